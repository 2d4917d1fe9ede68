// The worker's pay per work order: an entry waiting for settlement when the business accepts the
// work, paid out when it settles. Amounts are fen.
import type { Database } from 'better-sqlite3'
import { Codes, Refusal } from './errors'
import { creditInviter } from './invitations'
import { OrderStates } from '../../common/orders'

import { PayrollStatus, type PayrollStatusCode } from '../../common/states'
export { PayrollStatus, PAYROLL_STATUSES, type PayrollStatusCode } from '../../common/states'

export interface PayrollEntry {
  workOrderId: number | null
  workTaskTitle: string
  businessName: string
  payrollStatus: number
  /** 0 while not paid out */
  grantTime: number
  createTime: number
  beforehandAmount: number
  actualAmount: number
}

export interface PayrollQuery {
  workerId: number
  payrollStatus: PayrollStatusCode
  /** the paid-out window; both 0 = any time */
  grantStartTime: number
  grantEndTime: number
  page: number
  limit: number
}

export interface PayrollPage {
  list: PayrollEntry[]
  /** entries matching the query, over all pages */
  total: number
  /** fen over all matching entries: the paid amount once paid, the expected one before */
  amount: number
}

/** The paid-out window of a query; a reversed or half-open window is refused. */
export function grantWindow(start: number, end: number): { from: number; to: number } | null {
  if (start === 0 && end === 0) return null
  if (start <= 0 || end <= 0) throw new Refusal(Codes.badRequest, '请同时选择开始和结束时间')
  if (start > end) throw new Refusal(Codes.badRequest, '开始时间不能晚于结束时间')
  return { from: start, to: end }
}

interface EntryRow {
  payroll_id: number
  work_order_id: number | null
  title: string
  business_name: string
  payroll_status: number
  grant_time: number
  create_time: number
  beforehand_amount: number
  actual_amount: number
}

export function payrollPage(db: Database, q: PayrollQuery): PayrollPage {
  const window = grantWindow(q.grantStartTime, q.grantEndTime)
  const params = {
    worker: q.workerId,
    status: q.payrollStatus,
    from: window?.from ?? null,
    to: window?.to ?? null,
  }
  const where = `p.worker_id = @worker AND p.payroll_status = @status
    AND (@from IS NULL OR (p.grant_time >= @from AND p.grant_time <= @to))`
  const sums = db
    .prepare(
      `SELECT COUNT(*) AS total,
              COALESCE(SUM(CASE WHEN p.grant_time = 0 THEN p.beforehand_amount ELSE p.actual_amount END), 0) AS amount
       FROM payroll_entries p WHERE ${where}`,
    )
    .get(params) as { total: number; amount: number }
  const order = q.payrollStatus === PayrollStatus.settled ? 'p.grant_time DESC' : 'p.create_time DESC'
  const rows = db
    .prepare(
      `SELECT p.payroll_id, p.work_order_id, p.work_task_title AS title, p.business_name, p.payroll_status, p.grant_time,
              p.create_time, p.beforehand_amount, p.actual_amount
       FROM payroll_entries p
       WHERE ${where} ORDER BY ${order}, p.payroll_id DESC LIMIT @limit OFFSET @offset`,
    )
    .all({ ...params, limit: q.limit, offset: (q.page - 1) * q.limit }) as EntryRow[]
  return {
    list: rows.map((r) => ({
      workOrderId: r.work_order_id,
      workTaskTitle: r.title,
      businessName: r.business_name,
      payrollStatus: r.payroll_status,
      grantTime: r.grant_time,
      createTime: r.create_time,
      beforehandAmount: r.beforehand_amount,
      actualAmount: r.actual_amount,
    })),
    total: sums.total,
    amount: sums.amount,
  }
}

interface SettledOrder {
  work_order_id: number
  worker_id: number
  wages_amount: number
  actual_amount: number | null
  title: string
  business_name: string
}

/**
 * Follows the business's settle step of one order: waiting for settlement (50) opens the entry
 * with the expected pay, settled (60) pays it out and may earn the inviter the promotion fee.
 * Runs inside the settle step's transaction.
 */
export function recordSettlement(db: Database, now: number, workOrderId: number, to: number): void {
  const order = db
    .prepare(
      `SELECT o.work_order_id, o.worker_id, o.wages_amount, o.actual_amount, t.title, b.business_name
       FROM work_orders o JOIN work_tasks t ON t.work_task_id = o.work_task_id JOIN businesses b ON b.business_id = t.business_id
       WHERE o.work_order_id = ?`,
    )
    .get(workOrderId) as SettledOrder | undefined
  if (!order) return
  if (to === OrderStates.alreadyPayroll) {
    db.prepare(
      `INSERT INTO payroll_entries (worker_id, work_order_id, work_task_title, business_name, payroll_status, beforehand_amount, create_time)
       VALUES (?, ?, ?, ?, ${PayrollStatus.waiting}, ?, ?) ON CONFLICT (work_order_id) DO NOTHING`,
    ).run(order.worker_id, order.work_order_id, order.title, order.business_name, order.wages_amount, now)
    return
  }
  if (to !== OrderStates.issuedPayroll) return
  const paid = order.actual_amount ?? order.wages_amount
  db.prepare(
    `INSERT INTO payroll_entries (worker_id, work_order_id, work_task_title, business_name, payroll_status, beforehand_amount,
       actual_amount, grant_time, create_time)
     VALUES (@worker, @order, @title, @business, ${PayrollStatus.settled}, @wages, @paid, @now, @now)
     ON CONFLICT (work_order_id) DO UPDATE SET payroll_status = ${PayrollStatus.settled}, actual_amount = @paid, grant_time = @now`,
  ).run({
    worker: order.worker_id,
    order: order.work_order_id,
    title: order.title,
    business: order.business_name,
    wages: order.wages_amount,
    paid,
    now,
  })
  creditInviter(db, now, order.worker_id, order.work_order_id, paid)
}
