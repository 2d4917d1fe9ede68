/*
 * Records which shows and hides get through to a fake indicator. A counter passes on its first
 * show and the hide that brings it back to 0, and swallows the ones between. `delayedIndicator`
 * sits between counter and indicator and holds a show back for 300 ms, so those cases move fake
 * timers instead of waiting.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createLoadingCounter, delayedIndicator } from './loading'

function indicator() {
  const log: string[] = []
  return { log, ind: { show: (t: string) => log.push(`show:${t}`), hide: () => log.push('hide') } }
}

describe('loading counters', () => {
  it('shows on the first show, hides on the last hide, and ignores a hide at 0', () => {
    const { log, ind } = indicator()
    const c = createLoadingCounter(ind)
    // Must leave the count at 0: at -1, the next show would only bring it back to 0 and not count
    // as the first.
    c.hide()
    c.show()
    c.show('上传中')
    c.hide()
    expect(log).toEqual(['show:加载中'])
    c.hide()
    c.hide()
    expect(log).toEqual(['show:加载中', 'hide'])
    expect(c.count).toBe(0)
  })

  it('two counters on one indicator: whichever reaches 0 first hides it', () => {
    const { log, ind } = indicator()
    const http = createLoadingCounter(ind)
    const app = createLoadingCounter(ind)
    http.show()
    app.show('上传中')
    // This counter goes from 1 to 0 and hides the shared indicator although the other still counts
    // 1; neither knows of the other.
    app.hide()
    expect(log).toEqual(['show:加载中', 'show:上传中', 'hide'])
    expect(http.count).toBe(1)
    http.hide()
    expect(log.at(-1)).toBe('hide')
  })
})

describe('the mask only for slow work', () => {
  afterEach(() => vi.useRealTimers())

  it.each([
    ['an answer within 300 ms never shows it', 299, []],
    ['a slower answer shows it at 300 ms and hides it at the end', 300, ['show:加载中', 'hide']],
  ])('%s', (_name, after, expected) => {
    vi.useFakeTimers()
    const { log, ind } = indicator()
    const c = createLoadingCounter(delayedIndicator(ind, 300))
    c.show()
    vi.advanceTimersByTime(after)
    c.hide()
    // Runs well past the delay, so a show still pending after the hide would turn up in the log.
    vi.advanceTimersByTime(1000)
    expect(log).toEqual(expected)
  })

  it("overlapping requests show one mask, from the first one's 300 ms until the last ends", () => {
    vi.useFakeTimers()
    const { log, ind } = indicator()
    const c = createLoadingCounter(delayedIndicator(ind, 300))
    c.show()
    vi.advanceTimersByTime(200)
    c.show('上传中')
    // 200 + 100 reaches 300 ms from the first show, while the second is only 100 ms old; the mask
    // appears now, with the first title.
    vi.advanceTimersByTime(100)
    expect(log).toEqual(['show:加载中'])
    c.hide()
    expect(log).toEqual(['show:加载中'])
    c.hide()
    expect(log).toEqual(['show:加载中', 'hide'])
    // a new request after the end waits its own 300 ms
    c.show()
    vi.advanceTimersByTime(299)
    expect(log).toEqual(['show:加载中', 'hide'])
  })
})
