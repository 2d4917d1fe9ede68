// The app's kept actions and drafts: IndexedDB through idb-keyval, the sender on the API
// catalogue, and the flush when the app starts and whenever the network returns.
import { createStore, del, get, set } from 'idb-keyval'
import { api } from '@/api'
import { $emit } from './events'
import { network } from './network'
import { notify } from './feedback'
import { createOutbox, type KeptStore, type Outbox, type OutboxEntry } from './outbox'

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
  finishImages: string[]
  finishRemark: string
  finishAutograph: string
  /** the queued completion's request id, while it waits */
  requestId?: string
  /** the server's message when the queued completion was refused */
  refused?: string
}

const draftKey = (workOrderId: string) => `finishDraft:${workOrderId}`

export const finishDrafts = {
  get: (workOrderId: string) => keptStore.get<FinishDraft>(draftKey(workOrderId)),
  save: (workOrderId: string, draft: FinishDraft) => keptStore.set(draftKey(workOrderId), JSON.parse(JSON.stringify(draft))),
  remove: (workOrderId: string) => keptStore.del(draftKey(workOrderId)),
}

// ------------------------------------------------------------------ the outbox

async function sendEntry(entry: OutboxEntry): Promise<unknown> {
  const call = { requestId: entry.requestId }
  if (entry.kind === 'sign') return api.orderSignApi(entry.body, call)
  return api.orderFinishApi(entry.body, call)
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

/** Loads the kept actions, sends them, and sends again whenever the network returns. */
export function startOutbox(): Promise<void> {
  if (started) return outbox.load()
  started = true
  network().onChange((online) => {
    if (online) void outbox.flush()
  })
  return outbox.load().then(async () => {
    if (network().online.value && outbox.entries.value.length) await outbox.flush()
  })
}
