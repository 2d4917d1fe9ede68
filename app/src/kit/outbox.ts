// Actions kept on the phone while they have no answer (a sign-in, a completion, a logout), sent
// in order when the network returns, the app starts or comes back, and again with a growing
// delay while the phone is online. Each keeps its request id across every try, so the server does
// it at most once; a refusal drops the action and keeps its draft, so the worker can correct it
// and send it again. An action belongs to the worker who made it and is sent only under that
// worker's login; a logout carries the token it ends and needs no login.
import { computed, ref, type ComputedRef, type Ref } from 'vue'
import { ServerRefusal } from '@/core/http'
import { newRequestId } from '@/core/requestId'

export type OutboxKind = 'sign' | 'finish' | 'logout'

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
  /** the worker who made it (absent in actions kept by an earlier version, adopted at load) */
  owner?: string
  /** a logout: the token it ends */
  token?: string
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
  /** the worker logged in now ('' when nobody is); without it every action counts as this worker's */
  owner?: () => string
  /** sends again with a growing delay while the network is up and actions wait for an answer */
  retry?: RetryOptions
}

export interface RetryOptions {
  online: () => boolean
  /** the first delay; it doubles with every try that gets no answer, up to `maxMs` */
  baseMs?: number
  maxMs?: number
  random?: () => number
  setTimer?: (fn: () => void, ms: number) => unknown
  clearTimer?: (handle: unknown) => void
}

export const RETRY_BASE_MS = 3000
export const RETRY_MAX_MS = 60000

/** The n-th delay (from 0): doubling from `base`, at most `max`, with ±20 % jitter so phones spread out. */
export function retryDelay(n: number, base = RETRY_BASE_MS, max = RETRY_MAX_MS, random = Math.random): number {
  const plain = Math.min(max, base * 2 ** Math.min(n, 30))
  return Math.round(Math.min(max, plain * (0.8 + 0.4 * random())))
}

export interface FlushResult {
  sent: OutboxEntry[]
  refused: OutboxEntry[]
  /** actions still waiting because the network failed again */
  waiting: number
}

export interface Outbox {
  /** the waiting actions of the worker logged in now (no logouts), oldest first; filled by `load` */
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
  /** keeps a logout of this token until the server has it */
  addLogout(token: string): Promise<OutboxEntry>
  /** sends the waiting actions in order and stops at the first one the network does not answer */
  flush(): Promise<FlushResult>
  /** a flush now, with the retry delay started afresh (a tap, the network back, the app back) */
  kick(): Promise<FlushResult>
  /** stops the retry timer */
  stop(): void
  pendingFor(workOrderId: string): OutboxEntry[]
}

export const OUTBOX_KEY = 'outbox'

export function createOutbox(options: OutboxOptions): Outbox {
  const { store, send, now = Date.now, onSent, onRefused, owner, retry } = options
  const all = ref<OutboxEntry[]>([])
  /** whether an action may be sent (and shown) under the login of now */
  const mine = (e: OutboxEntry): boolean => !owner || (owner() !== '' && e.owner === owner())
  const sendable = (e: OutboxEntry): boolean => e.kind === 'logout' || mine(e)
  const entries: ComputedRef<OutboxEntry[]> = computed(() => all.value.filter((e) => e.kind !== 'logout' && mine(e)))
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
    all.value = list
  }
  const keep = (entry: OutboxEntry) =>
    serial(async () => {
      const list = await read()
      const existing = list.find((e) => e.requestId === entry.requestId)
      if (existing) return existing
      await write([...list, entry])
      return entry
    })
  let flushing: Promise<FlushResult> | null = null

  let tries = 0
  let timer: unknown = null
  const setTimer = retry?.setTimer ?? ((fn: () => void, ms: number) => setTimeout(fn, ms))
  const clearTimer = retry?.clearTimer ?? ((h: unknown) => clearTimeout(h as ReturnType<typeof setTimeout>))
  const cancelTimer = () => {
    if (timer !== null) clearTimer(timer)
    timer = null
  }
  const afterFlush = (r: FlushResult) => {
    if (!retry) return
    if (r.waiting === 0) {
      tries = 0
      return
    }
    if (timer !== null || !retry.online()) return
    timer = setTimer(
      () => {
        timer = null
        void flush()
      },
      retryDelay(tries++, retry.baseMs, retry.maxMs, retry.random),
    )
  }

  function flush(): Promise<FlushResult> {
    flushing ??= (async () => {
      const result: FlushResult = { sent: [], refused: [], waiting: 0 }
      try {
        for (;;) {
          const next = (await serial(read)).find(sendable)
          if (!next) break
          try {
            await send(next)
          } catch (err) {
            if (!(err instanceof ServerRefusal)) {
              result.waiting = (await serial(read)).filter(sendable).length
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
      afterFlush(result)
      return result
    })()
    return flushing
  }

  return {
    entries,
    load: () =>
      serial(async () => {
        let list = await read()
        // actions kept before they carried their worker belong to the worker logged in now
        const who = owner?.() ?? ''
        if (who && list.some((e) => e.kind !== 'logout' && !e.owner)) {
          list = list.map((e) => (e.kind !== 'logout' && !e.owner ? { ...e, owner: who } : e))
          await write(list)
        } else all.value = list
      }),
    add: (kind, workOrderId, body, requestId, pictures, signature) => {
      const entry: OutboxEntry = {
        requestId: requestId || newRequestId(),
        kind,
        workOrderId: String(workOrderId),
        body: { ...body },
        queuedAt: now(),
      }
      if (owner) entry.owner = owner()
      if (pictures?.length) entry.pictures = pictures
      if (signature?.file) entry.signature = signature
      return keep(entry)
    },
    addLogout: (token) =>
      keep({ requestId: newRequestId(), kind: 'logout', workOrderId: '', body: {}, queuedAt: now(), token }),
    update: (requestId, patch) =>
      serial(async () => {
        await write((await read()).map((e) => (e.requestId === requestId ? { ...e, ...patch } : e)))
      }),
    flush,
    kick() {
      cancelTimer()
      tries = 0
      return flush()
    },
    stop: cancelTimer,
    pendingFor: (workOrderId) => entries.value.filter((e) => e.workOrderId === String(workOrderId)),
  }
}
