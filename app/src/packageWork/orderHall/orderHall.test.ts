// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { flushPromises, mountPage, refuse } from '@/test/harness'
import OrderHall from './index.vue'
import { at } from '@/test/at'

/**
 * Mounts the order hall page with a scripted responder and checks the requests it sends against
 * the rows and footer it then shows. A test drives the page through `load`, `show`, bottom-reached
 * events and clicks, while the harness records every request in `h.calls` in the order sent. The
 * row builders give consecutive ids, so later pages carry different tasks. Some responders read a
 * `fail` variable on each call, which lets a test break and restore the server halfway through.
 */
const task = (id: number) => ({
  workTaskId: id,
  title: `任务${id}`,
  distance: -1,
  wagesAmount: 1000,
  businessName: 'B',
})
/**
 * The first id follows from the page number at ten per page, whatever `size` is: page 2 with size
 * 3 gives ids 11, 12 and 13.
 */
const pageOf = (page: number, size: number, total: number) => ({
  list: Array.from({ length: size }, (_, i) => task((page - 1) * 10 + i + 1)),
  total,
})

describe('order hall', () => {
  it('pages with limit 10 and the type as text, appending, until the total is shown', async () => {
    const h = mountPage(OrderHall, {
      path: 'packageWork/orderHall/index',
      responder: (_op, b) => pageOf(Number(b!.page), Number(b!.page) === 2 ? 3 : 10, 13),
    })
    await h.load()
    await h.show()
    // `toEqual` pins the whole body: `type` has to be the text '1', and an extra field would fail
    // here.
    expect(at(h.calls, 0).body).toEqual({ searchContent: '', type: '1', page: 1, limit: 10 })
    expect(h.wrapper.findAll('.hall-order')).toHaveLength(10)
    await h.fire('reachBottom')
    expect(at(h.calls, 1).body).toMatchObject({ page: 2 })
    expect(h.wrapper.findAll('.hall-order')).toHaveLength(13)
    expect(h.wrapper.find('.list-footer').attributes('data-status')).toBe('nomore')
    // 10 + 3 rows have reached the total of 13, so this second arrival at the bottom must leave
    // the count at two requests.
    await h.fire('reachBottom')
    expect(h.calls).toHaveLength(2)
  })

  // A full page of ten does not mean that more follow: the end is judged by the total, otherwise a
  // needless request for page 2 would go out.
  it('with exactly the total on page 1 shows "nomore" at once and sends nothing at the bottom', async () => {
    const h = mountPage(OrderHall, { path: 'packageWork/orderHall/index', responder: () => pageOf(1, 10, 10) })
    await h.load()
    await h.show()
    expect(h.wrapper.find('.list-footer').attributes('data-status')).toBe('nomore')
    await h.fire('reachBottom')
    expect(h.calls).toHaveLength(1)
  })

  it('a tab change clears the search text and asks for the first page of the new type', async () => {
    const h = mountPage(OrderHall, { path: 'packageWork/orderHall/index', responder: () => pageOf(1, 2, 2) })
    await h.load()
    await h.wrapper.find('input').setValue('保洁')
    await h.wrapper.find('input').trigger('keypress', { key: 'Enter' })
    await h.wrapper.find('.hall-search__action').trigger('click')
    // Only the latest request is compared, so it does not matter whether Enter, the button or both
    // sent one.
    expect(h.calls.at(-1)!.body).toMatchObject({ searchContent: '保洁', type: '1', page: 1 })
    const tabs = h.wrapper.findAll('[role="tab"]')
    expect(tabs.map((t) => t.text())).toEqual(['抢单大厅', '协商单', '异议单'])
    // Index 2 is the third tab, whose type is '3': the types count from 1, the tabs from 0.
    await at(tabs, 2).trigger('click')
    // A zero timeout runs after the promise callbacks already queued, which gives the tab's
    // request time to go out before `h.calls` is read.
    await new Promise((r) => setTimeout(r, 0))
    expect(h.calls.at(-1)!.body).toEqual({ searchContent: '', type: '3', page: 1, limit: 10 })
    expect((h.wrapper.find('input').element as HTMLInputElement).value).toBe('')
    expect(h.wrapper.findAll('[role="tab"]').map((t) => t.attributes('aria-selected'))).toEqual([
      'false',
      'false',
      'true',
    ])
    // the list already shown is not asked for again; the arrow keys move along the strip
    const sent = h.calls.length
    await at(h.wrapper.findAll('[role="tab"]'), 2).trigger('click')
    await new Promise((r) => setTimeout(r, 0))
    expect(h.calls).toHaveLength(sent)
    // The third tab is the last, so ArrowRight wraps round to the first and asks for type '1'.
    await h.wrapper.find('[role="tablist"]').trigger('keydown', { key: 'ArrowRight' })
    await new Promise((r) => setTimeout(r, 0))
    expect(h.calls.at(-1)!.body).toMatchObject({ type: '1', page: 1 })
  })

  it('keeps the list after a failed later page and asks for the same page again', async () => {
    let fail = false
    const h = mountPage(OrderHall, {
      path: 'packageWork/orderHall/index',
      // `fail` is read at each request, so flipping it later changes the next answer without
      // mounting again.
      responder: (_op, b) => (fail ? refuse(500, '服务器开小差了') : pageOf(Number(b!.page), 10, 25)),
    })
    await h.load()
    await h.show()
    fail = true
    await h.fire('reachBottom')
    expect(h.wrapper.findAll('.hall-order')).toHaveLength(10)
    fail = false
    await h.fire('reachBottom')
    // The failed request does not advance the page number. Counting it would make the retry ask
    // for page 3 and leave out tasks 11 to 20.
    expect(h.calls.map((c) => c.body!.page)).toEqual([1, 2, 2])
    expect(h.wrapper.findAll('.hall-order')).toHaveLength(20)
  })

  it('a failed later page at the bottom is asked for again by a tap on the footer', async () => {
    // at the end of the list no further scroll reaches the bottom again: the footer is the way on
    let fail = true
    const h = mountPage(OrderHall, {
      path: 'packageWork/orderHall/index',
      // Page 1 succeeds even while `fail` is true, so the list has rows before the failure comes.
      responder: (_op, b) =>
        Number(b!.page) === 2 && fail ? refuse(500, '服务器开小差了') : pageOf(Number(b!.page), 10, 25),
    })
    h.nav.stack.push(h.entry)
    await h.load()
    await h.show()
    await h.fire('reachBottom')
    const footer = h.wrapper.find('.list-footer')
    expect(footer.attributes('data-status')).toBe('loadmore')
    fail = false
    await footer.trigger('click')
    // Awaiting the click covers the DOM update but not the request it starts, so the pending
    // promises are flushed before the rows are counted.
    await flushPromises()
    expect(h.calls.map((c) => c.body!.page)).toEqual([1, 2, 2])
    expect(h.wrapper.findAll('.hall-order')).toHaveLength(20)
    // once everything is shown the footer asks for nothing
    await h.fire('reachBottom')
    // Page 3 also answers with ten rows, so 30 have been returned against a total of 25: passing
    // the total has to end the list just as meeting it does.
    expect(h.calls.map((c) => c.body!.page)).toEqual([1, 2, 2, 3])
    expect(h.wrapper.find('.list-footer').attributes('data-status')).toBe('nomore')
    await h.wrapper.find('.list-footer').trigger('click')
    await flushPromises()
    expect(h.calls).toHaveLength(4)
  })

  it('shows the empty state for an empty list', async () => {
    const h = mountPage(OrderHall, { path: 'packageWork/orderHall/index', responder: () => ({ list: [], total: 0 }) })
    await h.load()
    await h.show()
    expect(h.wrapper.text()).toContain('暂无数据')
  })
})
