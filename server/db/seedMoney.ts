// Demo money and news of the first demo worker: pay per job over several months (one of last
// year), friends invited with the fees they earned, withdrawals in every review state, and
// enough messages that the message centre pages.
import type { Database } from 'better-sqlite3'
import { AuditStates } from '../../common/states'
import { REWARD_FEN } from '../domain/invitations'
import { OrderStates } from '../../common/orders'
import { PayrollStatus } from '../domain/payroll'
import { createWorker, findWorkerByMobile } from '../domain/workers'
import { zoneParts, zonedTime } from '../../common/zone'
import { cyclic } from '../../common/cyclic'

const HOUR = 3600_000
const DAY = 24 * HOUR
const DEMO = '13800000001'

/** The invited friends: name '' = not certified; reached = earned the fee. */
export const DEMO_INVITEES = [
  { mobile: '13800000011', name: '陈静', reached: true, age: 60 * DAY },
  { mobile: '13800000012', name: '刘洋', reached: true, age: 45 * DAY },
  { mobile: '13800000013', name: '赵磊', reached: true, age: 30 * DAY },
  { mobile: '13800000014', name: '周敏', reached: true, age: 20 * DAY },
  { mobile: '13800000015', name: '', reached: false, age: 3 * DAY },
] as const

/** Older pay of the demo worker, by months before the current one (12 or more = last year). */
const HISTORY: { monthsAgo: number; day: number; title: string; business: string; fen: number }[] = [
  { monthsAgo: 0, day: 1, title: '空调移机', business: '杭州蓝鲸家电维修有限公司', fen: 18000 },
  { monthsAgo: 1, day: 6, title: '油烟机清洗', business: '杭州安居家政服务有限公司', fen: 12000 },
  { monthsAgo: 1, day: 18, title: '马桶更换', business: '杭州蓝鲸家电维修有限公司', fen: 15550 },
  { monthsAgo: 2, day: 9, title: '全屋开荒保洁', business: '杭州安居家政服务有限公司', fen: 46000 },
  { monthsAgo: 3, day: 12, title: '电视挂架安装', business: '杭州蓝鲸家电维修有限公司', fen: 8000 },
  { monthsAgo: 3, day: 25, title: '窗帘轨道安装', business: '杭州安居家政服务有限公司', fen: 6505 },
]

/** A month `monthsAgo` before the business month of `now`, at `day` 10:00 business time. */
function monthDay(now: number, monthsAgo: number, day: number): number {
  const p = zoneParts(now)
  return zonedTime(p.year, p.month - monthsAgo, day, 10)
}

const MESSAGES: [string, string][] = [
  ['系统通知', '柚帆零活新版本已上线，抢单更快捷。'],
  ['工作提醒', '请按约定时间上门，迟到可能影响您的评价。'],
  ['安全提示', '高空作业请系好安全带，注意人身安全。'],
  ['结算说明', '商家确认完工后，工资将在1-3个工作日内发放。'],
  ['推广活动', '邀请好友注册并完成首单，即可获得5元推广费。'],
  ['平台公告', '春节期间平台正常接单，结算顺延。'],
  ['技能认证', '完善您的资质证书，可获得更多派单机会。'],
  ['服务规范', '上门服务请穿着工装，保持礼貌。'],
  ['评价提醒', '优质评价将提升您在接单大厅的排名。'],
  ['账户安全', '请勿向他人透露短信验证码。'],
  ['工作提醒', '您预约的上门时间即将到来，请提前出发。'],
]

/** Read messages of the past weeks, written before the worker's newest notices. */
export function seedMessages(db: Database, now: number): void {
  const worker = findWorkerByMobile(db, DEMO)
  if (!worker) return
  const insert = db.prepare(
    'INSERT INTO messages (worker_id, title, content, is_read, create_time, read_time) VALUES (?, ?, ?, 1, ?, ?)',
  )
  for (let i = 0; i < 22; i++) {
    const [title, content] = cyclic(MESSAGES, i)
    const at = now - (30 + i * 2) * DAY
    insert.run(worker.worker_id, title, content, at, at + HOUR)
  }
}

