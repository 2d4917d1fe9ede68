// Pictures and form uploads for the server tests of the object store and of the operations that take its addresses.
import type { FastifyInstance } from 'fastify'
import sharp from 'sharp'
import { call } from './helpers'
import { UPLOAD_PATH } from '../routes/upload'

export type FormPart = { name: string; value: string } | { name: string; filename: string; type: string; data: Buffer }

/** A multipart/form-data body with the parts in the given order. */
export function multipart(parts: FormPart[]): { payload: Buffer; headers: Record<string, string> } {
  const boundary = '----youfan' + Math.random().toString(36).slice(2)
  const chunks: Buffer[] = []
  for (const p of parts) {
    const head =
      'data' in p
        ? `Content-Disposition: form-data; name="${p.name}"; filename="${p.filename}"\r\nContent-Type: ${p.type}\r\n`
        : `Content-Disposition: form-data; name="${p.name}"\r\n`
    chunks.push(Buffer.from(`--${boundary}\r\n${head}\r\n`))
    chunks.push('data' in p ? p.data : Buffer.from(p.value))
    chunks.push(Buffer.from('\r\n'))
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`))
  return { payload: Buffer.concat(chunks), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } }
}

/** A plain picture of one colour. */
export function picture(width: number, height: number, format: 'png' | 'jpeg' = 'png'): Promise<Buffer> {
  const image = sharp({ create: { width, height, channels: 3, background: { r: 27, g: 183, b: 204 } } })
  return (format === 'png' ? image.png() : image.jpeg()).toBuffer()
}

/** A photo-like picture (noise compresses badly), so a scaled copy is clearly smaller. */
export function photo(width: number, height: number): Promise<Buffer> {
  return sharp({
    create: { width, height, channels: 3, background: '#808080', noise: { type: 'gaussian', mean: 128, sigma: 40 } },
  })
    .jpeg({ quality: 90 })
    .toBuffer()
}

export interface UploadAnswer {
  status: number
  body: Record<string, unknown>
}

export async function upload(app: FastifyInstance, parts: FormPart[]): Promise<UploadAnswer> {
  const res = await app.inject({ method: 'POST', url: UPLOAD_PATH, ...multipart(parts) })
  return { status: res.statusCode, body: JSON.parse(res.body) }
}

export const filePart = (data: Buffer, filename = 'photo.png', type = 'image/png'): FormPart => ({
  name: 'file',
  filename,
  type,
  data,
})

/** Uploads a picture the way the app does (token from qiniuTokenApi) and answers its public address. */
export async function storedAddress(app: FastifyInstance, workerToken: string, data: Buffer): Promise<string> {
  const token = (await call(app, 'qiniuTokenApi', {}, workerToken)).data.token as string
  const res = await upload(app, [filePart(data), { name: 'token', value: token }])
  if (res.status !== 200) throw new Error(`upload refused: ${JSON.stringify(res.body)}`)
  return app.settings.store.publicUrl + String(res.body.key)
}
