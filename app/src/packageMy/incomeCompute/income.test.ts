// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { setFeedback } from '@/kit/feedback'
import {
  fakeFeedback,
  flushPromises,
  mountPage,
  refuse,
  setupServer,
  type Call,
  type PageHarness,
} from '@/test/harness'
import { TransportError } from '@/core/http'
import { useIncome } from './useIncome'
import Income from './index.vue'
import { entryTexts, isFutureMonth, monthBounds, payrollRequest } from './income'

// the app's tests run in Asia/Shanghai (UTC+8, no daylight saving time)
const shanghai = (iso: string) => new Date(iso + '+08:00').getTime()

// Both bounds are inclusive, so a month ends on its last millisecond. The rows cover a leap
// February (29 days), a plain one (28), a 30-day month and both edges of a year, where month - 1
// must give index 11 for December and 0 for January.
describe('monthBounds', () => {
  it.each([
    [2024, 2, '2024-02-01T00:00:00.000', '2024-02-29T23:59:59.999'],
    [2023, 2, '2023-02-01T00:00:00.000', '2023-02-28T23:59:59.999'],
    [2025, 12, '2025-12-01T00:00:00.000', '2025-12-31T23:59:59.999'],
    [2026, 1, '2026-01-01T00:00:00.000', '2026-01-31T23:59:59.999'],
    [2019, 4, '2019-04-01T00:00:00.000', '2019-04-30T23:59:59.999'],
  ])('%i-%i runs from its first to its last millisecond in the phone zone', (year, month, start, end) => {
    // The expected values carry a fixed +08:00 offset, while monthBounds builds its dates in the
    // zone of the running process. The two agree only when the tests run in UTC+8.
    expect(monthBounds({ year, month })).toEqual({ start: shanghai(start), end: shanghai(end) })
  })
})

// Months are compared only within the current year. 2025-12 is therefore not future although 12 >
// 7, while 2026-08 is, because the year matches and 8 > 7.
describe('isFutureMonth', () => {
  it.each([
    [{ year: 2026, month: 7 }, false],
    [{ year: 2026, month: 6 }, false],
    [{ year: 2026, month: 7 + 1 }, true],
    [{ year: 2025, month: 12 }, false],
  ])('%j after 2026-07: %s', (chosen, future) => {
    expect(isFutureMonth(chosen, { year: 2026, month: 7 })).toBe(future)
  })
})

describe('payroll rows', () => {
  // Both calls pass February 2024, but for tab 0 it must be ignored: its bounds go out as 0 and 0,
  // so waiting work of every month is asked for. The page number is passed through unchanged, and
  // the limit is 10 on both tabs.
  it('send no month on the waiting tab and the month bounds on the settled tab', () => {
    expect(payrollRequest(0, { year: 2024, month: 2 }, 3)).toEqual({
      payrollStatus: 10,
      grantStartTime: 0,
      grantEndTime: 0,
      page: 3,
      limit: 10,
    })
    expect(payrollRequest(1, { year: 2024, month: 2 }, 1)).toEqual({
      payrollStatus: 20,
      grantStartTime: shanghai('2024-02-01T00:00:00.000'),
      grantEndTime: shanghai('2024-02-29T23:59:59.999'),
      page: 1,
      limit: 10,
    })
  })

  // Amounts are in fen and shown in yuan without padding zeros: 1550 becomes ￥15.5 and 1505
  // becomes ￥15.05. The two base amounts differ so that a mix-up of expected and paid would show.
  it('show the expected pay and the entry time until paid, then the paid amount and time', () => {
    const base = {
      workTaskTitle: 'x',
      businessName: 'y',
      createTime: shanghai('2024-02-03T08:05:00'),
      beforehandAmount: 1550,
      actualAmount: 1505,
    }
    // A grantTime of 0 means not paid yet, so the row falls back to beforehandAmount and
    // createTime.
    expect(entryTexts({ ...base, grantTime: 0 })).toEqual({ amount: '￥15.5', time: '2024-02-03 08:05' })
    expect(entryTexts({ ...base, grantTime: shanghai('2024-02-09T17:30:00') })).toEqual({
      amount: '￥15.05',
      time: '2024-02-09 17:30',
    })
  })
})

