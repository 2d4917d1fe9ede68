// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mountPage, refuse } from '@/test/harness'
import TaskAmountInfo from './index.vue'
import { at } from '@/test/at'

/**
 * The responder gives one fixed answer whatever operation is asked, so a case is described by its
 * answer alone. The handle comes back after the load has been awaited; each case unmounts the
 * wrapper itself.
 */
async function open(answer: unknown) {
  const h = mountPage(TaskAmountInfo, { path: 'packageWork/taskAmountInfo/index', responder: () => answer })
  await h.load({ id: '7' })
  return h
}

describe('task amount breakdown', () => {
  it('shows each group in server order, its items and their reasons, without converting amounts', async () => {
    const h = await open([
      { title: '基础金额', val: '130', list: [] },
      {
        title: '加价金额',
        val: 65.5,
        list: [
          { title: '第1次加价', val: '40', remark: '配件涨价' },
          { title: '第2次加价', val: 25.5, remark: '' },
        ],
      },
      { title: '任务总金额', val: '195.5' },
    ])
    // The page's query parameter id goes out as workOrderId, still as a string.
    expect(h.calls[0]).toMatchObject({ op: 'workerOrderDetailsApi', body: { workOrderId: '7' } })
    const cards = h.wrapper.findAll('.amounts__card')
    expect(cards.map((c) => c.find('.simple-cell').text())).toEqual([
      '基础金额130元',
      '加价金额65.5元',
      '任务总金额195.5元',
    ])
    // groups without items have no divider
    expect(cards.map((c) => c.find('.van-divider').exists())).toEqual([false, true, false])
    // The group's own cell comes first, then each item with its reason right behind it. The second
    // item has an empty remark and gets no reason cell: one group, two items and one reason make
    // four.
    expect(
      at(cards, 1)
        .findAll('.simple-cell')
        .map((c) => c.text()),
    ).toEqual(['加价金额65.5元', '第1次加价40元', '申请原因配件涨价', '第2次加价25.5元'])
    h.wrapper.unmount()
  })

  it('stays empty when the request fails', async () => {
    const h = await open(refuse(541005, '工作单不存在'))
    expect(h.wrapper.findAll('.amounts__card')).toHaveLength(0)
    expect(h.feedback.toasts).toEqual(['工作单不存在'])
    h.wrapper.unmount()
  })
})
