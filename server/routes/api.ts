import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { catalogue, type OpName } from '../../common/api/index'
import { Envelope, schemas, type OpBody, type OpData } from '../../common/api/schemas/index'
import { workerOfToken, tokenOf } from '../domain/auth'
import { loggedOut } from '../domain/errors'
import { ok } from './envelope'
import { MOBILE_PATTERN } from '../../common/validators'

export type JsonSchema = Record<string, unknown>

/** A body with these fields; others are allowed and ignored. */
export function body(properties: Record<string, JsonSchema>, required: string[] = []): JsonSchema {
  return { type: 'object', properties, required, additionalProperties: true }
}

export const S = {
  mobile: { type: 'string', pattern: MOBILE_PATTERN.source },
  /** a whole number sent as number or as digits */
  int: (min = 0, max = Number.MAX_SAFE_INTEGER): JsonSchema => ({
    anyOf: [
      { type: 'integer', minimum: min, maximum: max },
      { type: 'string', pattern: '^\\d{1,15}$' },
    ],
  }),
  /** one of a few codes, sent as number or as text */
  oneOf: (values: readonly number[]): JsonSchema => ({
    anyOf: [
      { type: 'integer', enum: [...values] },
      { type: 'string', enum: values.map(String) },
    ],
  }),
  text: (maxLength: number): JsonSchema => ({ type: 'string', maxLength }),
} as const

/** Numbers that arrive as number or digits; call after the schema has checked them. */
export function num(value: unknown, fallback: number): number {
  if (value === undefined || value === null || value === '') return fallback
  const n = Number(value)
  return Number.isFinite(n) ? n : fallback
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
