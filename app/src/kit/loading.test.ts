import { describe, expect, it } from 'vitest'
import { createLoadingCounter } from './loading'

function indicator() {
  const log: string[] = []
  return { log, ind: { show: (t: string) => log.push(`show:${t}`), hide: () => log.push('hide') } }
}

describe('loading counters', () => {
  it('shows on the first show, hides on the last hide, and ignores a hide at 0', () => {
    const { log, ind } = indicator()
    const c = createLoadingCounter(ind)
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
    app.hide()
    expect(log).toEqual(['show:加载中', 'show:上传中', 'hide'])
    expect(http.count).toBe(1)
    http.hide()
    expect(log.at(-1)).toBe('hide')
  })
})
