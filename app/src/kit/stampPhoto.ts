// Photo proof: a photo of the work (completion, vouchers) gets the time, the place, the order and
// the worker burned into a band at its bottom before it leaves the phone. The facts are gathered
// when the worker starts taking the photo (a fresh position fix, the server's time); the drawing
// and the one JPEG encode run in a worker where the browser has OffscreenCanvas there, on the
// page's canvas otherwise. Loaded only by the pickers that stamp.
import { serverNow } from '@/core/serverClock'
import { logFailure } from './log'
import { coordinatesText, createLocator, LocationError, type Locator } from './location'
import { network } from './network'
import { decodeImage, localFile, registerLocalFile, releaseLocalFile, type LocalImage } from './upload'
import { STAMP_QUALITY, stampLines, type StampFacts } from './stamp'
import { canvasSize, drawStamped } from './stampDraw'
import type { StampReply, StampRequest } from './stampWorker'

/** What a screen tells about the photos it stamps. */
export interface StampSubject {
  orderNo?: string | number
  orderTitle?: string
  workerName?: string
}

// ---------------------------------------------------------------- the place

/** the position for a photo: shorter waits than the sign-in's, the photo does not wait long for it */
const FIX_TIMEOUT_MS = 10_000
const ADDRESS_TIMEOUT_MS = 5_000

let locator: Locator | null = null

/** The place of a fresh fix: its address, else its coordinates; null without a position. */
export async function placeNow(
  loc: Locator = (locator ??= createLocator({ positionTimeoutMs: FIX_TIMEOUT_MS, timeoutMs: ADDRESS_TIMEOUT_MS })),
): Promise<string | null> {
  try {
    return (await loc.locate()).position
  } catch (err) {
    if (err instanceof LocationError && err.point) return coordinatesText(err.point)
    logFailure('no position for the photo', err)
    return null
  }
}

/** The facts of a photo being taken now: the position is asked for at once and read when the photo is there. */
export interface ProofSession {
  /** the stamp's lines for a photo that has just arrived from `source` */
  lines(source?: 'album' | 'camera'): Promise<string[]>
}

export function startProof(
  subject: StampSubject,
  deps: { place?: () => Promise<string | null>; now?: () => number; online?: () => boolean } = {},
): ProofSession {
  const place = (deps.place ?? placeNow)()
  const now = deps.now ?? (() => serverNow())
  const online = deps.online ?? (() => network().online.value)
  return {
    async lines(source) {
      // the time is the moment the photo came back from the camera, not the wait for the position
      const facts: StampFacts = {
        takenAt: now(),
        offline: !online(),
        fromAlbum: source === 'album',
        place: null,
        ...subject,
      }
      facts.place = await place
      return stampLines(facts)
    },
  }
}

// ---------------------------------------------------------------- the drawing

let worker: Worker | null = null
/** the browser cannot stamp in a worker: every photo is stamped on the page from then on */
let workerless = typeof Worker === 'undefined' || typeof OffscreenCanvas === 'undefined'
let nextId = 1
const waiting = new Map<number, (r: StampReply) => void>()

function stampWorker(): Worker {
  if (worker) return worker
  const w = new Worker(new URL('./stampWorker.ts', import.meta.url), { type: 'module', name: 'stamp' })
  w.addEventListener('message', (e: MessageEvent<StampReply>) => {
    const done = waiting.get(e.data.id)
    waiting.delete(e.data.id)
    done?.(e.data)
  })
  // a worker that cannot start (no module workers) fails every photo waiting on it, which then goes to the page
  w.addEventListener('error', () => {
    workerless = true
    worker = null
    for (const [id, done] of waiting)
      done({ id, ok: false, unsupported: true, message: 'the stamp worker did not start' })
    waiting.clear()
  })
  worker = w
  return w
}

function inWorker(blob: Blob, lines: string[]): Promise<StampReply> {
  const id = nextId++
  return new Promise((resolve) => {
    const req: StampRequest = { id, blob, lines, quality: STAMP_QUALITY }
    try {
      const w = stampWorker()
      waiting.set(id, resolve)
      w.postMessage(req)
    } catch (err) {
      // a worker the browser will not start (its policy, an address it does not serve workers from)
      waiting.delete(id)
      resolve({ id, ok: false, unsupported: true, message: String(err) })
    }
  })
}

/** The upright picture on the page: an image bitmap that follows EXIF orientation, else an image element (which does too). */
async function uprightPicture(
  blob: Blob,
): Promise<{ source: CanvasImageSource; width: number; height: number; close(): void }> {
  if (typeof createImageBitmap === 'function') {
    try {
      const b = await createImageBitmap(blob, { imageOrientation: 'from-image' })
      return { source: b, width: b.width, height: b.height, close: () => b.close() }
    } catch {
      // a browser without the options: the element below
    }
  }
  const img = await decodeImage(blob)
  return { source: img, width: img.naturalWidth, height: img.naturalHeight, close: () => {} }
}

/** The page's own canvas, for browsers whose workers cannot draw. */
export async function stampOnPage(blob: Blob, lines: string[]): Promise<Blob> {
  const pic = await uprightPicture(blob)
  try {
    const canvas = document.createElement('canvas')
    Object.assign(canvas, canvasSize(pic))
    const ctx = canvas.getContext('2d')
    if (!ctx) throw new Error('no canvas')
    drawStamped(ctx, pic, lines)
    return await new Promise<Blob>((resolve, reject) =>
      canvas.toBlob(
        (b) => (b ? resolve(b) : reject(new Error('the canvas cannot be exported'))),
        'image/jpeg',
        STAMP_QUALITY,
      ),
    )
  } finally {
    pic.close()
  }
}

/**
 * A picture stamped with `lines`, as JPEG: in the worker, or on the page where the worker cannot
 * (a browser without OffscreenCanvas in workers from then on; one picture the worker could not
 * read, such as a browser that refuses the decoding options there, this once).
 */
export async function stampBlob(blob: Blob, lines: string[], mode: 'auto' | 'page' = 'auto'): Promise<Blob> {
  if (mode === 'auto' && !workerless) {
    const r = await inWorker(blob, lines)
    if (r.ok) return r.blob
    if (r.unsupported) workerless = true
    else logFailure('the stamp worker failed; the page stamps this photo', r.message)
  }
  return stampOnPage(blob, lines)
}

const jpgName = (name: string) => `${name.replace(/\.[A-Za-z0-9]+$/, '') || 'photo'}.jpg`

/**
 * The picked picture stamped, in its place (the picked one is let go). A picture that cannot be
 * stamped is kept as picked, so the photo is never lost over its stamp.
 */
export async function stampPicture(picked: LocalImage, lines: string[]): Promise<LocalImage> {
  const src = localFile(picked.path)
  if (!src) return picked
  try {
    const out = await stampBlob(src.blob, lines)
    const stamped = registerLocalFile(out, jpgName(src.name))
    releaseLocalFile(picked.path)
    return stamped
  } catch (err) {
    logFailure('the photo is sent without its stamp', err)
    return picked
  }
}
