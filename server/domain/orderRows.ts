// Tasks and work orders as stored, and finding them.
import type { Database } from 'better-sqlite3'
import type { OrderState } from '../../common/orders'
import { refuse, WorkCodes } from './workCodes'

export interface TaskRow {
  work_task_id: number
  business_id: number
  batch_number: string
  hall_type: number
  title: string
  skill_id: number | null
  skill_level_name: string
  wages_amount: number
  province_name: string
  city_name: string
  area_name: string
  /** the district of the region table; null for tasks whose district the table does not name */
  area_id: number | null
  address: string
  lng: number | null
  lat: number | null
  necessary: string
  work_detail: string
  acceptance_criteria: string
  contact_person: string
  contact_person_mobile: string
  whether_to_contact: number
  settlement_method: number
  is_workflow: number
  is_release: number
  expect_time_start: number | null
  expect_time_end: number | null
  tasks_state: number
  target_worker_id: number | null
  parent_task_id: number | null
  hangup_worker_id: number | null
  hangup_expire_time: number | null
  taken_worker_id: number | null
  taken_time: number | null
  create_time: number
  business_name: string
  business_mobile: string
}

export interface OrderRow {
  work_order_id: number
  work_task_id: number
  worker_id: number
  batch_number: string
  order_state: OrderState
  take_type: number
  wages_amount: number
  actual_amount: number | null
  confirm_deadline: number | null
  reserve_visit_time: number | null
  sign_lng: number | null
  sign_lat: number | null
  sign_position: string | null
  sign_time: number | null
  finish_time: number | null
  finish_remark: string | null
  customer_signature_url: string | null
  payroll_time: number | null
  close_reason: string | null
  create_time: number
  update_time: number
}

export const TASK_SELECT = `
  SELECT t.*, b.business_name, b.mobile AS business_mobile
  FROM work_tasks t JOIN businesses b ON b.business_id = t.business_id`

export function findTask(db: Database, workTaskId: number): TaskRow | undefined {
  return db.prepare(`${TASK_SELECT} WHERE t.work_task_id = ?`).get(workTaskId) as TaskRow | undefined
}

export function findOrder(db: Database, workOrderId: number): OrderRow | undefined {
  return db.prepare('SELECT * FROM work_orders WHERE work_order_id = ?').get(workOrderId) as OrderRow | undefined
}

/** The order if it is this worker's; a foreign order is answered like a missing one. */
export function ownOrder(db: Database, workerId: number, workOrderId: number): OrderRow {
  const order = findOrder(db, workOrderId)
  if (!order || order.worker_id !== workerId) throw refuse(WorkCodes.orderNotFound, '工作单不存在')
  return order
}

/** Any order, by id: the business side. */
export function anyOrder(db: Database, workOrderId: number): OrderRow {
  const order = findOrder(db, workOrderId)
  if (!order) throw refuse(WorkCodes.orderNotFound, '工作单不存在')
  return order
}

/** Where a task's work is done, as both the hall's task and the work order show it. */
export interface TaskPlace {
  provinceName: string
  cityName: string
  areaName: string
  address: string
  lng: number | null
  lat: number | null
}
