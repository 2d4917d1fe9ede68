// "When nothing else is going on": after the page has loaded and painted, with no request of the
// app in flight, in a moment the browser has to spare. Work that only helps later (fetching the
// code of pages ahead of use) waits for this, so it never competes with what the screen needs now.

export interface QuietEnv {
  document: Pick<Document, 'readyState'> | null
  window: {
    addEventListener(type: 'load', fn: () => void, opts?: { once?: boolean }): void
    requestAnimationFrame?(fn: () => void): unknown
    requestIdleCallback?(fn: () => void, opts?: { timeout: number }): unknown
    setTimeout(fn: () => void, ms: number): unknown
    clearTimeout(id: unknown): void
  } | null
  /** requests of the app still under way */
  busy: () => number
}

export interface QuietOptions {
  /** how often to look again while requests are under way */
  retryMs?: number
  /** the longest wait for an idle moment once the network is quiet */
  idleTimeoutMs?: number
}

function browserEnv(busy: () => number): QuietEnv {
  const w = globalThis.window as unknown as QuietEnv['window'] | undefined
  return { document: globalThis.document ?? null, window: w ?? null, busy }
}

/** Runs `fn` once when the app is quiet; the returned function cancels it. */
export function whenQuiet(
  fn: () => void,
  busy: () => number,
  opts: QuietOptions = {},
  env: QuietEnv = browserEnv(busy),
): () => void {
  const { retryMs = 250, idleTimeoutMs = 2000 } = opts
  const w = env.window
  let cancelled = false
  let timer: unknown = null
  if (!w) {
    return () => {}
  }
  const win = w

  const afterPaint = (next: () => void) => {
    // the frame after the next one: what was set up before has been painted by then
    if (win.requestAnimationFrame) win.requestAnimationFrame(() => win.requestAnimationFrame!(next))
    else timer = win.setTimeout(next, 32)
  }
  const idle = (next: () => void) => {
    if (win.requestIdleCallback) win.requestIdleCallback(next, { timeout: idleTimeoutMs })
    else timer = win.setTimeout(next, 50)
  }
  const attempt = () => {
    if (cancelled) return
    if (env.busy() > 0) {
      timer = win.setTimeout(attempt, retryMs)
      return
    }
    idle(() => {
      if (cancelled) return
      if (env.busy() > 0) timer = win.setTimeout(attempt, retryMs)
      else fn()
    })
  }
  const start = () => afterPaint(attempt)
  if (!env.document || env.document.readyState === 'complete') start()
  else win.addEventListener('load', start, { once: true })

  return () => {
    cancelled = true
    if (timer !== null) win.clearTimeout(timer)
  }
}

export interface IdleQueue {
  /** stops the queue: what has not started does not start */
  cancel(): void
  /** settles once every piece has run, or the queue was cancelled */
  readonly done: Promise<void>
}

/**
 * Runs `pieces` one after another, each in a quiet moment of its own (see `whenQuiet`) and only
 * once the one before has finished, so work put off never piles up into one long task and a tap
 * finds the main thread free: between two pieces there is always an idle moment, and `cancel`
 * (the navigator calls it when a page opens) stops the rest. A failing piece does not stop the
 * ones after it.
 */
export function idleQueue(
  pieces: ReadonlyArray<() => Promise<unknown> | void>,
  busy: () => number,
  opts: QuietOptions = {},
  env: QuietEnv = browserEnv(busy),
): IdleQueue {
  let cancelStep: (() => void) | null = null
  let cancelled = false
  let finish: () => void = () => {}
  const done = new Promise<void>((r) => (finish = r))
  const next = (i: number) => {
    if (cancelled || i >= pieces.length) return finish()
    cancelStep = whenQuiet(
      () => {
        let result: Promise<unknown> | void
        try {
          result = pieces[i]?.()
        } catch {
          result = undefined
        }
        void Promise.resolve(result)
          .catch(() => {})
          .then(() => next(i + 1))
      },
      busy,
      opts,
      env,
    )
  }
  next(0)
  return {
    cancel() {
      cancelled = true
      cancelStep?.()
      finish()
    },
    done,
  }
}
