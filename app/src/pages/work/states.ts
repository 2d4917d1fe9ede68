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
  { name: '待确认', icon: 'icona-daiqueren', color: '#3B8BE3', type: 1, field: 'needConfirmCount' },
  { name: '待预约', icon: 'icondaiyuyue', color: '#F2AF26', type: 2, field: 'appointmentCount' },
  { name: '待签到', icon: 'icondaiqiandao1', color: '#EB506A', type: 3, field: 'signCount' },
  { name: '待完工', icon: 'icondaiwangong', color: '#EB506A', type: 4, field: 'finishCount' },
  { name: '已完工', icon: 'iconyiwangong', color: '#4EBFB1', type: 5, field: 'completedCount' },
  { name: '待结算', icon: 'icondaijiesuan', color: '#F9C686', type: 6, field: 'alreadyPayrollCount' },
  { name: '已结算', icon: 'iconyijiesuan', color: '#F14B22', type: 7, field: 'issuedPayrollCount' },
  { name: '已评价', icon: 'iconyipingjia', color: '#E97582', type: 8, field: 'haveEvaluationCount' },
  { name: '已关闭', icon: 'iconyiguanbi', color: '#B7C5D7', type: 9, field: 'closedCount' },
]

/** The tile counts of a statistics record; a missing or broken count reads 0. */
export function tileCounts(count: WorkCount | '' | null | undefined): number[] {
  return stateList.map((tile) => {
    const n = count ? Number(count[tile.field]) : 0
    return Number.isFinite(n) && n > 0 ? Math.floor(n) : 0
  })
}
