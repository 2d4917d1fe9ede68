import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { Codes, Messages, Refusal } from '../domain/errors'

export interface EnvelopeBody<T = unknown> {
  code: number
  message: string
  data: T
}

/** Success carries no message: the app reads a message on success as a refusal in places. */
export function ok<T>(data: T): EnvelopeBody<T> {
  return { code: 0, message: '', data }
}

export function refusal(code: number, message: string): EnvelopeBody<null> {
  return { code, message, data: null }
}

export const isApiPath = (url: string): boolean => url === '/api' || url.startsWith('/api/') || url.startsWith('/api?')

/** Every failure becomes an envelope with HTTP 200; nothing internal reaches the caller. */
export function installErrorHandler(app: FastifyInstance): void {
  app.setErrorHandler((err: FastifyError, request: FastifyRequest, reply: FastifyReply) => {
    if (err instanceof Refusal) return reply.code(200).send(refusal(err.code, err.message))
    const status = err.statusCode ?? 500
    if (err.validation || (status >= 400 && status < 500)) {
      request.log.info(
        { reason: err.code ?? 'validation', detail: err.validation ? err.message : undefined },
        'request refused',
      )
      return reply.code(200).send(refusal(Codes.badRequest, Messages.badRequest))
    }
    // message and stack only: request bodies and headers (tokens, codes) stay out of the log
    request.log.error({ err: { type: err.name, message: err.message, stack: err.stack } }, 'request failed')
    return reply.code(200).send(refusal(Codes.serverError, Messages.serverError))
  })
}
