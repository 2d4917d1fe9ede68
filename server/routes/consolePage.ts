// The dispatcher page: its own build (dist/console) under /console/. The page and its files load
// without the console key; everything it reads and does goes to /sandbox/, which the guard keeps
// for loopback callers with the key.
import fastifyStatic from '@fastify/static'
import type { FastifyInstance } from 'fastify'
import { existsSync } from 'node:fs'
import { resolve } from 'node:path'
import { cacheControlFor } from './spa'

export default async function consolePageRoutes(app: FastifyInstance, opts: { root: string | null }): Promise<void> {
  const root = opts.root
  app.get('/console', async (_req, reply) => reply.redirect('/console/'))
  if (!root || !existsSync(resolve(root, 'index.html'))) {
    app.get('/console/', async (_req, reply) =>
      reply.code(404).type('text/plain; charset=utf-8').send('调度台尚未构建：请先运行 npm run build'),
    )
    return
  }
  await app.register(fastifyStatic, {
    root,
    prefix: '/console/',
    decorateReply: false,
    index: ['index.html'],
    cacheControl: false,
    dotfiles: 'deny',
    preCompressed: true,
    setHeaders: (res, file) => {
      res.setHeader('Cache-Control', cacheControlFor(file))
    },
  })
}
