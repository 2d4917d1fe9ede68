// Hang-ups: a task of a batch kept for one worker while the worker talks to the business.
import type { Database } from 'better-sqlite3'
import { findTask, TASK_SELECT, type TaskRow } from './orderRows'
import { monopolyOf } from './cooperation'
import { availability, GONE, HELD } from './taskAccess'
import { TaskStates } from './taskState'
import type { WorkflowSettings } from './taking'
import { refuse, WorkCodes } from './workCodes'
import { taskArrived, taskLeft, workerFiled } from './liveEvents'

export function releaseHangUp(db: Database, now: number, workTaskId: number, workerId: number): void {
  const res = db
    .prepare(
      `UPDATE work_tasks SET tasks_state = ${TaskStates.open}, hangup_worker_id = NULL, hangup_expire_time = NULL
       WHERE work_task_id = ? AND tasks_state = ${TaskStates.hungUp}`,
    )
    .run(workTaskId)
  if (res.changes === 1) taskArrived(db, now, workTaskId, 'cancelled', workerId)
}

/**
 * Keeps one task of the batch for this worker while the worker talks to the business: hidden from
 * everyone else until the hang-up runs out or is cancelled. Asking again keeps the first hang-up
 * and its end. Returns the task that is held.
 */
export function hangUpTask(
  db: Database,
  now: number,
  settings: WorkflowSettings,
  workerId: number,
  batchNumber: string,
): number {
  return db
    .transaction(() => {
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
      const monopoly = monopolyOf(db, workerId)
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
      // asking again while the hang-up lasts does not get here (the first one is kept)
      taskLeft(db, now, open.t.work_task_id, 'hungUp', workerId)
      workerFiled(
        db,
        now,
        { kind: 'hangUp', id: open.t.work_task_id, workerId, workTaskId: open.t.work_task_id, title: open.t.title },
        open.t.business_id,
      )
      return open.t.work_task_id
    })
    .immediate()
}

export function cancelHangUp(db: Database, now: number, workerId: number, workTaskId: number): void {
  db.transaction(() => {
    const task = findTask(db, workTaskId)
    if (!task || availability(task, workerId, now) !== 'heldByMe') {
      throw refuse(WorkCodes.notHungUp, '该任务不在您的挂起中，无需取消')
    }
    releaseHangUp(db, now, workTaskId, workerId)
    workerFiled(
      db,
      now,
      { kind: 'hangUpCancelled', id: workTaskId, workerId, workTaskId, title: task.title },
      task.business_id,
    )
  }).immediate()
}
