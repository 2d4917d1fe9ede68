// The app's kept actions and drafts: IndexedDB through idb-keyval, the sender on the API
// catalogue, and the flush when the app starts and whenever the network returns.
import { createStore, del, get, set } from 'idb-keyval'
import { api } from '@/api'
import { appConfig } from '@/config'
import { ServerRefusal, TransportError } from '@/core/http'
import { formFields, registerLocalFile, releaseLocalFile, uploadFile, UploadError } from './upload'
import { useAppStore } from '@/store'
import { $emit } from './events'
import { network } from './network'
import { notify } from './feedback'
import { createOutbox, type KeptPictureData, type KeptStore, type Outbox, type OutboxEntry } from './outbox'

const idb = createStore('youfan-offline', 'kept')

export const keptStore: KeptStore = {
  get: (key) => get(key, idb),
  set: (key, value) => set(key, value, idb),
  del: (key) => del(key, idb),
}

export const SAVED_OFFLINE_TEXT = '已保存，网络恢复后自动提交'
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

const draftKey = (workOrderId: string) => `finishDraft:${workOrderId}`

/** Plain copies of pictures (screens hold reactive ones, which IndexedDB cannot store); bytes stay bytes. */
export function plainPictures(list: readonly KeptPictureData[] | undefined): KeptPictureData[] | undefined {
  return list?.map((p) => (p.file ? { file: { name: String(p.file.name), type: String(p.file.type), bytes: p.file.bytes } } : { url: String(p.url ?? '') }))
}

export const finishDrafts = {
  get: (workOrderId: string) => keptStore.get<FinishDraft>(draftKey(workOrderId)),
  save: (workOrderId: string, draft: FinishDraft) =>
    keptStore.set(draftKey(workOrderId), {
      finishImages: draft.finishImages.map(String),
      photos: plainPictures(draft.photos),
      finishRemark: String(draft.finishRemark ?? ''),
      finishAutograph: String(draft.finishAutograph ?? ''),
      autographFile: draft.autographFile && plainPictures([{ file: draft.autographFile }])![0].file,
      requestId: draft.requestId,
      refused: draft.refused,
    } satisfies FinishDraft),
  remove: (workOrderId: string) => keptStore.del(draftKey(workOrderId)),
}

// ------------------------------------------------------------------ the outbox

/** Upload fields of a fresh token; a missing token counts as no answer, to be tried again. */
async function uploadFields(): Promise<Record<string, string>> {
  const res = await api.qiniuTokenApi<Record<string, unknown>>({}, { hideLoading: true })
  const fields = formFields(res.data)
  if (!fields.token) throw new TransportError('no upload token')
  return fields
}

/**
 * Uploads the pictures kept as bytes, in order, and records each stored address at once, so a
 * later try does not send it again. A refusal of the store is a refusal of the action.
 */
async function uploadOne(file: NonNullable<KeptPictureData['file']>, fields: Record<string, string>, what: string): Promise<string> {
  const local = registerLocalFile(new Blob([file.bytes], { type: file.type }), file.name)
  try {
    return appConfig.qiniuUrl + (await uploadFile({ url: appConfig.qiniuUploadUrl, filePath: local.path, fields })).key
  } catch (err) {
    if (!(err instanceof UploadError) || err.status === 0 || err.status === 401) throw new TransportError(`${what} not uploaded`, err)
    throw new ServerRefusal({ code: err.status, message: `${what}上传失败（${err.reason}）`, data: null })
  } finally {
    releaseLocalFile(local.path)
  }
}

async function uploadKept(entry: OutboxEntry): Promise<string[]> {
  const pictures: KeptPictureData[] = [...(entry.pictures ?? [])]
  let fields: Record<string, string> | null = null
  for (let i = 0; i < pictures.length; i++) {
    const file = pictures[i].file
    if (!file) continue
    fields ??= await uploadFields()
    pictures[i] = { url: await uploadOne(file, fields, '完工照片') }
    await outbox.update(entry.requestId, { pictures })
  }
  return pictures.map((p) => p.url!).filter(Boolean)
}

async function sendEntry(entry: OutboxEntry): Promise<unknown> {
  const call = { requestId: entry.requestId }
  if (entry.kind === 'sign') return api.orderSignApi(entry.body, call)
  let body = entry.body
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
    const draft = await finishDrafts.get(entry.workOrderId)
    if (draft) {
      await finishDrafts.save(entry.workOrderId, {
        ...draft,
        finishImages: body.finishImages as string[],
        photos: undefined,
        finishAutograph: String(body.finishAutograph ?? ''),
        autographFile: undefined,
      })
    }
  }
  return api.orderFinishApi(body, call)
}

export const outbox: Outbox = createOutbox({
  store: keptStore,
  send: sendEntry,
  onSent: (entry) => {
    if (entry.kind === 'finish') void finishDrafts.remove(entry.workOrderId)
    $emit(OUTBOX_SENT, entry)
  },
  onRefused: (entry, message) => {
    if (entry.kind === 'finish') {
      void finishDrafts.get(entry.workOrderId).then((d) => {
        if (d) return finishDrafts.save(entry.workOrderId, { ...d, requestId: undefined, refused: message })
      })
    }
    notify(`${entry.kind === 'sign' ? '签到' : '完工'}未能提交：${message}`, 'danger')
    $emit(OUTBOX_REFUSED, { ...entry, refused: message })
  },
})

let started = false

/**
 * Loads the kept actions, sends them, and sends again whenever the network returns; only while
 * someone is logged in (without a login the server would send the app to the login page and the
 * action would wait there for an answer that never comes).
 */
export function startOutbox(loggedIn: () => boolean = () => !!useAppStore().vuex_token): Promise<void> {
  if (started) return outbox.load()
  started = true
  network().onChange((online) => {
    if (online && loggedIn()) void outbox.flush()
  })
  return outbox.load().then(async () => {
    if (network().online.value && loggedIn() && outbox.entries.value.length) await outbox.flush()
  })
}
