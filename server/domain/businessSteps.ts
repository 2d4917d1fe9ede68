// The business's steps on an order: accepting and paying for the work, evaluating it, closing the
// order.
import type { Database } from 'better-sqlite3'
import { fenToYuan } from '../../common/money'
import { OrderStates, type OrderState } from '../../common/orders'
import { Codes } from './errors'
import { sendMessage } from './messages'
import { checkedFen, type AmountRule } from './money'
import { move, wrongState } from './orderMoves'
import { addLog } from './orderLog'
import { anyOrder, findTask } from './orderRows'
import { recordSettlement } from './payroll'
import { refuse } from './workCodes'
import { TaskStates } from './taskState'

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
  // `immediate` takes the write lock before the order is read, so no other connection can change
  // its state between the check and the move. A throw inside rolls back every write made so far.
  return db
    .transaction(() => {
      const order = anyOrder(db, workOrderId)
      // A repeated request would otherwise do the next step: sent twice on an order at 40, the
      // first call confirms it and the second pays it. With `fromState` 40 the second finds 50 and
      // is refused.
      if (fromState !== undefined && order.order_state !== fromState) throw wrongState(order, 'settle')
      if (order.order_state === OrderStates.completed) {
        if (actualAmount !== undefined) throw refuse(Codes.badRequest, SETTLE_AMOUNT_TOO_EARLY)
        const to = move(db, now, order, 'settle')
        addLog(db, now, order.work_order_id, { event: '商家确认完工', remark: '商家已确认完工，等待结算' })
        recordSettlement(db, now, order.work_order_id, to)
        return to
      }
      // Only a given amount goes through the check. 0 counts as given, so it is checked and not
      // replaced by the wage.
      const paid = actualAmount === undefined ? order.wages_amount : checkedFen(actualAmount, SETTLED_AMOUNT)
      const to = move(db, now, order, 'settle', { actual_amount: paid, payroll_time: now })
      recordSettlement(db, now, order.work_order_id, to)
      // Goes by the state `move` returned, so the worker is told of money only when the order has
      // reached paid.
      if (to === OrderStates.issuedPayroll) {
        addLog(db, now, order.work_order_id, { event: '结算完成', remark: `工资${fenToYuan(paid)}元已发放` })
        const task = findTask(db, order.work_task_id)!
        sendMessage(
          db,
          now,
          order.worker_id,
          '结算到账通知',
          `您的工作单“${task.title}”已结算，${fenToYuan(paid)}元已发放至您的银行卡。`,
        )
      }
      return to
    })
    .immediate()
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

/**
 * Scores are checked before the move, so a bad one leaves the order as it was. Both ends of a
 * range are allowed: a `timeliness` of 40 passes, 41 or 39.5 does not. The evaluation row is
 * inserted in the same transaction as the state change.
 */
export function evaluateOrder(db: Database, now: number, workOrderId: number, scores: Scores): OrderState {
  return db
    .transaction(() => {
      const order = anyOrder(db, workOrderId)
      for (const [k, max] of Object.entries(SCORE_MAX) as [keyof typeof SCORE_MAX, number][]) {
        const v = scores[k]
        if (!Number.isInteger(v) || v < 0 || v > max) throw refuse(Codes.badRequest, `${k}须为0到${max}的整数`)
      }
      const to = move(db, now, order, 'evaluate')
      db.prepare(
        `INSERT INTO work_order_evaluations (work_order_id, service_attitude, timeliness, worker_skills, remark, create_time)
       VALUES (?, ?, ?, ?, ?, ?)`,
      ).run(
        order.work_order_id,
        scores.serviceAttitude,
        scores.timeliness,
        scores.workerSkills,
        scores.remark ?? '',
        now,
      )
      // `||` here but `??` above: an empty remark is stored as it is, while the log shows the
      // default text.
      addLog(db, now, order.work_order_id, { event: '客户评价', remark: scores.remark || '客户已评价' })
      const task = findTask(db, order.work_task_id)!
      sendMessage(db, now, order.worker_id, '客户评价提醒', `客户已对“${task.title}”作出评价，快去看看吧。`)
      return to
    })
    .immediate()
}

/**
 * Closes the order and withdraws its task in one transaction. The task changes only while it is
 * still in the taken state; otherwise the update matches no row and the closing still stands. A
 * blank `reason` becomes the default text, which is handed to both `move` and the log.
 */
export function closeOrder(db: Database, now: number, workOrderId: number, reason: string): OrderState {
  return db
    .transaction(() => {
      const order = anyOrder(db, workOrderId)
      const why = reason.trim() || '商家关闭了订单'
      const to = move(db, now, order, 'close', { close_reason: why })
      addLog(db, now, order.work_order_id, { event: '订单关闭', remark: why })
      // the job is called off: the task does not go back to the hall
      db.prepare(
        `UPDATE work_tasks SET tasks_state = ${TaskStates.withdrawn} WHERE work_task_id = ? AND tasks_state = ${TaskStates.taken}`,
      ).run(order.work_task_id)
      return to
    })
    .immediate()
}
