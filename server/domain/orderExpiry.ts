// Time passing: hang-ups run out, unconfirmed orders close.
import type { Database } from 'better-sqlite3'
import { OrderStates } from '../../common/orders'
import { addLog } from './orderLog'
import type { OrderRow } from './orderRows'
import { prepared } from './statements'
import { releaseExpiredHangups } from './tasks'
import { TaskStates } from './taskState'
import { orderChanged, taskArrived } from './liveEvents'

/** Orders not confirmed in time are closed, and their tasks go back to the hall. */
export function closeUnconfirmedOrders(db: Database, now: number): number {
  // The deadline itself counts as expired: a deadline of 1000 is due at now = 1000. Orders with a
  // NULL deadline never match the comparison.
  const due = prepared(
    db,
    `SELECT * FROM work_orders WHERE order_state = ${OrderStates.needConfirm} AND confirm_deadline <= ?`,
  ).all(now) as OrderRow[]
  if (due.length === 0) return 0
  const reason = '超时未确认工作任务'
  // Closing, log entry and task release commit together, so an error part way leaves no order
  // closed with its task still taken.
  return db.transaction(() => {
    let closed = 0
    for (const order of due) {
      // The status is tested again because the list was read before the transaction began.
      const res = db
        .prepare(
          `UPDATE work_orders SET order_state = ${OrderStates.closed}, close_reason = ?, update_time = ?
           WHERE work_order_id = ? AND order_state = ${OrderStates.needConfirm}`,
        )
        .run(reason, now, order.work_order_id)
      // An order that has already moved on gets no log entry and no event, and its task stays as
      // it is.
      if (res.changes !== 1) continue
      closed++
      // The log carries the deadline, not the sweep time: a deadline of 1000 swept at 5000 is
      // logged at 1000, while update_time becomes 5000.
      addLog(db, order.confirm_deadline ?? now, order.work_order_id, {
        event: '订单关闭',
        remark: '未在规定时间内确认工作任务，订单已自动关闭',
      })
      orderChanged(db, now, order.work_order_id, 'closed', 'system')
      // The task reopens only while this same worker still holds it.
      const back = db
        .prepare(
          `UPDATE work_tasks SET tasks_state = ${TaskStates.open}, taken_worker_id = NULL, taken_time = NULL
           WHERE work_task_id = ? AND tasks_state = ${TaskStates.taken} AND taken_worker_id = ?`,
        )
        .run(order.work_task_id, order.worker_id)
      if (back.changes === 1) taskArrived(db, now, order.work_task_id, 'unconfirmed', order.worker_id)
    }
    return closed
  })()
}

/** Everything that changes by time alone; run before reading or changing tasks and orders. */
export function sweepExpired(db: Database, now: number): void {
  releaseExpiredHangups(db, now)
  closeUnconfirmedOrders(db, now)
}
