// Applications of a worker about a task or a work order: the price negotiation before taking a task
// (kind 10) and the price increase on an order (20), and their follow-ups: ending the task (30), a
// fee for a wasted trip (40) and customer service intervention (50). Each follow-up names the
// application it follows, and the chain of them is the application's history.
import type { Database } from 'better-sqlite3'
import { Codes, Refusal } from './errors'
import {
  APPLY_STATUS_TEXT,
  APPLY_TABS,
  APPLY_TYPE_TEXT,
  APPLY_TYPES,
  followUpAfter,
  asksForFee,
  followUpFits,
  type ApplyStatistic,
  type ApplyType,
  type FollowUpType,
} from '../../common/apply'
import { fenToYuan } from '../../common/money'
import { ORDER_STATE_NAMES, OrderStates } from '../../common/orders'
import { Decisions } from '../../common/states'
import { TaskStates } from './taskState'
import { closeOrder } from './businessSteps'
import { sendMessage } from './messages'
import { addLog, parseImages } from './orderLog'
import { findOrder, findTask, ownOrder, type OrderRow } from './orderRows'
import { assertMayWorkOn, availability, availableTask, GONE } from './taskAccess'
import { hasPendingNegotiation } from './taskDetail'
import { WorkCodes } from './workCodes'
import { businessOfTask, recordEvent, taskArrived, workerFiled } from './liveEvents'

const refuse = (code: number, message: string) => new Refusal(code, message)

export const ApplyCodes = {
  /** the kind is not one the worker files this way */
  badType: 541020,
  /** the preceding application does not allow this follow-up */
  followUpRefused: 541021,
  /** a follow-up of the same application still waits for a decision */
  followUpPending: 541022,
  /** the order is finished or closed: it cannot be ended any more */
  orderOver: 541023,
} as const

/** The largest amount of a follow-up, in yuan. */
export const MAX_FOLLOW_UP_YUAN = 1_000_000
/** Proof photos of one application. */
export const MAX_VOUCHERS = 3
export const MAX_REMARK = 200
// ---------------------------------------------------------------------------------------------
// Price applications (kind 10 before taking a task, kind 20 on a work order in progress)

export interface PriceInput {
  applyType: 10 | 20
  /** fen: above 0, at most two decimals of a yuan */
  amountFen: number
  remark: string
  /** the task, for kind 10 */
  workTaskId?: number
  /** the order, for kind 20 */
  workOrderId?: number
  /** checked against the task when sent */
  batchNumber?: string
}

const PENDING = '您的加价申请正在等待商家审核，请勿重复提交'

/** Files a price application; answers the task it is about. */
export function applyPrice(db: Database, now: number, workerId: number, input: PriceInput): number {
  return db
    .transaction(() => {
      if (input.applyType === 20) {
        if (!input.workOrderId) throw refuse(WorkCodes.orderNotFound, '工作单不存在')
        const order = ownOrder(db, workerId, input.workOrderId)
        if (order.order_state !== OrderStates.finish) {
          throw refuse(
            WorkCodes.wrongState,
            `工作单当前为“${ORDER_STATE_NAMES[order.order_state]}”，施工中的工作单才能申请加价`,
          )
        }
        const pending = db
          .prepare(
            'SELECT 1 FROM applications WHERE worker_id = ? AND work_order_id = ? AND apply_type = 20 AND state = ?',
          )
          .get(workerId, order.work_order_id, Decisions.waiting)
        if (pending) throw refuse(WorkCodes.pricePending, PENDING)
        const id = insertApplication(db, now, workerId, order.work_task_id, order.work_order_id, input)
        workerFiled(
          db,
          now,
          { kind: 'price', id, workerId, workTaskId: order.work_task_id, workOrderId: order.work_order_id },
          businessOfTask(db, order.work_task_id),
        )
        addLog(db, now, order.work_order_id, {
          event: '申请加价',
          remark: `申请加价${fenToYuan(input.amountFen)}元：${input.remark}`,
        })
        return order.work_task_id
      }
      const task = input.workTaskId ? findTask(db, input.workTaskId) : undefined
      if (!task || (input.batchNumber && task.batch_number !== input.batchNumber))
        throw refuse(WorkCodes.taskGone, GONE)
      availableTask(db, now, workerId, task.work_task_id)
      assertMayWorkOn(db, workerId, task)
      if (hasPendingNegotiation(db, workerId, task.work_task_id)) throw refuse(WorkCodes.pricePending, PENDING)
      const id = insertApplication(db, now, workerId, task.work_task_id, null, input)
      workerFiled(
        db,
        now,
        { kind: 'price', id, workerId, workTaskId: task.work_task_id, title: task.title },
        task.business_id,
      )
      return task.work_task_id
    })
    .immediate()
}

