/*
 * Runs the schema steps against real SQLite databases and checks the outcome through SQL. The step
 * cases call migrate directly on in-memory databases, with the full list, with an extra step added
 * or with the later steps held back. The seeding cases start a whole app and read its database.
 * One of them needs a file on disk, because it closes the app and opens the same path again.
 */
import Database from 'better-sqlite3'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { timeText } from '../../common/zone'
import { call, login, makeApp } from '../test/helpers'
import { migrate, migrations } from './migrations'

/**
 * A new directory for each run, so no database from an earlier run can be found and mistaken for a
 * restart.
 */
const dir = mkdtempSync(join(tmpdir(), 'youfan-db-'))
afterAll(() => rmSync(dir, { recursive: true, force: true }))

describe('migrations', () => {
  it('runs each step once, including steps appended later', () => {
    const db = new Database(':memory:')
    expect(migrate(db)).toEqual(migrations.map((m) => m.version))
    expect(migrate(db)).toEqual([])
    const next = { version: 999, name: 'later', up: 'CREATE TABLE later_step (id INTEGER PRIMARY KEY)' }
    expect(migrate(db, [...migrations, next])).toEqual([999])
    // The extra step is remembered by its version like the built-in ones, so passing it again does
    // nothing.
    expect(migrate(db, [...migrations, next])).toEqual([])
    expect(db.prepare('SELECT version FROM schema_migrations ORDER BY version').pluck().all()).toEqual([
      ...migrations.map((m) => m.version),
      999,
    ])
    db.close()
  })

  it('rolls back a failing step so it runs again next time', () => {
    const db = new Database(':memory:')
    migrate(db)
    // exec runs the statements one after another, so the table half already exists when the SELECT
    // fails. Only the rollback of the step's transaction can remove it.
    const broken = { version: 998, name: 'broken', up: 'CREATE TABLE half (id INTEGER); SELECT * FROM missing_table' }
    expect(() => migrate(db, [...migrations, broken])).toThrow()
    expect(db.prepare("SELECT COUNT(*) FROM sqlite_master WHERE name = 'half'").pluck().get()).toBe(0)
    // Without its version row the step counts as not done, which is what makes the next migrate
    // try it again.
    expect(db.prepare('SELECT COUNT(*) FROM schema_migrations WHERE version = 998').pluck().get()).toBe(0)
    db.close()
  })

  it('refuses an order status outside the status table', () => {
    const db = new Database(':memory:')
    // better-sqlite3 enforces foreign keys by default. The inserted row names a task and a worker
    // that do not exist, so state 15 would otherwise be refused for a reason this case is not
    // about.
    db.pragma('foreign_keys = OFF')
    migrate(db)
    const add = db.prepare(
      "INSERT INTO work_orders (work_task_id, worker_id, batch_number, order_state, wages_amount, create_time, update_time) VALUES (1, 1, 'B', ?, 0, 0, 0)",
    )
    expect(() => add.run(11)).toThrow(/CHECK/)
    expect(() => add.run(15)).not.toThrow()
    db.close()
  })
})

describe('application amounts', () => {
  it('move from yuan to fen on a database that holds applications', () => {
    const db = new Database(':memory:')
    db.pragma('foreign_keys = OFF')
    // Stops before version 15, while apply_amount still exists to take yuan. The second migrate
    // then runs the remaining steps over these rows.
    migrate(
      db,
      migrations.filter((m) => m.version < 15),
    )
    const add = db.prepare(
      'INSERT INTO applications (worker_id, work_task_id, apply_type, apply_amount, create_time) VALUES (1, 1, ?, ?, 0)',
    )
    // 120.5 yuan times 100 gives 12050 fen; the missing amount below must stay null and not turn
    // into 0.
    add.run(20, 120.5)
    add.run(10, null)
    migrate(db)
    expect(db.prepare('SELECT apply_type, apply_amount_fen FROM applications ORDER BY apply_type').all()).toEqual([
      { apply_type: 10, apply_amount_fen: null },
      { apply_type: 20, apply_amount_fen: 12050 },
    ])
    db.close()
  })
})

describe('a database file', () => {
  it('keeps its data across restarts and is seeded only while empty', async () => {
    const dbPath = join(dir, 'nested', 'sandbox.db')
    const first = await makeApp({ dbPath })
    const token = await login(first, '13800000001')
    const workers = first.app.db.prepare('SELECT COUNT(*) FROM workers').pluck().get()
    expect(first.app.db.pragma('journal_mode', { simple: true })).toBe('wal')
    await first.app.close()

    // The file already holds data, so the counts must be those of the first run and not the zero
    // workers of a new 'empty' database.
    const second = await makeApp({ dbPath, seed: 'empty' })
    expect(second.app.db.prepare('SELECT COUNT(*) FROM workers').pluck().get()).toBe(workers)
    expect(second.app.db.prepare('SELECT COUNT(*) FROM work_tasks WHERE title = ?').pluck().get('智能门锁安装')).toBe(1)
    second.clock.advance(61_000)
    expect((await call(second.app, 'workerInfoApi', {}, token)).data.mobile).toBe('13800000001')
    await second.app.close()
  })

  it("'empty' seeds only the trade tree and the banners", async () => {
    const t = await makeApp({ seed: 'empty' })
    // SQLite cannot bind a table name as a parameter, hence the name in the text.
    const count = (table: string) => t.app.db.prepare(`SELECT COUNT(*) FROM ${table}`).pluck().get()
    expect([count('workers'), count('businesses'), count('work_tasks'), count('work_orders')]).toEqual([0, 0, 0, 0])
    expect(count('skills')).toBeGreaterThan(20)
    expect(count('banners')).toBe(2)
    await t.app.close()
  })
})

describe('the demo seed', () => {
  it('puts task periods on 9:00 to 18:00 business time, on a UTC host too', async () => {
    // late in the UTC day the business day is already the next one
    const t = await makeApp({ now: () => Date.UTC(2025, 5, 1, 20, 30) })
    const rows = t.app.db
      .prepare(
        'SELECT expect_time_start AS s, expect_time_end AS e FROM work_tasks WHERE expect_time_start IS NOT NULL AND expect_time_end IS NOT NULL',
      )
      .all() as { s: number; e: number }[]
    // Keeps the loop below from passing on no rows at all.
    expect(rows.length).toBeGreaterThan(3)
    for (const r of rows) {
      expect(timeText(r.s)).toMatch(/ 09:00$/)
      expect(timeText(r.e)).toMatch(/ 18:00$/)
    }
    await t.app.close()
  })
})
