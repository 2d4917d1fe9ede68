// Who may take a task: its availability to this worker, the signed agreement and exclusive
// cooperation.
import type { Database } from 'better-sqlite3'
import { monopolyOf } from './cooperation'
import { findTask, type TaskRow } from './orderRows'
import { TaskStates } from './taskState'
import { refuse, WorkCodes } from './workCodes'
import { findWorker } from './workers'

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
export const HELD = '该任务正在与其他小工沟通中，请稍后再试'

/** The task if this worker may take or negotiate it now. */
export function availableTask(db: Database, now: number, workerId: number, workTaskId: number): TaskRow {
  const task = findTask(db, workTaskId)
  const state = task ? availability(task, workerId, now) : 'gone'
  if (!task || state === 'gone') throw refuse(WorkCodes.taskGone, GONE)
  if (state === 'heldByOther') throw refuse(WorkCodes.heldByOther, HELD)
  return task
}

/** Signed agreement and, for an exclusive worker, a task of the own business. */
export function assertMayWorkOn(
  db: Database,
  workerId: number,
  task: TaskRow,
  who: 'self' | 'business' = 'self',
): void {
  const worker = findWorker(db, workerId)
  if (!worker) throw refuse(WorkCodes.workerNotFound, '小工不存在')
  if (worker.is_sign !== 1) {
    throw refuse(
      WorkCodes.notSigned,
      who === 'self' ? '您还未签署平台服务协议，签署后才能接单' : '该小工尚未签署平台服务协议，不能派单',
    )
  }
  const monopoly = monopolyOf(db, workerId)
  if (monopoly && monopoly.business_id !== task.business_id) {
    throw refuse(
      WorkCodes.monopoly,
      who === 'self'
        ? `您是“${monopoly.business_name}”的独家小工，不能接其他商家的任务`
        : `该小工是“${monopoly.business_name}”的独家小工，不能派单`,
    )
  }
}
