// Helpers of the picture pickers and the signature pad: file rules, grid addresses, thumbnails,
// the upload token and the stroke buffer.
import { api } from '@/api'
import { useAppStore } from '@/store'
import { UploadError, formFields, uploadFile, type UploadOptions, type UploadReply } from '@/kit/upload'

// ---------------------------------------------------------------- thumbnails

/** A stored picture scaled by the store to fit W on its longer and H on its shorter side. */
export function thumb(url: string, w: number, h: number): string {
  return `${url}?imageView2/0/w/${w}/h/${h}`
}

export const THUMB = {
  /** image thumbnails in lists and forms */
  list: [105, 105],
  /** the single picture of a steps entry */
  step: [130, 130],
  /** the customer signature on the completion form */
  signature: [210, 105],
  /** ID-card photos sent for recognition */
  idCard: [1156, 680],
  /** home page pictures */
  banner: [750, 250],
} as const satisfies Record<string, readonly [number, number]>

/**
 * The signature's thumbnail for a box whose long side is `longSide` CSS pixels on a screen of
 * `pixelRatio`: the 210 × 105 box of the store's address, scaled up in whole steps until the
 * picture has a device pixel for every screen pixel (at most 6 steps, so the store keeps
 * few thumbnails of one signature).
 */
export function signatureThumb(url: string, longSide: number, pixelRatio: number): string {
  const [w, h] = THUMB.signature
  const need =
    (Number.isFinite(longSide) && longSide > 0 ? longSide : w) *
    (Number.isFinite(pixelRatio) && pixelRatio > 0 ? pixelRatio : 1)
  const steps = Math.min(6, Math.max(1, Math.ceil(need / w)))
  return thumb(url, w * steps, h * steps)
}

// ---------------------------------------------------------------- picking rules

/** UploadFileCustom's loading title and the quality it compresses chosen pictures at */
export const UPLOADING_TITLE = '正在努力上传图片...'
export const COMPRESS_QUALITY = 35

export const ACCEPTED_EXTENSIONS = ['png', 'jpg', 'jpeg'] as const
export const REFUSED_TYPE_TEXT = '只支持png、jpg、jpeg格式的图片'
export const overLimitText = (maxCount: number): string => `最多只能上传${maxCount}张图片`
export const FAILED_TEXT = '图片上传失败，请点击图片重试或删除'

export function isAcceptedImage(name: string): boolean {
  const m = /\.([A-Za-z0-9]+)$/.exec(name.trim())
  return !!m && (ACCEPTED_EXTENSIONS as readonly string[]).includes((m[1] ?? '').toLowerCase())
}

/** Splits a choice into what fits: pictures of the accepted types, no more than `room` of them. */
export function admit<T extends { name: string }>(
  chosen: T[],
  room: number,
): { accepted: T[]; wrongType: T[]; overLimit: T[] } {
  const typed = chosen.filter((c) => isAcceptedImage(c.name))
  const wrongType = chosen.filter((c) => !isAcceptedImage(c.name))
  const n = Math.max(0, room)
  return { accepted: typed.slice(0, n), wrongType, overLimit: typed.slice(n) }
}

/** The toast for what `admit` left out, or null when everything fitted. */
export function admitMessage(r: { wrongType: unknown[]; overLimit: unknown[] }, maxCount: number): string | null {
  if (r.wrongType.length) return REFUSED_TYPE_TEXT
  if (r.overLimit.length) return overLimitText(maxCount)
  return null
}

// ---------------------------------------------------------------- grid addresses

/** `kept`: taken without network in a grid whose pictures are kept on the phone and sent later */
export type TileStatus = 'done' | 'uploading' | 'failed' | 'kept'

export interface Tile {
  id: number
  /** what the tile shows: a stored address, or the local path while not stored */
  url: string
  status: TileStatus
  /** whole percent sent, while uploading */
  progress: number
  /** the store's reply, for a picture uploaded here */
  reply?: UploadReply
  /** the local path of a picture chosen here */
  local?: string
  name?: string
}