describe('income settlement screen', () => {
  const entries = (n: number) =>
    Array.from({ length: n }, (_, i) => ({
      workTaskTitle: `工作${i}`,
      businessName: '柚帆家政',
      grantTime: 0,
      createTime: 1,
      beforehandAmount: 100,
      actualAmount: 0,
    }))

  async function open(): Promise<PageHarness> {
    const h = mountPage(Income, {
      path: 'packageMy/incomeCompute/index',
      // The answer depends on the status sent, which shows which tab asked. Tab 0 gets a full page
      // of 10 out of a total of 12, so there is still a second page to load.
      responder: (_op, b: any) =>
        b.payrollStatus === 10
          ? { list: entries(10), total: 12, amount: 123450 }
          : { list: [], total: 4, amount: 5000 },
    })
    await h.load()
    return h
  }
  const now = new Date()

  it('sums all waiting work on tab 0 and the settled month on tab 1', async () => {
    const h = await open()
    // The 12 is the server's total, not the 10 rows loaded so far, and 123450 fen is ￥1234.5.
    // Summing the visible rows would give a different text.
    expect(h.wrapper.find('.income__summary').text()).toBe('12个工作，预计收入￥1234.5')
    expect(h.wrapper.findAll('.income__row')).toHaveLength(10)
    await h.wrapper.find('[data-tab="1"]').trigger('click')
    await h.fire('show')
    // getMonth() counts from 0 while YearMonth counts from 1, hence the + 1. No month has been
    // picked here, so the request must carry the current one.
    expect(h.calls.at(-1)!.body).toMatchObject({
      payrollStatus: 20,
      page: 1,
      grantStartTime: monthBounds({ year: now.getFullYear(), month: now.getMonth() + 1 }).start,
    })
    expect(h.wrapper.find('.income__month').text()).toBe(`${now.getFullYear()}年${now.getMonth() + 1}月`)
    // The settled block also holds the chart, so its text is checked with toContain and not with
    // toBe as on tab 0.
    expect(h.wrapper.find('.income__summary--settled').text()).toContain('已结算 4个工作，收入￥50')
    expect(h.wrapper.find('.yf-empty').exists()).toBe(true)
    h.wrapper.unmount()
  })

  it('asks again from page 1, with the list emptied, on a pull-down', async () => {
    const h = await open()
    await h.fire('reachBottom')
    // Reaching the bottom asks for page 2 because only 10 of the 12 entries are loaded.
    expect(h.calls.map((c) => (c.body as any).page)).toEqual([1, 2])
    await h.fire('pullDownRefresh')
    expect((h.calls.at(-1)!.body as any).page).toBe(1)
    h.wrapper.unmount()
  })
})

