// The order's status table: which step leads from which status to which, and the one guarded
// update that moves an order along it.
import type { Database } from 'better-sqlite3'
import { ORDER_STATE_NAMES, OrderStates, type OrderState } from '../../common/orders'
import type { Refusal } from './errors'
import { findOrder, type OrderRow } from './orderRows'
import { refuse, WorkCodes } from './workCodes'
import { actionOfMove, orderChanged } from './liveEvents'

export type OrderAction = 'confirm' | 'appoint' | 'sign' | 'finish' | 'settle' | 'evaluate' | 'close'

/** Every step an order can take, as (from, to) pairs. Nothing leaves 70 or 100. */
export const ORDER_MOVES: Readonly<Record<OrderAction, ReadonlyArray<readonly [OrderState, OrderState]>>> = {
  confirm: [[10, 15]],
  appoint: [[15, 20]],
  sign: [[20, 30]],
  finish: [[30, 40]],
  settle: [
    [40, 50],
    [50, 60],
  ],
  evaluate: [[60, 70]],
  close: [
    [10, 100],
    [15, 100],
    [20, 100],
    [30, 100],
    [40, 100],
  ],
}

export function nextState(action: OrderAction, from: number): OrderState | null {
  return ORDER_MOVES[action].find(([f]) => f === from)?.[1] ?? null
}

const ACTION_NAMES: Record<OrderAction, string> = {
  confirm: '确认工作任务',
  appoint: '设置上门时间',
  sign: '签到',
  finish: '完工',
  settle: '结算',
  evaluate: '评价',
  close: '关闭',
}

export function wrongState(order: Pick<OrderRow, 'order_state' | 'close_reason'>, action: OrderAction): Refusal {
  if (order.order_state === OrderStates.closed) {
    return refuse(WorkCodes.wrongState, order.close_reason ? `工作单已关闭（${order.close_reason}）` : '工作单已关闭')
  }
  return refuse(
    WorkCodes.wrongState,
    `工作单当前为“${ORDER_STATE_NAMES[order.order_state]}”，不能${ACTION_NAMES[action]}`,
  )
}

/**
 * Moves an order one step, only from the status it was read in: of two requests at once only the
 * first moves it, the second is refused with the status it now has.
 */
export function move(
  db: Database,
  now: number,
  order: OrderRow,
  action: OrderAction,
  set: Record<string, string | number | null> = {},
): OrderState {
  const to = nextState(action, order.order_state)
  if (to === null) throw wrongState(order, action)
  const columns = Object.keys(set)
  for (const c of columns) if (!/^[a-z_]+$/.test(c)) throw new Error(`bad column ${c}`)
  const extra = columns.map((c) => `, ${c} = @${c}`).join('')
  const res = db
    .prepare(
      `UPDATE work_orders SET order_state = @to, update_time = @now${extra}
       WHERE work_order_id = @id AND order_state = @from`,
    )
    .run({ ...set, to, now, id: order.work_order_id, from: order.order_state })
  if (res.changes !== 1) throw wrongState(findOrder(db, order.work_order_id) ?? order, action)
  const { action: done, by } = actionOfMove(action, to)
  orderChanged(db, now, order.work_order_id, done, by)
  return to
}