function insertApplication(
  db: Database,
  now: number,
  workerId: number,
  workTaskId: number,
  workOrderId: number | null,
  input: PriceInput,
): number {
  return Number(
    db
      .prepare(
        `INSERT INTO applications (worker_id, work_task_id, work_order_id, apply_type, apply_amount_fen, remark, state, create_time)
         VALUES (?, ?, ?, ?, ?, ?, ${Decisions.waiting}, ?)`,
      )
      .run(workerId, workTaskId, workOrderId, input.applyType, input.amountFen, input.remark, now).lastInsertRowid,
  )
}

/** The worker takes back a waiting price negotiation about a task. */
export function withdrawPrice(db: Database, now: number, workerId: number, workTaskId: number): void {
  const res = db
    .prepare(
      `UPDATE applications SET state = ${Decisions.withdrawn}, review_remark = '小工已撤销', review_time = ?
       WHERE worker_id = ? AND work_task_id = ? AND apply_type = 10 AND state = ${Decisions.waiting}`,
    )
    .run(now, workerId, workTaskId)
  if (res.changes === 0) throw refuse(WorkCodes.noPendingApplication, '没有待审核的加价申请，无需撤销')
}

export interface ApplicationRow {
  application_id: number
  worker_id: number
  work_task_id: number
  work_order_id: number | null
  parent_id: number | null
  apply_type: number
  /** fen */
  apply_amount_fen: number | null
  remark: string
  image_list: string
  state: number
  review_remark: string
  operator_name: string
  is_reissue: number
  create_time: number
  review_time: number | null
}

export interface PriceDecision {
  applicationId: number
  state: number
  /** the task made for the worker at the agreed price (kind 10) */
  workTaskId?: number
  /** the order's wage after the increase, in fen (kind 20) */
  wagesAmount?: number
}

/**
 * The business decides a waiting price application. An agreed negotiation (10) publishes the task
 * again at the new price for that worker only, in the list of negotiated tasks; an agreed increase
 * (20) raises the order's wage.
 */
