// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { flushPromises, mountPage, refuse, type PageHarness } from '@/test/harness'
import { TransportError } from '@/core/http'
import OrderList from './index.vue'
import { orderCardTexts, selectedRow } from './orderCard'
import { at } from '@/test/at'

/**
 * Checks the work order list in two layers: first the pure helpers that choose a row and build a
 * card's texts, then the mounted page that uses them. `open` mounts the page with a responder,
 * loads it with a query and shows it, and the tests compare the recorded requests with the cards,
 * total and footer. The page asks again from page 1 at every showing, so the order of `show` and
 * bottom-reached events decides which page is requested next.
 */
const PATH = 'packageWork/orderList/index'

/**
 * `over` is spread last and only into `workTaskInfo`, so it can replace task fields but not
 * `orderState` or `workOrderId`.
 */
const card = (id: number, over: Record<string, unknown> = {}) => ({
  workOrderId: id,
  orderState: 20,
  workTaskInfo: {
    title: `工作${id}`,
    isWorkflow: 0,
    isRelease: 0,
    wagesAmount: 1500,
    businessName: '柚帆家政',
    provinceName: '广东省',
    cityName: '广州市',
    areaName: '天河区',
    ...over,
  },
})
const pageOf = (p: number, size: number, total: number) => ({
  list: Array.from({ length: size }, (_, i) => card((p - 1) * 10 + i + 1)),
  total,
})

/**
 * The query goes in with `load`, before `show`. The caller gets the mounted harness and has to
 * unmount it.
 */
async function open(query: Record<string, string>, responder: (op: string, body: any) => unknown) {
  const h = mountPage(OrderList, { path: PATH, responder })
  await h.load(query)
  await h.show()
  return h
}
/**
 * Looks the cards up afresh at each call, so a count taken after a request reflects the new
 * rendering.
 */
const cards = (h: PageHarness) => h.wrapper.findAll('.order-card')

describe('selectedRow', () => {
  // '9' is the last row. '10' passes the digits-only test but is not below the length of
  // `tabList`, so it falls back to 0; '-1', 'abc' and '2.5' already fail the pattern.
  it.each([
    [undefined, 0],
    ['3', 3],
    ['9', 9],
    ['10', 0],
    ['-1', 0],
    ['abc', 0],
    ['2.5', 0],
  ])('type %j selects row %d', (type, row) => {
    expect(selectedRow(type)).toBe(row)
  })
})

describe('orderCardTexts', () => {
  it('prints the wage in its shortest form, "-" for a missing province, and the period only with both ends', () => {
    // Wages are held in fen: 1550 / 100 gives 15.5, printed without a trailing zero.
    expect(orderCardTexts(card(1, { wagesAmount: 1550 })).wage).toBe('15.5元')
    // An empty province is text, not null, so the fallback has to use `||`; with `??` the dash
    // would not appear.
    expect(orderCardTexts(card(1, { provinceName: '' })).area).toBe('工作区域：-广州市天河区')
    expect(orderCardTexts(card(1)).period).toBeNull()
    // A date-time text without an offset is read as local time, so this is 8 in the morning of the
    // 10th in whatever zone the test runs.
    const start = new Date('2024-05-10T08:00:00').getTime()
    // Both ends count: two days after the 10th is the 12th, and the 10th, 11th and 12th make 3
    // days. With equal ends the result below is 1, not 0.
    expect(orderCardTexts(card(1, { expectTimeStart: start, expectTimeEnd: start + 2 * 86_400_000 })).period).toBe(
      '预计工期：2024.05.10-2024.05.12(3天)',
    )
    expect(orderCardTexts(card(1, { expectTimeStart: start, expectTimeEnd: start })).period).toBe(
      '预计工期：2024.05.10-2024.05.10(1天)',
    )
    // a start without an end once showed "2024.05.10--(NaN天)"
    expect(orderCardTexts(card(1, { expectTimeStart: start })).period).toBeNull()
  })
})