/**
 * The addresses a grid hands on, in grid order: an uploaded picture gives the store's prefix + its
 * key, a given picture its own address; pictures still uploading or failed give nothing.
 */
export function gridAddresses(tiles: readonly Tile[], qiniuUrl: string): string[] {
  const out: string[] = []
  for (const t of tiles) {
    if (t.status !== 'done') continue
    out.push(t.reply ? qiniuUrl + t.reply.key : t.url)
  }
  return out
}

/** What a tap on a stored or kept tile previews: those pictures of the grid, from the tapped one; null for other tiles. */
export function previewOf(shown: readonly Tile[], tile: Tile): { urls: string[]; index: number } | null {
  const previewable = (t: Tile) => t.status === 'done' || t.status === 'kept'
  if (!previewable(tile)) return null
  const list = shown.filter(previewable)
  return { urls: list.map((t) => t.url), index: list.indexOf(tile) }
}

/** how a grid draws: `grid` for the picture grid, `card` for the ID-card tile (its own classes, no spinner) */
export type GridVariant = 'grid' | 'card'
/** the add button: the plus tile, the parent's own content, or a picture */
export type AddButton = 'plus' | 'slot' | 'picture'

// ---------------------------------------------------------------- the upload token

export interface UploadToken {
  /** the form fields for the next upload, once the token request has ended */
  fields(): Promise<Record<string, string>>
  /** asks for a new token (the store refused the last one) */
  renew(): Promise<Record<string, string>>
}

/**
 * The token of a picker: asked for once when the picker is created, kept with every field of its
 * record. A missing token (its request failed) is asked for again by the next upload.
 */
export function useUploadToken(): UploadToken {
  const store = useAppStore()
  let fields: Record<string, string> = { token: '' }
  let held = false
  let pending: Promise<void> | null = null

  function request(): Promise<void> {
    pending = api
      .qiniuTokenApi()
      .then(
        (res) => {
          const data: Record<string, unknown> = res.data && typeof res.data === 'object' ? res.data : {}
          const token = typeof data.token === 'string' ? data.token : ''
          store.$uStore('vuex_qiniu_token', token)
          fields = { ...formFields(data), token }
          held = token !== ''
        },
        () => {
          // the client has reported it; the empty token stays until the next try
        },
      )
      .finally(() => {
        pending = null
      })
    return pending
  }

  void request()
  return {
    async fields() {
      if (pending) await pending
      else if (!held) await request()
      return fields
    },
    async renew() {
      await (pending ?? request())
      return fields
    },
  }
}

/** One picture to the store with the picker's token; a token the store calls bad or expired is renewed once. */
export async function uploadWithToken(
  token: UploadToken,
  options: Omit<UploadOptions, 'fields'>,
): Promise<UploadReply> {
  const fields = await token.fields()
  try {
    return await uploadFile({ ...options, fields })
  } catch (e) {
    if (!(e instanceof UploadError) || e.status !== 401 || options.signal?.aborted) throw e
    return uploadFile({ ...options, fields: await token.renew() })
  }
}

// ---------------------------------------------------------------- signature strokes

/** the pad's stroke width (its colour is the theme's primary), and the quality its export asks for */
export const STROKE = { width: 5 } as const
export const EXPORT_QUALITY = 0.5

export interface Point {
  x: number
  y: number
}

/**
 * The pad's point buffer: every new point after the first joins the oldest one by a segment, which
 * is then dropped; ending a stroke empties it, so the next stroke starts on its own.
 */
export function createStrokeBuffer(drawSegment: (from: Point, to: Point) => void) {
  let points: Point[] = []
  return {
    start(p: Point) {
      points.push(p)
    },
    move(p: Point) {
      points.push(p)
      for (let [from, to] = points; from && to; [from, to] = points) {
        drawSegment(from, to)
        points.shift()
      }
    },
    end() {
      points = []
    },
    get size() {
      return points.length
    },
  }
}
