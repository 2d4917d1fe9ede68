// Pictures on their way from the phone to the cloud store: picking from album or camera,
// compressing, exporting a canvas, and the store's form upload. Each is one small interface
// with a browser implementation, so a native shell can replace any of them.
import { logFailure } from './log'
import { actionSheet } from './feedback'

export type ImageSource = 'album' | 'camera'
export type SizeType = 'original' | 'compressed'

/** A picture on the phone: its local path (an object address in the browser) and its file facts. */
export interface LocalImage {
  path: string
  name: string
  size: number
  type: string
  /** where a picked picture came from */
  source?: ImageSource
}

// ---------------------------------------------------------------- local files

const localFiles = new Map<string, { blob: Blob; name: string }>()

/** Keeps a file under a local path that pictures can show and uploads can read. */
export function registerLocalFile(blob: Blob, name: string): LocalImage {
  const path = URL.createObjectURL(blob)
  localFiles.set(path, { blob, name })
  return { path, name, size: blob.size, type: blob.type }
}

export function localFile(path: string): { blob: Blob; name: string } | undefined {
  return localFiles.get(path)
}

/** Frees a local file once nothing shows or sends it any more. */
export function releaseLocalFile(path: string): void {
  if (!localFiles.delete(path)) return
  try {
    URL.revokeObjectURL(path)
  } catch {
    // an address that was never an object address
  }
}

function extensionOf(name: string): string {
  const m = /\.([A-Za-z0-9]+)$/.exec(name)
  return m?.[1]?.toLowerCase() ?? ''
}

function withExtension(name: string, ext: string): string {
  const base = name.replace(/\.[A-Za-z0-9]+$/, '') || 'image'
  return `${base}.${ext}`
}

const isJpeg = (name: string, type: string) => type === 'image/jpeg' || ['jpg', 'jpeg'].includes(extensionOf(name))

// ---------------------------------------------------------------- image compression

export interface ImageCompressor {
  /** Re-encodes a picture at `quality` (0–100), keeping its width and height. */
  compressImage(path: string, quality: number): Promise<LocalImage>
}

/** The picture in an image element (which applies its EXIF orientation). */
export function decodeImage(blob: Blob): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const url = URL.createObjectURL(blob)
    const img = new Image()
    img.onload = () => {
      URL.revokeObjectURL(url)
      resolve(img)
    }
    img.onerror = () => {
      URL.revokeObjectURL(url)
      reject(new Error('the picture cannot be read'))
    }
    img.src = url
  })
}

function canvasBlob(canvas: HTMLCanvasElement, type: string, quality?: number): Promise<Blob> {
  return new Promise((resolve, reject) => {
    canvas.toBlob((b) => (b ? resolve(b) : reject(new Error('the canvas cannot be exported'))), type, quality)
  })
}

/** JPEG at the given quality through a canvas of the picture's own size; transparency becomes white. */
async function reencodeJpeg(blob: Blob, quality: number): Promise<Blob> {
  const img = await decodeImage(blob)
  const canvas = document.createElement('canvas')
  canvas.width = img.naturalWidth
  canvas.height = img.naturalHeight
  const ctx = canvas.getContext('2d')
  if (!ctx) throw new Error('no canvas')
  ctx.fillStyle = '#fff'
  ctx.fillRect(0, 0, canvas.width, canvas.height)
  ctx.drawImage(img, 0, 0)
  return canvasBlob(canvas, 'image/jpeg', Math.min(1, Math.max(0, quality / 100)))
}

export const webCompressor: ImageCompressor = {
  async compressImage(path, quality) {
    const src = localFiles.get(path)
    if (!src) throw new Error('unknown local picture')
    const out = await reencodeJpeg(src.blob, quality)
    return registerLocalFile(out, withExtension(src.name, 'jpg'))
  },
}

// ---------------------------------------------------------------- picking

