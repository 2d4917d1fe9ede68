// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mountPage, refuse, type PageHarness } from '@/test/harness'
import ApplyRecordList from './index.vue'
import { at } from '@/test/at'

const PATH = 'packageWork/applyRecordList/index'

/**
 * Any status other than 2 or 3 gets the waiting text. applyAmount is null by default, so a test
 * that wants an amount row must pass one.
 */
const rec = (id: number, applyType: number, status: number, over: Record<string, unknown> = {}) => ({
  id,
  applyType,
  applyTypeText: `类型${applyType}`,
  status,
  statusText: status === 3 ? '已拒绝' : status === 2 ? '已通过' : '待审核',
  applyTime: new Date('2024-05-10T09:30:00').getTime(),
  workTaskTitle: `工作${id}`,
  businessName: '柚帆家政',
  applyAmount: null,
  remark: '备注内容',
  ...over,
})

/**
 * One count is 0 on purpose, to show that its tab carries no badge.
 */
const STAT = {
  markupApplyCount: 2,
  terminatedTaskApplyCount: 0,
  emptyRunningFeeApplyCount: 1,
  customerServiceInApplyCount: 3,
}

/**
 * The lists are keyed by the kinds of a tab as text: [10, 20] becomes '10,20' and [40] becomes
 * '40'. A tab without a key gets an empty list.
 */
function serve(lists: Record<string, unknown[]>, fail = () => false) {
  return (op: string, body: any) => {
    // Asked at every request and before the operation is looked at, so a failure hits the counts
    // as well as the list.
    if (fail()) return refuse(500, '服务繁忙')
    if (op === 'applyStatisticApi') return STAT
    if (op === 'applyListApi') {
      // Cuts out the requested page: for 13 records, page 2 is slice(10, 20) and holds the last 3,
      // while the total stays 13.
      const all = lists[String(body.applyType)] ?? []
      return { list: all.slice((body.page - 1) * 10, body.page * 10), total: all.length }
    }
    return null
  }
}

async function open(lists: Record<string, unknown[]>, fail?: () => boolean) {
  const h = mountPage(ApplyRecordList, { path: PATH, responder: serve(lists, fail) })
  // The page below the list, so the stack looks as it does when the list is opened from there.
  h.nav.reLaunch('/pages/my/index')
  h.nav.navigateTo('/' + PATH)
  await h.load({})
  await h.show()
  return h
}
/** Unmounts once the pages the test opened have loaded their code. */
async function close(h: PageHarness) {
  await Promise.all(h.nav.stack.flatMap((e) => (e.row.load ? [e.row.load()] : [])))
  h.wrapper.unmount()
}
const cards = (h: PageHarness) => h.wrapper.findAll('.apply-card')
const listCalls = (h: PageHarness) => h.calls.filter((c) => c.op === 'applyListApi').map((c) => c.body)

