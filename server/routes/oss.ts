import { createHash } from 'node:crypto'
import { createReadStream } from 'node:fs'
import { mkdir, open, readFile, rename, stat, writeFile } from 'node:fs/promises'
import type { OutgoingHttpHeaders } from 'node:http'
import { extname, join, resolve, sep } from 'node:path'
import type { FastifyInstance, FastifyReply } from 'fastify'
import { isSafeName, makeThumbnail, parseImageView, PictureTooLarge, sniffType, storedNameOf, type ImageView } from '../domain/objectStore'
import uploadRoutes from './upload'

/** Folder of the object store inside the data folder. */
export const ossRoot = (dataDir: string): string => resolve(dataDir, 'oss')

/** Cached thumbnails, beside the store rather than in it, so they never get a public name. */
export const thumbRoot = (dataDir: string): string => resolve(dataDir, 'oss-thumbs')

/** The file of a stored name ("banners/banner-1.png"), or null when the name could point outside the store. */
export function storedPath(root: string, name: string): string | null {
  if (!isSafeName(name)) return null
  const segments = name.split('/')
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

/** The content type of a stored file: from its bytes, else (for files we placed ourselves) from its extension. */
async function contentTypeOf(file: string): Promise<string> {
  const handle = await open(file, 'r')
  try {
    const head = Buffer.alloc(16)
    const { bytesRead } = await handle.read(head, 0, head.length, 0)
    const sniffed = sniffType(head.subarray(0, bytesRead))
    if (sniffed !== 'application/octet-stream') return sniffed
  } finally {
    await handle.close()
  }
  return CONTENT_TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream'
}

/** Whether an address of the public prefix names a file that is really in our store. */
export async function isStoredObject(dataDir: string, publicUrl: string, address: string): Promise<boolean> {
  const name = storedNameOf(address, publicUrl)
  const file = name ? storedPath(ossRoot(dataDir), name) : null
  return file ? (await stat(file).catch(() => null))?.isFile() === true : false
}

/** At most `limit` jobs at a time; the others wait in turn, holding nothing but their place. */
export function createSlots(limit: number): <T>(job: () => Promise<T>) => Promise<T> {
  let running = 0
  const waiting: (() => void)[] = []
  return async (job) => {
    if (running >= limit) await new Promise<void>((r) => waiting.push(r))
    else running++
    try {
      return await job()
    } finally {
      const next = waiting.shift()
      if (next) next()
      else running--
    }
  }
}

/** The query text of a raw address: the image-view operation has no key=value form. */
export function rawQuery(url: string): string {
  const i = url.indexOf('?')
  return i < 0 ? '' : url.slice(i + 1).split('#')[0]
}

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

/**
 * The object store: uploads (POST /oss/upload) and the public side, GET
 * /oss/<name>, with "?imageView2/0/w/W/h/H" thumbnails cached on disk.
 */
export default async function ossRoutes(app: FastifyInstance): Promise<void> {
  const root = ossRoot(app.settings.dataDir)
  const thumbs = thumbRoot(app.settings.dataDir)
  const pending = new Map<string, Promise<string | null>>()
  // sharp holds a decoded picture in memory while it works: a burst of requests waits its turn
  const inSlot = createSlots(app.settings.store.thumbConcurrency)

  await app.register(uploadRoutes)

  /** The cached thumbnail file of a stored file, made when missing; null when the original fits already. */
  async function thumbnailOf(name: string, file: string, version: string, view: ImageView): Promise<string | null> {
    const id = createHash('sha256').update(name).digest('hex')
    const cached = join(thumbs, `${id}-${version}-w${view.w ?? ''}h${view.h ?? ''}`)
    const none = cached + '.none'
    if (await stat(cached).then((s) => s.isFile(), () => false)) return cached
    if (await stat(none).then((s) => s.isFile(), () => false)) return null
    let job = pending.get(cached)
    if (!job) {
      job = inSlot(async () => {
        const thumb = await makeThumbnail(await readFile(file), view, app.settings.store.maxPixels)
        await mkdir(thumbs, { recursive: true })
        const target = thumb ? cached : none
        const tmp = `${target}.${process.pid}.${Math.random().toString(36).slice(2)}.tmp`
        await writeFile(tmp, thumb ? thumb.data : '')
        await rename(tmp, target)
        return thumb ? cached : null
      }).finally(() => pending.delete(cached))
      pending.set(cached, job)
    }
    return job
  }

  app.get<{ Params: { '*': string } }>('/oss/*', async (req, reply) => {
    const name = req.params['*']
    const file = storedPath(root, name)
    const info = file ? await stat(file).catch(() => null) : null
    if (!file || !info?.isFile()) return reply.code(404).type('text/plain; charset=utf-8').send('文件不存在')

    let served = file
    let size = info.size
    const view = parseImageView(rawQuery(req.url))
    if (view === 'invalid') return storeError(reply, 400, 'invalid imageView2 parameters')
    if (view) {
      try {
        const thumb = await thumbnailOf(name, file, `${Math.floor(info.mtimeMs)}-${info.size}`, view)
        if (thumb) {
          served = thumb
          size = (await stat(thumb)).size
        }
      } catch (err) {
        req.log.info({ reason: err instanceof Error ? err.message : String(err) }, 'thumbnail refused')
        // the same words as the upload's refusal of such a picture
        if (err instanceof PictureTooLarge) return storeError(reply, 400, 'image exceeds the pixel limit')
        return storeError(reply, 400, 'unsupported image format')
      }
    }
    return reply
      .type(await contentTypeOf(served))
      .header('Content-Length', size)
      .header('Cache-Control', 'public, max-age=86400')
      .header('X-Content-Type-Options', 'nosniff')
      .send(createReadStream(served))
  })
}
