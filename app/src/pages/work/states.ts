// The nine tiles of the work tab, in order; `type` is the row of the work order list they open.
import type { WorkCount } from '@/core/types'

export type CountField = Exclude<keyof WorkCount, 'allCount'>

export interface StateTile {
  name: string
  icon: string
  color: string
  type: number
  field: CountField
}

export const stateList: readonly StateTile[] = [
  { name: '待确认', icon: 'icona-daiqueren', color: 'var(--yf-tile-confirm)', type: 1, field: 'needConfirmCount' },
  { name: '待预约', icon: 'icondaiyuyue', color: 'var(--yf-tile-appoint)', type: 2, field: 'appointmentCount' },
  { name: '待签到', icon: 'icondaiqiandao1', color: 'var(--yf-tile-sign)', type: 3, field: 'signCount' },
  { name: '待完工', icon: 'icondaiwangong', color: 'var(--yf-tile-sign)', type: 4, field: 'finishCount' },
  { name: '已完工', icon: 'iconyiwangong', color: 'var(--yf-tile-finished)', type: 5, field: 'completedCount' },
  { name: '待结算', icon: 'icondaijiesuan', color: 'var(--yf-tile-unsettled)', type: 6, field: 'alreadyPayrollCount' },
  { name: '已结算', icon: 'iconyijiesuan', color: 'var(--yf-tile-settled)', type: 7, field: 'issuedPayrollCount' },
  { name: '已评价', icon: 'iconyipingjia', color: 'var(--yf-tile-rated)', type: 8, field: 'haveEvaluationCount' },
  { name: '已关闭', icon: 'iconyiguanbi', color: 'var(--yf-tile-closed)', type: 9, field: 'closedCount' },
]

/** The tile counts of a statistics record; a missing or broken count reads 0. */
export function tileCounts(count: WorkCount | '' | null | undefined): number[] {
  return stateList.map((tile) => {
    const n = count ? Number(count[tile.field]) : 0
    return Number.isFinite(n) && n > 0 ? Math.floor(n) : 0
  })
}
