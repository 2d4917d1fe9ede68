// The stamping worker: decodes a photo upright, draws it with its stamp on an OffscreenCanvas and
// encodes the JPEG, all off the page's thread. A browser whose workers have no 2D OffscreenCanvas
// answers `unsupported`, and the page stamps on its own canvas instead.
import { canvasSize, drawStamped } from './stampDraw'

export interface StampRequest {
  id: number
  blob: Blob
  lines: string[]
  quality: number
}

export type StampReply =
  | { id: number; ok: true; blob: Blob; width: number; height: number }
  | { id: number; ok: false; unsupported: boolean; message: string }

/** the worker's own scope, as far as this file uses it (the app is typed with the page's library) */
const scope = self as unknown as {
  addEventListener(type: 'message', fn: (e: MessageEvent<StampRequest>) => void): void
  postMessage(message: StampReply): void
}

async function stamp({ blob, lines, quality }: StampRequest): Promise<{ blob: Blob; width: number; height: number }> {
  const bitmap = await createImageBitmap(blob, { imageOrientation: 'from-image' })
  try {
    const { width, height } = canvasSize(bitmap)
    const canvas = new OffscreenCanvas(width, height)
    const ctx = canvas.getContext('2d')
    if (!ctx) throw new Unsupported('no 2D context in this worker')
    drawStamped(ctx, { source: bitmap, width: bitmap.width, height: bitmap.height }, lines)
    return { blob: await canvas.convertToBlob({ type: 'image/jpeg', quality }), width, height }
  } finally {
    bitmap.close()
  }
}

class Unsupported extends Error {}

scope.addEventListener('message', (e: MessageEvent<StampRequest>) => {
  const req = e.data
  const reply = (r: StampReply) => scope.postMessage(r)
  if (typeof OffscreenCanvas === 'undefined' || typeof createImageBitmap === 'undefined') {
    reply({ id: req.id, ok: false, unsupported: true, message: 'no OffscreenCanvas in workers' })
    return
  }
  stamp(req).then(
    (r) => reply({ id: req.id, ok: true, ...r }),
    (err: unknown) => reply({ id: req.id, ok: false, unsupported: err instanceof Unsupported, message: String(err) }),
  )
})
