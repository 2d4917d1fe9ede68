// The work order as the worker reads it: with its task, and in the detail its operation log and
// evaluation; the business console reads the same record of any order.
import type { Database } from 'better-sqlite3'
import { OrderStates, type OrderState } from '../../common/orders'
import { parseImages } from './orderLog'
import { anyOrder, findTask, ownOrder, TASK_SELECT, type OrderRow, type TaskRow, type TaskPlace } from './orderRows'
import { findWorker } from './workers'

/**
 * The task as embedded in an order record. Its contact fields depend on the order's status, so the
 * same task can read differently through two orders.
 */
export interface WorkTaskInfo extends TaskPlace {
  workTaskId: number
  title: string
  isWorkflow: 0 | 1
  isRelease: 0 | 1
  wagesAmount: number
  businessName: string
  businessMobile: string
  skillLevelName: string
  /**
   * Reports the business's setting even while the contact is withheld: at status 10 this can be 1
   * with both contact fields empty.
   */
  whetherToContact: 0 | 1
  contactPerson: string
  contactPersonMobile: string
  necessary: string
  workDetail: string
  acceptanceCriteria: string
  expectTimeStart: number | null
  expectTimeEnd: number | null
  settlementMethod: number
  createTime: number
}

export interface LogEntry {
  event: string
  remark: string
  imageList: string[]
  createTime: number
}

export interface Evaluation {
  serviceAttitude: number
  timeliness: number
  workerSkills: number
  remark: string
  createTime: number
}

/**
 * Shared by the list and the detail. The two optional fields at the end are filled only by
 * fullRecord; list entries leave them out.
 */
export interface WorkOrderRecord {
  workOrderId: number
  workTaskId: number
  batchNumber: string
  orderState: OrderState
  takeType: number
  wagesAmount: number
  actualAmount: number | null
  createTime: number
  /**
   * Set only while the order waits for confirmation; null in later statuses even though the row
   * may still hold the old deadline.
   */
  confirmDeadline: number | null
  reserveVisitTime: number | null
  signTime: number | null
  signPosition: string
  finishTime: number | null
  payrollTime: number | null
  closeReason: string
  workTaskInfo: WorkTaskInfo
  workOrderOperatorLogList?: LogEntry[]
  /**
   * Null means the order has no evaluation, while an absent field means the record came from the
   * list.
   */
  workOrderEvaluationVo?: Evaluation | null
}

/**
 * The customer's contact reaches the worker only when the business allows it, and only once the
 * order is confirmed and until it is closed.
 */
export function showsContact(orderState: number, whetherToContact: number): boolean {
  // With the flag at 1, statuses 15 to 70 pass. Closed needs its own test because 100 is also
  // greater than 10.
  return whetherToContact === 1 && orderState > OrderStates.needConfirm && orderState !== OrderStates.closed
}

/**
 * Maps the stored rows to the record without touching the database. Both the worker's and the
 * console's reads go through here, so the contact rule applies to both.
 */
function orderRecord(order: OrderRow, task: TaskRow): WorkOrderRecord {
  const contact = showsContact(order.order_state, task.whether_to_contact)
  return {
    workOrderId: order.work_order_id,
    workTaskId: order.work_task_id,
    batchNumber: order.batch_number,
    orderState: order.order_state,
    takeType: order.take_type,
    wagesAmount: order.wages_amount,
    actualAmount: order.actual_amount,
    createTime: order.create_time,
    confirmDeadline: order.order_state === OrderStates.needConfirm ? order.confirm_deadline : null,
    reserveVisitTime: order.reserve_visit_time,
    signTime: order.sign_time,
    signPosition: order.sign_position ?? '',
    finishTime: order.finish_time,
    payrollTime: order.payroll_time,
    closeReason: order.close_reason ?? '',
    workTaskInfo: {
      workTaskId: task.work_task_id,
      title: task.title,
      isWorkflow: task.is_workflow ? 1 : 0,
      isRelease: task.is_release ? 1 : 0,
      // the order's own wage: a price increase changes it, the task keeps the published one
      wagesAmount: order.wages_amount,
      businessName: task.business_name,
      businessMobile: task.business_mobile,
      skillLevelName: task.skill_level_name,
      whetherToContact: task.whether_to_contact ? 1 : 0,
      contactPerson: contact ? task.contact_person : '',
      contactPersonMobile: contact ? task.contact_person_mobile : '',
      provinceName: task.province_name,
      cityName: task.city_name,
      areaName: task.area_name,
      address: task.address,
      lng: task.lng,
      lat: task.lat,
      necessary: task.necessary,
      workDetail: task.work_detail,
      acceptanceCriteria: task.acceptance_criteria,
      expectTimeStart: task.expect_time_start,
      expectTimeEnd: task.expect_time_end,
      settlementMethod: task.settlement_method,
      createTime: task.create_time,
    },
  }
}

