// The sandbox's fault mode: a network and server as bad as a worker's on a building site. Each
// request to the chosen paths draws its fate from a seeded random sequence, so a run can be
// repeated: a delay, and at most one fault — the connection dropped before or after the request
// was handled, an HTTP 500 instead of handling it, an answer that is no JSON after handling it, or
// no answer at all until the client gives up. Off unless SANDBOX_CHAOS is set.
import { answers, Chaos } from './routes/consoleAnswers'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'

export interface ChaosSettings {
  /** added delay in ms, drawn evenly from [min, max] */
  latency: [number, number]
  /** chances per request, together at most 1 */
  drop: number
  error500: number
  badjson: number
  timeout: number
  seed: number
  /** path prefixes that suffer; the rest (the app's files, the console) never do */
  paths: string[]
  /** how long a "timeout" keeps the request before closing it, in ms */
  holdMs: number
}

export type Fault = 'none' | 'dropBefore' | 'dropAfter' | 'error500' | 'badjson' | 'timeout'

export interface ChaosFigures {
  requests: number
  delayedMs: number
  faults: Record<Exclude<Fault, 'none'>, number>
}

const RATES = ['drop', 'error500', 'badjson', 'timeout'] as const

/** "latency=300-1500,drop=0.1,error500=0.05,badjson=0.03,timeout=0.02,seed=7,paths=/api/" */
export function parseChaos(text: string): ChaosSettings {
  const out: ChaosSettings = {
    latency: [0, 0],
    drop: 0,
    error500: 0,
    badjson: 0,
    timeout: 0,
    seed: 1,
    paths: ['/api/'],
    holdMs: 30_000,
  }
  for (const part of text
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean)) {
    const eq = part.indexOf('=')
    const name = eq < 0 ? part : part.slice(0, eq).trim()
    const value = eq < 0 ? '' : part.slice(eq + 1).trim()
    if (name === 'latency') {
      const m = /^(\d+)(?:-(\d+))?$/.exec(value)
      if (!m) throw new Error(`SANDBOX_CHAOS: latency must be ms or min-max ms, got "${value}"`)
      const min = Number(m[1])
      const max = m[2] === undefined ? min : Number(m[2])
      if (max < min) throw new Error(`SANDBOX_CHAOS: latency ${value} runs backwards`)
      out.latency = [min, max]
    } else if ((RATES as readonly string[]).includes(name)) {
      const rate = Number(value)
      if (!/^(0|1|0?\.\d+)$/.test(value) || rate > 1)
        throw new Error(`SANDBOX_CHAOS: ${name} must be a chance from 0 to 1, got "${value}"`)
      out[name as (typeof RATES)[number]] = rate
    } else if (name === 'seed' || name === 'hold') {
      if (!/^\d{1,9}$/.test(value)) throw new Error(`SANDBOX_CHAOS: ${name} must be a whole number, got "${value}"`)
      if (name === 'seed') out.seed = Number(value)
      else out.holdMs = Number(value)
    } else if (name === 'paths') {
      out.paths = value
        .split('|')
        .map((s) => s.trim())
        .filter((s) => s.startsWith('/'))
    } else {
      throw new Error(`SANDBOX_CHAOS: unknown part "${part}"`)
    }
  }
  const total = RATES.reduce((sum, k) => sum + out[k], 0)
  if (total > 1) throw new Error('SANDBOX_CHAOS: the chances add up to more than 1')
  return out
}

/** mulberry32: small, fast and the same sequence for the same seed everywhere. */
export function seededRandom(seed: number): () => number {
  let a = seed >>> 0
  return () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

/** The fate of the next request: its delay and its fault, two draws from the sequence (three for a drop). */
export function drawFate(s: ChaosSettings, random: () => number): { delay: number; fault: Fault } {
  const delay = Math.round(s.latency[0] + (s.latency[1] - s.latency[0]) * random())
  let r = random()
  let fault: Fault = 'none'
  for (const k of RATES) {
    if (r < s[k]) {
      fault = k === 'drop' ? (random() < 0.5 ? 'dropBefore' : 'dropAfter') : k
      break
    }
    r -= s[k]
  }
  return { delay, fault }
}

declare module 'fastify' {
  interface FastifyRequest {
    chaosFault?: Fault
  }
}

/** Installs the fault mode on the whole instance; GET /sandbox/chaos answers the figures so far. */
export function installChaos(app: FastifyInstance, s: ChaosSettings): ChaosFigures {
  const random = seededRandom(s.seed)
  const figures: ChaosFigures = {
    requests: 0,
    delayedMs: 0,
    faults: { dropBefore: 0, dropAfter: 0, error500: 0, badjson: 0, timeout: 0 },
  }
  const suffers = (url: string) => s.paths.some((p) => url.startsWith(p))
  const held = new Set<FastifyReply>()

  app.addHook('onRequest', async (request: FastifyRequest, reply: FastifyReply) => {
    if (!suffers(request.url)) return
    const { delay, fault } = drawFate(s, random)
    figures.requests++
    figures.delayedMs += delay
    if (fault !== 'none') figures.faults[fault]++
    request.chaosFault = fault
    if (delay > 0) await new Promise((r) => setTimeout(r, delay))
    if (fault === 'dropBefore') {
      request.raw.socket.destroy()
      return reply.hijack()
    }
    if (fault === 'error500') {
      return reply.code(500).type('text/html; charset=utf-8').send('<html><body>502 Bad Gateway</body></html>')
    }
    if (fault === 'timeout') {
      reply.hijack()
      held.add(reply)
      setTimeout(() => {
        held.delete(reply)
        request.raw.socket.destroy()
      }, s.holdMs).unref()
      return reply
    }
  })

  // the request was handled: the worker's step is applied, but its answer never arrives whole
  app.addHook('onSend', async (request, reply, payload) => {
    if (request.chaosFault === 'dropAfter') {
      request.raw.socket.destroy()
      return payload
    }
    if (request.chaosFault === 'badjson') {
      reply.header('content-type', 'application/json; charset=utf-8')
      reply.removeHeader('content-length')
      reply.removeHeader('content-encoding')
      return '{"code":0,"message":"","data":{"truncat'
    }
    return payload
  })

  app.addHook('onClose', async () => {
    for (const reply of held) reply.raw.destroy()
    held.clear()
  })

  app.get('/sandbox/chaos', { schema: { response: answers(Chaos) } }, async () => ({
    code: 0,
    message: '',
    data: { settings: s, figures },
  }))
  return figures
}
