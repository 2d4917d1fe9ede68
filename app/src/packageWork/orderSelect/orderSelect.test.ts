// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { mountPage } from '@/test/harness'
import { $on, eventBus } from '@/kit/events'
import OrderSelect from './index.vue'
import { at } from '@/test/at'

// Checks the picker that lists work orders and hands the tapped one back over the event bus.
// `open` puts the picker on top of the problem list, so going back has a page to return to, and
// the tests then follow the requests, the emitted pick and the navigation stack. The bus is shared
// by the whole module, so its listeners are cleared after each test; otherwise one test's listener
// would also hear the next test's pick.
afterEach(() => eventBus.all.clear())

const order = (id: number, wagesAmount: number, orderState = 30) => ({
  workOrderId: id,
  orderState,
  createTime: new Date('2024-05-10T09:30:00').getTime(),
  workTaskInfo: { title: `工作${id}`, wagesAmount },
})

async function open(pages: (p: number) => { list: unknown[]; total: number }) {
  const h = mountPage(OrderSelect, { path: 'packageWork/orderSelect/index', responder: (_op, b: any) => pages(b.page) })
  h.nav.reLaunch('/packageWork/problemList/index')
  h.nav.navigateTo('/packageWork/orderSelect/index')
  await h.load({})
  return h
}

describe('work order picker', () => {
  it('lists every status with the number -1, the wage in yuan and the status name', async () => {
    const h = await open(() => ({ list: [order(1, 1550), order(2, 9000, 100)], total: 2 }))
    // The picker sends -1 as a number, where the work order list sends the text '-1'.
    expect(h.calls[0]).toMatchObject({ op: 'orderListApi', body: { orderState: -1, page: 1, limit: 10 } })
    const cards = h.wrapper.findAll('.order-select__card')
    expect(at(cards, 0).text()).toContain('￥15.5')
    expect(at(cards, 0).text()).toContain('2024-05-10 09:30')
    expect(at(cards, 0).text()).toContain('●待完工')
    expect(at(cards, 1).text()).toContain('●已关闭')
    // Showing the picker again keeps its list: the count stays at one request.
    await h.show()
    expect(h.calls).toHaveLength(1)
    h.wrapper.unmount()
  })

  it('hands the tapped order back and goes back', async () => {
    const picks: unknown[] = []
    // The listener is registered before the tap, because the bus does not replay an event to those
    // who subscribe later.
    $on('selectOrderInfo', (p) => picks.push(p))
    const h = await open(() => ({ list: [order(1, 1000), order(2, 2000)], total: 2 }))
    await at(h.wrapper.findAll('.order-select__card'), 1).trigger('click')
    // The pick carries just the id and title, and the array also proves that it was emitted once.
    expect(picks).toEqual([{ id: 2, title: '工作2' }])
    expect(h.nav.stack.map((e) => e.path)).toEqual(['packageWork/problemList/index'])
    // Waits for the loaders of the pages left on the stack, where they have one, so that none is
    // still running when the test ends.
    await Promise.all(h.nav.stack.flatMap((e) => (e.row.load ? [e.row.load()] : [])))
    h.wrapper.unmount()
  })

  it('pages on reaching the bottom and shows the empty state without orders', async () => {
    // Page 1 gives ten orders and page 2 the remaining two, which meets the total of 12.
    const h = await open((p) => ({
      list: Array.from({ length: p === 1 ? 10 : 2 }, (_, i) => order((p - 1) * 10 + i + 1, 100)),
      total: 12,
    }))
    await h.fire('reachBottom')
    expect(h.wrapper.findAll('.order-select__card')).toHaveLength(12)
    h.wrapper.unmount()
    const empty = await open(() => ({ list: [], total: 0 }))
    expect(empty.wrapper.text()).toContain('暂无数据')
    expect(empty.wrapper.find('.list-footer').exists()).toBe(false)
    empty.wrapper.unmount()
  })
})
