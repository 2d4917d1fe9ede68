// Cooperations between workers and businesses: the binding requests of businesses and their
// answers, the businesses a worker works for, and ending a cooperation. An exclusive cooperation
// ("独家小工") is the only live one of its worker; the worker record derives `isMonopoly` from it.
import { recordEvent } from './liveEvents'
import type { Database } from 'better-sqlite3'
import { Refusal } from './errors'
import { OrderStates } from '../../common/orders'
import { Decisions, type BindingAnswer } from '../../common/states'

export const BusinessCodes = {
  businessNotFound: 551001,
  bindingNotFound: 551002,
  bindingAnswered: 551003,
  notCooperating: 551004,
  alreadyCooperating: 551005,
  bindingWaiting: 551006,
} as const

/** Notices of a request that can no longer be answered; the answer succeeds and changes nothing. */
export const BindingNotices = {
  withdrawn: '该商家已撤回合作邀请',
  expired: '该合作邀请已过期',
  exclusiveElsewhere: (name: string) => `您已是商家${name}的独家小工，不能与其他商家建立合作关系，请先解除独家合作关系`,
} as const

/** A request that the business has not withdrawn and that has not run out. */
const LIVE_BINDING = '(withdraw_time IS NULL AND (expire_time IS NULL OR expire_time > @now))'

const refuse = (code: number, message: string) => new Refusal(code, message)

export interface BusinessRow {
  business_id: number
  business_name: string
  mobile: string
  province_name: string
  city_name: string
  area_name: string
  create_time: number
}

export function findBusiness(db: Database, businessId: number): BusinessRow | undefined {
  return db.prepare('SELECT * FROM businesses WHERE business_id = ?').get(businessId) as BusinessRow | undefined
}

export function monopolyOf(db: Database, workerId: number): { business_id: number; business_name: string } | undefined {
  return db
    .prepare(
      `SELECT c.business_id, b.business_name FROM cooperations c JOIN businesses b ON b.business_id = c.business_id
       WHERE c.worker_id = ? AND c.active = 1 AND c.is_monopoly = 1`,
    )
    .get(workerId) as { business_id: number; business_name: string } | undefined
}

/** Waiting requests the worker can still answer: the badge of "合作商家". */
export function waitingBindingCount(db: Database, workerId: number, now: number): number {
  return db
    .prepare(
      `SELECT COUNT(*) FROM business_bindings WHERE worker_id = @worker AND state = @waiting AND ${LIVE_BINDING}`,
    )
    .pluck()
    .get({ worker: workerId, waiting: Decisions.waiting, now }) as number
}

/**
 * Makes the worker a cooperating worker of the business. Exclusive: every other live cooperation
 * ends and this one becomes the worker's exclusive one. Ordinary: an existing cooperation stays
 * as it is (an exclusive one is not turned back into an ordinary one). Call inside a transaction.
 */
export function cooperate(db: Database, now: number, workerId: number, businessId: number, exclusive: boolean): void {
  if (exclusive) {
    db.prepare(
      'UPDATE cooperations SET active = 0, end_time = ? WHERE worker_id = ? AND active = 1 AND business_id <> ?',
    ).run(now, workerId, businessId)
  }
  const live = db
    .prepare(
      'SELECT cooperation_id, is_monopoly FROM cooperations WHERE worker_id = ? AND business_id = ? AND active = 1',
    )
    .get(workerId, businessId) as { cooperation_id: number; is_monopoly: number } | undefined
  if (!live) {
    db.prepare('INSERT INTO cooperations (business_id, worker_id, is_monopoly, create_time) VALUES (?, ?, ?, ?)').run(
      businessId,
      workerId,
      exclusive ? 1 : 0,
      now,
    )
  } else if (exclusive && !live.is_monopoly) {
    db.prepare('UPDATE cooperations SET is_monopoly = 1 WHERE cooperation_id = ?').run(live.cooperation_id)
  }
}