export interface ChooseImageOptions {
  /** how many pictures the caller still has room for */
  count: number
  sourceType?: ImageSource[]
  sizeType?: SizeType[]
}

export interface ImagePicker {
  /** Resolves with the chosen pictures, or an empty list when the worker gave up. */
  chooseImage(options: ChooseImageOptions): Promise<LocalImage[]>
}

export interface FileInputOptions {
  accept: string
  capture: boolean
  multiple: boolean
}

/** One file input, clicked once; resolves with the chosen files, or none on cancel. */
export function openFileInput(options: FileInputOptions, doc: Document = document): Promise<File[]> {
  pendingInput?.()
  return new Promise((resolve) => {
    const input = doc.createElement('input')
    input.type = 'file'
    input.accept = options.accept
    input.multiple = options.multiple
    if (options.capture) input.setAttribute('capture', 'environment')
    input.style.display = 'none'
    let done = false
    const settle = (files: File[]) => {
      if (done) return
      done = true
      pendingInput = null
      input.remove()
      resolve(files)
    }
    // a new pick ends an input the browser never reported back on
    pendingInput = () => settle([])
    input.addEventListener('change', () => settle(Array.from(input.files ?? [])))
    input.addEventListener('cancel', () => settle([]))
    doc.body.appendChild(input)
    input.click()
  })
}
let pendingInput: (() => void) | null = null

/** The phone's own picker offers both; in the browser the worker picks the source first. */
async function chooseSource(sources: ImageSource[]): Promise<ImageSource | null> {
  const [only, ...others] = sources
  if (only && !others.length) return only
  const i = await actionSheet(['拍照', '从相册选择'])
  return i === 0 ? 'camera' : i === 1 ? 'album' : null
}

/** Above this a JPEG from the album is re-encoded when a compressed picture is asked for. */
const COMPRESS_ABOVE = 1024 * 1024
const PICKER_QUALITY = 80

export function webImagePicker(
  deps: { openFiles?: (o: FileInputOptions) => Promise<File[]>; compress?: (blob: Blob) => Promise<Blob> } = {},
): ImagePicker {
  const openFiles = deps.openFiles ?? ((o: FileInputOptions) => openFileInput(o))
  const compress = deps.compress ?? ((b: Blob) => reencodeJpeg(b, PICKER_QUALITY))
  return {
    async chooseImage({ count, sourceType = ['album', 'camera'], sizeType = ['original', 'compressed'] }) {
      const source = await chooseSource(sourceType)
      if (!source) return []
      const files = await openFiles({
        accept: 'image/*',
        capture: source === 'camera',
        multiple: source === 'album' && count > 1,
      })
      const compressed = sizeType.includes('compressed') && !sizeType.includes('original')
      const out: LocalImage[] = []
      for (const f of files) {
        let blob: Blob = f
        let name = f.name
        if (compressed && f.size > COMPRESS_ABOVE && isJpeg(f.name, f.type)) {
          try {
            const smaller = await compress(f)
            if (smaller.size < f.size) {
              blob = smaller
              name = withExtension(f.name, 'jpg')
            }
          } catch (e) {
            logFailure('picture kept as chosen', e)
          }
        }
        out.push({ ...registerLocalFile(blob, name), source })
      }
      return out
    },
  }
}

// ---------------------------------------------------------------- canvas export

export interface CanvasExportOptions {
  /** 0–1, for formats that have one */
  quality: number
  fileType?: 'png' | 'jpg'
  fileName?: string
}

export interface CanvasExporter {
  canvasToFile(canvas: HTMLCanvasElement, options: CanvasExportOptions): Promise<LocalImage>
}

export const webCanvasExporter: CanvasExporter = {
  async canvasToFile(canvas, { quality, fileType = 'png', fileName = 'canvas' }) {
    const type = fileType === 'jpg' ? 'image/jpeg' : 'image/png'
    const blob = await canvasBlob(canvas, type, quality)
    return registerLocalFile(blob, withExtension(fileName, fileType))
  },
}