export function seedMoney(db: Database, now: number): void {
  const worker = findWorkerByMobile(db, DEMO)
  if (!worker) return
  const me = worker.worker_id

  // --- pay: the work orders of the sandbox that the businesses accepted or settled
  const orders = db
    .prepare(
      `SELECT o.work_order_id, o.worker_id, o.order_state, o.wages_amount, o.actual_amount, o.payroll_time, o.update_time,
              t.title, b.business_name
       FROM work_orders o JOIN work_tasks t ON t.work_task_id = o.work_task_id JOIN businesses b ON b.business_id = t.business_id
       WHERE o.order_state IN (${OrderStates.alreadyPayroll}, ${OrderStates.issuedPayroll}, ${OrderStates.haveEvaluation})`,
    )
    .all() as {
    work_order_id: number
    worker_id: number
    order_state: number
    wages_amount: number
    actual_amount: number | null
    payroll_time: number | null
    update_time: number
    title: string
    business_name: string
  }[]
  const entry = db.prepare(
    `INSERT INTO payroll_entries (worker_id, work_order_id, work_task_title, business_name, payroll_status, beforehand_amount,
       actual_amount, grant_time, create_time)
     VALUES (@worker, @order, @title, @business, @status, @beforehand, @actual, @grant, @created)`,
  )
  for (const o of orders) {
    const settled = o.order_state !== OrderStates.alreadyPayroll
    const grant = settled ? Math.min(o.payroll_time ?? now - HOUR, now - HOUR) : 0
    entry.run({
      worker: o.worker_id,
      order: o.work_order_id,
      title: o.title,
      business: o.business_name,
      status: settled ? PayrollStatus.settled : PayrollStatus.waiting,
      beforehand: o.wages_amount,
      actual: settled ? (o.actual_amount ?? o.wages_amount) : 0,
      grant,
      created: settled ? grant - DAY : Math.min(o.update_time, now),
    })
  }
  // older settled pay, from before the sandbox's order records, and two more jobs waiting
  for (const h of HISTORY) {
    const grant = Math.min(monthDay(now, h.monthsAgo, h.day), now - HOUR)
    entry.run({
      worker: me,
      order: null,
      title: h.title,
      business: h.business,
      status: PayrollStatus.settled,
      beforehand: h.fen,
      actual: h.fen,
      grant,
      created: grant - 2 * DAY,
    })
  }
  const p = zoneParts(now)
  for (const [month, day, title, business, fen] of [
    [12, 15, '热水器清洗', '杭州蓝鲸家电维修有限公司', 9000],
    [6, 3, '家电深度保养', '杭州安居家政服务有限公司', 16000],
  ] as const) {
    const grant = zonedTime(p.year - 1, month, day, 10)
    entry.run({
      worker: me,
      order: null,
      title,
      business,
      status: PayrollStatus.settled,
      beforehand: fen,
      actual: fen,
      grant,
      created: grant - 2 * DAY,
    })
  }
  for (const [title, fen, ago] of [
    ['阳台晾衣架安装', 8800, 2 * DAY],
    ['燃气灶维修', 7500, 5 * DAY],
  ] as const) {
    entry.run({
      worker: me,
      order: null,
      title,
      business: '杭州蓝鲸家电维修有限公司',
      status: PayrollStatus.waiting,
      beforehand: fen,
      actual: 0,
      grant: 0,
      created: now - ago,
    })
  }

  // --- invited friends and the fees they earned
  const certify = db.prepare('UPDATE workers SET real_name = ?, is_real_name = 1 WHERE worker_id = ?')
  const reward = db.prepare(
    'INSERT INTO invite_rewards (inviter_id, invitee_id, amount, create_time) VALUES (?, ?, ?, ?)',
  )
  for (const f of DEMO_INVITEES) {
    const id = createWorker(db, now - f.age, { mobile: f.mobile, inviterId: me, inviteType: 1 })
    if (f.name) certify.run(f.name, id)
    if (f.reached) reward.run(me, id, REWARD_FEN, now - f.age + 10 * DAY)
  }

  // --- withdrawals: 20 yuan earned; 5 paid, 3 approved, 5 rejected (returned), 2 waiting → 10 left
  const withdrawal = db.prepare(
    'INSERT INTO withdrawals (worker_id, cash_amount, audit_status, remark, create_time, review_time) VALUES (?, ?, ?, ?, ?, ?)',
  )
  withdrawal.run(me, 500, AuditStates.paid, '', now - 25 * DAY, now - 24 * DAY)
  withdrawal.run(me, 500, AuditStates.rejected, '银行卡信息有误', now - 12 * DAY, now - 11 * DAY)
  withdrawal.run(me, 300, AuditStates.approved, '', now - 4 * DAY, now - 3 * DAY)
  withdrawal.run(me, 200, AuditStates.waiting, '', now - DAY, null)
}