/** Why this worker cannot cooperate with this business (ordinarily) now, or null. */
export function exclusiveElsewhere(db: Database, workerId: number, businessId: number): string | null {
  const monopoly = monopolyOf(db, workerId)
  return monopoly && monopoly.business_id !== businessId ? monopoly.business_name : null
}

// ---------------------------------------------------------------------------------------------
// Lists

export interface Page {
  page: number
  limit: number
}

export interface CooperatingBusiness {
  businessId: number
  businessName: string
  provinceName: string
  cityName: string
  areaName: string
  createTime: number
  isMonopoly: 0 | 1
}

/** The businesses the worker cooperates with now, the newest cooperation first. */
export function myBusinesses(db: Database, workerId: number, p: Page): { list: CooperatingBusiness[]; total: number } {
  const total = db
    .prepare('SELECT COUNT(*) FROM cooperations WHERE worker_id = ? AND active = 1')
    .pluck()
    .get(workerId) as number
  const rows = db
    .prepare(
      `SELECT b.business_id, b.business_name, b.province_name, b.city_name, b.area_name, c.create_time, c.is_monopoly
       FROM cooperations c JOIN businesses b ON b.business_id = c.business_id
       WHERE c.worker_id = ? AND c.active = 1
       ORDER BY c.is_monopoly DESC, c.create_time DESC, c.cooperation_id DESC LIMIT ? OFFSET ?`,
    )
    .all(workerId, p.limit, (p.page - 1) * p.limit) as (BusinessRow & { is_monopoly: number })[]
  return {
    list: rows.map((r) => ({
      businessId: r.business_id,
      businessName: r.business_name,
      provinceName: r.province_name,
      cityName: r.city_name,
      areaName: r.area_name,
      createTime: r.create_time,
      isMonopoly: r.is_monopoly ? 1 : 0,
    })),
    total,
  }
}

export interface BusinessBinding {
  businessAddId: number
  businessId: number
  businessName: string
  isMonopoly: 0 | 1
  createTime: number
  mobile: string
}

/** The requests waiting for the worker's answer, the newest first. */
export function waitingBindings(
  db: Database,
  workerId: number,
  now: number,
  p: Page,
): { list: BusinessBinding[]; total: number } {
  const rows = db
    .prepare(
      `SELECT g.binding_id, g.business_id, b.business_name, g.is_monopoly, g.create_time, b.mobile
       FROM business_bindings g JOIN businesses b ON b.business_id = g.business_id
       WHERE g.worker_id = @worker AND g.state = @waiting AND ${LIVE_BINDING.replace(/(withdraw_time|expire_time)/g, 'g.$1')}
       ORDER BY g.create_time DESC, g.binding_id DESC LIMIT @limit OFFSET @offset`,
    )
    .all({ worker: workerId, waiting: Decisions.waiting, now, limit: p.limit, offset: (p.page - 1) * p.limit }) as {
    binding_id: number
    business_id: number
    business_name: string
    is_monopoly: number
    create_time: number
    mobile: string
  }[]
  return {
    list: rows.map((r) => ({
      businessAddId: r.binding_id,
      businessId: r.business_id,
      businessName: r.business_name,
      isMonopoly: r.is_monopoly ? 1 : 0,
      createTime: r.create_time,
      mobile: r.mobile,
    })),
    total: waitingBindingCount(db, workerId, now),
  }
}

// ---------------------------------------------------------------------------------------------
// Answering a request

interface BindingRow {
  binding_id: number
  business_id: number
  worker_id: number
  is_monopoly: number
  state: number
  withdraw_time: number | null
  expire_time: number | null
}

/**
 * The worker's answer. Returns the notice for a request that can no longer be answered (nothing
 * changes then), or '' when the answer was taken. A request of another worker is answered like a
 * missing one; a request answered before is refused.
 */
