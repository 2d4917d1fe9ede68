// Every operation's request body and answer `data`, as TypeBox schemas: the server checks bodies
// and writes answers by them, the app takes their static types (type imports only, so no schema
// code travels in its bundle).
import type { Static } from '@sinclair/typebox'
import { applySchemas } from './apply'
import { businessSchemas } from './business'
import { commonSchemas } from './common'
import { inviteSchemas } from './invite'
import { loginSchemas } from './login'
import { messageSchemas } from './message'
import { orderSchemas } from './order'
import { payrollSchemas } from './payroll'
import { recruitSchemas } from './recruit'
import { workerSchemas } from './worker'
import type { OpName } from '../index'
import type { OpSchema } from './kit'

export const schemas = {
  ...loginSchemas,
  ...workerSchemas,
  ...orderSchemas,
  ...applySchemas,
  ...commonSchemas,
  ...businessSchemas,
  ...recruitSchemas,
  ...inviteSchemas,
  ...payrollSchemas,
  ...messageSchemas,
} as const satisfies Record<OpName, OpSchema>

export type Schemas = typeof schemas

/** The body an operation takes, as the app sends it. */
export type OpBody<K extends OpName> = Static<Schemas[K]['body']>
/** The `data` of an operation's answer on success. */
export type OpData<K extends OpName> = Static<Schemas[K]['data']>

export { Envelope, type OpSchema } from './kit'
