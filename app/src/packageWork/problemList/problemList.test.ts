// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mountPage } from '@/test/harness'
import ProblemList from './index.vue'
import { at } from '@/test/at'

/**
 * Checks the list of sent problem reports: its paging, its reload rule and the ways on to the
 * feedback page. `open` builds a server of `total` reports, places the list above another page,
 * then loads and shows it. Unlike a plain return to the page, a showing with `vuex_refresh` set in
 * the store asks for page 1 again and resets the flag.
 */
const item = (id: number) => ({
  feedbackId: id,
  title: `反馈${id}`,
  createTime: new Date('2024-05-10T09:30:00').getTime(),
})

async function open(total: number) {
  const h = mountPage(ProblemList, {
    path: 'packageWork/problemList/index',
    // The row count is what is left for the page, kept between 0 and 10: with 12 reports page 1
    // gives 10, page 2 gives 2, and page 3 would give 0 instead of -8.
    responder: (_op, b: any) => ({
      list: Array.from({ length: Math.max(0, Math.min(10, total - (b.page - 1) * 10)) }, (_, i) =>
        item((b.page - 1) * 10 + i + 1),
      ),
      total,
    }),
  })
  h.nav.reLaunch('/pages/my/index')
  h.nav.navigateTo('/packageWork/problemList/index')
  await h.load({})
  await h.show()
  return h
}

describe('problem list', () => {
  it('shows title and day, pages at the bottom, reloads once on vuex_refresh, and opens a report or a new form', async () => {
    const h = await open(12)
    const rows = () => h.wrapper.findAll('.problem-list__row')
    expect(rows()).toHaveLength(10)
    // Title and day are joined without a space: '反馈1' followed by '2024.05.10'.
    expect(at(rows(), 0).text()).toBe('反馈12024.05.10')
    await h.fire('reachBottom')
    expect(rows()).toHaveLength(12)
    const asked = h.calls.length
    await h.show()
    // A showing without the flag sends nothing, so the rows already paged in stay.
    expect(h.calls).toHaveLength(asked)
    h.store.$uStore('vuex_refresh', true)
    await h.show()
    expect(h.calls.at(-1)!.body).toEqual({ page: 1, limit: 10 })
    // The flag is cleared once used; if it stayed true, every later showing would load the list
    // again.
    expect(h.store.vuex_refresh).toBe(false)
    await at(rows(), 1).trigger('click')
    expect(h.nav.top.value).toMatchObject({ path: 'packageWork/problemFeedback/index', query: { feedbackId: '2' } })
    // Leaves the report, so that the button below is pressed with the list on top of the stack.
    h.nav.navigateBack()
    await h.wrapper.find('.problem-list__footer button').trigger('click')
    expect(h.nav.top.value).toMatchObject({ path: 'packageWork/problemFeedback/index', query: {} })
    await Promise.all(h.nav.stack.flatMap((e) => (e.row.load ? [e.row.load()] : [])))
    h.wrapper.unmount()
  })

  it('shows the empty state with the button to add one', async () => {
    const h = await open(0)
    expect(h.wrapper.text()).toContain('暂无数据')
    expect(h.wrapper.text()).toContain('新增问题反馈')
    h.wrapper.unmount()
  })
})
