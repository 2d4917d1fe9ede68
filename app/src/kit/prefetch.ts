// A page's first requests start with the navigation to it, beside its code: the navigator asks
// the page's data plan at the tap, sends those requests, and the page's own identical request
// (same operation, same fields) takes the answer under way instead of sending again.
import type { Envelope, OpOptions, RequestBody } from '@/api/define'

export type Post = (path: string, body?: RequestBody, options?: OpOptions) => Promise<Envelope>

interface Pending {
  owner: number
  at: number
  answer: Promise<Envelope>
}

export interface PrefetchOptions {
  /** how long an answer started ahead is good for */
  ttlMs?: number
  now?: () => number
}

/** The key of a request: its path and its fields in a fixed order, so `{a, b}` and `{b, a}` meet. */
export function requestKey(path: string, body?: RequestBody): string {
  if (Array.isArray(body)) return `${path} ${JSON.stringify(body)}`
  const fields = (body ?? {}) as Record<string, unknown>
  const sorted = Object.keys(fields)
    .filter((k) => fields[k] !== undefined)
    .sort()
    .map((k) => [k, fields[k]])
  return `${path} ${JSON.stringify(sorted)}`
}

export interface PrefetchCache {
  /** sends a request ahead for the page `owner` (its entry key) */
  start(owner: number, path: string, body?: RequestBody, options?: OpOptions): void
  /** the answer under way for exactly this request, taken once; undefined when there is none */
  take(path: string, body?: RequestBody): Promise<Envelope> | undefined
  /** forgets what was started for a page (it has sent its first requests, or closed) */
  drop(owner: number): void
  readonly size: number
}

export function createPrefetchCache(post: Post, opts: PrefetchOptions = {}): PrefetchCache {
  const { ttlMs = 10_000, now = Date.now } = opts
  const pending = new Map<string, Pending>()

  return {
    start(owner, path, body, options) {
      const key = requestKey(path, body)
      if (pending.has(key)) return
      const answer = post(path, body, options)
      // an answer nobody takes must not be reported as an unhandled failure; the client has shown it
      answer.catch(() => {})
      pending.set(key, { owner, at: now(), answer })
    },
    take(path, body) {
      const key = requestKey(path, body)
      const p = pending.get(key)
      if (!p) return undefined
      pending.delete(key)
      if (now() - p.at > ttlMs) return undefined
      return p.answer
    },
    drop(owner) {
      for (const [k, p] of pending) if (p.owner === owner) pending.delete(k)
    },
    get size() {
      return pending.size
    },
  }
}
