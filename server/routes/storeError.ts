// Answers in the object store's own form, for the upload and the public side of the store.
import type { OutgoingHttpHeaders } from 'node:http'
import type { FastifyReply } from 'fastify'

/** The store's error form, {"error": "..."}, with its status, also its own codes above 599 (614, 631). */
export function storeError(reply: FastifyReply, status: number, error: string): FastifyReply {
  const body = JSON.stringify({ error })
  reply.type('application/json; charset=utf-8').header('Cache-Control', 'no-store')
  if (status <= 599) return reply.code(status).send(body)
  // Fastify refuses such codes, Node's server does not: write this answer directly
  reply.hijack()
  const headers: OutgoingHttpHeaders = { 'Content-Length': Buffer.byteLength(body) }
  for (const [name, value] of Object.entries(reply.getHeaders())) if (value !== undefined) headers[name] = value
  reply.raw.writeHead(status, headers)
  reply.raw.end(body)
  return reply
}
