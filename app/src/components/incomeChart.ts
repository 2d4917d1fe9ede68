// The data of the income chart: the settled income of each of the last months, read through the
// same operation as the settled tab's list (its `amount` is the month's sum, in fen).
import dayjs from 'dayjs'
import { api, type OpBody } from '@/api'

export interface YearMonth {
  year: number
  /** 1 to 12 */
  month: number
}

export interface MonthIncome extends YearMonth {
  /** fen */
  amount: number
}

export const CHART_MONTHS = 6

/** The last `count` months up to the current one (the phone's calendar), oldest first. */
export function lastMonths(now: number, count = CHART_MONTHS): YearMonth[] {
  const current = dayjs(now).startOf('month')
  return Array.from({ length: count }, (_, i) => {
    const d = current.subtract(count - 1 - i, 'month')
    return { year: d.year(), month: d.month() + 1 }
  })
}

/** The first and the last millisecond of a month in the phone's zone. */
export function monthRange({ year, month }: YearMonth): { start: number; end: number } {
  const first = dayjs(new Date(year, month - 1, 1))
  return { start: first.valueOf(), end: first.endOf('month').valueOf() }
}

export const sameMonth = (a: YearMonth | null | undefined, b: YearMonth | null | undefined): boolean =>
  !!a && !!b && a.year === b.year && a.month === b.month

/** "3月"; January and a month of another year than the last bar's carry the year: "2025年1月". */
export function barLabel(m: YearMonth, lastYear: number): string {
  return m.year !== lastYear || m.month === 1 ? `${m.year}年${m.month}月` : `${m.month}月`
}

export type PayrollLister = (
  body: OpBody<'payrollListApi'>,
  call: { hideLoading: boolean },
) => Promise<{ data?: { amount?: unknown } | null }>

/** One quiet request per month; rejects when any of them fails. */
export async function fetchMonthlyIncome(
  months: readonly YearMonth[],
  list: PayrollLister = (b, c) => api.payrollListApi(b, c),
): Promise<MonthIncome[]> {
  return Promise.all(
    months.map(async (m) => {
      const { start, end } = monthRange(m)
      const res = await list(
        { payrollStatus: 20, grantStartTime: start, grantEndTime: end, page: 1, limit: 1 },
        { hideLoading: true },
      )
      const amount = Number(res.data?.amount)
      return { ...m, amount: Number.isFinite(amount) ? amount : 0 }
    }),
  )
}
