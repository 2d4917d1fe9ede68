// The sandbox object store: upload tokens in the real store's format, content hashes,
// upload checks and image-view thumbnails.
import { createHash, createHmac, timingSafeEqual } from 'node:crypto'
import sharp from 'sharp'

export interface StoreSettings {
  accessKey: string
  secretKey: string
  bucket: string
  /** the public prefix that stored names are appended to, as the app is configured */
  publicUrl: string
  /** largest file accepted, in bytes; also the fsizeLimit of the tokens we issue */
  fsizeLimit: number
  /** how long an upload token stays valid, in seconds */
  tokenSeconds: number
  /** the largest picture accepted, in pixels (width times height) */
  maxPixels: number
  /** thumbnails made at the same time at most; further requests wait for a turn */
  thumbConcurrency: number
}

export const STORE_DEFAULTS: StoreSettings = {
  accessKey: 'sandbox-access-key',
  secretKey: 'sandbox-secret-key',
  bucket: 'youfan-sandbox',
  publicUrl: '/oss/',
  fsizeLimit: 10 * 1024 * 1024,
  tokenSeconds: 3600,
  maxPixels: 40_000_000,
  thumbConcurrency: 2,
}

/** The settings with the sandbox defaults for whatever is not given (undefined counts as not given). */
export function storeSettings(given: Partial<StoreSettings> = {}): StoreSettings {
  const out = { ...STORE_DEFAULTS }
  for (const [k, v] of Object.entries(given) as [keyof StoreSettings, never][]) if (v !== undefined) out[k] = v
  for (const k of ['accessKey', 'secretKey', 'bucket', 'publicUrl'] as const) {
    if (!out[k]) throw new Error(`object store setting ${k} must not be empty`)
  }
  if (out.accessKey.includes(':')) throw new Error('object store access key must not contain ":"')
  for (const k of ['fsizeLimit', 'tokenSeconds', 'maxPixels', 'thumbConcurrency'] as const) {
    if (!Number.isInteger(out[k]) || out[k] <= 0)
      throw new Error(`object store setting ${k} must be a positive whole number`)
  }
  return out
}

// ---------------------------------------------------------------- tokens