export function decidePrice(
  db: Database,
  now: number,
  applicationId: number,
  approve: boolean,
  remark = '',
  operatorName = '',
): PriceDecision {
  return db
    .transaction((): PriceDecision => {
      const app = db.prepare('SELECT * FROM applications WHERE application_id = ?').get(applicationId) as
        ApplicationRow | undefined
      if (!app || (app.apply_type !== 10 && app.apply_type !== 20))
        throw refuse(WorkCodes.applicationNotFound, '价格申请不存在')
      if (app.state !== Decisions.waiting) throw refuse(WorkCodes.wrongState, '该申请已处理或已撤销')
      const amountFen = app.apply_amount_fen ?? 0
      const amount = fenToYuan(amountFen)
      const out: PriceDecision = { applicationId, state: approve ? Decisions.approved : Decisions.rejected }
      const task = findTask(db, app.work_task_id)!
      if (app.apply_type === 10 && approve) {
        if (availability(task, app.worker_id, now) === 'gone')
          throw refuse(WorkCodes.taskGone, '任务已不在接单大厅，不能通过协商')
        out.workTaskId = Number(
          db
            .prepare(
              `INSERT INTO work_tasks (business_id, batch_number, hall_type, title, skill_id, skill_level_name, wages_amount,
               province_name, city_name, area_name, area_id, address, lng, lat, necessary, work_detail, acceptance_criteria,
               contact_person, contact_person_mobile, whether_to_contact, settlement_method, is_workflow, is_release,
               expect_time_start, expect_time_end, tasks_state, target_worker_id, parent_task_id, create_time)
             SELECT business_id, batch_number || '-' || @app, 2, title, skill_id, skill_level_name, @wages,
               province_name, city_name, area_name, area_id, address, lng, lat, necessary, work_detail, acceptance_criteria,
               contact_person, contact_person_mobile, whether_to_contact, settlement_method, is_workflow, is_release,
               expect_time_start, expect_time_end, ${TaskStates.open}, @worker, work_task_id, @now
             FROM work_tasks WHERE work_task_id = @task`,
            )
            .run({ app: applicationId, wages: amountFen, worker: app.worker_id, now, task: task.work_task_id })
            .lastInsertRowid,
        )
        taskArrived(db, now, out.workTaskId, 'republished')
      }
      if (app.apply_type === 20) {
        const order = findOrder(db, app.work_order_id ?? 0)
        if (!order) throw refuse(WorkCodes.orderNotFound, '工作单不存在')
        if (approve) {
          if (order.order_state >= OrderStates.issuedPayroll)
            throw refuse(WorkCodes.wrongState, '工作单已结算或已关闭，不能再加价')
          out.wagesAmount = order.wages_amount + amountFen
          db.prepare('UPDATE work_orders SET wages_amount = ?, update_time = ? WHERE work_order_id = ?').run(
            out.wagesAmount,
            now,
            order.work_order_id,
          )
        }
        addLog(db, now, order.work_order_id, {
          event: approve ? '加价申请通过' : '加价申请未通过',
          remark: approve
            ? `商家同意加价${amount}元，工资调整为${fenToYuan(out.wagesAmount!)}元${remark ? `：${remark}` : ''}`
            : `商家未同意加价${amount}元${remark ? `：${remark}` : ''}`,
        })
      }
      db.prepare(
        'UPDATE applications SET state = ?, review_remark = ?, operator_name = ?, review_time = ? WHERE application_id = ?',
      ).run(out.state, remark, operatorName || task.business_name, now, applicationId)
      recordEvent(
        db,
        now,
        'apply.decided',
        { kind: 'application', id: applicationId, applyType: app.apply_type, approved: approve, title: task.title },
        { scope: 'worker', workerId: app.worker_id },
        { businessId: task.business_id, workTaskId: task.work_task_id },
      )
      const what = app.apply_type === 10 ? `“${task.title}”的价格协商` : `“${task.title}”的加价申请`
      sendMessage(
        db,
        now,
        app.worker_id,
        approve ? '加价申请已通过' : '加价申请未通过',
        approve
          ? `商家已同意您对${what}（${amount}元）。${app.apply_type === 10 ? '请到接单大厅的“协商订单”中接单。' : ''}`
          : `商家未同意您对${what}（${amount}元）。${remark}`,
      )
      return out
    })
    .immediate()
}

// ---------------------------------------------------------------------------------------------
// Follow-ups

const FOLLOW_UP_REFUSED: Partial<Record<string, string>> = {
  '30': '只有被拒绝的加价申请才能申请终止任务',
  '40': '只有已通过的终止任务申请才能申请空跑费',
  '40r': '只有被拒绝的空跑费申请才能重新发起',
  '50': '只有被拒绝的终止任务申请才能申请客服介入',
}

/** Null when `kind` may follow an application of `after` in `state`; else why not. */
export function followUpRefusal(
  kind: FollowUpType,
  reissue: boolean,
  after: { applyType: number; status: number },
): string | null {
  if (followUpFits(kind, reissue, after)) return null
  // only a refused fee is filed again: any other kind marked as a reissue is refused as such
  return FOLLOW_UP_REFUSED[`${kind}${reissue ? 'r' : ''}`] ?? '该申请不能重新发起'
}

