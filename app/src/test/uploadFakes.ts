// Test doubles of the phone's picker, compressor and pad export, and of the cloud store, for the
// tests of the pickers and of the screens that use them.
import {
  UploadError,
  localFile,
  registerLocalFile,
  setCanvasExporter,
  setImageCompressor,
  setImagePicker,
  setUploadTransport,
  type ChooseImageOptions,
  type LocalImage,
  type TransportRequest,
} from '@/kit/upload'

export interface StoreRequest {
  url: string
  fields: Record<string, string>
  file: File
  req: TransportRequest
  /** answers with a status and a JSON body */
  answer(status: number, body: unknown): void
  /** reports upload progress */
  progress(loaded: number, total: number): void
}

/**
 * The cloud store. Without `auto` every upload waits for the test to answer it; with `auto` it is
 * answered at once with the status and body `auto` returns for it, or fails as if no answer came.
 */
export function fakeCloudStore(
  auto?: (r: Omit<StoreRequest, 'answer' | 'progress'>) => [number, unknown] | 'no answer',
) {
  const requests: StoreRequest[] = []
  setUploadTransport(
    (req) =>
      new Promise((resolve, reject) => {
        const fields: Record<string, string> = {}
        let file: File | null = null
        for (const [k, v] of req.body.entries()) {
          if (typeof v === 'string') fields[k] = v
          else file = v as File
        }
        req.signal?.addEventListener('abort', () => reject(new UploadError(0, 'aborted')))
        const r: StoreRequest = {
          url: req.url,
          fields,
          file: file as File,
          req,
          answer: (status, body) => resolve({ status, text: JSON.stringify(body) }),
          progress: (loaded, total) => req.onProgress?.(loaded, total),
        }
        requests.push(r)
        if (auto) {
          const out = auto(r)
          if (out === 'no answer') reject(new UploadError(0, 'network'))
          else r.answer(out[0], out[1])
        }
      }),
  )
  return {
    requests,
    /** answers the upload of the picture with this file name */
    answer(name: string, status: number, body: unknown) {
      const r = requests.find((q) => q.file.name === name)
      if (!r) throw new Error(`no upload of ${name}`)
      r.answer(status, body)
    },
  }
}

/** Picks that the worker makes, one list per tap on the add tile; names decide the types. */
export function fakePicker(...picks: string[][]) {
  const asked: ChooseImageOptions[] = []
  setImagePicker({
    async chooseImage(o) {
      asked.push(o)
      return (picks.shift() ?? []).map((name) => localPicture(name))
    },
  })
  return { asked, picks }
}

export function localPicture(name: string, bytes = 64): LocalImage {
  const type = /\.png$/i.test(name) ? 'image/png' : /\.gif$/i.test(name) ? 'image/gif' : 'image/jpeg'
  return registerLocalFile(new Blob([new Uint8Array(bytes)], { type }), name)
}

/** Compression that records its quality and gives a smaller JPEG of the same name. */
export function fakeCompressor(fail = false) {
  const calls: Array<{ name: string; quality: number }> = []
  setImageCompressor({
    async compressImage(path, quality) {
      const src = localFile(path)
      calls.push({ name: src?.name ?? path, quality })
      if (fail) throw new Error('cannot decode')
      return registerLocalFile(
        new Blob([new Uint8Array(8)], { type: 'image/jpeg' }),
        `small-${(src?.name ?? 'x').replace(/\.\w+$/, '.jpg')}`,
      )
    },
  })
  return { calls }
}

/** The pad's export: a small PNG per call, or a failure. */
export function fakeExporter(fail = false) {
  const calls: Array<{ id: string; quality: number }> = []
  setCanvasExporter({
    async canvasToFile(canvas, o) {
      calls.push({ id: canvas.id, quality: o.quality })
      if (fail) throw new Error('export failed')
      return registerLocalFile(new Blob([new Uint8Array(16)], { type: 'image/png' }), `signature-${calls.length}.png`)
    },
  })
  return { calls }
}

export function resetUploadFakes(): void {
  setUploadTransport(null)
  setImagePicker(null)
  setImageCompressor(null)
  setCanvasExporter(null)
}
