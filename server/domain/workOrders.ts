// The work order workflow: taking tasks (grab, hang-up), the order's own steps and the business side
// (assignment, settlement, evaluation, closing). Applications about tasks and orders, the price
// negotiation among them, live in applications.ts.
import type { Database } from 'better-sqlite3'
import { recordSettlement } from './payroll'
import { Codes, Refusal } from './errors'
import { distanceKm, distanceText, metresBetween } from '../../common/distance'
import { fenToYuan } from '../../common/money'
import { checkedFen, type AmountRule } from './money'
import { ORDER_STATE_NAMES, OrderStates, type OrderState } from '../../common/orders'
import { releaseExpiredHangups } from './tasks'
import { TakeTypes, TaskStates } from './taskState'
import { Decisions } from '../../common/states'
import { findWorker } from './workers'
import { timeText } from '../../common/zone'
import { checkSignDistance, signTapTime, type SignRules } from './signIn'

/** Refusals of the workflow, each with its own code so the app and the tests can tell them apart. */
export const WorkCodes = {
  /** the task is taken, withdrawn, meant for someone else or does not exist */
  taskGone: 541001,
  notSigned: 541002,
  /** an exclusive worker and another business's task */
  monopoly: 541003,
  /** another worker is discussing the task with the business */
  heldByOther: 541004,
  /** no such order of this worker */
  orderNotFound: 541005,
  /** the order's status does not allow the step */
  wrongState: 541006,
  /**
   * A price application of this worker on the same task (kind 10) or work order (kind 20) is
   * still waiting for the business. The app shows this one in a dialog rather than a toast, since
   * the worker has to understand why nothing new was filed.
   */
  pricePending: 541007,
  pastVisitTime: 541008,
  badLocation: 541009,
  noPendingApplication: 541010,
  notHungUp: 541011,
  applicationNotFound: 541012,
  workerNotFound: 541013,
} as const

const refuse = (code: number, message: string) => new Refusal(code, message)

export interface WorkflowSettings {
  /** how long a hang-up keeps a task for one worker */
  hangupSeconds: number
  /** how long a new order waits for the worker's confirmation before it is closed */
  confirmMinutes: number
}

// ---------------------------------------------------------------------------------------------
// Status table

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

// ---------------------------------------------------------------------------------------------
// Rows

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

