// For tests: every JSON answer is held to its route's response schema, strictly. Fastify writes an
// answer by that schema and silently leaves out any field it does not name, so a field the schema
// forgot would vanish from a screen; here it fails the request loudly instead, as does a value of
// the wrong type (which the writer would quietly coerce) and a route without a response schema.
import { Type, TypeGuard, type TSchema } from '@sinclair/typebox'
import type { ValueError } from '@sinclair/typebox/errors'
import { TypeCompiler, type TypeCheck } from '@sinclair/typebox/compiler'
import type { FastifyInstance } from 'fastify'

/** A copy of the schema in which every object names all of its fields (no additional properties). */
export function strictSchema<T extends TSchema>(schema: T): T {
  const copy = (node: unknown): unknown => {
    if (Array.isArray(node)) return node.map(copy)
    if (!node || typeof node !== 'object') return node
    const out: Record<PropertyKey, unknown> = {}
    for (const key of Reflect.ownKeys(node)) out[key] = copy((node as Record<PropertyKey, unknown>)[key])
    if (TypeGuard.IsObject(node) && (node as { additionalProperties?: unknown }).additionalProperties === undefined) {
      out.additionalProperties = false
    }
    // the writer's `nullable` (the envelope's data): the value or null
    if (out.nullable === true) {
      delete out.nullable
      return Type.Union([out as unknown as TSchema, Type.Null()])
    }
    return out
  }
  return copy(schema) as T
}

const isRefusal = (p: unknown): boolean =>
  !!p &&
  typeof p === 'object' &&
  (p as { code?: unknown }).code !== 0 &&
  typeof (p as { code?: unknown }).code === 'number' &&
  (p as { data?: unknown }).data === null

export class AnswerMismatch extends Error {}

/**
 * What is wrong with a payload for a schema, one line each; empty when it fits. A value that fits
 * no branch of a union (an answer's data or null) is told by the branch that comes nearest: the
 * one with the fewest faults of its own, null only for a missing value.
 */
export function answerFaults(check: TypeCheck<TSchema>, payload: unknown): string[] {
  const lines = (errors: Iterable<ValueError>): string[] =>
    [...errors].flatMap((e) => {
      // a value that is there is not told that it might have been null
      const branches = e.errors
        .map((branch) => lines(branch))
        .filter((l) => l.length > 0 && !l.every((x) => x.endsWith(': Expected null')))
      if (!branches.length) return [`${e.path || '/'}: ${e.message}`]
      return branches.reduce((best, l) => (l.length < best.length ? l : best))
    })
  return lines(check.Errors(payload)).slice(0, 5)
}

export function installAnswerCheck(
  app: FastifyInstance,
  report: (line: string) => void = (l) => process.stderr.write(l + '\n'),
): void {
  const compiled = new WeakMap<object, TypeCheck<TSchema>>()
  app.addHook('preSerialization', async (request, reply, payload) => {
    const route = `${request.method} ${request.routeOptions.url ?? request.url}`
    const response = request.routeOptions.schema?.response as Record<string, unknown> | undefined
    const schema = response?.[String(reply.statusCode)] ?? response?.['2xx'] ?? response?.default
    if (!schema || !TypeGuard.IsSchema(schema)) {
      // answers of the not-found handler, and refusals of pages that answer HTML otherwise
      if (request.routeOptions.url === undefined || isRefusal(payload)) return payload
      const line = `answer check: ${route} has no response schema`
      report(line)
      throw new AnswerMismatch(line)
    }
    let check = compiled.get(schema)
    if (!check) compiled.set(schema, (check = TypeCompiler.Compile(strictSchema(schema))))
    if (check.Check(payload)) return payload
    const line = `answer check: ${route} answered outside its schema: ${answerFaults(check, payload).join('; ')}`
    report(line)
    throw new AnswerMismatch(line)
  })
}
