// The nine tiles of the work tab, in order; `type` is the row of the work order list they open.
import type { WorkCount } from '@/core/types'
import { ORDER_STATE_NAMES, WORK_COUNT_FIELDS } from '@common/orders'

export type CountField = Exclude<keyof WorkCount, 'allCount'>

export interface StateTile {
  name: string
  icon: string
  color: string
  type: number
  field: CountField
}

/** A tile under the list's name of the status it counts. */
const tile = (field: CountField, look: Omit<StateTile, 'name' | 'field'>): StateTile => ({ name: ORDER_STATE_NAMES[WORK_COUNT_FIELDS[field]], ...look, field })

export const stateList: readonly StateTile[] = [
  tile('needConfirmCount', { icon: 'icona-daiqueren', color: '#3B8BE3', type: 1 }),
  tile('appointmentCount', { icon: 'icondaiyuyue', color: '#F2AF26', type: 2 }),
  tile('signCount', { icon: 'icondaiqiandao1', color: '#EB506A', type: 3 }),
  tile('finishCount', { icon: 'icondaiwangong', color: '#EB506A', type: 4 }),
  tile('completedCount', { icon: 'iconyiwangong', color: '#4EBFB1', type: 5 }),
  tile('alreadyPayrollCount', { icon: 'icondaijiesuan', color: '#F9C686', type: 6 }),
  tile('issuedPayrollCount', { icon: 'iconyijiesuan', color: '#F14B22', type: 7 }),
  tile('haveEvaluationCount', { icon: 'iconyipingjia', color: '#E97582', type: 8 }),
  tile('closedCount', { icon: 'iconyiguanbi', color: '#B7C5D7', type: 9 }),
]

/** The tile counts of a statistics record; a missing or broken count reads 0. */
export function tileCounts(count: WorkCount | '' | null | undefined): number[] {
  return stateList.map((tile) => {
    const n = count ? Number(count[tile.field]) : 0
    return Number.isFinite(n) && n > 0 ? Math.floor(n) : 0
  })
}