// ---------------------------------------------------------------- the store's form upload

export const UPLOAD_TIMEOUT_MS = 60000

/** The store's success reply: the stored name and the content hash. */
export interface UploadReply {
  key: string
  hash: string
  [field: string]: unknown
}

/** An upload that stored nothing. `status` is the store's HTTP status, 0 when no answer came. */
export class UploadError extends Error {
  readonly status: number
  readonly reason: string
  constructor(status: number, reason: string) {
    super(status ? `upload refused (${status}): ${reason}` : `upload failed: ${reason}`)
    this.name = 'UploadError'
    this.status = status
    this.reason = reason
  }
}

export type UploadFailureKind = 'network' | 'token' | 'tooLarge' | 'badPicture' | 'other'

/**
 * What kind of failure an upload met, by the store's HTTP status and, where one status covers
 * several causes, its reason: 401 and a key outside the token's scope are the token's fault, 413
 * and the pixel limit the picture's size, a refused type the picture's kind. The store's own
 * (English) words are for the log; the worker is told by the kind.
 */
export function uploadFailureKind(e: unknown): UploadFailureKind {
  if (!(e instanceof UploadError) || !e.status) return 'network'
  const { status, reason } = e
  if (status === 401 || (status === 403 && /scope/i.test(reason))) return 'token'
  if (status === 413 || /fsizelimit|pixel limit/i.test(reason)) return 'tooLarge'
  if (status === 403 || /mimetype|image format/i.test(reason)) return 'badPicture'
  return 'other'
}

export interface TransportRequest {
  url: string
  body: FormData
  timeoutMs: number
  onProgress?: (loaded: number, total: number) => void
  signal?: AbortSignal
}

export interface TransportResponse {
  status: number
  text: string
}

/** Sends one multipart form; rejects with UploadError (status 0) when no answer arrives. */
export type UploadTransport = (req: TransportRequest) => Promise<TransportResponse>

type XhrConstructor = new () => XMLHttpRequest

/** The browser's XMLHttpRequest, for its upload progress events. */
export function xhrTransport(Xhr?: XhrConstructor): UploadTransport {
  return (req) =>
    new Promise<TransportResponse>((resolve, reject) => {
      const Ctor = Xhr ?? (globalThis.XMLHttpRequest as XhrConstructor)
      const xhr = new Ctor()
      let settled = false
      const fail = (reason: string) => {
        if (settled) return
        settled = true
        req.signal?.removeEventListener('abort', onAbort)
        reject(new UploadError(0, reason))
      }
      const onAbort = () => {
        xhr.abort()
        fail('aborted')
      }
      if (req.signal?.aborted) {
        fail('aborted')
        return
      }
      xhr.open('POST', req.url)
      xhr.timeout = req.timeoutMs
      if (req.onProgress) {
        const report = req.onProgress
        xhr.upload.addEventListener('progress', (e) => {
          if (e.lengthComputable) report(e.loaded, e.total)
        })
      }
      xhr.addEventListener('load', () => {
        if (settled) return
        settled = true
        req.signal?.removeEventListener('abort', onAbort)
        resolve({ status: xhr.status, text: typeof xhr.responseText === 'string' ? xhr.responseText : '' })
      })
      xhr.addEventListener('error', () => fail('network'))
      xhr.addEventListener('timeout', () => fail('timeout'))
      xhr.addEventListener('abort', () => fail('aborted'))
      req.signal?.addEventListener('abort', onAbort)
      xhr.send(req.body)
    })
}

let transport: UploadTransport = xhrTransport()

export function setUploadTransport(t: UploadTransport | null): void {
  transport = t ?? xhrTransport()
}

