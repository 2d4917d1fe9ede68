// The app's one live event stream: read with fetch, so the login token travels in the header and
// never in an address; reconnected with a growing delay and jitter, resumed with Last-Event-ID.
// A server without the stream (404, or an answer that is no stream) turns it off quietly; a
// refused login (401) ends it until the next login.
import { isLiveEventName, SseParser, type LiveEvent } from '@common/events'

export type StreamState = 'idle' | 'connecting' | 'open' | 'waiting' | 'off' | 'ended'

export interface StreamOptions {
  url: string
  token: string
  onEvent(e: LiveEvent): void
  onState?(s: StreamState): void
  fetch?: typeof fetch
  /** reconnect delays: first, growth factor, longest, jitter (± share) */
  backoff?: { first: number; factor: number; max: number; jitter: number }
  /** a stream silent for this long (no heartbeat) is taken for dead and opened again */
  silenceMs?: number
  random?: () => number
  setTimer?: (fn: () => void, ms: number) => unknown
  clearTimer?: (t: unknown) => void
}

export const DEFAULT_BACKOFF = { first: 1000, factor: 2, max: 60_000, jitter: 0.2 }

const LOGGED_OUT = 2000000
/** after this many answers in a row that are neither a stream nor an envelope, the stream is given up */
const MAX_STRANGE = 5

/** The delay before reconnect number `attempt` (0 for the first). */
export function reconnectDelay(attempt: number, b = DEFAULT_BACKOFF, random = Math.random): number {
  const base = Math.min(b.max, b.first * b.factor ** attempt)
  return Math.round(base * (1 + b.jitter * (2 * random() - 1)))
}

export class LiveStream {
  state: StreamState = 'idle'
  lastEventId = ''
  private attempt = 0
  private ctl: AbortController | null = null
  private timer: unknown = null
  private silence: unknown = null
  private stopped = false
  /** answers in a row that were neither a stream nor an envelope */
  private strange = 0
  private readonly o: Required<Omit<StreamOptions, 'onState'>> & Pick<StreamOptions, 'onState'>

  constructor(opts: StreamOptions) {
    this.o = {
      fetch: (...args) => globalThis.fetch(...args),
      backoff: DEFAULT_BACKOFF,
      silenceMs: 70_000,
      random: Math.random,
      setTimer: (fn, ms) => setTimeout(fn, ms),
      clearTimer: (t) => clearTimeout(t as ReturnType<typeof setTimeout>),
      ...opts,
    }
  }

  start(): void {
    this.stopped = false
    if (this.state === 'connecting' || this.state === 'open') return
    void this.connect()
  }

  /** Closes the stream for good (logout, another login). */
  stop(): void {
    this.stopped = true
    this.ctl?.abort()
    this.clear()
    this.set('ended')
  }

  /** Opens again now, not after the current delay (the network or the app came back). */
  reconnectNow(): void {
    if (this.stopped || this.state === 'off' || this.state === 'ended') return
    if (this.state === 'waiting') {
      this.clear()
      this.attempt = 0
      void this.connect()
    }
  }

  private set(s: StreamState): void {
    if (this.state === s) return
    this.state = s
    this.o.onState?.(s)
  }

  private clear(): void {
    if (this.timer !== null) this.o.clearTimer(this.timer)
    if (this.silence !== null) this.o.clearTimer(this.silence)
    this.timer = this.silence = null
  }

  private retry(): void {
    if (this.stopped) return
    this.set('waiting')
    const ms = reconnectDelay(this.attempt++, this.o.backoff, this.o.random)
    this.timer = this.o.setTimer(() => {
      this.timer = null
      void this.connect()
    }, ms)
  }

  /** The code of an envelope answer ({code, message}), or null for anything else. */
  private async envelopeCode(res: Response): Promise<number | null> {
    try {
      const body = (await res.json()) as { code?: unknown; message?: unknown }
      return typeof body.code === 'number' && body.code !== 0 && typeof body.message === 'string' ? body.code : null
    } catch {
      return null
    }
  }

  private heard(): void {
    if (this.silence !== null) this.o.clearTimer(this.silence)
    this.silence = this.o.setTimer(() => this.ctl?.abort(), this.o.silenceMs)
  }

  private async connect(): Promise<void> {
    if (this.stopped) return
    this.set('connecting')
    const ctl = (this.ctl = new AbortController())
    const headers: Record<string, string> = { Authorization: this.o.token, Accept: 'text/event-stream' }
    if (this.lastEventId) headers['Last-Event-ID'] = this.lastEventId
    let res: Response
    try {
      res = await this.o.fetch(this.o.url, { headers, signal: ctl.signal, cache: 'no-store' })
    } catch {
      this.retry()
      return
    }
    if (this.stopped) return
    const type = res.headers.get('content-type') ?? ''
    if (res.status === 401) {
      this.set('ended')
      return
    }
    if (res.status === 404) {
      // a server without the stream: the app works as it did without it
      this.set('off')
      return
    }
    if (res.ok && !type.includes('text/event-stream')) {
      const answer = await this.envelopeCode(res)
      // an envelope refusing the address is a server without the stream; the login's end is the
      // login's end; anything else (a portal's page, a broken answer) is tried again
      if (answer === LOGGED_OUT) this.set('ended')
      else if (answer !== null) this.set('off')
      else if (++this.strange >= MAX_STRANGE) this.set('off')
      else this.retry()
      return
    }
    if (!res.ok || !res.body) {
      this.retry()
      return
    }
    this.strange = 0
    this.set('open')
    this.heard()
    const parser = new SseParser()
    const reader = res.body.pipeThrough(new TextDecoderStream()).getReader()
    let ended = false
    try {
      for (;;) {
        const { value, done } = await reader.read()
        if (done) break
        this.heard()
        // a stream that delivers is a good one: the next failure starts the delays afresh
        this.attempt = 0
        for (const raw of parser.feed(value)) {
          if (raw.id) this.lastEventId = raw.id
          if (!isLiveEventName(raw.event)) continue
          let data: unknown
          try {
            data = JSON.parse(raw.data)
          } catch {
            continue
          }
          const event = { id: Number(raw.id) || 0, name: raw.event, data } as LiveEvent
          if (event.name === 'stream.end') ended = true
          this.o.onEvent(event)
        }
        if (parser.lastEventId) this.lastEventId = parser.lastEventId
      }
    } catch {
      // the connection broke (or was aborted)
    }
    this.clear()
    if (ended) {
      this.set('ended')
      return
    }
    this.retry()
  }
}
