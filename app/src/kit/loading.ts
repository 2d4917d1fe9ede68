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