/** The texts a token record contributes as form fields: every field with a plain value. */
export function formFields(record: unknown): Record<string, string> {
  const out: Record<string, string> = {}
  if (!record || typeof record !== 'object' || Array.isArray(record)) return out
  for (const [k, v] of Object.entries(record as Record<string, unknown>)) {
    if (k === 'file') continue
    if (typeof v === 'string' || typeof v === 'number' || typeof v === 'boolean') out[k] = String(v)
  }
  return out
}

export interface UploadOptions {
  /** the store's upload address */
  url: string
  /** local path of the picture */
  filePath: string
  /** form fields besides the file; `token` is the one the store needs */
  fields: Record<string, string>
  /** whole percent of the file sent */
  onProgress?: (percent: number) => void
  signal?: AbortSignal
  timeoutMs?: number
}

async function readLocal(path: string): Promise<{ blob: Blob; name: string }> {
  const known = localFiles.get(path)
  if (known) return known
  try {
    const res = await fetch(path)
    if (!res.ok) throw new Error(`HTTP ${res.status}`)
    const blob = await res.blob()
    return { blob, name: path.split(/[/?#]/).filter(Boolean).pop() || 'file' }
  } catch (e) {
    throw new UploadError(0, `the file cannot be read (${String(e)})`)
  }
}

function parseReply(status: number, text: string): UploadReply {
  let body: unknown = null
  try {
    body = text ? JSON.parse(text) : null
  } catch {
    body = null
  }
  const rec = body && typeof body === 'object' && !Array.isArray(body) ? (body as Record<string, unknown>) : null
  if (status !== 200) {
    const reason = rec && typeof rec.error === 'string' && rec.error ? rec.error : `HTTP ${status}`
    throw new UploadError(status || 0, reason)
  }
  if (!rec) throw new UploadError(status, 'the reply is not JSON')
  if (typeof rec.error === 'string' && rec.error) throw new UploadError(status, rec.error)
  if (typeof rec.key !== 'string' || !rec.key || typeof rec.hash !== 'string' || !rec.hash) {
    throw new UploadError(status, 'the reply names no stored picture')
  }
  return rec as UploadReply
}

/**
 * One form upload: the fields, then the part "file". Resolves with the parsed reply; rejects with
 * UploadError for a refusal of the store (its `{error}` reason), a bad reply, a time-out or no answer.
 */
export async function uploadFile(options: UploadOptions): Promise<UploadReply> {
  const { url, filePath, fields, onProgress, signal, timeoutMs = UPLOAD_TIMEOUT_MS } = options
  const { blob, name } = await readLocal(filePath)
  const body = new FormData()
  for (const [k, v] of Object.entries(fields)) {
    if (k !== 'file') body.append(k, v)
  }
  const file = blob instanceof File && blob.name === name ? blob : new File([blob], name, { type: blob.type })
  body.append('file', file, name)
  const res = await transport({
    url,
    body,
    timeoutMs,
    signal,
    onProgress:
      onProgress && ((loaded, total) => onProgress(total > 0 ? Math.min(100, Math.floor((loaded / total) * 100)) : 0)),
  })
  const reply = parseReply(res.status, res.text)
  onProgress?.(100)
  return reply
}

// ---------------------------------------------------------------- installed implementations

let picker: ImagePicker = webImagePicker()
let compressor: ImageCompressor = webCompressor
let exporter: CanvasExporter = webCanvasExporter

export function setImagePicker(p: ImagePicker | null): void {
  picker = p ?? webImagePicker()
}
export function setImageCompressor(c: ImageCompressor | null): void {
  compressor = c ?? webCompressor
}
export function setCanvasExporter(e: CanvasExporter | null): void {
  exporter = e ?? webCanvasExporter
}

export const chooseImage = (o: ChooseImageOptions): Promise<LocalImage[]> => picker.chooseImage(o)
export const compressImage = (path: string, quality: number): Promise<LocalImage> =>
  compressor.compressImage(path, quality)
export const canvasToFile = (c: HTMLCanvasElement, o: CanvasExportOptions): Promise<LocalImage> =>
  exporter.canvasToFile(c, o)
