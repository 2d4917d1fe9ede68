// The app's kept actions and drafts: IndexedDB through idb-keyval, the sender on the API
// catalogue, and the flush when the app starts, a worker logs in, the network returns, the app
// comes back to the foreground, and with a growing delay while online. Actions and drafts belong
// to the worker who made them.
import { watch } from 'vue'
import { createStore, del, get, set } from 'idb-keyval'
import { api, type OpBody } from '@/api'
import { appConfig } from '@/config'
import { ServerRefusal, TransportError } from '@/core/http'
import {
  formFields,
  registerLocalFile,
  releaseLocalFile,
  uploadFailureKind,
  uploadFile,
  UploadError,
  type UploadFailureKind,
} from './upload'
import { useAppStore } from '@/store'
import { $emit } from './events'
import { network } from './network'
import { RUNTIME_CACHES } from './serviceWorker'
import { notify, toast } from './feedback'
import { createOutbox, type KeptPictureData, type KeptStore, type Outbox, type OutboxEntry } from './outbox'

const idb = createStore('youfan-offline', 'kept')

export const keptStore: KeptStore = {
  get: (key) => get(key, idb),
  set: (key, value) => set(key, value, idb),
  del: (key) => del(key, idb),
}

export const SAVED_OFFLINE_TEXT = '已保存，网络恢复后自动提交'
export const SENT_TEXTS: Record<'sign' | 'finish', string> = { sign: '签到已提交', finish: '完工已提交' }

/** The worker logged in now, as kept actions and drafts name their owner; '' when nobody is. */
export function currentOwner(): string {
  const store = useAppStore()
  if (!store.vuex_token) return ''
  const mobile = store.vuex_worker_info?.mobile
  return typeof mobile === 'string' ? mobile : ''
}
/** a kept action was sent: payload is the OutboxEntry */
export const OUTBOX_SENT = 'outboxSent'
/** a kept action was refused: payload is the OutboxEntry with the server's message in `refused` */
export const OUTBOX_REFUSED = 'outboxRefused'

// ------------------------------------------------------------------ the completion draft

export interface FinishDraft {
  /** the stored addresses of the photos */
  finishImages: string[]
  /** every photo in grid order, with the bytes of those not stored yet */
  photos?: KeptPictureData[]
  /** the signature's picture while the store has not received it (`finishAutograph` is empty then) */
  autographFile?: KeptPictureData['file']
  finishRemark: string
  finishAutograph: string
  /** the queued completion's request id, while it waits */
  requestId?: string
  /** the server's message when the queued completion was refused */
  refused?: string
}

const draftKey = (owner: string, workOrderId: string) => `finishDraft:${owner}:${workOrderId}`
/** the key of a draft kept before drafts named their worker */
const legacyDraftKey = (workOrderId: string) => `finishDraft:${workOrderId}`

/** Plain copies of pictures (screens hold reactive ones, which IndexedDB cannot store); bytes stay bytes. */
export function plainPictures(list: readonly KeptPictureData[] | undefined): KeptPictureData[] | undefined {
  return list?.map((p) =>
    p.file
      ? { file: { name: String(p.file.name), type: String(p.file.type), bytes: p.file.bytes } }
      : { url: String(p.url ?? '') },
  )
}