describe('income settlement without an answer', () => {
  // The failures are functions, so a rejected promise is created only when a request is made. One
  // built in the table would reject with nobody handling it. The last column tells whether a
  // reload button is expected.
  it.each([
    ['the network', () => Promise.reject(new TransportError('Failed to fetch')), '网络出错啦', true],
    ['a refusal', () => refuse(500, '服务繁忙'), '服务繁忙', false],
  ])(
    'after %s shows why on both tabs, never zero work and ￥0, and the answer once it comes',
    async (_what, failure, text, retry) => {
      // The responder reads this flag at each request, so setting it to false turns the next
      // request into an answer without mounting the page again.
      let fail = true
      const h = mountPage(Income, {
        path: 'packageMy/incomeCompute/index',
        responder: (_op, b: any) =>
          fail
            ? failure()
            : { list: [], total: b.payrollStatus === 10 ? 3 : 0, amount: b.payrollStatus === 10 ? 4500 : 0 },
      })
      await h.load()
      const screenShows = () => {
        expect(h.wrapper.find('.list-failure').text()).toContain(text)
        expect(h.wrapper.find('.list-failure').text().includes('重新加载')).toBe(retry)
        // A reset puts amount and total to 0 before the answer arrives. The page must not show
        // those as real sums, nor call the list empty, while they are only unknown.
        expect(h.wrapper.text()).not.toMatch(/个工作|￥|暂无数据/)
      }
      screenShows()
      await h.wrapper.find('[data-tab="1"]').trigger('click')
      await flushPromises()
      screenShows()
      // the month can still be chosen there
      expect(h.wrapper.find('.income__month').exists()).toBe(true)

      // Still failing at this point: switching back resets the list, and that request has to
      // finish before the flag is turned.
      await h.wrapper.find('[data-tab="0"]').trigger('click')
      await flushPromises()
      fail = false
      // With a button the retry goes through it; a refusal offers none, so the pull-down is the
      // way to ask again. Both must end in the same summary, 4500 fen as ￥45.
      if (retry) await h.wrapper.find('.list-failure .van-button').trigger('click')
      else await h.fire('pullDownRefresh')
      await flushPromises()
      expect(h.wrapper.find('.list-failure').exists()).toBe(false)
      expect(h.wrapper.find('.income__summary').text()).toBe('3个工作，预计收入￥45')
      h.wrapper.unmount()
    },
  )
})

describe('choosing a month', () => {
  // Runs useIncome without a page and with a fixed clock, so the cases don't depend on the day of
  // the run. The recorder must be installed with setFeedback, because chooseMonth reports a
  // refusal through the toast of the feedback kit.
  function setup(nowIso: string) {
    const calls: Call[] = []
    const { feedback, log } = fakeFeedback()
    setFeedback(feedback)
    setupServer(() => ({ list: [], total: 0, amount: 0 }), calls, feedback.toast)
    const income = useIncome({ now: () => shanghai(nowIso) })
    return { income, calls, log }
  }

  it.each([
    ['next month of the current year', '2026-07-15T12:00:00', 2026, 8, false],
    ['December of the current year in July', '2026-07-15T12:00:00', 2026, 12, false],
    ['the current month', '2026-07-15T12:00:00', 2026, 7, true],
    ['December of last year', '2026-07-15T12:00:00', 2025, 12, true],
    ['January of the first year', '2026-01-01T00:00:00', 2019, 1, true],
  ])('%s: taken %s', async (_case, nowIso, year, month, taken) => {
    const { income, calls, log } = setup(nowIso)
    await income.open()
    // Only requests of tab 1 carry a month, so the switch is needed to see the chosen one in a
    // request. open and switchTab each load page 1, which is why the calls are counted only
    // afterwards.
    await income.switchTab(1)
    const sent = calls.length
    // chooseMonth returns its verdict at once and leaves the reload running, so the promises are
    // flushed before the requests are counted.
    expect(income.chooseMonth(year, month)).toBe(taken)
    await flushPromises()
    if (taken) {
      expect(calls).toHaveLength(sent + 1)
      expect(calls.at(-1)!.body).toMatchObject({
        payrollStatus: 20,
        page: 1,
        ...pick(payrollRequest(1, { year, month }, 1)),
      })
      expect(income.chosen.value).toEqual({ year, month })
      expect(log.toasts).toEqual([])
    } else {
      // A refused month must change nothing: no request goes out and the chosen month stays the
      // current one, e.g. slice(5, 7) of '2026-07-15T12:00:00' is '07', so 7.
      expect(calls).toHaveLength(sent)
      expect(log.toasts).toEqual(['不能选择未来日期！'])
      expect(income.chosen.value).toEqual({ year: 2026, month: Number(nowIso.slice(5, 7)) })
    }
  })
})

/**
 * Declared below its use, which works because the test bodies run only after the whole module has
 * been evaluated.
 */
const pick = (r: { grantStartTime?: number | string; grantEndTime?: number | string }) => ({
  grantStartTime: r.grantStartTime,
  grantEndTime: r.grantEndTime,
})
