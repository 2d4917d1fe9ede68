import { catalogue } from '@common/api'
import type { Envelope, OpOptions, RequestBody } from '@/api/define'
import { isWrite, newRequestId, REQUEST_ID_HEADER } from './requestId'
import { createLoadingCounter, type Indicator, type LoadingCounter } from '@/kit/loading'

export const LOGGED_OUT_CODE = 2000000
export const WORKER_INFO_PATH = catalogue.workerInfoApi.path
export const TIMEOUT_MS = 20000

/** A refusal by the server: the caller gets the whole envelope. */
export class ServerRefusal extends Error {
  readonly envelope: Envelope
  constructor(envelope: Envelope) {
    super(envelope.message || `code ${envelope.code}`)
    this.name = 'ServerRefusal'
    this.envelope = envelope
  }
}

/** The request never produced an envelope: no connection, time-out, or an unreadable answer. */
export class TransportError extends Error {
  readonly cause: unknown
  constructor(message: string, cause?: unknown) {
    super(message)
    this.name = 'TransportError'
    this.cause = cause
  }
}

export interface HttpClientDeps {
  baseUrl: string
  version: string
  getToken(): string
  /** the logged-out code: clear the login and restart at the login page */
  onLoggedOut(): void
  onWorkerInfo(data: unknown): void
  toast(message: string): void
  indicator: Indicator
  fetch?: typeof fetch
  timeoutMs?: number
  /** every answer's `Date` header, with the phone's times of sending and receiving (ms) */
  onServerDate?(header: string | null, sentAt: number, receivedAt: number): void
}

export class HttpClient {
  readonly loading: LoadingCounter
  private readonly deps: HttpClientDeps
  private active = 0

  /** requests under way, with or without the loading indicator */
  get inflight(): number {
    return this.active
  }

  constructor(deps: HttpClientDeps) {
    this.deps = deps
    this.loading = createLoadingCounter(deps.indicator)
  }

  /**
   * Resolves with the envelope on success, rejects with ServerRefusal or TransportError,
   * and never settles for the logged-out code (the app restarts at the login page instead).
   */
  post<T = any>(path: string, body?: RequestBody, options: OpOptions = {}): Promise<Envelope<T>> {
    const { hideLoading = false, hideMessage = false, silent = false } = options
    const ownToken = options.token !== undefined
    const doFetch = this.deps.fetch ?? globalThis.fetch.bind(globalThis)
    if (!hideLoading) this.loading.show('加载中')
    this.active += 1
    const ctrl = new AbortController()
    const limit = this.deps.timeoutMs ?? TIMEOUT_MS
    const timer = setTimeout(() => ctrl.abort(), Math.max(0, Math.min(options.timeoutMs ?? limit, limit)))
    let ended = false
    const end = () => {
      if (ended) return
      ended = true
      this.active -= 1
      clearTimeout(timer)
      if (!hideLoading) this.loading.hide()
    }

    const request = (async (): Promise<Envelope<T>> => {
      let envelope: Envelope<T>
      try {
        const headers: Record<string, string> = {
          'Content-Type': 'application/json',
          xversion: this.deps.version,
          Authorization: (ownToken ? options.token : this.deps.getToken()) || '',
        }
        if (isWrite(path)) headers[REQUEST_ID_HEADER] = options.requestId || newRequestId()
        const sentAt = Date.now()
        const res = await doFetch(this.deps.baseUrl + path, {
          method: 'POST',
          headers,
          body: JSON.stringify(body ?? {}),
          signal: ctrl.signal,
        })
        this.deps.onServerDate?.(res.headers.get('date'), sentAt, Date.now())
        if (!res.ok) throw new TransportError(`HTTP ${res.status}`)
        const parsed = (await res.json()) as unknown
        if (!parsed || typeof parsed !== 'object') throw new TransportError('answer is not an envelope')
        envelope = parsed as Envelope<T>
      } catch (err) {
        end()
        if (!silent) this.deps.toast('网络出错啦')
        throw err instanceof TransportError
          ? err
          : new TransportError(ctrl.signal.aborted ? 'timeout' : String(err), err)
      }
      end()
      const code = typeof envelope.code === 'number' ? envelope.code : Number(envelope.code)
      if (code === LOGGED_OUT_CODE && !ownToken) {
        this.deps.onLoggedOut()
        // work in the background must learn that it got no answer, to be kept for the next login
        if (silent) throw new TransportError('logged out')
        return new Promise<never>(() => {})
      }
      if (Number.isFinite(code) && code > 0) {
        if (!hideMessage) this.deps.toast(envelope.message)
        throw new ServerRefusal(envelope)
      }
      if (path === WORKER_INFO_PATH) this.deps.onWorkerInfo(envelope.data)
      return envelope
    })()
    return request
  }
}

/** The message of a failure for screens that show it themselves. */
export function failureMessage(err: unknown, fallback = '网络出错啦'): string {
  if (err instanceof ServerRefusal) return err.envelope.message || fallback
  return fallback
}

export function isRefusal(err: unknown, code?: number): err is ServerRefusal {
  return err instanceof ServerRefusal && (code === undefined || err.envelope.code === code)
}
