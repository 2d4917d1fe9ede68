// Repeated writes: the app sends one X-Request-Id per action and keeps it across retries, so an
// answer lost on the way (or a queued action sent twice) is answered again with the first answer
// instead of doing the action twice.
import type { Database } from 'better-sqlite3'

export const REQUEST_ID_HEADER = 'x-request-id'
/** answers are kept at least this long */
export const REQUEST_ID_KEEP_MS = 24 * 60 * 60 * 1000
/** a UUID, or any id of letters, digits, "-" and "_" of a sensible length */
const ID_PATTERN = /^[A-Za-z0-9_-]{8,64}$/

export interface KeptAnswer {
  path: string
  answer: string
}

/** The request id of a header value, or null when there is none; throws for a malformed one. */
export function requestIdOf(header: unknown): string | null {
  const raw = Array.isArray(header) ? header[0] : header
  if (raw === undefined || raw === null || raw === '') return null
  const id = String(raw).trim()
  if (!ID_PATTERN.test(id)) throw new RangeError('malformed request id')
  return id
}

export function keptAnswer(db: Database, now: number, workerId: number, requestId: string): KeptAnswer | null {
  const row = db
    .prepare('SELECT path, answer FROM request_ids WHERE worker_id = ? AND request_id = ? AND create_time > ?')
    .get(workerId, requestId, now - REQUEST_ID_KEEP_MS) as KeptAnswer | undefined
  return row ?? null
}

/** Keeps the first answer to (worker, request id); a later one for the same pair is ignored. */
export function keepAnswer(
  db: Database,
  now: number,
  workerId: number,
  requestId: string,
  path: string,
  answer: string,
): void {
  db.transaction(() => {
    db.prepare('DELETE FROM request_ids WHERE create_time <= ?').run(now - REQUEST_ID_KEEP_MS)
    db.prepare(
      `INSERT INTO request_ids (worker_id, request_id, path, answer, create_time) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (worker_id, request_id) DO NOTHING`,
    ).run(workerId, requestId, path, answer, now)
  })()
}