export interface FollowUpInput {
  applyType: FollowUpType
  /** the application this one follows */
  workTaskApplyId: number
  /** fen; required where a fee is asked for, ignored elsewhere */
  amountFen: number | null
  remark: string
  /** addresses of our own store, checked by the caller */
  vouchers: readonly string[]
  /** customer service: a wasted-trip fee is wanted too */
  checked: boolean
  isReissue: boolean
}

const FILED_EVENT: Record<FollowUpType, string> = { 30: '申请终止任务', 40: '申请空跑费', 50: '申请客服介入' }

/**
 * Whether a follow-up of `kind` may be filed after `parent` now, whatever the form carries: the
 * kind must fit the parent's kind and state, no other follow-up of the parent may wait for a
 * decision, and the task can be ended only while the order is not finished. Filing and the list's
 * `followUpOpen` both ask this, so a link is offered exactly where a filing is taken.
 */
function followUpCheck(
  db: Database,
  workerId: number,
  parent: ApplicationRow,
  kind: FollowUpType,
  reissue: boolean,
): { order: OrderRow; refusal?: undefined } | { refusal: Refusal } {
  const why = followUpRefusal(kind, reissue, { applyType: parent.apply_type, status: parent.state })
  if (why) return { refusal: refuse(ApplyCodes.followUpRefused, why) }
  const pending = db
    .prepare('SELECT 1 FROM applications WHERE parent_id = ? AND state = ?')
    .get(parent.application_id, Decisions.waiting)
  if (pending) return { refusal: refuse(ApplyCodes.followUpPending, '该申请已有待审核的后续申请，请勿重复提交') }
  const order = parent.work_order_id === null ? undefined : findOrder(db, parent.work_order_id)
  if (!order || order.worker_id !== workerId) return { refusal: refuse(WorkCodes.orderNotFound, '工作单不存在') }
  if (kind !== 40 && order.order_state >= OrderStates.completed) {
    return {
      refusal: refuse(
        ApplyCodes.orderOver,
        `工作单当前为“${ORDER_STATE_NAMES[order.order_state]}”，不能再申请终止任务`,
      ),
    }
  }
  return { order }
}

/** Whether the one follow-up that an application's kind and state lead to may be filed now. */
function followUpOpen(db: Database, workerId: number, parent: ApplicationRow): boolean {
  const rule = followUpAfter(parent.apply_type, parent.state)
  return !!rule && !followUpCheck(db, workerId, parent, rule.kind, rule.reissue).refusal
}

/** Files a follow-up of one of the worker's own applications; answers its id. */
export function fileFollowUp(db: Database, now: number, workerId: number, input: FollowUpInput): number {
  return db
    .transaction(() => {
      const parent = ownApplication(db, workerId, input.workTaskApplyId)
      const check = followUpCheck(db, workerId, parent, input.applyType, input.isReissue)
      if (check.refusal) throw check.refusal
      const { order } = check
      const fee = asksForFee(input.applyType, input.checked)
      if (fee && input.amountFen === null) throw refuse(Codes.badRequest, '请填写金额')
      const remark = input.remark.trim()
      const id = Number(
        db
          .prepare(
            `INSERT INTO applications (worker_id, work_task_id, work_order_id, parent_id, apply_type, apply_amount_fen, remark,
             image_list, state, is_reissue, create_time)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ${Decisions.waiting}, ?, ?)`,
          )
          .run(
            workerId,
            parent.work_task_id,
            order.work_order_id,
            parent.application_id,
            input.applyType,
            fee ? input.amountFen : null,
            remark,
            JSON.stringify(fee ? input.vouchers : []),
            input.isReissue ? 1 : 0,
            now,
          ).lastInsertRowid,
      )
      workerFiled(
        db,
        now,
        { kind: 'followUp', id, workerId, workTaskId: parent.work_task_id, workOrderId: order.work_order_id },
        businessOfTask(db, parent.work_task_id),
      )
      addLog(db, now, order.work_order_id, {
        event: input.isReissue ? '重新申请空跑费' : FILED_EVENT[input.applyType],
        remark: `${fee ? `申请空跑费${fenToYuan(input.amountFen!)}元：` : ''}${remark}`,
        imageList: fee ? input.vouchers : [],
      })
      return id
    })
    .immediate()
}