/** URL-safe base64 with its padding kept, as the store writes it. */
export function urlsafeBase64(data: Buffer | string): string {
  return Buffer.from(data).toString('base64').replace(/\+/g, '-').replace(/\//g, '_')
}

export function decodeUrlsafeBase64(text: string): Buffer | null {
  if (!/^[A-Za-z0-9_-]*={0,2}$/.test(text)) return null
  return Buffer.from(text.replace(/-/g, '+').replace(/_/g, '/'), 'base64')
}

export interface PutPolicy {
  /** "bucket" or "bucket:key" */
  scope: string
  /** Unix seconds */
  deadline: number
  isPrefixalScope?: number
  insertOnly?: number
  fsizeLimit?: number
  mimeLimit?: string
  returnBody?: string
  saveKey?: string
  [field: string]: unknown
}

export function signPolicy(secretKey: string, encodedPolicy: string): string {
  return urlsafeBase64(createHmac('sha1', secretKey).update(encodedPolicy).digest())
}

/** AccessKey:EncodedSign:EncodedPutPolicy */
export function makeUploadToken(keys: Pick<StoreSettings, 'accessKey' | 'secretKey'>, policy: PutPolicy): string {
  const encoded = urlsafeBase64(JSON.stringify(policy))
  return `${keys.accessKey}:${signPolicy(keys.secretKey, encoded)}:${encoded}`
}

/** The policy of a token signed with our keys, or null for anything else (the deadline is checked by the caller). */
export function readUploadToken(keys: Pick<StoreSettings, 'accessKey' | 'secretKey'>, token: string): PutPolicy | null {
  const parts = token.split(':')
  if (parts.length !== 3) return null
  const [accessKey, sign, encoded] = parts
  if (accessKey !== keys.accessKey || !sign || !encoded) return null
  const expected = Buffer.from(signPolicy(keys.secretKey, encoded))
  const given = Buffer.from(sign)
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null
  const json = decodeUrlsafeBase64(encoded)
  if (!json) return null
  let policy: unknown
  try {
    policy = JSON.parse(json.toString('utf8'))
  } catch {
    return null
  }
  if (!policy || typeof policy !== 'object' || Array.isArray(policy)) return null
  const p = policy as PutPolicy
  if (typeof p.scope !== 'string' || !p.scope || !Number.isInteger(p.deadline)) return null
  return p
}

/** The bucket and, when the scope names one, the key (or key prefix) of a policy. */
export function scopeOf(policy: PutPolicy): { bucket: string; key: string | null; prefix: boolean } {
  const i = policy.scope.indexOf(':')
  if (i < 0) return { bucket: policy.scope, key: null, prefix: false }
  return { bucket: policy.scope.slice(0, i), key: policy.scope.slice(i + 1), prefix: Boolean(policy.isPrefixalScope) }
}

/** Whether a name may be stored under a policy's scope. */
export function keyInScope(policy: PutPolicy, key: string): boolean {
  const scope = scopeOf(policy)
  if (scope.key === null) return true
  return scope.prefix ? key.startsWith(scope.key) : key === scope.key
}

/** "image/*", "image/jpeg;image/png", "!image/gif" (everything but). No limit lets everything through. */
export function mimeAllowed(limit: string | undefined, mime: string): boolean {
  if (!limit) return true
  const negate = limit.startsWith('!')
  const patterns = (negate ? limit.slice(1) : limit)
    .split(';')
    .map((s) => s.trim().toLowerCase())
    .filter(Boolean)
  const m = mime.toLowerCase()
  const hit = patterns.some((p) => (p.endsWith('/*') ? m.startsWith(p.slice(0, -1)) : m === p))
  return negate ? !hit : hit
}

// ---------------------------------------------------------------- names

const SEGMENT = /^[A-Za-z0-9_][A-Za-z0-9._-]{0,127}$/

/**
 * Whether a stored name stays inside the store: plain segments joined by "/",
 * no "." or "..", no absolute names, no backslashes, no empty segments, nothing
 * encoded. Names that fail are refused, never cleaned into another name.
 */
export function isSafeName(name: string): boolean {
  if (!name || name.length > 512) return false
  return name.split('/').every((s) => SEGMENT.test(s) && s !== '.' && s !== '..')
}

/**
 * The stored name of a public address of our store ("/oss/Fto5o…"), or null
 * when the address is not one: another host or prefix, a query or fragment
 * (a thumbnail is not the stored picture), or an unsafe name.
 */
export function storedNameOf(address: string, publicUrl: string): string | null {
  if (!publicUrl || !address.startsWith(publicUrl)) return null
  const name = address.slice(publicUrl.length)
  return isSafeName(name) ? name : null
}

// ---------------------------------------------------------------- hashes

const BLOCK = 4 * 1024 * 1024

const sha1 = (data: Buffer): Buffer => createHash('sha1').update(data).digest()

/** The store's content hash: 0x16 + SHA-1 up to one 4 MiB block, else 0x96 + SHA-1 of the blocks' SHA-1s. */
export function etag(data: Buffer): string {
  if (data.length <= BLOCK) return urlsafeBase64(Buffer.concat([Buffer.from([0x16]), sha1(data)]))
  const blocks: Buffer[] = []
  for (let at = 0; at < data.length; at += BLOCK) blocks.push(sha1(data.subarray(at, at + BLOCK)))
  return urlsafeBase64(Buffer.concat([Buffer.from([0x96]), sha1(Buffer.concat(blocks))]))
}

// ---------------------------------------------------------------- pictures

/** Picture formats the store accepts. SVG is left out on purpose: it can carry script. */
export const PICTURE_TYPES = {
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
} as const
export type PictureFormat = keyof typeof PICTURE_TYPES

export interface PictureInfo {
  format: PictureFormat
  mime: string
  /** as shown, after the EXIF orientation */
  width: number
  height: number
}

/** What the bytes really are, read by the image library; null for anything that is not one of our picture formats. */
/** Width times height as the picture's header states them, without decoding it; 0 for anything else. */
export async function picturePixels(data: Buffer): Promise<number> {
  if (data.length === 0) return 0
  try {
    const meta = await sharp(data, { limitInputPixels: false }).metadata()
    return (meta.width ?? 0) * (meta.pageHeight && meta.pages ? meta.pageHeight * meta.pages : (meta.height ?? 0))
  } catch {
    return 0
  }
}

export async function pictureInfo(data: Buffer): Promise<PictureInfo | null> {
  if (data.length === 0) return null
  try {
    const meta = await sharp(data).metadata()
    const format = meta.format as string
    if (!(format in PICTURE_TYPES) || !meta.width || !meta.height) return null
    // metadata alone accepts a truncated file; decoding a tiny copy proves the pixels are there
    await sharp(data).resize(8, 8, { fit: 'inside' }).raw().toBuffer()
    const turned = (meta.orientation ?? 1) >= 5
    return {
      format: format as PictureFormat,
      mime: PICTURE_TYPES[format as PictureFormat],
      width: turned ? meta.height : meta.width,
      height: turned ? meta.width : meta.height,
    }
  } catch {
    return null
  }
}

/** The content type of stored bytes, from their signature. */
export function sniffType(head: Buffer): string {
  if (head.length >= 8 && head.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])))
    return 'image/png'
  if (head.length >= 3 && head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) return 'image/jpeg'
  if (head.length >= 6 && /^GIF8[79]a$/.test(head.subarray(0, 6).toString('latin1'))) return 'image/gif'
  if (
    head.length >= 12 &&
    head.subarray(0, 4).toString('latin1') === 'RIFF' &&
    head.subarray(8, 12).toString('latin1') === 'WEBP'
  ) {
    return 'image/webp'
  }
  return 'application/octet-stream'
}

