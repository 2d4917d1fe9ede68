/*
 * Tests the task rules and the hang-up countdown directly, without mounting the page. The rules
 * are pure functions and are checked with tables of input and expected text. The countdown holds
 * an interval and registers a scope cleanup, so it runs inside an effect scope under fake timers
 * that each test moves forward by hand.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { countdownText, placeText, taskButtons } from './taskRules'
import { useHangupCountdown } from './useHangupCountdown'
import { at } from '@/test/at'

describe('taskButtons', () => {
  // A pending application, given as 1 or true, outranks the state and leaves one button even at
  // 40. A state without a rule, such as 20, and a missing task both give an empty footer.
  it.each([
    [{ tasksState: 10 }, ['确认抢单', '有异议，联系商家', '加价接单']],
    [{ tasksState: 40 }, ['确认抢单', '取消接单']],
    [{ tasksState: 10, isApply: 1 }, ['撤销加价接单']],
    [{ tasksState: 40, isApply: true }, ['撤销加价接单']],
    [{ tasksState: 10, isApply: 0 }, ['确认抢单', '有异议，联系商家', '加价接单']],
    [{ tasksState: 20 }, []],
    [null, []],
  ])('%j offers %j', (task, texts) => {
    expect(taskButtons(task).map((b) => b.text)).toEqual(texts)
  })

  it('colours the buttons as the table says', () => {
    expect(taskButtons({ tasksState: 10 }).map((b) => b.color)).toEqual([
      'var(--yf-primary)',
      'var(--yf-task-dispute)',
      'var(--yf-task-price)',
    ])
    expect(taskButtons({ tasksState: 40 }).map((b) => b.color)).toEqual(['var(--yf-primary)', 'var(--yf-task-price)'])
    expect(at(taskButtons({ isApply: 1 }), 0).color).toBe('var(--yf-task-dispute)')
  })
})

describe('countdownText', () => {
  // Hours are dropped: 3,900,000 ms is 65 minutes and reads 5分0秒. Part seconds are cut off, not
  // rounded, so 599,999 ms stays at 9分59秒.
  it.each([
    [65_000, '1分5秒'],
    [64_000, '1分4秒'],
    [3_900_000, '5分0秒'],
    [599_999, '9分59秒'],
    [1_000, '0分1秒'],
  ])('%d ms reads %s', (ms, text) => {
    expect(countdownText(ms)).toBe(text)
  })
})

describe('placeText', () => {
  it('joins the region and the street, with "-" for a missing province', () => {
    expect(placeText({ provinceName: '广东省', cityName: '深圳市', areaName: '南山区', address: '科技园1号' })).toBe(
      '广东省深圳市南山区科技园1号',
    )
    expect(placeText({ provinceName: '', cityName: '深圳市', areaName: '南山区' })).toBe('-深圳市南山区')
  })
})

describe('useHangupCountdown', () => {
  afterEach(() => vi.useRealTimers())

  // Fake timers come first so that start() creates its interval on them. The scope is returned
  // because stopping it is how a test imitates the owner going away.
  function setup(expire = vi.fn(async () => {})) {
    vi.useFakeTimers()
    const expired = vi.fn()
    const scope = effectScope()
    const c = scope.run(() => useHangupCountdown({ expire, expired }))!
    return { c, expire, expired, scope }
  }

  it('counts 65 s down from the second tick on and ends at the 65th', async () => {
    const { c, expire, expired } = setup()
    c.start(65_000)
    expect(c.text.value).toBe('')
    await vi.advanceTimersByTimeAsync(1000)
    expect(c.text.value).toBe('1分5秒')
    await vi.advanceTimersByTimeAsync(1000)
    expect(c.text.value).toBe('1分4秒')
    // This makes 64 ticks in total. The 64th shows 0分2秒 and leaves 1000 ms; the 65th brings that
    // to 0 and expires without showing 0分1秒.
    await vi.advanceTimersByTimeAsync(62_000)
    expect(c.text.value).toBe('0分2秒')
    expect(expire).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1000)
    expect(expire).toHaveBeenCalledTimes(1)
    expect(expired).toHaveBeenCalledTimes(1)
    expect(c.text.value).toBe('')
    expect(c.running.value).toBe(false)
    await vi.advanceTimersByTimeAsync(5000)
    expect(expire).toHaveBeenCalledTimes(1)
  })

  // start() doesn't check its argument, so even 400 ms waits for a full interval; the tick then
  // leaves -600, which counts as run out just as 0 does.
  it.each([1000, 400])('with %d ms left the first tick already ends the hang-up', async (ms) => {
    const { c, expire, expired } = setup()
    c.start(ms)
    await vi.advanceTimersByTimeAsync(1000)
    expect(expire).toHaveBeenCalledTimes(1)
    expect(expired).toHaveBeenCalledTimes(1)
  })

  // The first tick writes 0分2秒 and the second expires. The text is emptied only when expire
  // resolves, so a rejection leaves the last value standing and skips the expired callback.
  it('keeps the screen when the expiry reload fails', async () => {
    const { c, expired } = setup(vi.fn(async () => Promise.reject(new Error('offline'))))
    c.start(2000)
    await vi.advanceTimersByTimeAsync(2000)
    expect(expired).not.toHaveBeenCalled()
    expect(c.text.value).toBe('0分2秒')
  })

  it('a new start replaces the running countdown, and the scope ending stops it', async () => {
    const { c, expire, scope } = setup()
    c.start(10_000)
    await vi.advanceTimersByTimeAsync(3000)
    // start() clears the old interval first. Otherwise two intervals would subtract from the same
    // remaining time and it would fall twice as fast.
    c.start(120_000)
    await vi.advanceTimersByTimeAsync(1000)
    expect(c.text.value).toBe('2分0秒')
    scope.stop()
    await vi.advanceTimersByTimeAsync(200_000)
    expect(expire).not.toHaveBeenCalled()
  })
})
