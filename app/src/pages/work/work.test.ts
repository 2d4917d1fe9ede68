// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mountPage, refuse } from '@/test/harness'
import WorkTab from './index.vue'
import { stateList, tileCounts } from './states'
import { at } from '@/test/at'

/**
 * vi.mock is lifted above the imports, so the array its factory closes over comes from vi.hoisted,
 * which runs just as early.
 */
const saved = vi.hoisted(() => [] as Array<{ name: string; text: string; type: string }>)
// The factory stands for the whole module: saveTextFile is its one export, and a call is recorded
// instead of starting a download.
vi.mock('@/kit/download', () => ({
  saveTextFile: (name: string, text: string, type: string) => saved.push({ name, text, type }),
}))

/**
 * The nine tile counts all differ, so two swapped tiles would show. allCount is not their sum (45)
 * and feeds the tab badge, not a tile.
 */
const stats = {
  allCount: 12,
  needConfirmCount: 1,
  appointmentCount: 2,
  signCount: 3,
  finishCount: 4,
  completedCount: 5,
  alreadyPayrollCount: 6,
  issuedPayrollCount: 7,
  haveEvaluationCount: 8,
  closedCount: 9,
}
const badges = (h: { wrapper: { findAll: (s: string) => Array<{ text: () => string }> } }) =>
  h.wrapper.findAll('.work-tile .van-badge').map((b) => b.text())

describe('tileCounts', () => {
  it('maps the statistics onto the nine tiles in order, reading missing counts as 0', () => {
    expect(tileCounts(stats)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9])
    // The store holds '' until the first statistics arrive, so the tiles must be able to read that
    // as well.
    expect(tileCounts('')).toEqual([0, 0, 0, 0, 0, 0, 0, 0, 0])
    expect(tileCounts({ signCount: 4 })).toEqual([0, 0, 4, 0, 0, 0, 0, 0, 0])
    expect(stateList.map((t) => t.type)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9])
  })
})

describe('work tab', () => {
  it('with a token fetches the statistics on showing, fills the tiles and sets the badge', async () => {
    const h = mountPage(WorkTab, { path: 'pages/work/index', responder: () => stats, state: { vuex_token: 'T' } })
    await h.load()
    await h.show()
    // The whole list is compared, so an extra request or the reverse order fails too. Both
    // operations get the same stats object here, which has no order list in it.
    expect(h.calls.map((c) => c.op)).toEqual(['orderStatisticsApi', 'orderListApi'])
    expect(h.wrapper.findAll('.work-tile__name').map((n) => n.text())).toEqual([
      '待确认',
      '待预约',
      '待签到',
      '待完工',
      '已完工',
      '待结算',
      '已结算',
      '已评价',
      '已关闭',
    ])
    expect(badges(h)).toEqual(['1', '2', '3', '4', '5', '6', '7', '8', '9'])
    // Index 1 is the work tab; its text comes from allCount by way of GetTabsWorkCount.
    expect(h.nav.badges[1]).toBe('12')
    expect(h.wrapper.text()).not.toContain('立即登录')
    h.wrapper.unmount()
  })

  it('without a token fetches nothing, shows zeros and the login button, which restarts at the login page', async () => {
    const h = mountPage(WorkTab, { path: 'pages/work/index', responder: () => stats })
    await h.load()
    await h.show()
    expect(h.calls).toHaveLength(0)
    expect(badges(h)).toEqual(Array(9).fill('0'))
    await h.wrapper.find('.work-login button').trigger('click')
    // The whole stack is compared: the login page must be its one entry, with nothing beneath it
    // to go back to.
    expect(h.nav.stack.map((e) => e.path)).toEqual(['pages/login/index'])
    expect(h.store.vuex_token).toBe('')
    h.wrapper.unmount()
  })

  it('keeps the counts after a failed refresh and stops the pull-down indicator', async () => {
    // The responder reads this flag at each request, so the first showing succeeds and the refresh
    // after the switch is refused.
    let fail = false
    const h = mountPage(WorkTab, {
      path: 'pages/work/index',
      responder: () => (fail ? refuse(500, '服务繁忙') : stats),
      state: { vuex_token: 'T' },
    })
    await h.load()
    await h.show()
    fail = true
    // fire runs the page's hooks but does not touch the indicator, so the test raises it first;
    // false afterwards means the page lowered it despite the refusal.
    h.entry.view.refreshing = true
    await h.fire('pullDownRefresh')
    expect(h.entry.view.refreshing).toBe(false)
    expect(badges(h)[0]).toBe('1')
    h.wrapper.unmount()
  })

  it('copies the stored counts at the bottom of the page without a request', async () => {
    const h = mountPage(WorkTab, {
      path: 'pages/work/index',
      state: { vuex_work_count: { ...stats, closedCount: 42 } },
    })
    await h.load()
    await h.fire('reachBottom')
    expect(h.calls).toHaveLength(0)
    expect(badges(h)[8]).toBe('42')
    h.wrapper.unmount()
  })

  it('a tile opens the work order list of its type', async () => {
    const h = mountPage(WorkTab, { path: 'pages/work/index', responder: () => stats, state: { vuex_token: 'T' } })
    await h.load()
    await h.wrapper.find('.work-tile[data-type="3"]').trigger('click')
    expect(h.nav.top.value).toMatchObject({ path: 'packageWork/orderList/index', query: { type: '3' } })
    // the list's code arrives lazily; let it land before the test ends
    await vi.waitFor(() => expect(h.nav.top.value?.view.component).toBeTruthy())
    h.wrapper.unmount()
  })
})

