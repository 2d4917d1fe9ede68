// Live events: written to the database in the same transaction as the change they tell of (so a
// step that is refused and rolled back tells nothing), then handed to the open streams once the
// transaction is over. Kept for a while so a client that reconnects gets what it missed.
import type { Database } from 'better-sqlite3'
import type {
  LiveEventName,
  LiveEvents,
  LiveTask,
  OrderAction,
  OrderActor,
  TaskArrival,
  TaskDeparture,
} from '../../common/events'
import type { OrderAction as Move } from './orderMoves'
import { findTask, type TaskRow } from './orderRows'

/** Who an event is for, besides the console, which sees every event. */
export type Audience =
  /** one worker */
  | { scope: 'worker'; workerId: number }
  /** the hall: the workers the task is shown to (the one it is meant for, when it is meant for one) */
  | { scope: 'hall'; targetWorkerId: number | null; exceptWorkerId?: number | null }
  /** the console only */
  | { scope: 'console'; workerId?: number | null }

export interface StoredEvent {
  event_id: number
  name: LiveEventName
  scope: Audience['scope']
  worker_id: number | null
  except_worker_id: number | null
  business_id: number | null
  work_task_id: number | null
  payload: string
  create_time: number
}

/** A task event's stored fields beyond what the worker sees: where it is and what skill it asks for. */
export type StoredTask = LiveTask & {
  skillId: number | null
  areaId: number | null
  lng: number | null
  lat: number | null
}

type Listener = () => void
const listeners = new WeakMap<Database, { changed: Listener; sessionEnded: (tokenHash: string) => void }>()

/** The live stream hub of a database registers here to hear of new events and ended sessions. */
export function listenForEvents(db: Database, changed: Listener, sessionEnded: (tokenHash: string) => void): void {
  listeners.set(db, { changed, sessionEnded })
}

/** A login token was revoked: its streams end. */
export function sessionEnded(db: Database, tokenHash: string): void {
  listeners.get(db)?.sessionEnded(tokenHash)
}

export function recordEvent<K extends LiveEventName>(
  db: Database,
  now: number,
  name: K,
  data: LiveEvents[K] | StoredTask,
  to: Audience,
  about: { businessId?: number | null; workTaskId?: number | null } = {},
): number {
  const workerId = to.scope === 'worker' ? to.workerId : to.scope === 'hall' ? to.targetWorkerId : (to.workerId ?? null)
  const id = Number(
    db
      .prepare(
        `INSERT INTO live_events (name, scope, worker_id, except_worker_id, business_id, work_task_id, payload, create_time)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        name,
        to.scope,
        workerId,
        to.scope === 'hall' ? (to.exceptWorkerId ?? null) : null,
        about.businessId ?? null,
        about.workTaskId ?? null,
        JSON.stringify(data),
        now,
      ).lastInsertRowid,
  )
  listeners.get(db)?.changed()
  return id
}

export function liveTask(t: TaskRow): StoredTask {
  return {
    workTaskId: t.work_task_id,
    batchNumber: t.batch_number,
    type: t.hall_type,
    title: t.title,
    wagesAmount: t.wages_amount,
    businessName: t.business_name,
    skillLevelName: t.skill_level_name,
    provinceName: t.province_name,
    cityName: t.city_name,
    areaName: t.area_name,
    expectTimeStart: t.expect_time_start,
    expectTimeEnd: t.expect_time_end,
    createTime: t.create_time,
    skillId: t.skill_id,
    areaId: t.area_id,
    lng: t.lng,
    lat: t.lat,
  }
}

/**
 * A task is in the hall (again). `actor`, who gave it back (a hang-up cancelled or run out, an
 * order not confirmed), is not told of it as news.
 */
export function taskArrived(
  db: Database,
  now: number,
  workTaskId: number,
  reason: TaskArrival,
  actor: number | null = null,
): void {
  const t = findTask(db, workTaskId)
  if (!t) return
  recordEvent(
    db,
    now,
    'task.new',
    { ...liveTask(t), reason },
    { scope: 'hall', targetWorkerId: t.target_worker_id, exceptWorkerId: actor },
    {
      businessId: t.business_id,
      workTaskId,
    },
  )
}

/** A task left the hall; `keeper` (who hung it up) still sees it. */
export function taskLeft(
  db: Database,
  now: number,
  workTaskId: number,
  reason: TaskDeparture,
  keeper: number | null = null,
): void {
  const t = findTask(db, workTaskId)
  if (!t) return
  recordEvent(
    db,
    now,
    'task.gone',
    { workTaskId, batchNumber: t.batch_number, reason },
    { scope: 'hall', targetWorkerId: t.target_worker_id, exceptWorkerId: keeper },
    { businessId: t.business_id, workTaskId },
  )
}

const MOVE_ACTIONS: Record<Move, { action: OrderAction; by: OrderActor }> = {
  confirm: { action: 'confirmed', by: 'worker' },
  appoint: { action: 'appointed', by: 'worker' },
  sign: { action: 'signed', by: 'worker' },
  finish: { action: 'completed', by: 'worker' },
  settle: { action: 'accepted', by: 'business' },
  evaluate: { action: 'evaluated', by: 'business' },
  close: { action: 'closed', by: 'business' },
}

/** The action an order step stands for; a settle step to 60 is the payment. */
export function actionOfMove(move: Move, to: number): { action: OrderAction; by: OrderActor } {
  if (move === 'settle' && to === 60) return { action: 'paid', by: 'business' }
  return MOVE_ACTIONS[move]
}

/** An order moved on: told to its worker (and the console). */
export function orderChanged(
  db: Database,
  now: number,
  workOrderId: number,
  action: OrderAction,
  by: OrderActor,
): void {
  const row = db
    .prepare(
      `SELECT o.work_order_id, o.work_task_id, o.worker_id, o.order_state, o.reserve_visit_time, t.title, t.business_id
       FROM work_orders o JOIN work_tasks t ON t.work_task_id = o.work_task_id WHERE o.work_order_id = ?`,
    )
    .get(workOrderId) as
    | {
        work_order_id: number
        work_task_id: number
        worker_id: number
        order_state: number
        reserve_visit_time: number | null
        title: string
        business_id: number
      }
    | undefined
  if (!row) return
  recordEvent(
    db,
    now,
    'order.changed',
    {
      workOrderId,
      workTaskId: row.work_task_id,
      title: row.title,
      orderState: row.order_state,
      action,
      by,
      ...(action === 'appointed' ? { reserveVisitTime: row.reserve_visit_time } : {}),
    },
    { scope: 'worker', workerId: row.worker_id },
    { businessId: row.business_id, workTaskId: row.work_task_id },
  )
}

/** Something the worker filed, for the console's dispatcher. */
export function workerFiled(
  db: Database,
  now: number,
  data: LiveEvents['worker.filed'],
  businessId: number | null,
): void {
  recordEvent(
    db,
    now,
    'worker.filed',
    data,
    { scope: 'console', workerId: data.workerId },
    { businessId, workTaskId: data.workTaskId ?? null },
  )
}

/** The business of a task, for the console's filter. */
export function businessOfTask(db: Database, workTaskId: number): number | null {
  const row = db.prepare('SELECT business_id FROM work_tasks WHERE work_task_id = ?').get(workTaskId) as
    { business_id: number } | undefined
  return row?.business_id ?? null
}
