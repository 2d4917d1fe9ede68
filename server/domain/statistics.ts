/*
 * Counts one worker's waiting bindings, unread messages and work orders by state, reading the
 * database afresh on each call.
 */
import type { Database } from 'better-sqlite3'
import { waitingBindingCount } from './cooperation'
import { workCount, type WorkCount } from '../../common/orders'

export interface StatisticsCount {
  waitExamineBusinessCount: number
  unreadWorkerMessageCount: number
}

export function statisticsCount(db: Database, workerId: number, now: number): StatisticsCount {
  const unread = db.prepare('SELECT COUNT(*) AS n FROM messages WHERE worker_id = ? AND is_read = 0').get(workerId) as {
    n: number
  }
  return { waitExamineBusinessCount: waitingBindingCount(db, workerId, now), unreadWorkerMessageCount: unread.n }
}

export function orderStatistics(db: Database, workerId: number): WorkCount {
  const rows = db
    .prepare('SELECT order_state AS state, COUNT(*) AS n FROM work_orders WHERE worker_id = ? GROUP BY order_state')
    .all(workerId) as { state: number; n: number }[]
  // GROUP BY gives no row for a state without orders, so that state is missing from the map, not
  // 0; a worker without orders passes an empty map.
  return workCount(new Map(rows.map((r) => [r.state, r.n])))
}