// ---------------------------------------------------------------- image view

export interface ImageView {
  /** limit of the longer side */
  w: number | null
  /** limit of the shorter side */
  h: number | null
}

const MAX_SIDE = 9999

/**
 * The thumbnail asked for by a raw query text ("imageView2/0/w/105/h/105"):
 * null when the query is not an image-view operation at all (the original is
 * served), 'invalid' when it is one we cannot honour.
 */
export function parseImageView(query: string): ImageView | null | 'invalid' {
  if (query !== 'imageView2' && !query.startsWith('imageView2/')) return null
  const parts = query.split('/')
  if (parts[1] !== '0' || parts.length % 2 !== 0) return 'invalid'
  const view: ImageView = { w: null, h: null }
  for (let i = 2; i < parts.length; i += 2) {
    const name = parts[i]
    const value = parts[i + 1]
    if ((name !== 'w' && name !== 'h') || view[name] !== null || value === undefined || !/^[1-9]\d{0,3}$/.test(value))
      return 'invalid'
    view[name] = Number(value)
    if (view[name]! > MAX_SIDE) return 'invalid'
  }
  return view.w === null && view.h === null ? 'invalid' : view
}

/**
 * Size of a mode-0 thumbnail: the longer side at most w, the shorter at most h,
 * proportional, never larger than the picture.
 */
export function thumbnailSize(width: number, height: number, view: ImageView): { width: number; height: number } {
  const long = Math.max(width, height)
  const short = Math.min(width, height)
  const scale = Math.min(1, view.w === null ? 1 : view.w / long, view.h === null ? 1 : view.h / short)
  if (scale >= 1) return { width, height }
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) }
}

/** A stored picture with more pixels than the store's limit: it gets no thumbnail. */
export class PictureTooLarge extends Error {
  constructor() {
    super('picture exceeds the pixel limit')
    this.name = 'PictureTooLarge'
  }
}

/** A scaled copy in the picture's own format, upright; null when no scaling is needed. */
export async function makeThumbnail(
  data: Buffer,
  view: ImageView,
  maxPixels: number = STORE_DEFAULTS.maxPixels,
): Promise<{ data: Buffer; mime: string } | null> {
  // a picture placed in the store by other means is held to the upload limit too
  if ((await picturePixels(data)) > maxPixels) throw new PictureTooLarge()
  const info = await pictureInfo(data)
  if (!info) throw new Error('not a picture')
  const size = thumbnailSize(info.width, info.height, view)
  if (size.width === info.width && size.height === info.height) return null
  const image = sharp(data).autoOrient().resize(size.width, size.height, { fit: 'fill' })
  const out =
    info.format === 'jpeg'
      ? image.jpeg({ quality: 85, mozjpeg: true })
      : info.format === 'webp'
        ? image.webp({ quality: 85 })
        : info.format === 'gif'
          ? image.gif()
          : image.png({ compressionLevel: 9, palette: true })
  return { data: await out.toBuffer(), mime: info.mime }
}

// ---------------------------------------------------------------- reply

export interface UploadFacts {
  bucket: string
  key: string
  etag: string
  fsize: number
  fname: string
  mimeType: string
  width: number
  height: number
  format: string
  /** custom variables of the form, "x:<name>" */
  vars: Record<string, string>
}

/**
 * A policy's returnBody with its variables filled in: "$(key)" becomes the
 * JSON value of the key, so the template's own quotes stay around the rest.
 * Unknown variables become null.
 */
export function renderReturnBody(template: string, facts: UploadFacts): string {
  const values: Record<string, string | number> = {
    bucket: facts.bucket,
    key: facts.key,
    etag: facts.etag,
    hash: facts.etag,
    fsize: facts.fsize,
    fname: facts.fname,
    mimeType: facts.mimeType,
    'imageInfo.width': facts.width,
    'imageInfo.height': facts.height,
    'imageInfo.format': facts.format,
    ...facts.vars,
  }
  return template.replace(/\$\(([^)]+)\)/g, (_, name: string) =>
    name in values ? JSON.stringify(values[name]) : 'null',
  )
}
