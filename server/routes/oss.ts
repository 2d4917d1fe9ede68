import { createHash } from 'node:crypto'
import { createReadStream } from 'node:fs'
import { mkdir, readFile, rename, stat, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { makeThumbnail, parseImageView, PictureTooLarge, type ImageView } from '../domain/objectStore'
import { contentTypeOf, createSlots, ossRoot, storedPath, thumbRoot } from '../domain/storeFiles'
import { storeError } from './storeError'
import uploadRoutes from './upload'

/** The query text of a raw address: the image-view operation has no key=value form. */
export function rawQuery(url: string): string {
  const i = url.indexOf('?')
  return i < 0 ? '' : (url.slice(i + 1).split('#')[0] ?? '')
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
    if (
      await stat(cached).then(
        (s) => s.isFile(),
        () => false,
      )
    )
      return cached
    if (
      await stat(none).then(
        (s) => s.isFile(),
        () => false,
      )
    )
      return null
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