describe('the visits of today and tomorrow', () => {
  afterEach(() => {
    vi.useRealTimers()
    // Emptied in place, because the mocked saveTextFile keeps pushing into this same array.
    saved.length = 0
  })

  it("lists today's and tomorrow's booked visits in time order and saves one as a calendar event", async () => {
    // 2025-06-02 10:00 in Shanghai
    vi.useFakeTimers({ toFake: ['Date'] })
    // Months count from 0, so 5 is June. With Date alone faked, the timers behind flushPromises
    // and vi.waitFor still run. The texts expected below need a local zone of UTC+8, as the visits
    // are formatted in local time.
    vi.setSystemTime(Date.UTC(2025, 5, 2, 2, 0))
    const task = (title: string) => ({
      title,
      provinceName: '浙江省',
      cityName: '杭州市',
      areaName: '西湖区',
      address: '文三路1号',
    })
    // Tomorrow's visit stands before today's, so the strip must sort them. The window runs from 2
    // June 00:00 up to, but not including, 4 June 00:00, which leaves out order 33 on 5 June.
    const list = [
      {
        workOrderId: 31,
        orderState: 20,
        reserveVisitTime: Date.UTC(2025, 5, 3, 6, 30),
        workTaskInfo: task('明天的活'),
      },
      { workOrderId: 32, orderState: 20, reserveVisitTime: Date.UTC(2025, 5, 2, 7, 0), workTaskInfo: task('今天的活') },
      {
        workOrderId: 33,
        orderState: 20,
        reserveVisitTime: Date.UTC(2025, 5, 5, 7, 0),
        workTaskInfo: task('三天后的活'),
      },
    ]
    const h = mountPage(WorkTab, {
      path: 'pages/work/index',
      responder: (op) => (op === 'orderListApi' ? { list, total: 3 } : stats),
      state: { vuex_token: 'T' },
    })
    await h.load()
    await h.show()
    const listCall = h.calls.find((c) => c.op === 'orderListApi')!
    expect(listCall.body).toMatchObject({ orderState: 20, page: 1 })
    expect(listCall.options?.hideLoading).toBe(true)
    const strip = h.wrapper.find('[data-testid="today-visits"]')
    // the strip holds tomorrow's visit too, and says so
    expect(strip.find('.visits__head').text()).toBe('今明两日上门')
    expect(
      strip.findAll('.visits__row').map((r) => [r.find('.visits__time').text(), r.find('.visits__title').text()]),
    ).toEqual([
      ['今天 15:00', '今天的活'],
      ['明天 14:30', '明天的活'],
    ])
    expect(strip.find('.visits__address').text()).toBe('浙江省杭州市西湖区文三路1号')

    // Row 1 after sorting is tomorrow's visit, order 31, hence the file name visit-31.ics.
    await at(strip.findAll('.visits__add'), 1).trigger('click')
    // The calendar library is imported on demand, so the file may be saved well after the click
    // has returned.
    await vi.waitFor(() => expect(saved).toHaveLength(1))
    expect(saved[0]).toMatchObject({ name: 'visit-31.ics', type: 'text/calendar;charset=utf-8' })
    // 06:30 UTC plus 8 hours is 14:30 on 3 June; the UTC start must have been rewritten with the
    // zone.
    expect(at(saved, 0).text).toContain('DTSTART;TZID=Asia/Shanghai:20250603T143000')
    await flushPromises()
  })

  it('shows no strip without booked visits', async () => {
    const h = mountPage(WorkTab, {
      path: 'pages/work/index',
      // The statistics still succeed, so the missing strip is due to the empty list and not to a
      // failed load.
      responder: (op) => (op === 'orderListApi' ? { list: [], total: 0 } : stats),
      state: { vuex_token: 'T' },
    })
    await h.load()
    await h.show()
    expect(h.wrapper.find('[data-testid="today-visits"]').exists()).toBe(false)
  })
})