describe('apply record list', () => {
  it('asks for the kinds 10 and 20 together on the first tab, and shows the badges', async () => {
    const h = await open({ '10,20': [rec(1, 20, 3), rec(2, 10, 2)] })
    expect(listCalls(h)).toEqual([{ page: 1, limit: 10, applyType: [10, 20] }])
    // The second tab has a count of 0 and shows its name without a number.
    expect(h.wrapper.findAll('.van-tab').map((t) => t.text())).toEqual([
      '加价申请2',
      '终止任务申请',
      '空跑费申请1',
      '客服介入3',
    ])
    expect(cards(h)).toHaveLength(2)
    await close(h)
  })

  it('on a tab change asks for that tab from page 1 and counts again', async () => {
    const h = await open({ '10,20': [rec(1, 20, 3)], '40': [rec(5, 40, 3, { applyAmount: '80' })] })
    await at(h.wrapper.findAll('.van-tab'), 2).trigger('click')
    await h.fire('show')
    expect(listCalls(h).at(-1)).toEqual({ page: 1, limit: 10, applyType: [40] })
    // One count from opening the page and one more since.
    expect(h.calls.filter((c) => c.op === 'applyStatisticApi')).toHaveLength(2)
    expect(at(cards(h), 0).text()).toContain('申请空跑费金额（元）：80')
    await close(h)
  })

  it('a card shows its rows, and no amount row without an amount', async () => {
    // The second record differs in two ways: it has no amount, so no amount row, and it is still
    // waiting, so no follow-up link.
    const h = await open({ '10,20': [rec(1, 20, 3, { applyAmount: '30' }), rec(2, 20, 1)] })
    const list = cards(h)
    const first = at(list, 0)
    const second = at(list, 1)
    expect(first.find('.apply-card__status').text()).toBe('已拒绝')
    expect(first.text()).toContain('申请时间：2024-05-10 09:30')
    expect(first.text()).toContain('工作标题：工作1')
    expect(first.text()).toContain('所属商户：柚帆家政')
    expect(first.text()).toContain('申请加价金额（元）：30')
    expect(first.text()).toContain('类型：类型20')
    expect(first.text()).toContain('备注：备注内容')
    expect(second.text()).not.toContain('金额')
    expect(second.find('.apply-card__link').exists()).toBe(false)
    await first.find('.apply-card__head').trigger('click')
    // The id reaches the query as the string '1', although the record holds a number.
    expect(h.nav.top.value).toMatchObject({ path: 'packageWork/applyRecordInfo/index', query: { id: '1' } })
    await close(h)
  })

  // Each row gives the record, the text of its link, the query the form opens with, and whether
  // the record is put into the store. Only the two rows leading to type 40 keep it.
  it.each([
    [rec(1, 20, 3), '申请终止任务', { applyType: '30', applyName: '终止任务申请', workTaskApplyId: '1' }, false],
    [rec(1, 30, 2), '申请空跑费', { applyType: '40', applyName: '空跑费申请', workTaskApplyId: '1' }, true],
    [rec(1, 30, 3), '申请客服介入', { applyType: '50', applyName: '终止任务申请(客服)', workTaskApplyId: '1' }, false],
    [
      rec(1, 40, 3),
      '重新发起',
      { applyType: '40', applyName: '重新发起空跑费', workTaskApplyId: '1', isReissue: '1' },
      true,
    ],
  ])('%# "%s" opens the form and keeps the record when it should', async (record, text, query, kept) => {
    // The same record is served on three tabs, so the list has it whichever tab the test turns to.
    const h = await open({ '10,20': [record], '30': [record], '40': [record] })
    // Type 20 is already on the first tab; type 30 sits at index 1 and type 40 at index 2.
    if (record.applyType !== 20)
      await at(h.wrapper.findAll('.van-tab'), record.applyType === 30 ? 1 : 2).trigger('click')
    await h.fire('show')
    const link = h.wrapper.find('.apply-card__link span')
    expect(link.text()).toBe(text)
    await link.trigger('click')
    expect(h.nav.top.value).toMatchObject({ path: 'packageWork/applyRecordForm/index', query })
    // When the record is not kept, the store must still hold its empty object.
    expect(h.store.vuex_work_apply).toEqual(kept ? record : {})
    await close(h)
  })

  it('offers no follow-up where the server would refuse it', async () => {
    // Only an explicit false takes the link away: the records of the table above have no
    // followUpOpen at all and still show one.
    const h = await open({ '10,20': [rec(1, 20, 3, { followUpOpen: false }), rec(2, 20, 3, { followUpOpen: true })] })
    expect(cards(h).map((c) => c.find('.apply-card__link').exists())).toEqual([false, true])
    await close(h)
  })

  it('reloads once when shown with vuex_refresh, and keeps its records after a failure', async () => {
    let failing = false
    const h = await open({ '10,20': [rec(1, 20, 3), rec(2, 20, 3)] }, () => failing)
    // The baseline after opening. Showing the page again without the flag must not add to it.
    const before = listCalls(h).length
    await h.show()
    expect(listCalls(h)).toHaveLength(before)
    h.store.$uStore('vuex_refresh', true)
    await h.show()
    expect(listCalls(h)).toHaveLength(before + 1)
    // The flag is taken back with the reload, which is why the next show sends nothing.
    expect(h.store.vuex_refresh).toBe(false)
    await h.show()
    expect(listCalls(h)).toHaveLength(before + 1)
    // From here on every request is refused, so the refresh finds no new data and the two cards
    // must stay.
    failing = true
    await h.fire('pullDownRefresh')
    expect(cards(h)).toHaveLength(2)
    await close(h)
  })

  it('pages on reaching the bottom until the total is shown, and shows the empty state without records', async () => {
    // Thirteen records make one full page and a rest of three, enough to reach the end with a
    // single further load.
    const many = Array.from({ length: 13 }, (_, i) => rec(i + 1, 30, 1))
    const h = await open({ '10,20': [], '30': many })
    expect(h.wrapper.text()).toContain('暂无数据')
    await at(h.wrapper.findAll('.van-tab'), 1).trigger('click')
    await h.fire('show')
    expect(cards(h)).toHaveLength(10)
    await h.fire('reachBottom')
    expect(cards(h)).toHaveLength(13)
    // 13 of 13 are shown, so the footer says there is no more.
    expect(h.wrapper.find('.list-footer').attributes('data-status')).toBe('nomore')
    await close(h)
  })
})
