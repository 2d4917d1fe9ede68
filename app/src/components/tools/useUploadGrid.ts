// The work of a picture picker: choosing pictures, uploading each to the cloud store with the
// picker's token, retrying, removing and previewing them, and letting go of everything when the
// picker goes. UploadFile and UploadFileCustom differ only in what they hand their parent.
import { computed, onBeforeUnmount, reactive, ref, type ComputedRef, type Ref } from 'vue'
import { logFailure } from '@/kit/log'
import { useAppStore } from '@/store'
import { appLoading, modal, previewImages, toast } from '@/kit/feedback'
import { network } from '@/kit/network'
import { UploadError, chooseImage, compressImage, releaseLocalFile, type LocalImage, type SizeType } from '@/kit/upload'
import type { StampSubject } from '@/kit/stampPhoto'
import { maskMobile } from '@common/mask'
import {
  FAILED_TEXT,
  admit,
  admitMessage,
  overLimitText,
  previewOf,
  uploadWithToken,
  useUploadToken,
  type Tile,
} from './utils'

/** the stamping code, loaded with the first photo of a grid that stamps */
type StampModule = typeof import('@/kit/stampPhoto')

export interface UploadGridOptions {
  /** the tiles the grid starts with */
  tiles?: Tile[]
  maxCount: () => number
  /** pictures held now, the grid's own tiles included; the grid's tiles when not given */
  held?: () => number
  /** pictures taken without network stay on the phone as `kept` tiles instead of failing */
  keepOffline?: () => boolean
  /** chosen pictures are compressed at this quality before they are sent */
  compressQuality?: number
  /**
   * photos that carry their proof name this order: each gets the time, the place, the order and
   * the worker burned in before it is sent (null: no stamp)
   */
  stamp?: () => StampSubject | null | undefined
  /** the app's loading indicator, with this title, while chosen pictures are being sent */
  loadingTitle?: string
  /** a tile's picture has been stored */
  onStored?: (tile: Tile) => void
  /** the grid's pictures changed: a picture was removed, or sending ended with nothing under way */
  onChange?: () => void
}

export interface UploadGrid {
  /** the pictures this grid chose and holds */
  tiles: Ref<Tile[]>
  /** some picture is still on its way to the store */
  uploading: ComputedRef<boolean>
  /** the worker has added or removed a picture here */
  readonly touched: boolean
  readonly unmounted: boolean
  /** picks pictures and sends them */
  add(): Promise<void>
  /** sends a failed picture again */
  retry(tile: Tile): Promise<void>
  /** asks the worker, then takes the tile out of the grid */
  remove(tile: Tile): Promise<void>
  /** asks the worker to confirm a removal */
  confirmRemoval(): Promise<boolean>
  /** a tap on a tile of `shown`: a failed picture is sent again, a stored or kept one previewed */
  open(tile: Tile, shown: readonly Tile[]): void
}

let nextId = 1

/** A tile id no other tile of the app has. */
export function newTileId(): number {
  return nextId++
}

/** no answer from the store, as opposed to a refusal of the picture */
const noNetwork = (e: unknown) => !(e instanceof UploadError) || e.status === 0

