// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { h, type Component } from 'vue'
import type { Envelope } from '@/api/define'
import { ServerRefusal, TransportError } from '@/core/http'
import type { PagedData } from '@/core/types'
import { usePagedList, type PagedListView } from '@/core/usePagedList'
import PagedList from './PagedList.vue'

interface Row {
  id: number
}
type Answer = Envelope<PagedData<Row>>

/** A server whose answers the test gives one by one, for the page each request asked for. */
function server() {
  // `asked` keeps the page numbers in the order of the requests, and `waiting` holds the two ends
  // of each open promise. Answers go to the oldest open request first.
  const asked: number[] = []
  const waiting: Array<{ ok: (a: Answer) => void; fail: (e: unknown) => void }> = []
  const fetchPage = (page: number) =>
    new Promise<Answer>((ok, fail) => {
      asked.push(page)
      waiting.push({ ok, fail })
    })
  const next = () => {
    const w = waiting.shift()
    // Fails the test at once when it answers a request the list never made.
    if (!w) throw new Error('nothing was asked for')
    return w
  }
  return {
    asked,
    fetchPage,
    // The flush lets the list take the answer and the component render it, so a test can check the
    // page straight after awaiting this.
    async answer(ids: number[], total: number) {
      next().ok({ code: 0, message: '', data: { list: ids.map((id) => ({ id })), total } })
      await flushPromises()
    },
    async fail(err: unknown) {
      next().fail(err)
      await flushPromises()
    },
  }
}

function mountList(list: PagedListView<Row>, props: Record<string, unknown> = {}) {
  // The cast drops the component's own prop types so that a test can pass any set of props. The
  // slot gives each row a class and a text with its id, by which the tests tell rows apart.
  return mount(PagedList as unknown as Component, {
    props: { list, ...props },
    slots: { default: ({ rows }: { rows: Row[] }) => rows.map((r) => h('div', { class: 'row' }, `行${r.id}`)) },
    attachTo: document.body,
  })
}

afterEach(() => {
  // A test that fails before its `unmount` would otherwise leave its nodes in the document for the
  // next one.
  document.body.innerHTML = ''
})