export function answerBinding(
  db: Database,
  now: number,
  workerId: number,
  bindingId: number,
  answer: BindingAnswer,
): string {
  return db.transaction((): string => {
    const b = db.prepare('SELECT * FROM business_bindings WHERE binding_id = ?').get(bindingId) as
      BindingRow | undefined
    if (!b || b.worker_id !== workerId) throw refuse(BusinessCodes.bindingNotFound, '合作邀请不存在')
    if (b.state !== Decisions.waiting) throw refuse(BusinessCodes.bindingAnswered, '该合作邀请已处理，请勿重复操作')
    if (b.withdraw_time !== null) return BindingNotices.withdrawn
    if (b.expire_time !== null && b.expire_time <= now) return BindingNotices.expired
    if (answer === Decisions.approved) {
      const other = b.is_monopoly ? null : exclusiveElsewhere(db, workerId, b.business_id)
      if (other) return BindingNotices.exclusiveElsewhere(other)
      cooperate(db, now, workerId, b.business_id, b.is_monopoly === 1)
    }
    db.prepare('UPDATE business_bindings SET state = ?, answer_time = ? WHERE binding_id = ?').run(
      answer,
      now,
      bindingId,
    )
    return ''
  })()
}

// ---------------------------------------------------------------------------------------------
// One business

export interface BusinessDetail extends CooperatingBusiness {
  mobile: string
  takeCount: number
  finishCount: number
  /** fen */
  waitSettlement: number
  /** fen */
  alreadySettlement: number
}

const FINISHED = [
  OrderStates.completed,
  OrderStates.alreadyPayroll,
  OrderStates.issuedPayroll,
  OrderStates.haveEvaluation,
]
const UNPAID = [OrderStates.completed, OrderStates.alreadyPayroll]
const PAID = [OrderStates.issuedPayroll, OrderStates.haveEvaluation]
const list = (xs: readonly number[]) => xs.join(', ')

function liveCooperation(db: Database, workerId: number, businessId: number) {
  return db
    .prepare(
      'SELECT cooperation_id, is_monopoly, create_time FROM cooperations WHERE worker_id = ? AND business_id = ? AND active = 1',
    )
    .get(workerId, businessId) as { cooperation_id: number; is_monopoly: number; create_time: number } | undefined
}

/** A business the worker cooperates with, and the worker's work and money with it (from the worker's orders). */
export function businessDetail(db: Database, workerId: number, businessId: number): BusinessDetail {
  const b = findBusiness(db, businessId)
  const coop = b ? liveCooperation(db, workerId, businessId) : undefined
  if (!b || !coop) throw refuse(BusinessCodes.notCooperating, '您与该商家没有合作关系')
  const sums = db
    .prepare(
      `SELECT
         COUNT(CASE WHEN o.order_state <> ${OrderStates.closed} THEN 1 END) AS take_count,
         COUNT(CASE WHEN o.order_state IN (${list(FINISHED)}) THEN 1 END) AS finish_count,
         COALESCE(SUM(CASE WHEN o.order_state IN (${list(UNPAID)}) THEN COALESCE(o.actual_amount, o.wages_amount) END), 0) AS wait_amount,
         COALESCE(SUM(CASE WHEN o.order_state IN (${list(PAID)}) THEN COALESCE(o.actual_amount, o.wages_amount) END), 0) AS paid_amount
       FROM work_orders o JOIN work_tasks t ON t.work_task_id = o.work_task_id
       WHERE o.worker_id = ? AND t.business_id = ?`,
    )
    .get(workerId, businessId) as { take_count: number; finish_count: number; wait_amount: number; paid_amount: number }
  return {
    businessId: b.business_id,
    businessName: b.business_name,
    provinceName: b.province_name,
    cityName: b.city_name,
    areaName: b.area_name,
    createTime: coop.create_time,
    isMonopoly: coop.is_monopoly ? 1 : 0,
    mobile: b.mobile,
    takeCount: sums.take_count,
    finishCount: sums.finish_count,
    waitSettlement: sums.wait_amount,
    alreadySettlement: sums.paid_amount,
  }
}

