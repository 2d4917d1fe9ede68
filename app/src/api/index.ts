// The flat set of operations that screens call by name: the catalogue's data bound to the client.
import { catalogue } from '@common/api'
import { bindOps } from './define'

export const api = bindOps(catalogue)
export type ApiCatalogue = typeof api

export { catalogue, modules, type OpName, type OpSpec } from '@common/api'
export { setPoster } from './define'
export type { Envelope, OpOptions } from './define'
export type { OpBody, OpData } from '@common/api/schemas'