// ---------------------------------------------------------------------------------------------
// Reading

/** The worker's own application; a foreign one is answered like a missing one. */
function ownApplication(db: Database, workerId: number, applicationId: number): ApplicationRow {
  const row = db.prepare('SELECT * FROM applications WHERE application_id = ?').get(applicationId) as
    ApplicationRow | undefined
  if (!row || row.worker_id !== workerId) throw refuse(WorkCodes.applicationNotFound, '申请记录不存在')
  return row
}

export interface ApplyRecord {
  id: number
  applyType: number
  applyTypeText: string
  status: number
  statusText: string
  applyTime: number
  createTime: number
  workTaskId: number
  workOrderId: number | null
  /** the application this one follows */
  parentId: number | null
  isReissue: 0 | 1
  workTaskTitle: string
  businessName: string
  /** yuan, derived from the fen once; null without an amount */
  applyAmount: string | null
  remark: string
  voucherImagesUrlList: string[]
  operatorName: string
  operatorRemark: string
  reviewTime: number | null
}

/** A record of the list, which also tells whether its follow-up link may be offered. */
export interface ApplyListRecord extends ApplyRecord {
  /** the follow-up that the kind and state lead to would be taken now (false where there is none) */
  followUpOpen: boolean
}

type RecordRow = ApplicationRow & { title: string; business_name: string }

const RECORD_SELECT = `
  SELECT a.*, t.title, b.business_name FROM applications a
  JOIN work_tasks t ON t.work_task_id = a.work_task_id JOIN businesses b ON b.business_id = t.business_id`

function toRecord(r: RecordRow): ApplyRecord {
  return {
    id: r.application_id,
    applyType: r.apply_type,
    applyTypeText: APPLY_TYPE_TEXT[r.apply_type as ApplyType] ?? '',
    status: r.state,
    statusText: APPLY_STATUS_TEXT[r.state] ?? '',
    applyTime: r.create_time,
    createTime: r.create_time,
    workTaskId: r.work_task_id,
    workOrderId: r.work_order_id,
    parentId: r.parent_id,
    isReissue: r.is_reissue ? 1 : 0,
    workTaskTitle: r.title,
    businessName: r.business_name,
    applyAmount: r.apply_amount_fen === null ? null : fenToYuan(r.apply_amount_fen),
    remark: r.remark,
    voucherImagesUrlList: parseImages(r.image_list),
    operatorName: r.operator_name,
    operatorRemark: r.review_remark,
    reviewTime: r.review_time,
  }
}

export interface ApplyQuery {
  workerId: number
  kinds: readonly ApplyType[]
  page: number
  limit: number
}

/** The worker's applications of these kinds, newest first. */
export function applyPage(db: Database, q: ApplyQuery): { list: ApplyListRecord[]; total: number } {
  const kinds = [...new Set(q.kinds)]
  if (!kinds.length || kinds.some((k) => !APPLY_TYPES.includes(k))) throw refuse(ApplyCodes.badType, '申请类型有误')
  const marks = kinds.map(() => '?').join(', ')
  const where = `WHERE a.worker_id = ? AND a.apply_type IN (${marks})`
  const { total } = db.prepare(`SELECT COUNT(*) AS total FROM applications a ${where}`).get(q.workerId, ...kinds) as {
    total: number
  }
  const rows = db
    .prepare(`${RECORD_SELECT} ${where} ORDER BY a.create_time DESC, a.application_id DESC LIMIT ? OFFSET ?`)
    .all(q.workerId, ...kinds, q.limit, (q.page - 1) * q.limit) as RecordRow[]
  return { list: rows.map((r) => ({ ...toRecord(r), followUpOpen: followUpOpen(db, q.workerId, r) })), total }
}

