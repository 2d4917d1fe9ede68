// Taking a task: grab by the worker, assignment by the business. Either makes a new work order
// that waits for the worker's confirmation.
import type { Database } from 'better-sqlite3'
import { OrderStates } from '../../common/orders'
import { Decisions } from '../../common/states'
import { addLog } from './orderLog'
import { findTask, type TaskRow } from './orderRows'
import { assertMayWorkOn, availability, availableTask, GONE } from './taskAccess'
import { TakeTypes, TaskStates } from './taskState'
import { refuse, WorkCodes } from './workCodes'
import { orderChanged, taskLeft } from './liveEvents'

export interface WorkflowSettings {
  /** how long a hang-up keeps a task for one worker */
  hangupSeconds: number
  /** how long a new order waits for the worker's confirmation before it is closed */
  confirmMinutes: number
}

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
      .run(task.work_task_id, workerId, task.batch_number, takeType, task.wages_amount, deadline, now, now)
      .lastInsertRowid,
  )
  taskLeft(db, now, task.work_task_id, 'taken')
  orderChanged(
    db,
    now,
    id,
    takeType === TakeTypes.grabbed ? 'grabbed' : 'assigned',
    takeType === TakeTypes.grabbed ? 'worker' : 'business',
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

export function grabTask(
  db: Database,
  now: number,
  settings: WorkflowSettings,
  workerId: number,
  input: GrabInput,
): number {
  return db
    .transaction(() => {
      const task = findTask(db, input.workTaskId)
      if (!task || (input.batchNumber && input.batchNumber !== task.batch_number))
        throw refuse(WorkCodes.taskGone, GONE)
      availableTask(db, now, workerId, task.work_task_id)
      assertMayWorkOn(db, workerId, task)
      return createOrder(db, now, settings, task, workerId, TakeTypes.grabbed)
    })
    .immediate()
}

/** The business gives a task of the hall to a worker directly. */
export function assignTask(
  db: Database,
  now: number,
  settings: WorkflowSettings,
  workTaskId: number,
  workerId: number,
): number {
  return db
    .transaction(() => {
      const task = findTask(db, workTaskId)
      if (!task) throw refuse(WorkCodes.taskGone, '任务不存在')
      const state = availability(task, workerId, now)
      if (state === 'gone') throw refuse(WorkCodes.taskGone, '任务已被接走、已下架或只面向其他小工')
      if (state === 'heldByOther') throw refuse(WorkCodes.heldByOther, '任务正被其他小工挂起沟通中')
      assertMayWorkOn(db, workerId, task, 'business')
      return createOrder(db, now, settings, task, workerId, TakeTypes.assigned)
    })
    .immediate()
}
