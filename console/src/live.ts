// Live updates of the boards: the console's event stream (server-sent events read with fetch, so
// the key travels in its header), picked up again after a break from the last event seen. A
// server without the stream (404) is asked again every few seconds instead.
import { KEY_HEADER, WRONG_KEY, consoleKey } from './api'

export interface LiveEvent {
  name: string
  data: unknown
}

export interface SseFrame {
  id?: string
  event: string
  data: string
}

/** Splits the text of a stream into its complete events; answers them and what is left over. */
export function parseSse(buffer: string): { frames: SseFrame[]; rest: string } {
  const frames: SseFrame[] = []
  const blocks = buffer.replace(/\r\n?/g, '\n').split('\n\n')
  const rest = blocks.pop() ?? ''
  for (const block of blocks) {
    let event = 'message'
    let id: string | undefined
    const data: string[] = []
    for (const line of block.split('\n')) {
      if (!line || line.startsWith(':')) continue
      const colon = line.indexOf(':')
      const field = colon < 0 ? line : line.slice(0, colon)
      const value = colon < 0 ? '' : line.slice(colon + 1).replace(/^ /, '')
      if (field === 'event') event = value
      else if (field === 'data') data.push(value)
      else if (field === 'id') id = value
    }
    if (data.length || event !== 'message') frames.push({ id, event, data: data.join('\n') })
  }
  return { frames, rest }
}

export interface LiveOptions {
  businessId: () => number | null
  onEvent: (e: LiveEvent) => void
  /** the stream is not there: the boards are asked again every `pollMs` */
  onPoll: () => void
  onWrongKey: () => void
  /** 'stream' while the stream is open, 'poll' without one, 'offline' between tries */
  onMode?: (mode: 'stream' | 'poll' | 'offline') => void
  pollMs?: number
}

/** Starts listening; answers the function that stops it. */
export function startLive(opts: LiveOptions): () => void {
  const pollMs = opts.pollMs ?? 4000
  let stopped = false
  let controller: AbortController | null = null
  let timer: ReturnType<typeof setTimeout> | null = null
  let lastId = ''
  let delay = 1000

  const later = (f: () => void, ms: number) => {
    if (!stopped) timer = setTimeout(f, ms)
  }

  const poll = () => {
    if (stopped) return
    opts.onMode?.('poll')
    opts.onPoll()
    later(poll, pollMs)
  }

  const connect = async () => {
    if (stopped) return
    controller = new AbortController()
    const business = opts.businessId()
    try {
      const res = await fetch('/sandbox/events' + (business ? `?businessId=${business}` : ''), {
        headers: {
          [KEY_HEADER]: consoleKey(),
          accept: 'text/event-stream',
          ...(lastId ? { 'last-event-id': lastId } : {}),
        },
        signal: controller.signal,
        cache: 'no-store',
      })
      if (res.status === 404) return poll()
      if (res.status === 403) {
        const text = await res.text()
        if (text.includes(WRONG_KEY)) return opts.onWrongKey()
      }
      if (!res.ok || !res.body) throw new Error(`stream ${res.status}`)
      opts.onMode?.('stream')
      delay = 1000
      // what happened while the stream was away
      opts.onPoll()
      const reader = res.body.pipeThrough(new TextDecoderStream()).getReader()
      let buffer = ''
      for (;;) {
        const { value, done } = await reader.read()
        if (done) break
        const { frames, rest } = parseSse(buffer + value)
        buffer = rest
        for (const f of frames) {
          if (f.id) lastId = f.id
          let data: unknown = f.data
          try {
            data = f.data ? JSON.parse(f.data) : null
          } catch {
            /* a text payload stays text */
          }
          opts.onEvent({ name: f.event, data })
        }
      }
      throw new Error('stream ended')
    } catch {
      if (stopped) return
      opts.onMode?.('offline')
      later(() => void connect(), delay)
      delay = Math.min(delay * 2, 30_000)
    }
  }

  void connect()
  return () => {
    stopped = true
    controller?.abort()
    if (timer) clearTimeout(timer)
  }
}

/** A short, quiet two-note chime for a finished job, made on the spot (no sound file). */
export function chime(): void {
  try {
    const Ctx = window.AudioContext
    if (!Ctx) return
    const ctx = new Ctx()
    const t = ctx.currentTime
    for (const [i, freq] of [880, 1320].entries()) {
      const osc = ctx.createOscillator()
      const gain = ctx.createGain()
      osc.frequency.value = freq
      gain.gain.setValueAtTime(0.0001, t + i * 0.16)
      gain.gain.exponentialRampToValueAtTime(0.06, t + i * 0.16 + 0.02)
      gain.gain.exponentialRampToValueAtTime(0.0001, t + i * 0.16 + 0.3)
      osc.connect(gain).connect(ctx.destination)
      osc.start(t + i * 0.16)
      osc.stop(t + i * 0.16 + 0.32)
    }
    setTimeout(() => void ctx.close(), 1000)
  } catch {
    /* no sound where the browser allows none */
  }
}