/** The applications of each tab that still wait for a decision. */
export function applyStatistic(db: Database, workerId: number): ApplyStatistic {
  const rows = db
    .prepare('SELECT apply_type, COUNT(*) AS n FROM applications WHERE worker_id = ? AND state = ? GROUP BY apply_type')
    .all(workerId, Decisions.waiting) as { apply_type: number; n: number }[]
  const waiting = (kinds: readonly number[]) =>
    rows.filter((r) => kinds.includes(r.apply_type)).reduce((s, r) => s + r.n, 0)
  return Object.fromEntries(APPLY_TABS.map((tab) => [tab.countKey, waiting(tab.applyType)])) as ApplyStatistic
}

export interface ApplyStep {
  id: number
  applyType: number
  applyTypeText: string
  status: number
  statusText: string
  createTime: number
  operatorName: string
  /** the result of the step: the decision's remark */
  remark: string
}

/** Longer chains than this are taken for a loop in the data. */
const MAX_CHAIN = 50

/** One application with its history: the chain of applications it follows, oldest first, ending with itself. */
export function applyInfo(
  db: Database,
  workerId: number,
  applicationId: number,
): { workTaskApplyVo: ApplyRecord; workTaskApplyOperateVoList: ApplyStep[] } {
  ownApplication(db, workerId, applicationId)
  const one = db.prepare(`${RECORD_SELECT} WHERE a.application_id = ?`)
  const chain: RecordRow[] = []
  let next: number | null = applicationId
  while (next !== null && chain.length < MAX_CHAIN) {
    const row = one.get(next) as RecordRow | undefined
    if (!row || row.worker_id !== workerId) break
    chain.unshift(row)
    next = row.parent_id
  }
  // the chain ends with the application itself, read above as the worker's own
  const self = chain.at(-1)
  if (!self) throw refuse(WorkCodes.applicationNotFound, '申请记录不存在')
  return {
    workTaskApplyVo: toRecord(self),
    workTaskApplyOperateVoList: chain.map((r) => ({
      id: r.application_id,
      applyType: r.apply_type,
      applyTypeText: APPLY_TYPE_TEXT[r.apply_type as ApplyType] ?? '',
      status: r.state,
      statusText: APPLY_STATUS_TEXT[r.state] ?? '',
      createTime: r.create_time,
      operatorName: r.operator_name,
      remark: r.review_remark,
    })),
  }
}

// ---------------------------------------------------------------------------------------------
// Decisions (the business console)

const DECIDED_TITLE: Record<FollowUpType, [string, string]> = {
  30: ['终止任务申请已通过', '终止任务申请未通过'],
  40: ['空跑费申请已通过', '空跑费申请未通过'],
  50: ['客服介入申请已通过', '客服介入申请未通过'],
}

export interface Decision {
  applicationId: number
  state: number
  /** the order's status after the decision */
  orderState?: number
  workTaskId?: number
  wagesAmount?: number
}

/**
 * The business or customer service decides a waiting application of any kind. Ending the task,
 * agreed directly or through customer service, closes the order when it is still open.
 */