/** The completion drafts of one worker (the one logged in now unless named); nobody's without a login. */
export const finishDrafts = {
  async get(workOrderId: string, owner = currentOwner()): Promise<FinishDraft | undefined> {
    if (!owner) return undefined
    const own = await keptStore.get<FinishDraft>(draftKey(owner, workOrderId))
    if (own) return own
    // a draft of an earlier version belongs to the first worker who opens it
    const legacy = await keptStore.get<FinishDraft>(legacyDraftKey(workOrderId))
    if (!legacy) return undefined
    await keptStore.set(draftKey(owner, workOrderId), legacy)
    await keptStore.del(legacyDraftKey(workOrderId))
    return legacy
  },
  save: (workOrderId: string, draft: FinishDraft, owner = currentOwner()) => {
    if (!owner) return Promise.reject(new Error('no worker to keep the draft for'))
    return keptStore.set(draftKey(owner, workOrderId), {
      finishImages: draft.finishImages.map(String),
      photos: plainPictures(draft.photos),
      finishRemark: String(draft.finishRemark ?? ''),
      finishAutograph: String(draft.finishAutograph ?? ''),
      autographFile: draft.autographFile && plainPictures([{ file: draft.autographFile }])?.[0]?.file,
      requestId: draft.requestId,
      refused: draft.refused,
    } satisfies FinishDraft)
  },
  remove: (workOrderId: string, owner = currentOwner()) =>
    owner ? keptStore.del(draftKey(owner, workOrderId)) : Promise.resolve(),
}

// ------------------------------------------------------------------ the outbox

/** Upload fields of a fresh token; a missing token counts as no answer, to be tried again. */
async function uploadFields(): Promise<Record<string, string>> {
  const res = await api.qiniuTokenApi({}, BACKGROUND)
  const fields = formFields(res.data)
  if (!fields.token) throw new TransportError('no upload token')
  return fields
}

/** why the store refused a kept picture, in the worker's words (no answer and a bad token are tried again) */
const REFUSED_PICTURE: Record<UploadFailureKind, string> = {
  network: '请检查网络后重试',
  token: '上传凭证已失效，请重新提交',
  tooLarge: '图片过大，请删除后重新拍摄',
  badPicture: '图片格式不支持，请删除后重新选择',
  other: '请稍后重试',
}

/**
 * Uploads the pictures kept as bytes, in order, and records each stored address at once, so a
 * later try does not send it again. A refusal of the store is a refusal of the action.
 */
async function uploadOne(
  file: NonNullable<KeptPictureData['file']>,
  fields: Record<string, string>,
  what: string,
): Promise<string> {
  const local = registerLocalFile(new Blob([file.bytes], { type: file.type }), file.name)
  try {
    return appConfig.qiniuUrl + (await uploadFile({ url: appConfig.qiniuUploadUrl, filePath: local.path, fields })).key
  } catch (err) {
    if (!(err instanceof UploadError) || err.status === 0 || err.status === 401)
      throw new TransportError(`${what} not uploaded`, err)
    console.warn(`${what} refused by the store:`, err.reason)
    throw new ServerRefusal({
      code: err.status,
      message: `${what}上传失败，${REFUSED_PICTURE[uploadFailureKind(err)]}`,
      data: null,
    })
  } finally {
    releaseLocalFile(local.path)
  }
}

async function uploadKept(entry: OutboxEntry): Promise<string[]> {
  const pictures: KeptPictureData[] = [...(entry.pictures ?? [])]
  let fields: Record<string, string> | null = null
  for (const [i, picture] of pictures.entries()) {
    const file = picture.file
    if (!file) continue
    fields ??= await uploadFields()
    pictures[i] = { url: await uploadOne(file, fields, '完工照片') }
    await outbox.update(entry.requestId, { pictures })
  }
  return pictures.map((p) => p.url!).filter(Boolean)
}

/** kept actions go in the background: no loading mask, no toast for a connection that failed again */
const BACKGROUND = { hideLoading: true, silent: true } as const

