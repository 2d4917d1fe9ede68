// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mountPage, flushPromises } from '@/test/harness'
import ApplyRecordInfo from './index.vue'
import { at } from '@/test/at'

/**
 * A date and time without a zone is read as local time, so the expected 09:30 does not depend on
 * the zone of the machine.
 */
const T = new Date('2024-05-10T09:30:00').getTime()
/**
 * A rejected fee application with every optional part filled; a test blanks the parts whose
 * absence it checks.
 */
const record = (over: Record<string, unknown> = {}) => ({
  id: 5,
  applyType: 40,
  applyTypeText: '空跑费申请',
  status: 3,
  statusText: '已拒绝',
  createTime: T,
  workTaskTitle: '床具拆装',
  businessName: '安居家政',
  applyAmount: '80',
  remark: '往返两小时',
  voucherImagesUrlList: ['/oss/a.jpg', '/oss/b.jpg', '/oss/c.jpg'],
  operatorName: '安居家政',
  operatorRemark: '请补充照片',
  ...over,
})

async function open(vo: Record<string, unknown>, steps: unknown[] = []) {
  const h = mountPage(ApplyRecordInfo, {
    path: 'packageWork/applyRecordInfo/index',
    // Every request gets this same answer, as the record and its history come together in one
    // response.
    responder: () => ({ workTaskApplyVo: vo, workTaskApplyOperateVoList: steps }),
  })
  await h.load({ id: '5' })
  return h
}
/**
 * Reads the first card only, so the cells of the history steps do not mix with those of the
 * record.
 */
const cells = (h: ReturnType<typeof mountPage>) =>
  at(h.wrapper.findAll('.apply-info__card'), 0)
    .findAll('.simple-cell')
    .map((c) => c.text())

describe('apply record detail', () => {
  it('shows the record, its photos as thumbnails previewed from the tapped one, and its decision', async () => {
    const h = await open(record())
    expect(h.calls[0]).toMatchObject({ op: 'applyInfoApi', body: { workTaskApplyId: '5' } })
    // The whole list is compared, so a row out of order or an extra one fails as well. The fee row
    // is here because applyType is 40.
    expect(cells(h)).toEqual([
      '申请时间:2024-05-10 09:30',
      '工作标题:床具拆装',
      '用人单位:安居家政',
      '类型:空跑费申请',
      '备注:往返两小时',
      '是否需要空跑费:需要',
      '申请金额(元):80',
      '凭证:',
      '处理人:安居家政',
      '处理备注:请补充照片',
    ])
    const photos = h.wrapper.findAll('.apply-info__photo')
    // Thumbnails carry the resize suffix; the preview below is given the same photos without it,
    // in the same order.
    expect(photos.map((p) => p.attributes('src'))).toEqual(
      ['a', 'b', 'c'].map((n) => `/oss/${n}.jpg?imageView2/0/w/105/h/105`),
    )
    await at(photos, 2).trigger('click')
    await flushPromises()
    expect(h.feedback.previews).toEqual([['/oss/a.jpg', '/oss/b.jpg', '/oss/c.jpg']])
    h.wrapper.unmount()
  })

  it('leaves out the fee row for other kinds, and the photos and decision when there are none', async () => {
    const h = await open(
      record({ applyType: 30, voucherImagesUrlList: [], operatorName: '', operatorRemark: '', applyAmount: null }),
    )
    expect(cells(h)).not.toContain('是否需要空跑费:需要')
    // Compares the start of each cell, so a label left standing with an empty value is caught too.
    expect(cells(h).some((c) => c.startsWith('凭证') || c.startsWith('处理人') || c.startsWith('处理备注'))).toBe(false)
    h.wrapper.unmount()
  })

  it('shows each step of the history, with "-" for a missing operator and result', async () => {
    // The second step has an empty string for the operator and null for the remark; both must end
    // up as "-".
    const h = await open(record(), [
      { applyTypeText: '加价申请', statusText: '已拒绝', createTime: T, operatorName: '安居家政', remark: '预算有限' },
      { applyTypeText: '空跑费申请', statusText: '待审核', createTime: T, operatorName: '', remark: null },
    ])
    const steps = h.wrapper.findAll('.apply-step').map((s) => s.findAll('.simple-cell').map((c) => c.text()))
    expect(steps).toEqual([
      ['加价申请已拒绝', '申请时间:2024-05-10 09:30', '操作人:安居家政', '处理结果:预算有限'],
      ['空跑费申请待审核', '申请时间:2024-05-10 09:30', '操作人:-', '处理结果:-'],
    ])
    h.wrapper.unmount()
  })
})
