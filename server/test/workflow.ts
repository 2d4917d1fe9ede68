// Helpers for the tests of the work order workflow: demo workers, fresh signed workers, tasks by title.
import { expect } from 'vitest'
import { call, login, register, type TestApp } from './helpers'

export const DEMO = { signed: '13800000001', unsigned: '13800000002', exclusive: '13800000003' } as const

/** A newly registered worker who has signed the agreement; returns the token. */
export async function signedWorker(t: TestApp, mobile: string): Promise<string> {
  const res = await register(t, mobile)
  expect(res.code).toBe(0)
  t.app.db.prepare('UPDATE workers SET is_sign = 1 WHERE mobile = ?').run(mobile)
  return res.data.token
}

export interface TaskRef {
  id: number
  batch: string
  businessId: number
}

export function taskByTitle(t: TestApp, title: string): TaskRef {
  const row = t.app.db
    .prepare(
      'SELECT work_task_id AS id, batch_number AS batch, business_id AS businessId FROM work_tasks WHERE title = ? ORDER BY work_task_id DESC',
    )
    .get(title) as TaskRef | undefined
  if (!row) throw new Error(`no task ${title}`)
  return row
}

/** An open task of the hall everybody may take. */
export const OPEN_TITLE = '格力挂机空调清洗保养（3台）'

export async function hallTitles(t: TestApp, token: string, type = 1): Promise<string[]> {
  const res = await call(t.app, 'taskOrderHallApi', { type, page: 1, limit: 50 }, token)
  expect(res.code).toBe(0)
  return (res.data.list as { title: string }[]).map((x) => x.title)
}

export async function grab(t: TestApp, token: string, task: TaskRef) {
  return call(t.app, 'takeTaskConfirmApi', { workTaskId: task.id, batchNumber: task.batch, type: 1 }, token)
}

export async function loginAll(t: TestApp): Promise<{ w1: string; w2: string; w3: string }> {
  return { w1: await login(t, DEMO.signed), w2: await login(t, DEMO.unsigned), w3: await login(t, DEMO.exclusive) }
}

export function orderRow(t: TestApp, workOrderId: number) {
  return t.app.db.prepare('SELECT * FROM work_orders WHERE work_order_id = ?').get(workOrderId) as Record<string, any>
}

export function taskRow(t: TestApp, workTaskId: number) {
  return t.app.db.prepare('SELECT * FROM work_tasks WHERE work_task_id = ?').get(workTaskId) as Record<string, any>
}

/** The id of a demo order of the first demo worker in a status (the newest one). */
export function demoOrder(t: TestApp, state: number, takeType?: number): number {
  const row = t.app.db
    .prepare(
      `SELECT o.work_order_id AS id FROM work_orders o JOIN workers w ON w.worker_id = o.worker_id
       WHERE w.mobile = @mobile AND o.order_state = @state AND (@take IS NULL OR o.take_type = @take) ORDER BY o.create_time DESC`,
    )
    .get({ mobile: DEMO.signed, state, take: takeType ?? null }) as { id: number } | undefined
  if (!row) throw new Error(`no demo order in ${state}`)
  return row.id
}
