import fastifyStatic from '@fastify/static'
import type { FastifyInstance, FastifyReply } from 'fastify'
import { basename, extname } from 'node:path'

/**
 * Cache rules: hashed build assets for a year and never revalidated, the page itself always
 * revalidated, the rest for an hour. The compressed copies made at build (`x.br`, `x.gz`) follow
 * the file they stand for.
 */
export function cacheControlFor(file: string): string {
  const f = file.replace(/\.(br|gz)$/, '')
  // the page, the service worker and the app manifest are checked on every start
  if (['index.html', 'sw.js', 'manifest.webmanifest'].includes(basename(f))) return 'no-cache'
  if (/[\\/]assets[\\/]/.test(f)) return 'public, max-age=31536000, immutable'
  return 'public, max-age=3600'
}

/** Addresses of app pages (no file extension), which the app resolves itself. */
export function isPagePath(path: string): boolean {
  if (path === '/' || path === '') return true
  if (
    path.startsWith('/api/') ||
    path.startsWith('/oss/') ||
    path.startsWith('/sandbox/') ||
    path.startsWith('/assets/') ||
    path === '/console' ||
    path.startsWith('/console/')
  ) {
    return false
  }
  return extname(path) === ''
}

export function sendIndex(reply: FastifyReply): FastifyReply {
  return reply.header('Cache-Control', 'no-cache').sendFile('index.html')
}

/** Serves the built app; unknown page addresses get its index.html (see the not-found handler). */
export default async function spaRoutes(app: FastifyInstance, opts: { root: string }): Promise<void> {
  await app.register(fastifyStatic, {
    root: opts.root,
    prefix: '/',
    index: false,
    cacheControl: false,
    dotfiles: 'deny',
    // the build writes brotli-11 and gzip copies beside each file; they are sent as they are
    preCompressed: true,
    setHeaders: (res, file) => {
      res.setHeader('Cache-Control', cacheControlFor(file))
    },
  })
  app.get('/', async (_req, reply) => sendIndex(reply))
}

// the reply helpers of the static plugin are needed by the instance's not-found handler
;(spaRoutes as unknown as Record<symbol, boolean>)[Symbol.for('skip-override')] = true