describe('PagedList', () => {
  it.each([
    ['rows', [1, 2], 2, {}, ['行1', '行2'], null],
    ['the empty state', [], 0, {}, [], '暂无数据'],
    [
      'the screen’s own empty text and picture',
      [],
      0,
      { emptyText: '还没有消息', emptyImage: '/static/imgs/noMessage.png' },
      [],
      '还没有消息',
    ],
    ['nothing for a list without an empty state', [], 0, { empty: false }, [], null],
  ])('waits with a skeleton, then shows %s', async (_what, ids, total, props, rows, empty) => {
    const s = server()
    const list = usePagedList<Row>({ fetchPage: s.fetchPage })
    // Not awaited, because the promise can't settle before the test answers further down; awaiting
    // it here would hang.
    void list.refresh()
    const w = mountList(list, props)
    await flushPromises()
    expect(w.find('.yf-list-skeleton').exists()).toBe(true)
    expect(w.find('.yf-empty').exists()).toBe(false)
    // While the first page is under way neither the empty state nor the footer may appear, since
    // nothing is known about the rows yet.
    expect(w.find('.list-footer').exists()).toBe(false)

    await s.answer(ids, total)
    expect(w.find('.yf-list-skeleton').exists()).toBe(false)
    expect(w.findAll('.row').map((r) => r.text())).toEqual(rows)
    // Null in the table means that no empty state is expected. That holds both for a list with
    // rows and for one mounted with `empty: false`.
    expect(w.find('.yf-empty').exists()).toBe(empty !== null)
    if (empty) expect(w.find('.yf-empty').text()).toBe(empty)
    if ('emptyImage' in props) expect(w.find('.yf-empty img').attributes('src')).toBe(props.emptyImage)
    // The footer goes with rows: an empty list has none, whatever its other props are.
    expect(w.find('.list-footer').exists()).toBe(rows.length > 0)
    w.unmount()
  })

  it('after a network failure offers a retry that waits again and shows the rows', async () => {
    const s = server()
    const list = usePagedList<Row>({ fetchPage: s.fetchPage })
    void list.refresh()
    const w = mountList(list)
    await s.fail(new TransportError('Failed to fetch'))
    const failure = w.find('.list-failure')
    expect(failure.text()).toContain('网络出错啦')
    // A failed first page also has no rows, but it must not read as an empty result.
    expect(w.text()).not.toContain('暂无数据')

    await failure.find('button').trigger('click')
    await flushPromises()
    expect(w.emitted('retry')).toHaveLength(1)
    // The retry asks for page 1 again, and the failure gives way to the skeleton until that second
    // request is answered.
    expect(s.asked).toEqual([1, 1])
    expect(w.find('.list-failure').exists()).toBe(false)
    expect(w.find('.yf-list-skeleton').exists()).toBe(true)

    await s.answer([1], 1)
    expect(w.findAll('.row').map((r) => r.text())).toEqual(['行1'])
    expect(w.find('.list-failure').exists()).toBe(false)
    w.unmount()
  })

  it('after a refusal shows the server’s message and no retry', async () => {
    const s = server()
    const list = usePagedList<Row>({ fetchPage: s.fetchPage })
    void list.refresh()
    const w = mountList(list)
    await s.fail(new ServerRefusal({ code: 500, message: '服务繁忙，请稍后再试', data: null }))
    expect(w.find('.list-failure').text()).toContain('服务繁忙，请稍后再试')
    expect(w.find('.list-failure').text()).not.toContain('网络出错啦')
    // The server did answer here, so its own message replaces the network text and no retry is
    // offered.
    expect(w.find('.list-failure button').exists()).toBe(false)
    expect(w.text()).not.toContain('暂无数据')
    w.unmount()
  })

  it('a tap on the footer asks for the next page, and none once everything is shown', async () => {
    const s = server()
    const list = usePagedList<Row>({ fetchPage: s.fetchPage })
    void list.refresh()
    const w = mountList(list)
    // Two rows of three are loaded, so the footer still offers more.
    await s.answer([1, 2], 3)
    const footer = () => w.find('.list-footer')
    expect(footer().attributes('data-status')).toBe('loadmore')

    // This tap goes to the button inside the footer, the later ones to the footer itself; both
    // have to work.
    await footer().find('[role="button"]').trigger('click')
    expect(s.asked).toEqual([1, 2])
    expect(footer().attributes('data-status')).toBe('loading')
    // a second tap while the page is under way asks for nothing more
    await footer().trigger('click')
    expect(s.asked).toEqual([1, 2])
    // a later page that fails leaves the rows and the footer to tap again
    await s.fail(new TransportError('Failed to fetch'))
    // The failure view belongs to the first page only. Here the rows stay, and the footer returns
    // from loading to its state before the tap.
    expect(w.findAll('.row')).toHaveLength(2)
    expect(w.find('.list-failure').exists()).toBe(false)
    expect(footer().attributes('data-status')).toBe('loadmore')

    await footer().trigger('click')
    await s.answer([3], 3)
    expect(w.findAll('.row').map((r) => r.text())).toEqual(['行1', '行2', '行3'])
    expect(footer().text()).toBe('没有更多了')
    await footer().trigger('click')
    // Page 2 appears twice because the failed request didn't move the list on. After the third row
    // of three the last tap asks for nothing, so there is no page 3.
    expect(s.asked).toEqual([1, 2, 2])
    w.unmount()
  })

  it('shows no footer under the rows of a list without one', async () => {
    const s = server()
    const list = usePagedList<Row>({ fetchPage: s.fetchPage })
    void list.refresh()
    const w = mountList(list, { footer: false })
    // Five rows exist and two are loaded, so it is the prop that hides the footer and not the end
    // of the list.
    await s.answer([1, 2], 5)
    expect(w.findAll('.row')).toHaveLength(2)
    expect(w.find('.list-footer').exists()).toBe(false)
    w.unmount()
  })

  it('a reload shows the skeleton over an emptied list, not the old rows', async () => {
    const s = server()
    const list = usePagedList<Row>({ fetchPage: s.fetchPage })
    void list.refresh()
    const w = mountList(list)
    await s.answer([1, 2], 2)
    // Unlike the first load this starts with rows on screen. They must be gone before the answer
    // comes, and only the new row 7 may follow.
    void list.reload()
    await flushPromises()
    expect(w.findAll('.row')).toHaveLength(0)
    expect(w.find('.yf-list-skeleton').exists()).toBe(true)
    await s.answer([7], 1)
    expect(w.findAll('.row').map((r) => r.text())).toEqual(['行7'])
    w.unmount()
  })
})