/** Ends the worker's cooperation with the business; an exclusive one takes the worker's exclusivity with it. */
export function relieveBusiness(db: Database, now: number, workerId: number, businessId: number): void {
  const res = db
    .prepare('UPDATE cooperations SET active = 0, end_time = ? WHERE worker_id = ? AND business_id = ? AND active = 1')
    .run(now, workerId, businessId)
  if (res.changes === 0) throw refuse(BusinessCodes.notCooperating, '您与该商家没有合作关系')
}

// ---------------------------------------------------------------------------------------------
// The business side (console)

/** A business asks a worker to bind (ordinary or exclusive); answers the request's id. */
export function requestBinding(
  db: Database,
  now: number,
  r: { businessId: number; workerId: number; exclusive: boolean; expireTime: number | null },
): number {
  return db.transaction((): number => {
    if (!findBusiness(db, r.businessId)) throw refuse(BusinessCodes.businessNotFound, '商家不存在')
    const coop = liveCooperation(db, r.workerId, r.businessId)
    if (coop && (coop.is_monopoly || !r.exclusive)) {
      throw refuse(
        BusinessCodes.alreadyCooperating,
        coop.is_monopoly ? '该小工已是本商家的独家小工' : '该小工已是本商家的合作小工',
      )
    }
    const waiting = db
      .prepare(
        `SELECT 1 FROM business_bindings WHERE worker_id = @worker AND business_id = @business AND state = @waiting AND ${LIVE_BINDING}`,
      )
      .get({ worker: r.workerId, business: r.businessId, waiting: Decisions.waiting, now })
    if (waiting) throw refuse(BusinessCodes.bindingWaiting, '已向该小工发出合作邀请，请等待小工回复')
    const id = Number(
      db
        .prepare(
          'INSERT INTO business_bindings (business_id, worker_id, is_monopoly, state, create_time, expire_time) VALUES (?, ?, ?, ?, ?, ?)',
        )
        .run(r.businessId, r.workerId, r.exclusive ? 1 : 0, Decisions.waiting, now, r.expireTime).lastInsertRowid,
    )
    recordEvent(
      db,
      now,
      'binding.new',
      {
        bindingId: id,
        businessName: findBusiness(db, r.businessId)?.business_name ?? '',
        isMonopoly: r.exclusive ? 1 : 0,
      },
      { scope: 'worker', workerId: r.workerId },
      { businessId: r.businessId },
    )
    return id
  })()
}

/** The business takes back a request the worker has not answered. */
export function withdrawBinding(db: Database, now: number, bindingId: number): void {
  const b = db.prepare('SELECT * FROM business_bindings WHERE binding_id = ?').get(bindingId) as BindingRow | undefined
  if (!b) throw refuse(BusinessCodes.bindingNotFound, '合作邀请不存在')
  if (b.state !== Decisions.waiting || b.withdraw_time !== null)
    throw refuse(BusinessCodes.bindingAnswered, '该合作邀请已处理或已撤回')
  db.prepare('UPDATE business_bindings SET withdraw_time = ? WHERE binding_id = ?').run(now, bindingId)
}

/** Lets a waiting request run out now (sandbox only). */
export function expireBinding(db: Database, now: number, bindingId: number): void {
  const b = db.prepare('SELECT * FROM business_bindings WHERE binding_id = ?').get(bindingId) as BindingRow | undefined
  if (!b) throw refuse(BusinessCodes.bindingNotFound, '合作邀请不存在')
  if (b.state !== Decisions.waiting) throw refuse(BusinessCodes.bindingAnswered, '该合作邀请已处理或已撤回')
  db.prepare('UPDATE business_bindings SET expire_time = ? WHERE binding_id = ?').run(now, bindingId)
}
