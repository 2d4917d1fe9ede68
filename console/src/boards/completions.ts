// Which orders reached 已完工 between two reads of the board: those the dispatcher hears a chime for.
import { OrderStates } from '@common/orders'

export interface OrderStateOf {
  workOrderId: number
  orderState: number
}

/**
 * The orders now at 已完工 that the last read knew in an earlier status. Nothing on the first read
 * (`before` null), and nothing for orders the last read did not hold (another business, a new page).
 */
export function newlyCompleted<T extends OrderStateOf>(
  before: ReadonlyMap<number, number> | null,
  now: readonly T[],
): T[] {
  if (!before) return []
  return now.filter((o) => {
    const was = before.get(o.workOrderId)
    return o.orderState === OrderStates.completed && was !== undefined && was < OrderStates.completed
  })
}

export const statesOf = (list: readonly OrderStateOf[]): Map<number, number> =>
  new Map(list.map((o) => [o.workOrderId, o.orderState]))
