// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises, mountPage, refuse } from '@/test/harness'
import EnrollRecord from './index.vue'
import { enrollBanner } from './enrollBanner'
import { at } from '@/test/at'

const PATH = 'packageRecruit/enrollRecord/index'
/**
 * The state is the part that matters to the banner. The id goes into the title too, so the cards
 * can be told apart.
 */
const record = (id: number, applyState: number) => ({
  recruitId: id,
  title: `招募${id}`,
  businessName: 'B',
  areaLevelName: 'A',
  wagesType: 20,
  wagesMinAmount: 100,
  wagesMaxAmount: 200,
  applyState,
})

// The document is shared by the tests of this file, so whatever one leaves behind would be found
// by the next.
afterEach(() => {
  document.body.innerHTML = ''
})

describe('enrollBanner', () => {
  it.each([
    [1, '等待用人单位审核中', 'var(--yf-state-pending)'],
    [2, '审核已通过', 'var(--yf-state-passed)'],
    [3, '不合适', 'var(--yf-state-failed)'],
  ])('state %s: %s', (state, text, color) => {
    expect(enrollBanner(state)).toMatchObject({ text, color })
  })
  // 0 and 4 have no entry in the table. undefined becomes NaN, which matches no key either, so all
  // three end in null.
  it.each([0, 4, undefined])('none for %s', (state) => expect(enrollBanner(state)).toBeNull())
})

describe('enrolment records', () => {
  // State 9 is unknown and gives an item without a banner. The refused record's text must stand
  // outside its card, so the card is searched separately.
  it('shows the count and a banner above each card by its state; the card itself shows no state', async () => {
    const h = mountPage(EnrollRecord, {
      path: PATH,
      responder: () => ({ list: [record(1, 1), record(2, 3), record(3, 9)], total: 3 }),
    })
    await h.load({})
    expect(at(h.calls, 0).body).toEqual({ page: 1, limit: 10 })
    expect(h.wrapper.find('.enroll__count').text()).toBe('共3条记录')
    const items = h.wrapper.findAll('.enroll__item')
    expect(items.map((i) => (i.find('.top-tips').exists() ? i.find('.top-tips').text() : null))).toEqual([
      '等待用人单位审核中',
      '不合适',
      null,
    ])
    expect(at(items, 1).find('.recruit-card').text()).not.toContain('不合适')
    // shown again: no reload
    await h.show()
    expect(h.calls).toHaveLength(1)
    h.wrapper.unmount()
  })

  it('pages at the bottom; a pull-down starts over from an emptied list, and a failed one shows the failure, not the old cards', async () => {
    let fail = false
    let hold: Promise<void> | null = null
    const h = mountPage(EnrollRecord, {
      path: PATH,
      // A request first waits for `hold`, then looks at `fail`. Page 1 returns ten records with
      // ids from 100 and page 2 two with ids from 200, which reaches the total of 12 and ends the
      // paging.
      responder: async (_op, b) => {
        if (hold) await hold
        if (fail) return refuse(500, '服务器开小差了')
        return {
          list: Array.from({ length: Number(b!.page) === 1 ? 10 : 2 }, (_, i) => record(Number(b!.page) * 100 + i, 2)),
          total: 12,
        }
      },
    })
    await h.load({})
    await h.fire('reachBottom')
    expect(h.wrapper.findAll('.enroll__item')).toHaveLength(12)
    expect(h.wrapper.find('.list-footer').attributes('data-status')).toBe('nomore')

    let release: () => void = () => {}
    // The promise runs its callback at once, so `release` is already the real resolver when the
    // pull-down starts.
    hold = new Promise((r) => (release = r))
    // Not awaited here: the request hangs on `hold`, so waiting for it before the release would
    // never end.
    const pulled = h.fire('pullDownRefresh')
    await flushPromises()
    // while page 1 is asked for: no old cards, no "暂无数据", no count
    expect(h.wrapper.findAll('.enroll__item')).toHaveLength(0)
    expect(h.wrapper.find('.yf-list-skeleton').exists()).toBe(true)
    expect(h.wrapper.text()).not.toContain('暂无数据')
    expect(h.wrapper.find('.enroll__count').exists()).toBe(false)
    // Clearing `hold` affects later requests only. The pending one already waits for the old
    // promise and needs the release.
    hold = null
    release()
    await pulled
    expect(h.wrapper.findAll('.enroll__item')).toHaveLength(10)
    expect(h.wrapper.find('.list-footer').attributes('data-status')).toBe('loadmore')
    expect(h.wrapper.find('.enroll__count').text()).toBe('共12条记录')

    fail = true
    await h.fire('pullDownRefresh')
    expect(h.wrapper.findAll('.enroll__item')).toHaveLength(0)
    expect(h.wrapper.find('.list-failure').text()).toContain('服务器开小差了')
    expect(h.wrapper.text()).not.toContain('暂无数据')
    expect(h.wrapper.find('.enroll__count').exists()).toBe(false)
    expect(h.feedback.toasts).toEqual(['服务器开小差了'])
    // Both pull-downs ask for page 1 again, not page 3, and the failed one counts as a request
    // too.
    expect(h.calls.map((c) => c.body!.page)).toEqual([1, 2, 1, 1])
    h.wrapper.unmount()
  })

  // An answered total of 0 still shows the count, whereas a running or failed load hides it.
  it('with no applications shows 0 and the empty state', async () => {
    const h = mountPage(EnrollRecord, { path: PATH, responder: () => ({ list: [], total: 0 }) })
    await h.load({})
    expect(h.wrapper.find('.enroll__count').text()).toBe('共0条记录')
    expect(h.wrapper.text()).toContain('暂无数据')
    h.wrapper.unmount()
  })
})
