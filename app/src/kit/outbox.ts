// Actions kept on the phone while it has no network (a sign-in, a completion), sent in order
// when the network returns or the app starts. Each keeps its request id across every try, so the
// server does it at most once; a refusal after the network returned drops the action and keeps
// its draft, so the worker can correct it and send it again.
import { ref, type Ref } from 'vue'
import { ServerRefusal } from '@/core/http'
import { newRequestId } from '@/core/requestId'

export type OutboxKind = 'sign' | 'finish'

/** A picture of a kept action: its stored address, or its bytes until it has been uploaded. */
export interface KeptPictureData {
  url?: string
  file?: { name: string; type: string; bytes: ArrayBuffer }
}

export interface OutboxEntry {
  requestId: string
  kind: OutboxKind
  workOrderId: string
  body: Record<string, unknown>
  /** when the worker tapped */
  queuedAt: number
  /** pictures to upload before the action is sent (a completion's photos, in grid order) */
  pictures?: KeptPictureData[]
  /** a signature to upload before the action is sent */
  signature?: KeptPictureData
}

/** A few keys of a store that outlives the page (IndexedDB in the app). */
export interface KeptStore {
  get<T>(key: string): Promise<T | undefined>
  set(key: string, value: unknown): Promise<void>
  del(key: string): Promise<void>
}

export type Sender = (entry: OutboxEntry) => Promise<unknown>

export interface OutboxOptions {
  store: KeptStore
  /** sends one action with its request id; rejects with ServerRefusal for a refusal, anything else for no answer */
  send: Sender
  now?: () => number
  onSent?: (entry: OutboxEntry) => void
  onRefused?: (entry: OutboxEntry, message: string) => void
}

export interface FlushResult {
  sent: OutboxEntry[]
  refused: OutboxEntry[]
  /** actions still waiting because the network failed again */
  waiting: number
}

export interface Outbox {
  /** the waiting actions, oldest first; filled by `load` */
  readonly entries: Readonly<Ref<readonly OutboxEntry[]>>
  load(): Promise<void>
  /** keeps an action; its request id is the one given (the action's own) or a new one */
  add(
    kind: OutboxKind,
    workOrderId: string,
    body: Record<string, unknown>,
    requestId?: string,
    pictures?: KeptPictureData[],
    signature?: KeptPictureData,
  ): Promise<OutboxEntry>
  /** records progress of a waiting action (pictures uploaded, the body that names them) */
  update(requestId: string, patch: Partial<Pick<OutboxEntry, 'body' | 'pictures' | 'signature'>>): Promise<void>
  /** sends the waiting actions in order and stops at the first one the network does not answer */
  flush(): Promise<FlushResult>
  pendingFor(workOrderId: string): OutboxEntry[]
}

export const OUTBOX_KEY = 'outbox'

export function createOutbox(options: OutboxOptions): Outbox {
  const { store, send, now = Date.now, onSent, onRefused } = options
  const entries = ref<OutboxEntry[]>([])
  // one change at a time, so an add during a flush is neither lost nor sent twice
  let chain: Promise<unknown> = Promise.resolve()
  const serial = <T>(fn: () => Promise<T>): Promise<T> => {
    const run = chain.then(fn, fn)
    chain = run.catch(() => {})
    return run
  }
  const read = async () => ((await store.get<OutboxEntry[]>(OUTBOX_KEY)) ?? []).filter((e) => e && e.requestId)
  const write = async (list: OutboxEntry[]) => {
    await store.set(OUTBOX_KEY, list)
    entries.value = list
  }
  let flushing: Promise<FlushResult> | null = null

  return {
    entries,
    load: () =>
      serial(async () => {
        entries.value = await read()
      }),
    add: (kind, workOrderId, body, requestId, pictures, signature) =>
      serial(async () => {
        const list = await read()
        const id = requestId || newRequestId()
        const existing = list.find((e) => e.requestId === id)
        if (existing) return existing
        const entry: OutboxEntry = { requestId: id, kind, workOrderId: String(workOrderId), body: { ...body }, queuedAt: now() }
        if (pictures?.length) entry.pictures = pictures
        if (signature?.file) entry.signature = signature
        await write([...list, entry])
        return entry
      }),
    update: (requestId, patch) =>
      serial(async () => {
        await write((await read()).map((e) => (e.requestId === requestId ? { ...e, ...patch } : e)))
      }),
    flush() {
      flushing ??= (async () => {
        const result: FlushResult = { sent: [], refused: [], waiting: 0 }
        try {
          for (;;) {
            const next = (await serial(read))[0]
            if (!next) break
            try {
              await send(next)
            } catch (err) {
              if (!(err instanceof ServerRefusal)) {
                result.waiting = (await serial(read)).length
                break
              }
              await serial(async () => write((await read()).filter((e) => e.requestId !== next.requestId)))
              result.refused.push(next)
              onRefused?.(next, err.envelope.message || '提交失败')
              continue
            }
            await serial(async () => write((await read()).filter((e) => e.requestId !== next.requestId)))
            result.sent.push(next)
            onSent?.(next)
          }
        } finally {
          flushing = null
        }
        return result
      })()
      return flushing
    },
    pendingFor: (workOrderId) => entries.value.filter((e) => e.workOrderId === String(workOrderId)),
  }
}