const TASK_SELECT = `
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

// ---------------------------------------------------------------------------------------------
// Small helpers


/** Fen as yuan in the shortest form: 12050 → "120.5". */
export interface LogInput {
  event: string
  remark?: string
  imageList?: readonly string[]
}

export function addLog(db: Database, now: number, workOrderId: number, entry: LogInput): number {
  const res = db
    .prepare('INSERT INTO work_order_logs (work_order_id, event, remark, image_list, create_time) VALUES (?, ?, ?, ?, ?)')
    .run(workOrderId, entry.event, entry.remark ?? '', JSON.stringify(entry.imageList ?? []), now)
  return Number(res.lastInsertRowid)
}

export function message(db: Database, now: number, workerId: number, title: string, content: string): void {
  db.prepare('INSERT INTO messages (worker_id, title, content, is_read, create_time) VALUES (?, ?, ?, 0, ?)').run(
    workerId,
    title,
    content,
    now,
  )
}

function wrongState(order: Pick<OrderRow, 'order_state' | 'close_reason'>, action: OrderAction): Refusal {
  if (order.order_state === OrderStates.closed) {
    return refuse(WorkCodes.wrongState, order.close_reason ? `工作单已关闭（${order.close_reason}）` : '工作单已关闭')
  }
  return refuse(WorkCodes.wrongState, `工作单当前为“${ORDER_STATE_NAMES[order.order_state]}”，不能${ACTION_NAMES[action]}`)
}

/**
 * Moves an order one step, only from the status it was read in: of two requests at once only the
 * first moves it, the second is refused with the status it now has.
 */
function move(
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
  return to
}

// ---------------------------------------------------------------------------------------------
// Time passing: hang-ups run out, unconfirmed orders close

/** Orders not confirmed in time are closed, and their tasks go back to the hall. */
export function closeUnconfirmedOrders(db: Database, now: number): number {
  const due = db
    .prepare(`SELECT * FROM work_orders WHERE order_state = ${OrderStates.needConfirm} AND confirm_deadline <= ?`)
    .all(now) as OrderRow[]
  if (due.length === 0) return 0
  const reason = '超时未确认工作任务'
  return db.transaction(() => {
    let closed = 0
    for (const order of due) {
      const res = db
        .prepare(
          `UPDATE work_orders SET order_state = ${OrderStates.closed}, close_reason = ?, update_time = ?
           WHERE work_order_id = ? AND order_state = ${OrderStates.needConfirm}`,
        )
        .run(reason, now, order.work_order_id)
      if (res.changes !== 1) continue
      closed++
      addLog(db, order.confirm_deadline ?? now, order.work_order_id, {
        event: '订单关闭',
        remark: '未在规定时间内确认工作任务，订单已自动关闭',
      })
      db.prepare(
        `UPDATE work_tasks SET tasks_state = ${TaskStates.open}, taken_worker_id = NULL, taken_time = NULL
         WHERE work_task_id = ? AND tasks_state = ${TaskStates.taken} AND taken_worker_id = ?`,
      ).run(order.work_task_id, order.worker_id)
    }
    return closed
  })()
}

/** Everything that changes by time alone; run before reading or changing tasks and orders. */
export function sweepExpired(db: Database, now: number): void {
  releaseExpiredHangups(db, now)
  closeUnconfirmedOrders(db, now)
}

// ---------------------------------------------------------------------------------------------
// Who may take a task

export type Availability = 'open' | 'heldByMe' | 'heldByOther' | 'gone'

export function availability(task: TaskRow, workerId: number, now: number): Availability {
  if (task.target_worker_id !== null && task.target_worker_id !== workerId) return 'gone'
  if (task.tasks_state === TaskStates.open) return 'open'
  if (task.tasks_state === TaskStates.hungUp) {
    if (task.hangup_expire_time !== null && task.hangup_expire_time <= now) return 'open'
    return task.hangup_worker_id === workerId ? 'heldByMe' : 'heldByOther'
  }
  return 'gone'
}

export const GONE = '手慢了，该任务已被接走或已下架'
const HELD = '该任务正在与其他小工沟通中，请稍后再试'

/** The task if this worker may take or negotiate it now. */
export function availableTask(db: Database, now: number, workerId: number, workTaskId: number): TaskRow {
  const task = findTask(db, workTaskId)
  const state = task ? availability(task, workerId, now) : 'gone'
  if (!task || state === 'gone') throw refuse(WorkCodes.taskGone, GONE)
  if (state === 'heldByOther') throw refuse(WorkCodes.heldByOther, HELD)
  return task
}

function monopolyBusiness(db: Database, workerId: number): { business_id: number; business_name: string } | undefined {
  return db
    .prepare(
      `SELECT c.business_id, b.business_name FROM cooperations c JOIN businesses b ON b.business_id = c.business_id
       WHERE c.worker_id = ? AND c.active = 1 AND c.is_monopoly = 1`,
    )
    .get(workerId) as { business_id: number; business_name: string } | undefined
}

/** Signed agreement and, for an exclusive worker, a task of the own business. */
export function assertMayWorkOn(db: Database, workerId: number, task: TaskRow, who: 'self' | 'business' = 'self'): void {
  const worker = findWorker(db, workerId)
  if (!worker) throw refuse(WorkCodes.workerNotFound, '小工不存在')
  if (worker.is_sign !== 1) {
    throw refuse(
      WorkCodes.notSigned,
      who === 'self' ? '您还未签署平台服务协议，签署后才能接单' : '该小工尚未签署平台服务协议，不能派单',
    )
  }
  const monopoly = monopolyBusiness(db, workerId)
  if (monopoly && monopoly.business_id !== task.business_id) {
    throw refuse(
      WorkCodes.monopoly,
      who === 'self'
        ? `您是“${monopoly.business_name}”的独家小工，不能接其他商家的任务`
        : `该小工是“${monopoly.business_name}”的独家小工，不能派单`,
    )
  }
}

// ---------------------------------------------------------------------------------------------
// Task detail

export interface TaskDetail {
  workTaskId: number
  batchNumber: string
  type: number
  title: string
  createTime: number
  wagesAmount: number
  businessName: string
  businessMobile: string
  skillLevelName: string
  provinceName: string
  cityName: string
  areaName: string
  address: string
  lng: number | null
  lat: number | null
  distance: number
  necessary: string
  workDetail: string
  expectTimeStart: number | null
  expectTimeEnd: number | null
  /** 10 open, 40 hung up by this worker */
  tasksState: number
  hangupRemainingTime: number
  isApply: 0 | 1
}

export function hasPendingNegotiation(db: Database, workerId: number, workTaskId: number): boolean {
  return !!db
    .prepare('SELECT 1 FROM applications WHERE worker_id = ? AND work_task_id = ? AND apply_type = 10 AND state = ?')
    .get(workerId, workTaskId, Decisions.waiting)
}

/**
 * The task as this worker may see it. `backToHall` ends this worker's hang-up: the app asks for it
 * when its countdown has run out, a moment before or after the server's own expiry.
 */
export function taskDetail(db: Database, now: number, workerId: number, workTaskId: number, backToHall = false): TaskDetail {
  return db.transaction((): TaskDetail => {
    let task = availableTask(db, now, workerId, workTaskId)
    if (backToHall && task.tasks_state === TaskStates.hungUp && task.hangup_worker_id === workerId) {
      releaseHangUp(db, task.work_task_id)
      task = findTask(db, workTaskId)!
    }
    const held = availability(task, workerId, now) === 'heldByMe'
    const worker = findWorker(db, workerId)
    return {
      workTaskId: task.work_task_id,
      batchNumber: task.batch_number,
      type: task.hall_type,
      title: task.title,
      createTime: task.create_time,
      wagesAmount: task.wages_amount,
      businessName: task.business_name,
      businessMobile: task.business_mobile,
      skillLevelName: task.skill_level_name,
      provinceName: task.province_name,
      cityName: task.city_name,
      areaName: task.area_name,
      address: task.address,
      // GCJ-02, for directions in the map apps
      lng: task.lng,
      lat: task.lat,
      distance: distanceKm({ lng: worker?.lng ?? null, lat: worker?.lat ?? null }, { lng: task.lng, lat: task.lat }),
      necessary: task.necessary,
      workDetail: task.work_detail,
      expectTimeStart: task.expect_time_start,
      expectTimeEnd: task.expect_time_end,
      tasksState: held ? TaskStates.hungUp : TaskStates.open,
      hangupRemainingTime: held ? Math.max(0, (task.hangup_expire_time ?? now) - now) : 0,
      isApply: hasPendingNegotiation(db, workerId, task.work_task_id) ? 1 : 0,
    }
  })()
}

// ---------------------------------------------------------------------------------------------
// Hang-up

function releaseHangUp(db: Database, workTaskId: number): void {
  db.prepare(
    `UPDATE work_tasks SET tasks_state = ${TaskStates.open}, hangup_worker_id = NULL, hangup_expire_time = NULL
     WHERE work_task_id = ? AND tasks_state = ${TaskStates.hungUp}`,
  ).run(workTaskId)
}

/**
 * Keeps one task of the batch for this worker while the worker talks to the business: hidden from
 * everyone else until the hang-up runs out or is cancelled. Asking again keeps the first hang-up
 * and its end. Returns the task that is held.
 */
export function hangUpTask(db: Database, now: number, settings: WorkflowSettings, workerId: number, batchNumber: string): number {
  return db.transaction(() => {
    const tasks = db
      .prepare(`${TASK_SELECT} WHERE t.batch_number = ? ORDER BY t.work_task_id`)
      .all(batchNumber) as TaskRow[]
    const states = tasks.map((t) => ({ t, a: availability(t, workerId, now) }))
    const mine = states.find((s) => s.a === 'heldByMe')
    if (mine) return mine.t.work_task_id
    const open = states.find((s) => s.a === 'open')
    if (!open) {
      if (states.some((s) => s.a === 'heldByOther')) throw refuse(WorkCodes.heldByOther, HELD)
      throw refuse(WorkCodes.taskGone, GONE)
    }
    const monopoly = monopolyBusiness(db, workerId)
    if (monopoly && monopoly.business_id !== open.t.business_id) {
      throw refuse(WorkCodes.monopoly, `您是“${monopoly.business_name}”的独家小工，不能接其他商家的任务`)
    }
    const res = db
      .prepare(
        `UPDATE work_tasks SET tasks_state = ${TaskStates.hungUp}, hangup_worker_id = ?, hangup_expire_time = ?
         WHERE work_task_id = ? AND tasks_state IN (${TaskStates.open}, ${TaskStates.hungUp})`,
      )
      .run(workerId, now + settings.hangupSeconds * 1000, open.t.work_task_id)
    if (res.changes !== 1) throw refuse(WorkCodes.taskGone, GONE)
    return open.t.work_task_id
  }).immediate()
}

export function cancelHangUp(db: Database, now: number, workerId: number, workTaskId: number): void {
  db.transaction(() => {
    const task = findTask(db, workTaskId)
    if (!task || availability(task, workerId, now) !== 'heldByMe') {
      throw refuse(WorkCodes.notHungUp, '该任务不在您的挂起中，无需取消')
    }
    releaseHangUp(db, workTaskId)
  }).immediate()
}

// ---------------------------------------------------------------------------------------------
// Taking a task: grab by the worker, assignment by the business

function createOrder(
  db: Database,
  now: number,
  settings: WorkflowSettings,
  task: TaskRow,
  workerId: number,
  takeType: number,
): number {
  // only from the state it was read in, so of two takers at once exactly one gets the task
  const taken = db
    .prepare(
      `UPDATE work_tasks SET tasks_state = ${TaskStates.taken}, taken_worker_id = @worker, taken_time = @now,
         hangup_worker_id = NULL, hangup_expire_time = NULL
       WHERE work_task_id = @id AND tasks_state = @state`,
    )
    .run({ worker: workerId, now, id: task.work_task_id, state: task.tasks_state })
  if (taken.changes !== 1) throw refuse(WorkCodes.taskGone, GONE)
  const deadline = now + settings.confirmMinutes * 60_000
  const id = Number(
    db
      .prepare(
        `INSERT INTO work_orders (work_task_id, worker_id, batch_number, order_state, take_type, wages_amount,
           confirm_deadline, create_time, update_time)
         VALUES (?, ?, ?, ${OrderStates.needConfirm}, ?, ?, ?, ?, ?)`,
      )
      .run(task.work_task_id, workerId, task.batch_number, takeType, task.wages_amount, deadline, now, now).lastInsertRowid,
  )
  addLog(db, now, id, {
    event: takeType === TakeTypes.grabbed ? '接单成功' : '商家派单',
    remark: `${takeType === TakeTypes.grabbed ? '小工在接单大厅抢单成功' : '商家已将任务指派给小工'}，请于${settings.confirmMinutes}分钟内确认工作任务`,
  })
  // the price negotiations about the task are over: the taker's own is withdrawn, the others lose
  db.prepare(
    `UPDATE applications SET state = CASE WHEN worker_id = @worker THEN ${Decisions.withdrawn} ELSE ${Decisions.rejected} END,
       review_remark = CASE WHEN worker_id = @worker THEN '已按原价接单' ELSE '任务已被其他小工接单' END, review_time = @now
     WHERE work_task_id = @task AND apply_type = 10 AND state = ${Decisions.waiting}`,
  ).run({ worker: workerId, now, task: task.work_task_id })
  // taking a task of a business makes the worker its cooperating worker
  const cooperating = db
    .prepare('SELECT 1 FROM cooperations WHERE business_id = ? AND worker_id = ? AND active = 1')
    .get(task.business_id, workerId)
  if (!cooperating) {
    db.prepare('INSERT INTO cooperations (business_id, worker_id, is_monopoly, create_time) VALUES (?, ?, 0, ?)').run(
      task.business_id,
      workerId,
      now,
    )
  }
  return id
}

export interface GrabInput {
  workTaskId: number
  batchNumber?: string
}

export function grabTask(db: Database, now: number, settings: WorkflowSettings, workerId: number, input: GrabInput): number {
  return db.transaction(() => {
    const task = findTask(db, input.workTaskId)
    if (!task || (input.batchNumber && input.batchNumber !== task.batch_number)) throw refuse(WorkCodes.taskGone, GONE)
    availableTask(db, now, workerId, task.work_task_id)
    assertMayWorkOn(db, workerId, task)
    return createOrder(db, now, settings, task, workerId, TakeTypes.grabbed)
  }).immediate()
}

/** The business gives a task of the hall to a worker directly. */
export function assignTask(db: Database, now: number, settings: WorkflowSettings, workTaskId: number, workerId: number): number {
  return db.transaction(() => {
    const task = findTask(db, workTaskId)
    if (!task) throw refuse(WorkCodes.taskGone, '任务不存在')
    const state = availability(task, workerId, now)
    if (state === 'gone') throw refuse(WorkCodes.taskGone, '任务已被接走、已下架或只面向其他小工')
    if (state === 'heldByOther') throw refuse(WorkCodes.heldByOther, '任务正被其他小工挂起沟通中')
    assertMayWorkOn(db, workerId, task, 'business')
    return createOrder(db, now, settings, task, workerId, TakeTypes.assigned)
  }).immediate()
}

// ---------------------------------------------------------------------------------------------
// Work order records

export interface WorkTaskInfo {
  workTaskId: number
  title: string
  isWorkflow: 0 | 1
  isRelease: 0 | 1
  wagesAmount: number
  businessName: string
  businessMobile: string
  skillLevelName: string
  whetherToContact: 0 | 1
  contactPerson: string
  contactPersonMobile: string
  provinceName: string
  cityName: string
  areaName: string
  address: string
  lng: number | null
  lat: number | null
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

export interface WorkOrderRecord {
  workOrderId: number
  workTaskId: number
  batchNumber: string
  orderState: OrderState
  takeType: number
  wagesAmount: number
  actualAmount: number | null
  createTime: number
  confirmDeadline: number | null
  reserveVisitTime: number | null
  signTime: number | null
  signPosition: string
  finishTime: number | null
  payrollTime: number | null
  closeReason: string
  workTaskInfo: WorkTaskInfo
  workOrderOperatorLogList?: LogEntry[]
  workOrderEvaluationVo?: Evaluation | null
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

/**
 * The customer's contact reaches the worker only when the business allows it, and only once the
 * order is confirmed and until it is closed.
 */
export function showsContact(orderState: number, whetherToContact: number): boolean {
  return whetherToContact === 1 && orderState > OrderStates.needConfirm && orderState !== OrderStates.closed
}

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
  page: number
  limit: number
}

export function orderPage(db: Database, q: OrderQuery): { list: WorkOrderRecord[]; total: number } {
  const where = 'WHERE worker_id = @worker AND (@state = -1 OR order_state = @state)'
  const params = { worker: q.workerId, state: q.orderState }
  const { total } = db.prepare(`SELECT COUNT(*) AS total FROM work_orders ${where}`).get(params) as { total: number }
  const orders = db
    .prepare(`SELECT * FROM work_orders ${where} ORDER BY create_time DESC, work_order_id DESC LIMIT @limit OFFSET @offset`)
    .all({ ...params, limit: q.limit, offset: (q.page - 1) * q.limit }) as OrderRow[]
  const task = db.prepare(`${TASK_SELECT} WHERE t.work_task_id = ?`)
  return { list: orders.map((o) => orderRecord(o, task.get(o.work_task_id) as TaskRow)), total }
}

/** One order with its task, operation log (oldest first) and evaluation. */
export function orderDetail(db: Database, workerId: number, workOrderId: number): WorkOrderRecord {
  const order = ownOrder(db, workerId, workOrderId)
  return fullRecord(db, order)
}

function fullRecord(db: Database, order: OrderRow): WorkOrderRecord {
  const logs = db
    .prepare('SELECT event, remark, image_list, create_time FROM work_order_logs WHERE work_order_id = ? ORDER BY create_time, log_id')
    .all(order.work_order_id) as { event: string; remark: string; image_list: string; create_time: number }[]
  const evaluation = db
    .prepare('SELECT service_attitude, timeliness, worker_skills, remark, create_time FROM work_order_evaluations WHERE work_order_id = ?')
    .get(order.work_order_id) as
    | { service_attitude: number; timeliness: number; worker_skills: number; remark: string; create_time: number }
    | undefined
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
export function orderForConsole(db: Database, workOrderId: number): WorkOrderRecord & { workerId: number; mobile: string } {
  const order = findOrder(db, workOrderId)
  if (!order) throw refuse(WorkCodes.orderNotFound, '工作单不存在')
  const worker = findWorker(db, order.worker_id)
  return { ...fullRecord(db, order), workerId: order.worker_id, mobile: worker?.mobile ?? '' }
}

// ---------------------------------------------------------------------------------------------
// The worker's steps

export function confirmOrder(db: Database, now: number, workerId: number, workOrderId: number): OrderState {
  return db.transaction(() => {
    const order = ownOrder(db, workerId, workOrderId)
    const to = move(db, now, order, 'confirm')
    addLog(db, now, order.work_order_id, { event: '确认工作任务', remark: '小工已确认工作任务' })
    return to
  }).immediate()
}

/** Visit times further ahead than this are taken for a mistake. */
export const MAX_VISIT_AHEAD_MS = 365 * 24 * 3600_000

export function appointOrder(db: Database, now: number, workerId: number, workOrderId: number, visitTime: number): OrderState {
  return db.transaction(() => {
    const order = ownOrder(db, workerId, workOrderId)
    if (nextState('appoint', order.order_state) === null) throw wrongState(order, 'appoint')
    if (visitTime < now) throw refuse(WorkCodes.pastVisitTime, '上门时间已过去，请重新选择')
    if (visitTime > now + MAX_VISIT_AHEAD_MS) throw refuse(WorkCodes.pastVisitTime, '上门时间太远，请重新选择')
    const to = move(db, now, order, 'appoint', { reserve_visit_time: visitTime })
    addLog(db, now, order.work_order_id, { event: '预约上门时间', remark: `上门时间：${timeText(visitTime)}` })
    return to
  }).immediate()
}

export interface SignInput {
  lng: number
  lat: number
  position: string
  /** when the worker tapped "确认签到", for a sign-in the phone kept offline */
  tapTime?: number
}

/** A position a phone can report: finite, in range, and not the null island of a failed fix. */
export function validLocation(lng: number, lat: number): boolean {
  return (
    Number.isFinite(lng) && Number.isFinite(lat) && Math.abs(lng) <= 180 && Math.abs(lat) <= 90 && !(lng === 0 && lat === 0)
  )
}

export function signOrder(
  db: Database,
  now: number,
  workerId: number,
  workOrderId: number,
  input: SignInput,
  rules: SignRules = { radiusMetres: 0 },
): OrderState {
  return db.transaction(() => {
    const order = ownOrder(db, workerId, workOrderId)
    if (nextState('sign', order.order_state) === null) throw wrongState(order, 'sign')
    if (!validLocation(input.lng, input.lat)) throw refuse(WorkCodes.badLocation, '定位信息无效，请重新获取定位后签到')
    const position = input.position.trim()
    if (!position) throw refuse(WorkCodes.badLocation, '未获取到签到地址，请重新获取定位后签到')
    const task = findTask(db, order.work_task_id)!
    checkSignDistance(input, task, rules)
    const tapped = signTapTime(now, input.tapTime)
    const to = move(db, now, order, 'sign', {
      sign_lng: input.lng,
      sign_lat: input.lat,
      sign_position: position,
      sign_time: tapped,
      sign_receive_time: now,
    })
    const away = task.lng === null || task.lat === null ? null : metresBetween(input, { lng: task.lng, lat: task.lat })
    addLog(db, now, order.work_order_id, {
      event: '到场签到',
      remark:
        `签到地点：${position}${away === null ? '' : `（距工作地点约${distanceText(away, '')}）`}` +
        (now - tapped > 60_000 ? `；无网络时签到于${timeText(tapped)}，恢复网络后提交` : ''),
    })
    return to
  }).immediate()
}

// ---------------------------------------------------------------------------------------------
// The business's steps

function anyOrder(db: Database, workOrderId: number): OrderRow {
  const order = findOrder(db, workOrderId)
  if (!order) throw refuse(WorkCodes.orderNotFound, '工作单不存在')
  return order
}

/** One settlement step: 40 → 50 (the business accepts the work), 50 → 60 (the wage is paid). */
/** The amount a business pays out for an order, in fen. */
export const SETTLED_AMOUNT: AmountRule = {
  maxFen: 100_000_000,
  code: Codes.badRequest,
  words: {
    missing: '请填写实发金额',
    format: '实发金额须为整数（单位：分）',
    notPositive: '实发金额必须大于0',
    tooLarge: '实发金额不能超过1000000元',
  },
}

export const SETTLE_AMOUNT_TOO_EARLY = '确认完工时不填写实发金额，请在发放工资时填写'

/**
 * The business's settle step: 40 → 50 (accepted, waiting for pay), then 50 → 60 (paid, with
 * `actualAmount` in fen, else the wage). An amount on the first step is refused, not ignored.
 */
export function settleOrder(
  db: Database,
  now: number,
  workOrderId: number,
  actualAmount?: number,
  fromState?: OrderState,
): OrderState {
  return db.transaction(() => {
    const order = anyOrder(db, workOrderId)
    if (fromState !== undefined && order.order_state !== fromState) throw wrongState(order, 'settle')
    if (order.order_state === OrderStates.completed) {
      if (actualAmount !== undefined) throw refuse(Codes.badRequest, SETTLE_AMOUNT_TOO_EARLY)
      const to = move(db, now, order, 'settle')
      addLog(db, now, order.work_order_id, { event: '商家确认完工', remark: '商家已确认完工，等待结算' })
      recordSettlement(db, now, order.work_order_id, to)
      return to
    }
    const paid = actualAmount === undefined ? order.wages_amount : checkedFen(actualAmount, SETTLED_AMOUNT)
    const to = move(db, now, order, 'settle', { actual_amount: paid, payroll_time: now })
    recordSettlement(db, now, order.work_order_id, to)
    if (to === OrderStates.issuedPayroll) {
      addLog(db, now, order.work_order_id, { event: '结算完成', remark: `工资${fenToYuan(paid)}元已发放` })
      const task = findTask(db, order.work_task_id)!
      message(db, now, order.worker_id, '结算到账通知', `您的工作单“${task.title}”已结算，${fenToYuan(paid)}元已发放至您的银行卡。`)
    }
    return to
  }).immediate()
}

export interface Scores {
  /** 0 to 30 */
  serviceAttitude: number
  /** 0 to 40 */
  timeliness: number
  /** 0 to 30 */
  workerSkills: number
  remark?: string
}

/** The highest score of each part: five stars each. */
export const SCORE_MAX = { serviceAttitude: 30, timeliness: 40, workerSkills: 30 } as const

export function evaluateOrder(db: Database, now: number, workOrderId: number, scores: Scores): OrderState {
  return db.transaction(() => {
    const order = anyOrder(db, workOrderId)
    for (const [k, max] of Object.entries(SCORE_MAX) as [keyof typeof SCORE_MAX, number][]) {
      const v = scores[k]
      if (!Number.isInteger(v) || v < 0 || v > max) throw refuse(Codes.badRequest, `${k}须为0到${max}的整数`)
    }
    const to = move(db, now, order, 'evaluate')
    db.prepare(
      `INSERT INTO work_order_evaluations (work_order_id, service_attitude, timeliness, worker_skills, remark, create_time)
       VALUES (?, ?, ?, ?, ?, ?)`,
    ).run(order.work_order_id, scores.serviceAttitude, scores.timeliness, scores.workerSkills, scores.remark ?? '', now)
    addLog(db, now, order.work_order_id, { event: '客户评价', remark: scores.remark || '客户已评价' })
    const task = findTask(db, order.work_task_id)!
    message(db, now, order.worker_id, '客户评价提醒', `客户已对“${task.title}”作出评价，快去看看吧。`)
    return to
  }).immediate()
}

export function closeOrder(db: Database, now: number, workOrderId: number, reason: string): OrderState {
  return db.transaction(() => {
    const order = anyOrder(db, workOrderId)
    const why = reason.trim() || '商家关闭了订单'
    const to = move(db, now, order, 'close', { close_reason: why })
    addLog(db, now, order.work_order_id, { event: '订单关闭', remark: why })
    // the job is called off: the task does not go back to the hall
    db.prepare(`UPDATE work_tasks SET tasks_state = ${TaskStates.withdrawn} WHERE work_task_id = ? AND tasks_state = ${TaskStates.taken}`).run(
      order.work_task_id,
    )
    return to
  }).immediate()
}

export function addOrderLog(db: Database, now: number, workOrderId: number, entry: LogInput): number {
  anyOrder(db, workOrderId)
  return addLog(db, now, workOrderId, entry)
}