async function sendEntry(entry: OutboxEntry): Promise<unknown> {
  if (entry.kind === 'logout') return api.logoutApi({}, { ...BACKGROUND, hideMessage: true, token: entry.token ?? '' })
  const call = { ...BACKGROUND, requestId: entry.requestId }
  // a kept body is the one the screen built for its operation
  if (entry.kind === 'sign') return api.orderSignApi(entry.body as OpBody<'orderSignApi'>, call)
  let body = entry.body as OpBody<'orderFinishApi'>
  // photos and signature first, then the completion that names them; each upload is recorded at
  // once, so a later try does not send it again
  if (entry.pictures?.length) {
    body = { ...body, finishImages: await uploadKept(entry) }
    await outbox.update(entry.requestId, { body, pictures: undefined })
  }
  if (entry.signature?.file) {
    body = { ...body, finishAutograph: await uploadOne(entry.signature.file, await uploadFields(), '客户签名') }
    await outbox.update(entry.requestId, { body, signature: undefined })
  }
  if (body !== entry.body) {
    const draft = await finishDrafts.get(entry.workOrderId, entry.owner)
    if (draft && entry.owner) {
      await finishDrafts.save(
        entry.workOrderId,
        {
          ...draft,
          finishImages: body.finishImages ?? [],
          photos: undefined,
          finishAutograph: String(body.finishAutograph ?? ''),
          autographFile: undefined,
        },
        entry.owner,
      )
    }
  }
  return api.orderFinishApi(body, call)
}

export const outbox: Outbox = createOutbox({
  store: keptStore,
  send: sendEntry,
  owner: currentOwner,
  retry: { online: () => network().online.value },
  onSent: (entry) => {
    if (entry.kind === 'logout') return
    if (entry.kind === 'finish')
      void finishDrafts
        .remove(entry.workOrderId, entry.owner)
        .catch((err) => console.warn('removing the sent draft failed', err))
    toast(SENT_TEXTS[entry.kind])
    $emit(OUTBOX_SENT, entry)
  },
  onRefused: (entry, message) => {
    // a logout refused is a session the server has already ended
    if (entry.kind === 'logout') return
    if (entry.kind === 'finish') {
      void finishDrafts
        .get(entry.workOrderId, entry.owner)
        .then((d) => {
          if (d)
            return finishDrafts.save(entry.workOrderId, { ...d, requestId: undefined, refused: message }, entry.owner)
        })
        .catch((err) => console.warn('marking the refused draft failed', err))
    }
    notify(`${entry.kind === 'sign' ? '签到' : '完工'}未能提交：${message}`, 'danger')
    $emit(OUTBOX_REFUSED, { ...entry, refused: message })
  },
})

/**
 * Ends a session on the server: the logout is kept first (with its token) and then sent, so a
 * logout without network or answer is sent when the network returns; the token is never used
 * for anything else. Resolves once it is kept (or, when it could not be kept, tried once).
 */
export async function keepLogout(token: string): Promise<void> {
  if (!token) return
  try {
    await outbox.addLogout(token)
  } catch (err) {
    console.warn('keeping the logout failed', err)
    await api.logoutApi({}, { ...BACKGROUND, hideMessage: true, token }).catch(() => {})
    return
  }
  if (network().online.value) void outbox.kick()
}

/** The pictures of the logged-out worker that the offline shell keeps go with the login. */
export async function forgetCachedPictures(cacheStorage: CacheStorage | undefined = globalThis.caches): Promise<void> {
  if (!cacheStorage) return
  await cacheStorage
    .delete(RUNTIME_CACHES.thumbnails)
    .catch((err: unknown) => console.warn('clearing the picture cache failed', err))
}

let started = false

/**
 * Loads the kept actions and sends them: at start, when a worker logs in (each worker's own only),
 * when the network returns, when the app comes back to the foreground, and again with a growing
 * delay while online. Kept logouts go whoever is logged in.
 */
export function startOutbox(
  doc: Pick<Document, 'addEventListener' | 'visibilityState'> | undefined = globalThis.document,
): Promise<void> {
  if (started) return outbox.load()
  started = true
  network().onChange((online) => {
    if (online) void outbox.kick()
    else outbox.stop()
  })
  doc?.addEventListener('visibilitychange', () => {
    if (doc.visibilityState === 'visible' && network().online.value) void outbox.kick()
  })
  // a login (or the worker record that names the worker) makes that worker's actions sendable
  watch(currentOwner, (who, before) => {
    if (!who || who === before) return
    void outbox.load().then(() => (network().online.value ? outbox.kick() : undefined))
  })
  return outbox.load().then(async () => {
    if (network().online.value) await outbox.kick()
  })
}
