// The rows of the work order list and the texts of one card.
import { periodText } from '@/core/filters'
import { fenToYuan } from '@/core/money'

/** The list's own names differ in places from the status table's ("待确认" against "需确认"). */
export const tabList: ReadonlyArray<{ name: string; code: string }> = [
  { name: '全部', code: '-1' },
  { name: '待确认', code: '10' },
  { name: '待预约', code: '15' },
  { name: '待签到', code: '20' },
  { name: '待完工', code: '30' },
  { name: '已完工', code: '40' },
  { name: '待结算', code: '50' },
  { name: '已结算', code: '60' },
  { name: '已评价', code: '70' },
  { name: '已关闭', code: '100' },
]

/** The row a `type` query selects: a whole number in range, else "全部". */
export function selectedRow(type: string | undefined): number {
  if (type === undefined || !/^\d+$/.test(type.trim())) return 0
  const n = Number(type)
  return n < tabList.length ? n : 0
}

/** The fields of a work order that a card reads. */
export interface OrderCardRecord {
  workOrderId: number | string
  orderState: number
  workTaskInfo?: {
    title?: string
    isWorkflow?: number | boolean
    isRelease?: number | boolean
    wagesAmount?: number
    businessName?: string
    provinceName?: string
    cityName?: string
    areaName?: string
    expectTimeStart?: number | null
    expectTimeEnd?: number | null
  } | null
}

const flag = (v: unknown) => v === true || Number(v) === 1

export function orderCardTexts(order: OrderCardRecord) {
  const t = order.workTaskInfo ?? {}
  return {
    title: t.title ?? '',
    workflow: flag(t.isWorkflow),
    released: flag(t.isRelease),
    wage: `${fenToYuan(t.wagesAmount ?? 0)}元`,
    business: `用人单位：${t.businessName ?? ''}`,
    area: `工作区域：${t.provinceName || '-'}${t.cityName ?? ''}${t.areaName ?? ''}`,
    period: periodText(t.expectTimeStart, t.expectTimeEnd),
  }
}