export function useUploadGrid(options: UploadGridOptions): UploadGrid {
  const {
    maxCount,
    keepOffline = () => false,
    compressQuality,
    loadingTitle,
    onStored,
    onChange,
    stamp = () => null,
  } = options
  const store = useAppStore()
  const token = useUploadToken()
  const tiles = ref<Tile[]>(options.tiles ?? [])
  const held = options.held ?? (() => tiles.value.length)
  const uploading = computed(() => tiles.value.some((t) => t.status === 'uploading'))
  const uploads = new Map<number, AbortController>()
  let touched = false
  let picking = false
  let unmounted = false

  async function withLoading<T>(work: () => Promise<T>): Promise<T> {
    if (loadingTitle === undefined) return work()
    appLoading.show(loadingTitle)
    try {
      return await work()
    } finally {
      appLoading.hide()
    }
  }

  /** The pictures the worker chose that fit the grid; the others are named in a toast and let go. */
  async function choose(sizeType: SizeType[]): Promise<LocalImage[]> {
    if (picking) return []
    if (held() >= maxCount()) {
      toast(overLimitText(maxCount()))
      return []
    }
    picking = true
    let chosen: LocalImage[]
    try {
      chosen = await chooseImage({ count: maxCount() - held(), sizeType })
    } catch (e) {
      logFailure('picking pictures failed', e)
      return []
    } finally {
      picking = false
    }
    const r = admit(chosen, unmounted ? 0 : maxCount() - held())
    if (!unmounted) {
      const message = admitMessage(r, maxCount())
      if (message) toast(message)
    }
    ;[...r.wrongType, ...r.overLimit].forEach((c) => releaseLocalFile(c.path))
    return r.accepted
  }

  /** The chosen picture compressed, in its place; the chosen one itself when it cannot be re-encoded. */
  async function compressed(c: LocalImage, quality: number): Promise<LocalImage> {
    try {
      const small = await compressImage(c.path, quality)
      releaseLocalFile(c.path)
      return small
    } catch (e) {
      logFailure('picture sent without compression', e)
      return c
    }
  }

  /** the stamping code with the facts of the photo about to be taken, or null where the stamp cannot be had */
  async function startStamp(subject: StampSubject) {
    try {
      const m = await import('@/kit/stampPhoto')
      const info = store.vuex_worker_info
      const workerName = info?.realName || (info?.mobile ? maskMobile(info.mobile) : '')
      return { m, session: m.startProof({ workerName, ...subject }) }
    } catch (e) {
      logFailure('photos are sent without their stamp', e)
      return null
    }
  }

  /** Stamps a tile's picture in its place; false when the tile went meanwhile. */
  async function stamped(tile: Tile, picked: LocalImage, m: StampModule, lines: Promise<string[]>): Promise<boolean> {
    const out = await m.stampPicture(picked, await lines)
    if (unmounted || !tiles.value.includes(tile)) {
      releaseLocalFile(out.path)
      return false
    }
    tile.url = out.path
    tile.local = out.path
    tile.name = out.name
    return true
  }

  async function add(): Promise<void> {
    const subject = stamp()
    // the position is asked for with the tap, so that it is there when the photo comes back; a
    // stamped photo is picked as it is and gets its one encode with the stamp
    const proof = subject ? startStamp(subject) : null
    const accepted = await choose(subject ? ['original'] : ['compressed'])
    if (!accepted.length) return
    touched = true
    await withLoading(async () => {
      const ready: LocalImage[] = []
      for (const c of accepted) ready.push(compressQuality === undefined ? c : await compressed(c, compressQuality))
      if (unmounted) {
        ready.forEach((c) => releaseLocalFile(c.path))
        return
      }
      const added = ready.map((c) =>
        reactive<Tile>({ id: newTileId(), url: c.path, status: 'uploading', progress: 0, local: c.path, name: c.name }),
      )
      tiles.value.push(...added)
      const stamping = proof && (await proof)
      // each photo's facts as it arrived; the position may come in later
      const facts = stamping ? ready.map((c) => stamping.session.lines(c.source)) : []
      const sends: Promise<void>[] = []
      // one photo at a time is stamped (each holds a decoded picture), each sent as soon as it is
      for (const [i, t] of added.entries()) {
        const picked = ready[i]
        const lines = facts[i]
        if (stamping && picked && lines && !(await stamped(t, picked, stamping.m, lines))) continue
        sends.push(send(t))
      }
      await Promise.all(sends)
      if (unmounted) return
      // a picture removed meanwhile has already been handed on by its removal
      const present = added.filter((t) => tiles.value.includes(t))
      if (present.some((t) => t.status === 'failed')) toast(FAILED_TEXT)
      if (present.length && !uploading.value) onChange?.()
    })
  }

  /** Uploads one tile's picture; the tile ends as stored, kept or failed (or is gone, when removed meanwhile). */
  async function send(tile: Tile): Promise<void> {
    if (!tile.local) return
    if (keepOffline() && !network().online.value) {
      tile.status = 'kept'
      return
    }
    const ctrl = new AbortController()
    uploads.set(tile.id, ctrl)
    tile.status = 'uploading'
    tile.progress = 0
    try {
      tile.reply = await uploadWithToken(token, {
        url: store.vuex_config.qiniuUploadUrl,
        filePath: tile.local,
        onProgress: (p) => {
          tile.progress = p
        },
        signal: ctrl.signal,
      })
      tile.status = 'done'
      onStored?.(tile)
    } catch (e) {
      if (!ctrl.signal.aborted) console.warn('picture upload failed:', e instanceof UploadError ? e.message : e)
      tile.status = keepOffline() && noNetwork(e) ? 'kept' : 'failed'
    } finally {
      uploads.delete(tile.id)
    }
  }

  async function retry(tile: Tile): Promise<void> {
    if (tile.status !== 'failed') return
    await withLoading(async () => {
      await send(tile)
      if (unmounted || !tiles.value.includes(tile)) return
      if (tile.status === 'failed') toast(FAILED_TEXT)
      if (!uploading.value) onChange?.()
    })
  }

  function confirmRemoval(): Promise<boolean> {
    return modal({ title: '提示', content: '您确定要删除此项吗？', showCancel: true })
  }

  async function remove(tile: Tile): Promise<void> {
    const ok = await confirmRemoval()
    const i = tiles.value.indexOf(tile)
    if (!ok || i < 0) return
    touched = true
    uploads.get(tile.id)?.abort()
    tiles.value.splice(i, 1)
    if (tile.local) releaseLocalFile(tile.local)
    if (!unmounted) onChange?.()
  }

  function open(tile: Tile, shown: readonly Tile[]): void {
    if (tile.status === 'failed') {
      void retry(tile)
      return
    }
    const preview = previewOf(shown, tile)
    if (preview) previewImages(preview.urls, preview.index)
  }

  onBeforeUnmount(() => {
    unmounted = true
    for (const c of uploads.values()) c.abort()
    for (const t of tiles.value) if (t.local) releaseLocalFile(t.local)
  })

  return {
    tiles,
    uploading,
    get touched() {
      return touched
    },
    get unmounted() {
      return unmounted
    },
    add,
    retry,
    remove,
    confirmRemoval,
    open,
  }
}
