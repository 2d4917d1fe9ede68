import type { Database } from 'better-sqlite3'
import type { Static } from '@sinclair/typebox'
import type { HallTask as HallTaskSchema } from '../../common/api/schemas/worker'
import { distanceKm } from '../../common/distance'
import { containsPattern } from './like'
import { TaskStates, type HallType } from './taskState'
import { prepared } from './statements'
import { findWorker } from './workers'
import { taskArrived } from './liveEvents'

/** A task as the order hall lists it: the hall's answer schema, with its list's type. */
export type HallTask = Omit<Static<typeof HallTaskSchema>, 'type'> & { type: HallType }

export interface HallQuery {
  workerId: number
  type: HallType
  searchContent?: string
  page: number
  limit: number
}

/** Hang-ups whose time has run out give their task back to the hall. */
export function releaseExpiredHangups(db: Database, now: number): number {
  const due = prepared(
    db,
    `SELECT work_task_id, hangup_worker_id FROM work_tasks WHERE tasks_state = ${TaskStates.hungUp} AND hangup_expire_time <= ?`,
  ).all(now) as { work_task_id: number; hangup_worker_id: number | null }[]
  if (due.length === 0) return 0
  const release = db.prepare(
    `UPDATE work_tasks SET tasks_state = ${TaskStates.open}, hangup_worker_id = NULL, hangup_expire_time = NULL
     WHERE work_task_id = ? AND tasks_state = ${TaskStates.hungUp} AND hangup_expire_time <= ?`,
  )
  return db.transaction(() => {
    let released = 0
    for (const t of due) {
      if (release.run(t.work_task_id, now).changes !== 1) continue
      released++
      taskArrived(db, now, t.work_task_id, 'hangupExpired', t.hangup_worker_id)
    }
    return released
  })()
}

interface HallRow {
  work_task_id: number
  batch_number: string
  hall_type: HallType
  title: string
  wages_amount: number
  business_name: string
  skill_level_name: string
  province_name: string
  city_name: string
  area_name: string
  lng: number | null
  lat: number | null
  expect_time_start: number | null
  expect_time_end: number | null
  create_time: number
}

const hallColumns = `t.work_task_id AS work_task_id, t.batch_number AS batch_number, t.hall_type AS hall_type,
  t.title AS title, t.wages_amount AS wages_amount, b.business_name AS business_name,
  t.skill_level_name AS skill_level_name, t.province_name AS province_name, t.city_name AS city_name,
  t.area_name AS area_name, t.lng AS lng, t.lat AS lat, t.expect_time_start AS expect_time_start,
  t.expect_time_end AS expect_time_end, t.create_time AS create_time`

/** The tasks of one hall list in one task state (`state` names the extra condition). */
function hallArm(columns: string, state: string): string {
  return `SELECT ${columns}
    FROM work_tasks t
    JOIN businesses b ON b.business_id = t.business_id
    LEFT JOIN skills s ON s.skill_id = t.skill_id
    LEFT JOIN skills sg ON sg.skill_id = s.skill_parent_id
    LEFT JOIN skills st ON st.skill_id = s.skill_top_id
    WHERE t.hall_type = @type AND ${state}
      AND (t.target_worker_id IS NULL OR t.target_worker_id = @worker)
      AND (@search IS NULL
           OR t.title LIKE @search ESCAPE '\\'
           OR t.skill_level_name LIKE @search ESCAPE '\\'
           OR s.skill_name LIKE @search ESCAPE '\\'
           OR sg.skill_name LIKE @search ESCAPE '\\'
           OR st.skill_name LIKE @search ESCAPE '\\')`
}

// Open tasks and the worker's own hang-ups as two arms, each read in the order of the index
// `work_tasks_hall` (hall type, state, newest first) and merged: one OR across the two states
// would keep SQLite off the index's state column and make it sort the whole hall for ten rows.
const OPEN = `t.tasks_state = ${TaskStates.open}`
const OWN_HANG_UP = `t.tasks_state = ${TaskStates.hungUp} AND t.hangup_worker_id = @worker`

/** The statement of one hall page (exported so the tests can hold its query plan). */
export const HALL_PAGE_SQL = `${hallArm(hallColumns, OPEN)}
  UNION ALL
  ${hallArm(hallColumns, OWN_HANG_UP)}
  ORDER BY create_time DESC, work_task_id DESC
  LIMIT @limit OFFSET @offset`

const HALL_SEARCH_COUNT_SQL = `SELECT (SELECT COUNT(*) FROM (${hallArm('1', OPEN)}))
  + (SELECT COUNT(*) FROM (${hallArm('1', OWN_HANG_UP)})) AS total`

// Without a search the total comes from `hall_counts`, which triggers on work_tasks keep up to
// date with every insert, change and delete (migration 35), so no request counts the hall.
const HALL_COUNT_SQL = `SELECT COALESCE(SUM(n), 0) AS total FROM hall_counts
  WHERE hall_type = @type AND target_worker_id IN (0, @worker)
    AND (tasks_state = ${TaskStates.open}
         OR (tasks_state = ${TaskStates.hungUp} AND hangup_worker_id = @worker))`

/**
 * One page of a hall list for a worker: open tasks, plus the tasks this worker
 * has hung up; never tasks taken or hung up by someone else, nor tasks meant
 * for another worker. The search matches the title or the trade (the skill,
 * its group or its category), literally.
 */
export function hallPage(db: Database, now: number, q: HallQuery): { list: HallTask[]; total: number } {
  releaseExpiredHangups(db, now)
  const search = q.searchContent?.trim() ? containsPattern(q.searchContent.trim()) : null
  const params = { type: q.type, worker: q.workerId, search }
  const { total } = (
    search === null
      ? prepared(db, HALL_COUNT_SQL).get({ type: q.type, worker: q.workerId })
      : prepared(db, HALL_SEARCH_COUNT_SQL).get(params)
  ) as { total: number }
  const rows = prepared(db, HALL_PAGE_SQL).all({
    ...params,
    limit: q.limit,
    offset: (q.page - 1) * q.limit,
  }) as HallRow[]
  const worker = findWorker(db, q.workerId)
  const home = { lng: worker?.lng ?? null, lat: worker?.lat ?? null }
  const list = rows.map((r): HallTask => ({
    workTaskId: r.work_task_id,
    batchNumber: r.batch_number,
    type: r.hall_type,
    title: r.title,
    distance: distanceKm(home, { lng: r.lng, lat: r.lat }),
    wagesAmount: r.wages_amount,
    businessName: r.business_name,
    skillLevelName: r.skill_level_name,
    provinceName: r.province_name,
    cityName: r.city_name,
    areaName: r.area_name,
    expectTimeStart: r.expect_time_start,
    expectTimeEnd: r.expect_time_end,
    createTime: r.create_time,
  }))
  return { list, total }
}