export function decideApplication(
  db: Database,
  now: number,
  applicationId: number,
  approve: boolean,
  remark = '',
  operatorName = '',
): Decision {
  return db
    .transaction((): Decision => {
      const app = db.prepare('SELECT * FROM applications WHERE application_id = ?').get(applicationId) as
        ApplicationRow | undefined
      if (!app) throw refuse(WorkCodes.applicationNotFound, '申请记录不存在')
      if (app.apply_type === 10 || app.apply_type === 20)
        return decidePrice(db, now, applicationId, approve, remark, operatorName)
      if (app.state !== Decisions.waiting) throw refuse(WorkCodes.wrongState, '该申请已处理或已撤销')
      const kind = app.apply_type as FollowUpType
      const task = findTask(db, app.work_task_id)!
      const operator = operatorName.trim() || (kind === 50 ? '平台客服' : task.business_name)
      const out: Decision = { applicationId, state: approve ? Decisions.approved : Decisions.rejected }
      db.prepare(
        'UPDATE applications SET state = ?, review_remark = ?, operator_name = ?, review_time = ? WHERE application_id = ?',
      ).run(out.state, remark, operator, now, applicationId)
      const order = app.work_order_id === null ? undefined : findOrder(db, app.work_order_id)
      if (order) {
        const [yes, no] = DECIDED_TITLE[kind]
        addLog(db, now, order.work_order_id, {
          event: approve ? yes : no,
          remark: remark || `${operator}${approve ? '已同意' : '未同意'}`,
        })
        const ends = approve && (kind === 30 || kind === 50)
        if (ends && order.order_state <= OrderStates.completed) {
          out.orderState = closeOrder(
            db,
            now,
            order.work_order_id,
            kind === 30 ? '商家同意终止任务' : '客服介入后终止任务',
          )
        } else {
          out.orderState = order.order_state
        }
      }
      recordEvent(
        db,
        now,
        'apply.decided',
        { kind: 'application', id: applicationId, applyType: kind, approved: approve, title: task.title },
        { scope: 'worker', workerId: app.worker_id },
        { businessId: task.business_id, workTaskId: task.work_task_id },
      )
      const [yes, no] = DECIDED_TITLE[kind]
      sendMessage(
        db,
        now,
        app.worker_id,
        approve ? yes : no,
        `您对“${task.title}”的${APPLY_TYPE_TEXT[kind]}${approve ? '已通过' : '未通过'}。${remark}`,
      )
      return out
    })
    .immediate()
}

// ---------------------------------------------------------------------------------------------
// The amount of an order

export interface AmountItem {
  title: string
  /** yuan */
  val: string
  remark: string
}

export interface AmountGroup {
  title: string
  /** yuan */
  val: string
  list: AmountItem[]
}

/**
 * How the order's amount is made up: the wage it was taken at, each agreed price increase with its
 * reason, each agreed wasted-trip fee, and their sum. The order's wage already holds the increases.
 */
export function orderAmounts(db: Database, workerId: number, workOrderId: number): AmountGroup[] {
  const order = ownOrder(db, workerId, workOrderId)
  const approved = db
    .prepare(
      `SELECT apply_type, apply_amount_fen, remark, review_time, create_time FROM applications
       WHERE work_order_id = ? AND worker_id = ? AND state = ? AND apply_amount_fen IS NOT NULL ORDER BY review_time, application_id`,
    )
    .all(order.work_order_id, workerId, Decisions.approved) as {
    apply_type: number
    apply_amount_fen: number
    remark: string
  }[]
  const increases = approved.filter((a) => a.apply_type === 20)
  const fees = approved.filter((a) => a.apply_type === 40 || a.apply_type === 50)
  const sum = (list: { apply_amount_fen: number }[]) => list.reduce((s, a) => s + a.apply_amount_fen, 0)
  const raised = sum(increases)
  const feeSum = sum(fees)
  const groups: AmountGroup[] = [{ title: '基础金额', val: fenToYuan(order.wages_amount - raised), list: [] }]
  if (increases.length) {
    groups.push({
      title: '加价金额',
      val: fenToYuan(raised),
      list: increases.map((a, i) => ({
        title: `第${i + 1}次加价`,
        val: fenToYuan(a.apply_amount_fen),
        remark: a.remark,
      })),
    })
  }
  if (fees.length) {
    groups.push({
      title: '空跑费',
      val: fenToYuan(feeSum),
      list: fees.map((a) => ({
        title: a.apply_type === 40 ? '空跑费申请' : '客服介入（空跑费）',
        val: fenToYuan(a.apply_amount_fen),
        remark: a.remark,
      })),
    })
  }
  groups.push({ title: '任务总金额', val: fenToYuan(order.wages_amount + feeSum), list: [] })
  return groups
}
