import type { FastifyInstance, FastifyRequest } from 'fastify'
import { keepAnswer, keptAnswer, requestIdOf, REQUEST_ID_HEADER } from '../domain/requestIds'
import { Codes } from '../domain/errors'
import { refusal } from './envelope'

declare module 'fastify' {
  interface FastifyRequest {
    /** the action's request id, on writes of a logged-in worker that carry one */
    requestId: string | null
  }
}

interface InFlight {
  settle(answer: string | null): void
  answer: Promise<string | null>
}

const key = (workerId: number, requestId: string) => `${workerId}:${requestId}`

/**
 * Answers a repeated (worker, request id) with the first answer, also while the first request
 * is still running. Registered once in the API scope, after the login check.
 */
export function installRequestIds(app: FastifyInstance): void {
  const running = new Map<string, InFlight>()
  app.decorateRequest('requestId', null)

  const pathOf = (request: FastifyRequest) => request.url.split('?')[0] ?? ''

  app.addHook('preHandler', async (request, reply) => {
    if (request.method !== 'POST' || !request.workerId) return
    let requestId: string | null
    try {
      requestId = requestIdOf(request.headers[REQUEST_ID_HEADER])
    } catch {
      return reply.code(200).send(refusal(Codes.badRequest, '请求编号无效'))
    }
    if (!requestId) return
    const k = key(request.workerId, requestId)
    for (;;) {
      const kept = keptAnswer(app.db, app.clock(), request.workerId, requestId)
      if (kept) {
        if (kept.path !== pathOf(request))
          return reply.code(200).send(refusal(Codes.badRequest, '请求编号已用于其他操作'))
        return reply
          .code(200)
          .header('x-request-repeated', '1')
          .type('application/json; charset=utf-8')
          .send(kept.answer)
      }
      const first = running.get(k)
      if (!first) break
      // the first request with this id is still running: its answer is the answer
      await first.answer
    }
    let settle!: (answer: string | null) => void
    const answer = new Promise<string | null>((resolve) => (settle = resolve))
    running.set(k, { settle, answer })
    request.requestId = requestId
  })

  // the envelope of the handler or of the error handler, kept before it is sent
  app.addHook('preSerialization', async (request, _reply, payload) => {
    if (!request.requestId) return payload
    // a fault of the server is not an answer: a retry may do better
    if ((payload as { code?: unknown } | null)?.code === Codes.serverError) return payload
    const text = JSON.stringify(payload)
    keepAnswer(app.db, app.clock(), request.workerId, request.requestId, pathOf(request), text)
    return payload
  })

  const release = async (request: FastifyRequest) => {
    if (!request.requestId) return
    const k = key(request.workerId, request.requestId)
    running.get(k)?.settle(null)
    running.delete(k)
  }
  app.addHook('onResponse', release)
  app.addHook('onRequestAbort', release)
}
