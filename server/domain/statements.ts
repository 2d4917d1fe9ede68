import type { Database, Statement } from 'better-sqlite3'

const byDb = new WeakMap<Database, Map<string, Statement>>()

/**
 * The prepared statement of `sql` on `db`, compiled once: the statements that run on every
 * request (the token check, the hall's page) would otherwise be compiled again each time, and
 * compiling the hall's two-armed page costs more than running it.
 */
export function prepared(db: Database, sql: string): Statement {
  let map = byDb.get(db)
  if (!map) byDb.set(db, (map = new Map()))
  let st = map.get(sql)
  if (!st) map.set(sql, (st = db.prepare(sql)))
  return st
}
