// An order's operation log: the entries each step writes, and those the business adds.
import type { Database } from 'better-sqlite3'
import { anyOrder } from './orderRows'

export interface LogInput {
  event: string
  remark?: string
  imageList?: readonly string[]
}

export function addLog(db: Database, now: number, workOrderId: number, entry: LogInput): number {
  const res = db
    .prepare(
      'INSERT INTO work_order_logs (work_order_id, event, remark, image_list, create_time) VALUES (?, ?, ?, ?, ?)',
    )
    .run(workOrderId, entry.event, entry.remark ?? '', JSON.stringify(entry.imageList ?? []), now)
  return Number(res.lastInsertRowid)
}

/** A stored list of picture addresses; anything unreadable is no pictures. */
export function parseImages(json: string): string[] {
  try {
    const v = JSON.parse(json) as unknown
    return Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : []
  } catch {
    return []
  }
}

/** An entry the business adds to an order's log; refused when there is no such order. */
export function addOrderLog(db: Database, now: number, workOrderId: number, entry: LogInput): number {
  anyOrder(db, workOrderId)
  return addLog(db, now, workOrderId, entry)
}