describe('work order list', () => {
  it('without a type lists every status and says so in the title', async () => {
    const h = await open({}, () => pageOf(1, 2, 2))
    // The status travels as text here, because the codes in `tabList` are made with `String`.
    expect(h.calls[0]).toMatchObject({ op: 'orderListApi', body: { orderState: '-1', page: 1, limit: 10 } })
    expect(h.entry.view.title).toBe('我的工作-全部')
    expect(h.wrapper.find('.order-list__total').text()).toBe('共2条记录')
    h.wrapper.unmount()
  })

  it('pages ten at a time with the status code of its row until the total is shown', async () => {
    // `type` is a position in `tabList`, not a status code: '3' selects the fourth row, whose code
    // is '20' and whose name ends the title.
    const h = await open({ type: '3' }, (_op, b) => pageOf(b.page, b.page === 2 ? 3 : 10, 13))
    expect(h.entry.view.title).toBe('我的工作-待签到')
    expect(at(h.calls, 0).body).toEqual({ orderState: '20', page: 1, limit: 10 })
    expect(cards(h)).toHaveLength(10)
    await h.fire('reachBottom')
    expect(at(h.calls, 1).body).toEqual({ orderState: '20', page: 2, limit: 10 })
    expect(cards(h)).toHaveLength(13)
    expect(h.wrapper.find('.list-footer').attributes('data-status')).toBe('nomore')
    await h.fire('reachBottom')
    expect(h.calls).toHaveLength(2)
    h.wrapper.unmount()
  })

  it('with exactly ten orders is complete after the first page', async () => {
    const h = await open({ type: '1' }, () => pageOf(1, 10, 10))
    expect(h.wrapper.find('.list-footer').attributes('data-status')).toBe('nomore')
    await h.fire('reachBottom')
    expect(h.calls).toHaveLength(1)
    h.wrapper.unmount()
  })

  it('shows the empty state and no footer for no orders', async () => {
    const h = await open({ type: '9' }, () => ({ list: [], total: 0 }))
    // Row 9 is the last of the list and carries the code '100', so position and code differ here
    // as well.
    expect(at(h.calls, 0).body).toMatchObject({ orderState: '100' })
    expect(h.wrapper.find('.order-list__total').text()).toBe('共0条记录')
    expect(h.wrapper.text()).toContain('暂无数据')
    expect(h.wrapper.find('.list-footer').exists()).toBe(false)
    h.wrapper.unmount()
  })

  // Each failure is a function, so the rejected promise comes into being only when the page asks,
  // not while the table is built.
  it.each([
    ['the network', () => Promise.reject(new TransportError('Failed to fetch')), '网络出错啦', true],
    ['a refusal', () => refuse(500, '服务繁忙'), '服务繁忙', false],
  ])(
    'says why the first page did not come after %s, never "暂无数据", and retries',
    async (_what, failure, text, retry) => {
      let fail = true
      const h = await open({ type: '4' }, (_op, b) => (fail ? failure() : pageOf(b.page, 3, 3)))
      await flushPromises()
      expect(h.wrapper.find('.list-failure').text()).toContain(text)
      // The empty text would tell the user that there are no orders, although no answer about them
      // has arrived.
      expect(h.wrapper.text()).not.toContain('暂无数据')
      // Only the network failure offers the reload button; a refusal shows the server's own
      // message without it.
      expect(h.wrapper.find('.list-failure').text().includes('重新加载')).toBe(retry)
      fail = false
      // a refusal leaves the pull-down (or the next showing) as the way on
      if (retry) await h.wrapper.find('.list-failure .van-button').trigger('click')
      else await h.show()
      await flushPromises()
      expect(cards(h)).toHaveLength(3)
      expect(h.wrapper.find('.list-failure').exists()).toBe(false)
      h.wrapper.unmount()
    },
  )

  // Rows are replaced only when an answer arrives. Clearing them when the request starts would
  // empty the page on a failed refresh.
  it('starts again at page 1 on every showing and keeps the list after a failed request', async () => {
    let fail = false
    const h = await open({ type: '4' }, (_op, b) => (fail ? refuse(500, '服务繁忙') : pageOf(b.page, 10, 25)))
    await h.fire('reachBottom')
    expect(cards(h)).toHaveLength(20)
    fail = true
    await h.show()
    expect(h.calls.at(-1)!.body).toMatchObject({ page: 1 })
    // The refresh for page 1 was refused, so both loaded pages stay, together with the total of 25
    // from the last good answer.
    expect(cards(h)).toHaveLength(20)
    expect(h.wrapper.find('.order-list__total').text()).toBe('共25条记录')
    fail = false
    await h.show()
    // A successful page 1 replaces the 20 rows instead of adding to them, which leaves 10 and not
    // 30.
    expect(cards(h)).toHaveLength(10)
    h.wrapper.unmount()
  })

  it('a card shows its task and status and opens the work order detail', async () => {
    const h = await open({ type: '0' }, () => ({ list: [card(7, { isWorkflow: 1, isRelease: 1 })], total: 1 }))
    const c = at(cards(h), 0)
    expect(c.text()).toContain('工作7')
    expect(c.text()).toContain('抢单')
    expect(c.text()).toContain('15元')
    expect(c.text()).toContain('用人单位：柚帆家政')
    expect(c.text()).toContain('工作区域：广东省广州市天河区')
    expect(c.find('.order-card__flow').exists()).toBe(true)
    expect(c.find('.order-card__stamp').classes()).toContain('icondaiqiandaobeifen')
    await c.trigger('click')
    // The order id is the number 7 in the record but the text '7' in the query, since query values
    // are text.
    expect(h.nav.top.value).toMatchObject({ path: 'packageWork/workDetail/index', query: { workOrderId: '7' } })
    h.wrapper.unmount()
  })
})
