// The one modal loading indicator and the counters that share it.
export interface Indicator {
  show(title: string): void
  hide(): void
}

export interface LoadingCounter {
  show(title?: string): void
  hide(): void
  readonly count: number
}

/** Shows on the first show, hides when the count comes back to 0; a hide at 0 does nothing. */
export function createLoadingCounter(indicator: Indicator, defaultTitle = '加载中'): LoadingCounter {
  let count = 0
  return {
    show(title = defaultTitle) {
      if (count === 0) indicator.show(title)
      count += 1
    },
    hide() {
      if (count > 0) {
        count -= 1
        if (count === 0) indicator.hide()
      }
    },
    get count() {
      return count
    },
  }
}

export interface IndicatorTimers {
  setTimeout(fn: () => void, ms: number): unknown
  clearTimeout(id: unknown): void
}

/**
 * The indicator as the worker sees it: it appears only once the work has taken `delayMs`, so a
 * quick answer never flashes the mask over a screen that is about to paint.
 */
export function delayedIndicator(
  inner: Indicator,
  delayMs = 300,
  timers: IndicatorTimers = globalThis as IndicatorTimers,
): Indicator {
  let timer: unknown = null
  let shown = false
  return {
    show(title) {
      if (shown || timer !== null) return
      timer = timers.setTimeout(() => {
        timer = null
        shown = true
        inner.show(title)
      }, delayMs)
    },
    hide() {
      if (timer !== null) {
        timers.clearTimeout(timer)
        timer = null
      }
      if (shown) {
        shown = false
        inner.hide()
      }
    },
  }
}
