import dayjs from 'dayjs'
import { timeFormat } from '@/core/filters'
import { fenToYuan } from '@common/money'
import { serverTime } from '@common/serverTime'

export interface YearMonth {
  year: number
  /** 1 to 12 */
  month: number
}

/** The first year the month picker offers. */
export const FIRST_YEAR = 2019

export const PayrollTabs = [
  { status: 10, name: '待结算', icon: 'icondaijiesuan' },
  { status: 20, name: '已结算', icon: 'iconyijiesuan' },
] as const

export type IncomeTab = 0 | 1

export interface PayrollEntry {
  workTaskTitle: string
  businessName: string
  grantTime: number
  createTime: number
  beforehandAmount: number
  actualAmount: number
}

export const monthOf = (ms: number): YearMonth => {
  const d = dayjs(ms)
  return { year: d.year(), month: d.month() + 1 }
}

/** The first and the last millisecond of a month in the phone's zone. */
export function monthBounds({ year, month }: YearMonth): { start: number; end: number } {
  const first = dayjs(new Date(year, month - 1, 1))
  return { start: first.valueOf(), end: first.endOf('month').valueOf() }
}

/** A month after the current one of the current year cannot be chosen. */
export function isFutureMonth(chosen: YearMonth, current: YearMonth): boolean {
  return chosen.year === current.year && chosen.month > current.month
}

/** The request of one page: tab 0 has no month, tab 1 the bounds of the chosen month. */
export function payrollRequest(tab: IncomeTab, chosen: YearMonth, page: number): Record<string, number> {
  const { start, end } = tab === 1 ? monthBounds(chosen) : { start: 0, end: 0 }
  return { payrollStatus: PayrollTabs[tab].status, grantStartTime: start, grantEndTime: end, page, limit: 10 }
}

/** What one row shows: the expected pay and the entry's time until paid out, then the paid amount and time. */
export function entryTexts(e: PayrollEntry): { amount: string; time: string } {
  const paid = (serverTime(e.grantTime) ?? 0) > 0
  return {
    amount: '￥' + fenToYuan(paid ? e.actualAmount : e.beforehandAmount),
    time: timeFormat(paid ? e.grantTime : e.createTime),
  }
}
