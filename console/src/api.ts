// Calls of the dispatcher page to the sandbox's console endpoints: the key travels in the
// X-Console-Key header only; refusals arrive as errors carrying the server's own message.

export const KEY_HEADER = 'x-console-key'
const KEY_STORE = 'yf-console-key'
export const WRONG_KEY = '业务控制台密钥不正确'
const NETWORK = '网络连接失败，请检查沙箱服务器是否在运行'

/** A refusal or failure of a console call, with the text to show. */
export class ConsoleError extends Error {
  constructor(
    message: string,
    readonly code: number,
    /** the key was refused: the page goes back to the key entry */
    readonly wrongKey = false,
  ) {
    super(message)
  }
}

let key = sessionStorage.getItem(KEY_STORE) ?? ''
const keyListeners = new Set<() => void>()

export function consoleKey(): string {
  return key
}

/** Keeps the key for this tab only (sessionStorage), or forgets it with ''. */
export function setConsoleKey(next: string): void {
  key = next
  if (next) sessionStorage.setItem(KEY_STORE, next)
  else sessionStorage.removeItem(KEY_STORE)
  keyListeners.forEach((f) => f())
}

export function onKeyChange(f: () => void): () => void {
  keyListeners.add(f)
  return () => keyListeners.delete(f)
}

const refusedListeners = new Set<() => void>()
/** Called when the server refuses the kept key (it changed, or the sandbox was restarted). */
export function onKeyRefused(f: () => void): () => void {
  refusedListeners.add(f)
  return () => refusedListeners.delete(f)
}
export function keyRefused(): void {
  refusedListeners.forEach((f) => f())
}

interface Envelope<T> {
  code: number
  message: string
  data: T
}

/** The text for a refused key, a refusal of another kind, or a failed request. */
export function refusalText(status: number, env: Partial<Envelope<unknown>> | null): string {
  if (status === 403 && env?.message === WRONG_KEY) return WRONG_KEY
  if (env && typeof env.message === 'string' && env.message) return env.message
  if (status === 404) return '服务器不提供这项功能'
  return `服务器开小差了（${status}），请稍后再试`
}

export interface CallOptions {
  /** the key to try instead of the kept one (the entry checks a key before keeping it) */
  key?: string
  signal?: AbortSignal
}

/** GET without a body, POST with one; answers the envelope's data or throws a ConsoleError. */
export async function call<T = unknown>(path: string, body?: unknown, opts: CallOptions = {}): Promise<T> {
  let res: Response
  try {
    res = await fetch('/sandbox/' + path.replace(/^\/+/, ''), {
      method: body === undefined ? 'GET' : 'POST',
      headers: { [KEY_HEADER]: opts.key ?? key, ...(body === undefined ? {} : { 'content-type': 'application/json' }) },
      body: body === undefined ? undefined : JSON.stringify(body),
      signal: opts.signal,
      cache: 'no-store',
    })
  } catch (e) {
    if (e instanceof DOMException && e.name === 'AbortError') throw e
    throw new ConsoleError(NETWORK, -1)
  }
  let env: Envelope<T> | null = null
  try {
    env = (await res.json()) as Envelope<T>
  } catch {
    env = null
  }
  if (res.status === 403 && env?.message === WRONG_KEY) {
    // a kept key that stopped working sends the page back to the entry
    if (opts.key === undefined) keyRefused()
    throw new ConsoleError(WRONG_KEY, 403, true)
  }
  if (!res.ok || !env || typeof env.code !== 'number') throw new ConsoleError(refusalText(res.status, env), res.status)
  if (env.code !== 0) throw new ConsoleError(refusalText(res.status, env), env.code)
  return env.data
}

/** A query string of the set values. */
export function query(params: Record<string, string | number | undefined | null>): string {
  const q = new URLSearchParams()
  for (const [k, v] of Object.entries(params)) if (v !== undefined && v !== null && v !== '') q.set(k, String(v))
  const s = q.toString()
  return s ? '?' + s : ''
}
