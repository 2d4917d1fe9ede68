// Binds the catalogue's operations to the HTTP client that the start-up installs.
import type { OpFlags, OpName, OpTable } from '@common/api'
// types only: no schema code travels in the app's bundle
import type { OpBody, OpData } from '@common/api/schemas'

/** What one call carries: the operation's own flags, and what the caller adds for this call. */
export interface OpOptions extends OpFlags {
  /** the action's id for writes, kept the same across its retries; a fresh one when absent */
  requestId?: string
  /** a shorter time-out than the client's for this call (a step that already waited for another) */
  timeoutMs?: number
  /** sent in the background: a failed connection says nothing (the caller tries again itself) */
  silent?: boolean
  /** the token of another session than the current login (a logout sent later); its logged-out
   *  answer is an ordinary refusal then, not the end of the current login */
  token?: string
}

export interface Envelope<T = unknown> {
  code: number
  message: string
  data: T
}

/** A request's JSON body: a record, or a list for the few operations whose body is the list itself. */
export type RequestBody = Record<string, unknown> | readonly unknown[]

export type Poster = (path: string, body?: RequestBody, options?: OpOptions) => Promise<Envelope<unknown>>

let poster: Poster | null = null

/** Installed once at start-up (and by tests) so modules stay free of browser imports. */
export function setPoster(p: Poster | null): void {
  poster = p
}

/**
 * The call of one operation: its body and answer typed by the operation's schemas. Operations
 * without required fields may be called without a body. `extra` adjusts one call, e.g. a reload
 * that keeps the screen without the loading indicator.
 */
export type OpFn<K extends OpName> =
  object extends OpBody<K>
    ? (body?: OpBody<K>, extra?: OpOptions) => Promise<Envelope<OpData<K>>>
    : (body: OpBody<K>, extra?: OpOptions) => Promise<Envelope<OpData<K>>>
export type Bound<O extends OpTable> = { readonly [K in keyof O & OpName]: OpFn<K> }

export function bindOps<O extends OpTable>(ops: O): Bound<O> {
  const out: Record<string, (body?: RequestBody, extra?: OpOptions) => Promise<Envelope<unknown>>> = {}
  for (const [name, spec] of Object.entries(ops)) {
    out[name] = (body?: RequestBody, extra?: OpOptions) => {
      if (!poster) return Promise.reject(new Error('HTTP client not installed'))
      return poster(spec.path, body, extra ? { ...spec.options, ...extra } : spec.options)
    }
  }
  // each function posts its operation's body and resolves with what the server answered for it
  return out as unknown as Bound<O>
}
