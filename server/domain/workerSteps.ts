// The worker's steps on an order: confirming it, setting the visit time, signing in on site.
import type { Database } from 'better-sqlite3'
import { distanceText, metresBetween } from '../../common/distance'
import type { OrderState } from '../../common/orders'
import { timeText } from '../../common/zone'
import { nextState, move, wrongState } from './orderMoves'
import { addLog } from './orderLog'
import { findTask, ownOrder } from './orderRows'
import { checkSignDistance, signTapTime, type SignRules } from './signIn'
import { refuse, WorkCodes } from './workCodes'

/**
 * The immediate transaction takes SQLite's write lock before the order is read, so no other
 * connection can change its state between ownOrder and move. A throw at any step rolls back the
 * move and the log entry together.
 */
export function confirmOrder(db: Database, now: number, workerId: number, workOrderId: number): OrderState {
  return db
    .transaction(() => {
      const order = ownOrder(db, workerId, workOrderId)
      const to = move(db, now, order, 'confirm')
      addLog(db, now, order.work_order_id, { event: '确认工作任务', remark: '小工已确认工作任务' })
      return to
    })
    .immediate()
}

/** Visit times further ahead than this are taken for a mistake. */
export const MAX_VISIT_AHEAD_MS = 365 * 24 * 3600_000

export function appointOrder(
  db: Database,
  now: number,
  workerId: number,
  workOrderId: number,
  visitTime: number,
): OrderState {
  return db
    .transaction(() => {
      const order = ownOrder(db, workerId, workOrderId)
      // Checked before the visit time, so an order in the wrong state gets that refusal even when
      // the time is bad too.
      if (nextState('appoint', order.order_state) === null) throw wrongState(order, 'appoint')
      if (visitTime < now) throw refuse(WorkCodes.pastVisitTime, '上门时间已过去，请重新选择')
      // Both limits are inclusive: a visit time equal to now passes, as does one exactly
      // 31,536,000,000 ms later; one millisecond more is refused.
      if (visitTime > now + MAX_VISIT_AHEAD_MS) throw refuse(WorkCodes.pastVisitTime, '上门时间太远，请重新选择')
      const to = move(db, now, order, 'appoint', { reserve_visit_time: visitTime })
      addLog(db, now, order.work_order_id, { event: '预约上门时间', remark: `上门时间：${timeText(visitTime)}` })
      return to
    })
    .immediate()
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
  // Only the pair 0,0 is refused; a single zero, such as lng 0 with lat 51.5, is a real place and
  // passes.
  return (
    Number.isFinite(lng) &&
    Number.isFinite(lat) &&
    Math.abs(lng) <= 180 &&
    Math.abs(lat) <= 90 &&
    !(lng === 0 && lat === 0)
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
  return db
    .transaction(() => {
      const order = ownOrder(db, workerId, workOrderId)
      if (nextState('sign', order.order_state) === null) throw wrongState(order, 'sign')
      if (!validLocation(input.lng, input.lat))
        throw refuse(WorkCodes.badLocation, '定位信息无效，请重新获取定位后签到')
      const position = input.position.trim()
      if (!position) throw refuse(WorkCodes.badLocation, '未获取到签到地址，请重新获取定位后签到')
      // The assertion is erased at compile time, so this relies on work_task_id pointing to an
      // existing task row.
      const task = findTask(db, order.work_task_id)!
      // The result is not used, so a throw is the only way this check can stop the sign-in; it has
      // to run before move.
      checkSignDistance(input, task, rules)
      const tapped = signTapTime(now, input.tapTime)
      // Stores two times: sign_time holds what signTapTime returned, sign_receive_time the moment
      // of this call.
      const to = move(db, now, order, 'sign', {
        sign_lng: input.lng,
        sign_lat: input.lat,
        sign_position: position,
        sign_time: tapped,
        sign_receive_time: now,
      })
      // A task lacking either coordinate gives null, which leaves the distance out of the remark;
      // a distance of 0 is still written.
      const away =
        task.lng === null || task.lat === null ? null : metresBetween(input, { lng: task.lng, lat: task.lat })
      // The offline note needs a gap of more than a minute: 60,000 ms adds nothing, 60,001 ms adds
      // it.
      addLog(db, now, order.work_order_id, {
        event: '到场签到',
        remark:
          `签到地点：${position}${away === null ? '' : `（距工作地点约${distanceText(away, '')}）`}` +
          (now - tapped > 60_000 ? `；无网络时签到于${timeText(tapped)}，恢复网络后提交` : ''),
      })
      return to
    })
    .immediate()
}
