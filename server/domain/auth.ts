import type { Database } from 'better-sqlite3'
import { randomSecret, sha256 } from './secrets'
import { sessionEnded } from './liveEvents'
import { prepared } from './statements'

export const TOKEN_VALID_MS = 30 * 24 * 3600_000
/** The live tokens a worker keeps (phones logged in at once); a login beyond them ends the oldest. */
export const MAX_LIVE_TOKENS = 20

/** The statements of a login (exported so the tests can hold their query plans). */
export const LOGIN_TOKEN_SQL = {
  dropEnded: 'DELETE FROM auth_tokens WHERE worker_id = ? AND expire_time <= ?',
  add: 'INSERT INTO auth_tokens (token_hash, worker_id, create_time, expire_time) VALUES (?, ?, ?, ?)',
  dropOldest: `DELETE FROM auth_tokens WHERE rowid IN (
    SELECT rowid FROM auth_tokens WHERE worker_id = ? ORDER BY expire_time DESC, rowid DESC LIMIT -1 OFFSET ?)
    RETURNING token_hash`,
} as const

/**
 * Issues a login token; only its hash is kept. The worker's ended tokens go, and of the live
 * ones only the newest `MAX_LIVE_TOKENS` stay (the new one among them), all through the index
 * on (worker_id, expire_time): every token lasts equally long, so the latest end is the newest.
 */
export function issueToken(db: Database, now: number, workerId: number): string {
  const token = randomSecret(32)
  const dropped = db.transaction(() => {
    db.prepare(LOGIN_TOKEN_SQL.dropEnded).run(workerId, now)
    db.prepare(LOGIN_TOKEN_SQL.add).run(sha256(token), workerId, now, now + TOKEN_VALID_MS)
    return db.prepare(LOGIN_TOKEN_SQL.dropOldest).all(workerId, MAX_LIVE_TOKENS) as { token_hash: string }[]
  })()
  // a login pushed out by the cap is over: so is its live stream
  for (const d of dropped) sessionEnded(db, d.token_hash)
  return token
}

/** The raw token of an Authorization header; an optional "Bearer " prefix is allowed. */
export function tokenOf(header: string | string[] | undefined): string {
  const value = Array.isArray(header) ? header[0] : header
  return (value ?? '')
    .trim()
    .replace(/^Bearer\s+/i, '')
    .trim()
}

/** The worker of a live token, or null. */
export function workerOfToken(db: Database, now: number, token: string): number | null {
  if (!token) return null
  const row = prepared(
    db,
    `SELECT t.worker_id FROM auth_tokens t JOIN workers w ON w.worker_id = t.worker_id
     WHERE t.token_hash = ? AND t.expire_time > ?`,
  ).get(sha256(token), now) as { worker_id: number } | undefined
  return row?.worker_id ?? null
}

/** Ends the session of a token; an unknown or empty token ends nothing. */
export function revokeToken(db: Database, token: string): void {
  if (!token) return
  db.prepare('DELETE FROM auth_tokens WHERE token_hash = ?').run(sha256(token))
  sessionEnded(db, sha256(token))
}
