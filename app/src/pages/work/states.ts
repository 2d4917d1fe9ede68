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
const tile = (field: CountField, look: Omit<StateTile, 'name' | 'field'>): StateTile => ({
  name: ORDER_STATE_NAMES[WORK_COUNT_FIELDS[field]],
  ...look,
  field,
})

export const stateList: readonly StateTile[] = [
  tile('needConfirmCount', { icon: 'icona-daiqueren', color: 'var(--yf-tile-confirm)', type: 1 }),
  tile('appointmentCount', { icon: 'icondaiyuyue', color: 'var(--yf-tile-appoint)', type: 2 }),
  tile('signCount', { icon: 'icondaiqiandao1', color: 'var(--yf-tile-sign)', type: 3 }),
  tile('finishCount', { icon: 'icondaiwangong', color: 'var(--yf-tile-sign)', type: 4 }),
  tile('completedCount', { icon: 'iconyiwangong', color: 'var(--yf-tile-finished)', type: 5 }),
  tile('alreadyPayrollCount', { icon: 'icondaijiesuan', color: 'var(--yf-tile-unsettled)', type: 6 }),
  tile('issuedPayrollCount', { icon: 'iconyijiesuan', color: 'var(--yf-tile-settled)', type: 7 }),
  tile('haveEvaluationCount', { icon: 'iconyipingjia', color: 'var(--yf-tile-rated)', type: 8 }),
  tile('closedCount', { icon: 'iconyiguanbi', color: 'var(--yf-tile-closed)', type: 9 }),
]

/** The tile counts of a statistics record; a missing or broken count reads 0. */
export function tileCounts(count: WorkCount | '' | null | undefined): number[] {
  return stateList.map((tile) => {
    const n = count ? Number(count[tile.field]) : 0
    return Number.isFinite(n) && n > 0 ? Math.floor(n) : 0
  })
}
