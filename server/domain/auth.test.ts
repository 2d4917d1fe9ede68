/*
 * Checks the life of login tokens against a fresh in-memory SQLite database with the migrations
 * applied. Tokens are issued and looked up through the domain functions, while row counts are read
 * straight from the table, so a token that is merely refused can be told from one that is deleted.
 * Time is passed in as a number, which lets a case step past an expiry without waiting.
 */
import Database from 'better-sqlite3'
import { describe, expect, it } from 'vitest'
import { migrate } from '../db/migrations'
import { LOGIN_TOKEN_SQL, MAX_LIVE_TOKENS, TOKEN_VALID_MS, issueToken, workerOfToken } from './auth'

const T0 = Date.UTC(2025, 5, 1, 2, 0, 0)

function db(): Database.Database {
  const d = new Database(':memory:')
  migrate(d)
  const add = d.prepare('INSERT INTO workers (worker_id, mobile, invitation_code, create_time) VALUES (?, ?, ?, 0)')
  add.run(1, '13800000001', 'A1')
  add.run(2, '13800000002', 'A2')
  return d
}

const tokensOf = (d: Database.Database, worker: number) =>
  d.prepare('SELECT COUNT(*) FROM auth_tokens WHERE worker_id = ?').pluck().get(worker) as number

describe('login tokens', () => {
  it.each([
    ['a second apart', 1000],
    ['in the same millisecond', 0],
  ])('keep only the newest %s of a worker, never touching another worker', (_, step) => {
    const d = db()
    const other = issueToken(d, T0, 2)
    // With a cap of 20 this issues 25 tokens, so the first five must go. At step 0 all 25 end at
    // the same moment, and only the rowid tie-break in `dropOldest` tells old from new.
    const issued = Array.from({ length: MAX_LIVE_TOKENS + 5 }, (_, i) => issueToken(d, T0 + i * step, 1))
    const now = T0 + issued.length * step
    expect(tokensOf(d, 1)).toBe(MAX_LIVE_TOKENS)
    expect(issued.slice(0, 5).map((tk) => workerOfToken(d, now, tk))).toEqual([null, null, null, null, null])
    expect(issued.slice(5).every((tk) => workerOfToken(d, now, tk) === 1)).toBe(true)
    expect(workerOfToken(d, now, other)).toBe(2)
  })

  it('are cleared at the next login once they have ended', () => {
    const d = db()
    const old = issueToken(d, T0, 1)
    issueToken(d, T0 + 1000, 1)
    // The first token ended 500 ms before `later`; the second ends 500 ms after it.
    const later = T0 + TOKEN_VALID_MS + 500
    expect(workerOfToken(d, later, old)).toBeNull()
    const fresh = issueToken(d, later, 1)
    // the first has ended and is gone; the second is still live and stays
    expect(tokensOf(d, 1)).toBe(2)
    expect(workerOfToken(d, later, fresh)).toBe(1)
  })

  it("reach the worker's tokens through the index on worker and end, without sorting them", () => {
    const d = db()
    const plans = [
      d.prepare(`EXPLAIN QUERY PLAN ${LOGIN_TOKEN_SQL.dropEnded}`).all(1, T0),
      d.prepare(`EXPLAIN QUERY PLAN ${LOGIN_TOKEN_SQL.dropOldest}`).all(1, MAX_LIVE_TOKENS),
    ].map((rows) => (rows as { detail: string }[]).map((r) => r.detail).join('\n'))
    expect(plans[0]).toMatch(/USING (COVERING )?INDEX auth_tokens_worker_expire \(worker_id=\? AND expire_time<\?\)/)
    expect(plans[1]).toMatch(/USING (COVERING )?INDEX auth_tokens_worker_expire \(worker_id=\?\)/)
    expect(plans.join('\n')).not.toMatch(/TEMP B-TREE|SCAN auth_tokens/)
  })
})
