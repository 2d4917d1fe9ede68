import type { Database } from 'better-sqlite3'
import { randomSecret, sha256 } from './secrets'
import { sessionEnded } from './liveEvents'

export const TOKEN_VALID_MS = 30 * 24 * 3600_000

/** Issues a login token; only its hash is kept. */
export function issueToken(db: Database, now: number, workerId: number): string {
  const token = randomSecret(32)
  db.prepare('DELETE FROM auth_tokens WHERE worker_id = ? AND expire_time <= ?').run(workerId, now)
  db.prepare('INSERT INTO auth_tokens (token_hash, worker_id, create_time, expire_time) VALUES (?, ?, ?, ?)').run(
    sha256(token),
    workerId,
    now,
    now + TOKEN_VALID_MS,
  )
  return token
}

/** The raw token of an Authorization header; an optional "Bearer " prefix is allowed. */
export function tokenOf(header: string | string[] | undefined): string {
  const value = Array.isArray(header) ? header[0] : header
  return (value ?? '').trim().replace(/^Bearer\s+/i, '').trim()
}

/** The worker of a live token, or null. */
export function workerOfToken(db: Database, now: number, token: string): number | null {
  if (!token) return null
  const row = db
    .prepare(
      `SELECT t.worker_id FROM auth_tokens t JOIN workers w ON w.worker_id = t.worker_id
       WHERE t.token_hash = ? AND t.expire_time > ?`,
    )
    .get(sha256(token), now) as { worker_id: number } | undefined
  return row?.worker_id ?? null
}

/** Ends the session of a token; an unknown or empty token ends nothing. */
export function revokeToken(db: Database, token: string): void {
  if (!token) return
  db.prepare('DELETE FROM auth_tokens WHERE token_hash = ?').run(sha256(token))
  sessionEnded(db, sha256(token))
}
