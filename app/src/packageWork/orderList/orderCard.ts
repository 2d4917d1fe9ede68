// The rows of the work order list and the texts of one card.
import type { OpData } from '@/api'
import type { Held } from '@/core/types'
import { periodText } from '@/core/filters'
import { fenToYuan } from '@common/money'
import { ALL_ORDER_STATES, ORDER_STATES, ORDER_STATE_NAMES } from '@common/orders'

interface OrderListRow {
  name: string
  code: string
}

/** The rows of the list: "全部", then every status under the list's own names ("待确认" where the status table says "需确认"). */
export const tabList: readonly [OrderListRow, ...OrderListRow[]] = [
  { name: '全部', code: String(ALL_ORDER_STATES) },
  ...ORDER_STATES.map((s) => ({ name: ORDER_STATE_NAMES[s], code: String(s) })),
]

/** The row a `type` query selects: a whole number in range, else "全部". */
export function selectedRow(type: string | undefined): number {
  if (type === undefined || !/^\d+$/.test(type.trim())) return 0
  const n = Number(type)
  return n < tabList.length ? n : 0
}

/** The fields of a work order that a card reads. */
type Order = OpData<'orderListApi'>['list'][number]
type CardTask = Pick<
  Order['workTaskInfo'],
  | 'title'
  | 'wagesAmount'
  | 'businessName'
  | 'provinceName'
  | 'cityName'
  | 'areaName'
  | 'expectTimeStart'
  | 'expectTimeEnd'
>

export type OrderCardRecord = Pick<Order, 'orderState'> & {
  workOrderId: number | string
  /** the flags also as booleans */
  workTaskInfo?: (Held<CardTask> & { isWorkflow?: number | boolean; isRelease?: number | boolean }) | null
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
