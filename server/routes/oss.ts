import { createReadStream } from 'node:fs'
import { stat } from 'node:fs/promises'
import { extname, join, resolve, sep } from 'node:path'
import type { FastifyInstance } from 'fastify'

/** Folder of the object store inside the data folder. */
export const ossRoot = (dataDir: string): string => resolve(dataDir, 'oss')

const SEGMENT = /^[A-Za-z0-9_][A-Za-z0-9._-]{0,127}$/

/**
 * The file of a stored name ("banners/banner-1.png"), or null when the name
 * could point outside the store: only plain segments, no "..", no absolute
 * paths, no backslashes or encoded separators.
 */
export function storedPath(root: string, name: string): string | null {
  if (!name || name.length > 512) return null
  const segments = name.split('/')
  if (!segments.every((s) => SEGMENT.test(s) && s !== '.' && s !== '..')) return null
  const base = resolve(root)
  const file = resolve(base, join(...segments))
  return file.startsWith(base + sep) ? file : null
}

export const CONTENT_TYPES: Record<string, string> = {
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.mp4': 'video/mp4',
  '.pdf': 'application/pdf',
}

/**
 * The object store's public side: GET /oss/<name>. The image-view query that
 * the app appends ("?imageView2/0/w/750/h/250") is ignored here: the original
 * is served.
 */
export default async function ossRoutes(app: FastifyInstance): Promise<void> {
  const root = ossRoot(app.settings.dataDir)

  app.get<{ Params: { '*': string } }>('/oss/*', async (req, reply) => {
    const file = storedPath(root, req.params['*'])
    const info = file ? await stat(file).catch(() => null) : null
    if (!file || !info?.isFile()) return reply.code(404).type('text/plain; charset=utf-8').send('文件不存在')
    return reply
      .type(CONTENT_TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream')
      .header('Content-Length', info.size)
      .header('Cache-Control', 'public, max-age=86400')
      .header('X-Content-Type-Options', 'nosniff')
      .send(createReadStream(file))
  })
}