export interface OrderQuery {
  workerId: number
  /** -1 for every status */
  orderState: number
  /**
   * Counts from 1; page 1 gives offset 0.
   */
  page: number
  limit: number
}

export function orderPage(db: Database, q: OrderQuery): { list: WorkOrderRecord[]; total: number } {
  // Shared by the count and the page query, so the total always refers to the same filter as the
  // list.
  const where = 'WHERE worker_id = @worker AND (@state = -1 OR order_state = @state)'
  const params = { worker: q.workerId, state: q.orderState }
  const { total } = db.prepare(`SELECT COUNT(*) AS total FROM work_orders ${where}`).get(params) as { total: number }
  // The id breaks ties between orders created at the same time, which keeps paging stable. Page 3
  // with a limit of 20 skips 40 rows.
  const orders = db
    .prepare(
      `SELECT * FROM work_orders ${where} ORDER BY create_time DESC, work_order_id DESC LIMIT @limit OFFSET @offset`,
    )
    .all({ ...params, limit: q.limit, offset: (q.page - 1) * q.limit }) as OrderRow[]
  // Prepared once and run for each order on the page.
  const task = db.prepare(`${TASK_SELECT} WHERE t.work_task_id = ?`)
  // Each order must have its task, and that task its business, since TASK_SELECT is an inner join
  // and orderRecord reads the task's fields straight away.
  return { list: orders.map((o) => orderRecord(o, task.get(o.work_task_id) as TaskRow)), total }
}

/** One order with its task, operation log (oldest first) and evaluation. */
/** A record with its log and evaluation, as the detail always carries them. */
export type WorkOrderDetail = WorkOrderRecord &
  Required<Pick<WorkOrderRecord, 'workOrderOperatorLogList' | 'workOrderEvaluationVo'>>

/**
 * ownOrder throws for a missing order and for another worker's order alike, so nothing is read
 * from the log or evaluation before ownership is settled.
 */
export function orderDetail(db: Database, workerId: number, workOrderId: number): WorkOrderDetail {
  const order = ownOrder(db, workerId, workOrderId)
  return fullRecord(db, order)
}

/**
 * Does no ownership check of its own; callers pass an order they have already looked up through
 * ownOrder or anyOrder.
 */
function fullRecord(db: Database, order: OrderRow): WorkOrderDetail {
  // Sorted by time first because an entry can be written later than the time it carries, as with
  // orders closed on expiry; log_id then keeps entries of the same time in the order written.
  const logs = db
    .prepare(
      'SELECT event, remark, image_list, create_time FROM work_order_logs WHERE work_order_id = ? ORDER BY create_time, log_id',
    )
    .all(order.work_order_id) as { event: string; remark: string; image_list: string; create_time: number }[]
  const evaluation = db
    .prepare(
      'SELECT service_attitude, timeliness, worker_skills, remark, create_time FROM work_order_evaluations WHERE work_order_id = ?',
    )
    .get(order.work_order_id) as
    | { service_attitude: number; timeliness: number; worker_skills: number; remark: string; create_time: number }
    | undefined
  // The stored picture list is JSON text, and parseImages turns unreadable text into an empty
  // list, so one bad entry does not fail the whole detail.
  return {
    ...orderRecord(order, findTask(db, order.work_task_id)!),
    workOrderOperatorLogList: logs.map((l) => ({
      event: l.event,
      remark: l.remark,
      imageList: parseImages(l.image_list),
      createTime: l.create_time,
    })),
    workOrderEvaluationVo: evaluation
      ? {
          serviceAttitude: evaluation.service_attitude,
          timeliness: evaluation.timeliness,
          workerSkills: evaluation.worker_skills,
          remark: evaluation.remark,
          createTime: evaluation.create_time,
        }
      : null,
  }
}

/** For the business console: any order, by id. */
export function orderForConsole(
  db: Database,
  workOrderId: number,
): WorkOrderDetail & { workerId: number; mobile: string } {
  // Throws the order-not-found refusal when the id is unknown, but unlike orderDetail does not
  // compare the worker.
  const order = anyOrder(db, workOrderId)
  const worker = findWorker(db, order.worker_id)
  // A worker who cannot be found leaves the mobile empty instead of failing the read; workerId
  // still comes from the order.
  return { ...fullRecord(db, order), workerId: order.worker_id, mobile: worker?.mobile ?? '' }
}
