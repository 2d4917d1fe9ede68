/*
 * Checks the order hall's listing against a real in-memory SQLite database. The hall is filled
 * with seeded random tasks, and what `hallPage` returns is compared with a reference computed in
 * plain TypeScript from the stored rows. One test walks the pages, one changes tasks with direct
 * SQL and compares totals, and one inspects the query plan of the page statement. A fixed time is
 * passed to the page calls and the reference, so whether a hang-up has run out does not depend on
 * the clock.
 */
import Database from 'better-sqlite3'
import { describe, expect, it } from 'vitest'
import { migrate } from '../db/migrations'
import { HALL_PAGE_SQL, hallPage } from './tasks'
import { TaskStates, type HallType } from './taskState'

const NOW = Date.UTC(2025, 5, 1, 2, 0, 0)
const WORKERS = [1, 2, 3]
/**
 * Drawn with equal chance, so roughly half the generated tasks are taken or withdrawn and must not
 * show up in a list.
 */
const STATES = [TaskStates.open, TaskStates.hungUp, TaskStates.taken, TaskStates.withdrawn]

interface Task {
  id: number
  type: HallType
  state: number
  target: number | null
  hangup: number | null
  expire: number | null
  title: string
  created: number
}

/** A small deterministic generator, so a failing case can be run again as it was. */
function random(seed: number): () => number {
  // `>>> 0` keeps the state an unsigned 32-bit integer, so the addition below wraps instead of
  // growing.
  let s = seed >>> 0
  return () => {
    s = (s + 0x6d2b79f5) >>> 0
    let t = s
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    // Dividing by 2^32 keeps the result below 1, so `Math.floor(r() * length)` cannot index past
    // the end of an array.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

function emptyDb(): Database.Database {
  const db = new Database(':memory:')
  migrate(db)
  // The page statement inner-joins businesses, so without this row its list would come back empty.
  db.exec(`INSERT INTO businesses (business_id, business_name, create_time) VALUES (1, '安居家政', 0)`)
  db.exec(`INSERT INTO skills (skill_id, skill_name, level) VALUES (1, '家电维修', 3)`)
  const add = db.prepare('INSERT INTO workers (worker_id, mobile, invitation_code, create_time) VALUES (?, ?, ?, 0)')
  for (const w of WORKERS) add.run(w, `1380000000${w}`, `CODE${w}`)
  return db
}

function insert(db: Database.Database, t: Omit<Task, 'id'>): number {
  // better-sqlite3 types the row id as number or bigint, hence the conversion.
  return Number(
    db
      .prepare(
        `INSERT INTO work_tasks (business_id, batch_number, hall_type, title, skill_id, wages_amount, tasks_state,
           target_worker_id, hangup_worker_id, hangup_expire_time, create_time)
         VALUES (1, 'B', @type, @title, 1, 100, @state, @target, @hangup, @expire, @created)`,
      )
      .run(t).lastInsertRowid,
  )
}

function rows(db: Database.Database): Task[] {
  return db
    .prepare(
      `SELECT work_task_id AS id, hall_type AS type, tasks_state AS state, target_worker_id AS target,
              hangup_worker_id AS hangup, hangup_expire_time AS expire, title, create_time AS created
       FROM work_tasks`,
    )
    .all() as Task[]
}

/** What a hall list holds, worked out from all rows without SQL: the reference the page must match (the skill's name never matches the searches here). */
function expected(all: Task[], worker: number, type: HallType, search: string | null): number[] {
  return all
    .filter(
      (t) =>
        t.type === type &&
        (t.target === null || t.target === worker) &&
        // a hang-up that has run out is open again
        (t.state === TaskStates.open ||
          (t.state === TaskStates.hungUp && (t.hangup === worker || (t.expire ?? 0) <= NOW))) &&
        (search === null || t.title.includes(search)),
    )
    .sort((a, b) => b.created - a.created || b.id - a.id)
    .map((t) => t.id)
}

/** A mixed hall of `n` tasks: every state, tasks meant for one worker, hang-ups of several workers, some run out. */
function mixedHall(db: Database.Database, n: number, seed: number): void {
  // A single generator feeds the draws in the order the fields are written, so reordering them
  // gives a different hall for the same seed.
  const r = random(seed)
  const pick = <T>(xs: readonly T[]): T => xs[Math.floor(r() * xs.length)] as T
  for (let i = 0; i < n; i++) {
    const state = pick(STATES)
    const hungUp = state === TaskStates.hungUp
    insert(db, {
      type: pick([1, 2, 3] as const),
      state,
      target: r() < 0.2 ? pick(WORKERS) : null,
      hangup: hungUp ? pick(WORKERS) : null,
      expire: hungUp ? NOW + (r() < 0.3 ? -1000 : 60_000) : null,
      title: pick(['水管维修', '空调清洗', '日常保洁']) + i,
      // whole minutes, so equal times happen and the id decides
      created: NOW - Math.floor(r() * 50) * 60_000,
    })
  }
}

describe('hall pages', () => {
  it('match the hall worked out from all rows, for every worker, list, page and search', () => {
    const db = emptyDb()
    mixedHall(db, 300, 7)
    const run = (worker: number, type: HallType, search: string | null) => {
      const ids: number[] = []
      let total = -1
      for (let page = 1; ; page++) {
        // `hallPage` first releases hang-ups that have run out, so the first call also writes to
        // the database.
        const got = hallPage(db, NOW, { workerId: worker, type, searchContent: search ?? undefined, page, limit: 7 })
        total = got.total
        ids.push(...got.list.map((t) => t.workTaskId))
        // A short page ends the walk. With 14 matches the pages hold 7, 7 and 0 rows, so the last
        // call lies past the end and must still report the total 14.
        if (got.list.length < 7) break
      }
      return { ids, total }
    }
    // Read before the first page call, so hang-ups that have run out are still stored as hung up
    // here. `expected` counts them as open, which is why one snapshot stays valid after `hallPage`
    // has released them.
    const all = rows(db)
    for (const worker of WORKERS) {
      for (const type of [1, 2, 3] as const) {
        for (const search of [null, '保洁']) {
          const want = expected(all, worker, type, search)
          expect(run(worker, type, search), `worker ${worker}, list ${type}, search ${search}`).toEqual({
            ids: want,
            total: want.length,
          })
        }
      }
    }
  })

  it("keep the total in step with every change to the tasks, also changes made outside the hall's code", () => {
    const db = emptyDb()
    mixedHall(db, 120, 11)
    const r = random(3)
    const ids = () => rows(db).map((t) => t.id)
    // Plain SQL that bypasses the domain functions, so only the database's triggers can keep
    // `hall_counts` right. The `title = title` update alters nothing and must leave the totals
    // alone.
    const change = [
      (id: number) =>
        db
          .prepare('UPDATE work_tasks SET tasks_state = ?, hangup_worker_id = NULL WHERE work_task_id = ?')
          .run(TaskStates.taken, id),
      (id: number) =>
        db
          .prepare('UPDATE work_tasks SET tasks_state = ?, hangup_worker_id = NULL WHERE work_task_id = ?')
          .run(TaskStates.open, id),
      (id: number) =>
        db
          .prepare(
            'UPDATE work_tasks SET tasks_state = ?, hangup_worker_id = ?, hangup_expire_time = ? WHERE work_task_id = ?',
          )
          .run(TaskStates.hungUp, 1 + Math.floor(r() * 3), NOW + 60_000, id),
      (id: number) =>
        db.prepare('UPDATE work_tasks SET target_worker_id = ? WHERE work_task_id = ?').run(r() < 0.5 ? null : 2, id),
      (id: number) =>
        db.prepare('UPDATE work_tasks SET hall_type = ? WHERE work_task_id = ?').run(1 + Math.floor(r() * 3), id),
      (id: number) => db.prepare('UPDATE work_tasks SET title = title WHERE work_task_id = ?').run(id),
      (id: number) => db.prepare('DELETE FROM work_tasks WHERE work_task_id = ?').run(id),
      () =>
        insert(db, {
          type: 1,
          state: TaskStates.open,
          target: null,
          hangup: null,
          expire: null,
          title: '新任务',
          created: NOW,
        }),
    ]
    for (let step = 0; step < 400; step++) {
      const list = ids()
      // If no task is left, id 0 stands in, so the picked statement simply finds no row.
      const id = list[Math.floor(r() * list.length)] ?? 0
      change[Math.floor(r() * change.length)]?.(id)
      // Compares after steps 39, 79 and so on up to 399: ten checks, each after 40 more changes.
      if (step % 40 !== 39) continue
      const all = rows(db)
      for (const worker of WORKERS) {
        for (const type of [1, 2, 3] as const) {
          expect(
            hallPage(db, NOW, { workerId: worker, type, page: 1, limit: 10 }).total,
            `step ${step}, worker ${worker}, list ${type}`,
          ).toBe(expected(all, worker, type, null).length)
        }
      }
    }
  })

  it('read ten rows through the hall index without sorting the hall', () => {
    const db = emptyDb()
    mixedHall(db, 50, 5)
    // The pattern goes straight into the statement, so it carries the `%` signs that `hallPage`
    // would otherwise get from `containsPattern`.
    for (const search of [null, '%保洁%']) {
      const plan = (
        db.prepare(`EXPLAIN QUERY PLAN ${HALL_PAGE_SQL}`).all({ type: 1, worker: 1, search, limit: 10, offset: 0 }) as {
          detail: string
        }[]
      ).map((p) => p.detail)
      // SQLite reports a separate sorting step as TEMP B-TREE, and `SCAN t` would mean reading
      // work_tasks without seeking. The `\b` keeps the match to the alias `t` itself.
      expect(plan.join('\n')).not.toMatch(/TEMP B-TREE|SCAN t\b/)
      // both arms, open tasks and the worker's own hang-ups, seek on the list and the state
      expect(
        plan.filter((d) => d.includes('USING INDEX work_tasks_hall (hall_type=? AND tasks_state=?)')),
      ).toHaveLength(2)
    }
  })
})
