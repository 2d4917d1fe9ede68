import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { catalogue, type OpName } from '../../common/api/index'
import { Envelope, schemas, type OpBody, type OpData } from '../../common/api/schemas/index'
import { workerOfToken, tokenOf } from '../domain/auth'
import { loggedOut } from '../domain/errors'
import { ok } from './envelope'

/** Numbers that arrive as number or digits; call after the schema has checked them. */
export function num(value: unknown, fallback: number): number {
  if (value === undefined || value === null || value === '') return fallback
  const n = Number(value)
  return Number.isFinite(n) ? n : fallback
}

/** A copy of a record without some of its fields: what the worker's answer leaves out of a record the business console shows whole. */
export function without<T extends object, K extends keyof T>(record: T, keys: readonly K[]): Omit<T, K> {
  const out = { ...record }
  for (const key of keys) delete out[key]
  return out
}

export const pathOf = (name: OpName): string => '/' + catalogue[name].path

export interface OpSpec {
  /** answers without a login token */
  public?: boolean
}

export type OpRequest<K extends OpName> = FastifyRequest<{ Body: OpBody<K> }>
type Handler<K extends OpName> = (request: OpRequest<K>, reply: FastifyReply) => OpData<K> | Promise<OpData<K>>

/** The route schema of an operation: its body, and its answer in the envelope. */
export const opSchema = (name: OpName) => ({
  body: schemas[name].body,
  response: { 200: Envelope(schemas[name].data) },
})

/**
 * Registers an operation of the catalogue by name: POST, JSON body checked by the operation's
 * schema, answer wrapped in an envelope and written by the answer's schema.
 */
export function op<K extends OpName>(app: FastifyInstance, name: K, spec: OpSpec, handler: Handler<K>): void {
  app.post<{ Body: OpBody<K> }>(
    pathOf(name),
    { schema: opSchema(name), config: { public: spec.public ?? false } },
    async (request, reply) => ok((await handler(request, reply)) ?? null),
  )
}

/** The API scope: login check and empty bodies. Registered under the /api prefix. */
export function installApiHooks(app: FastifyInstance): void {
  app.decorateRequest('workerId', 0)
  app.addHook('onRequest', async (request) => {
    if (request.routeOptions.config?.public) return
    const workerId = workerOfToken(app.db, app.clock(), tokenOf(request.headers.authorization))
    if (workerId === null) throw loggedOut()
    request.workerId = workerId
  })
  // operations without fields may be sent without a body
  app.addHook('preValidation', async (request) => {
    if (request.body === undefined || request.body === null) request.body = {}
  })
}
