import type { Database } from 'better-sqlite3'
import { randomSecret, sha256 } from './secrets'
import { dayStamp } from '../../common/zone'

export const SIGN_TICKET_VALID_MS = 10 * 60_000

/** A short-lived, single-use ticket that lets the signing page act for one worker. */
export function issueSignTicket(db: Database, now: number, workerId: number): string {
  const ticket = randomSecret(24)
  db.prepare('DELETE FROM sign_tickets WHERE expire_time <= ?').run(now - 24 * 3600_000)
  db.prepare('INSERT INTO sign_tickets (ticket_hash, worker_id, create_time, expire_time) VALUES (?, ?, ?, ?)').run(
    sha256(ticket),
    workerId,
    now,
    now + SIGN_TICKET_VALID_MS,
  )
  return ticket
}

export type TicketState = { ok: true; workerId: number } | { ok: false; reason: 'unknown' | 'used' | 'expired' }

interface TicketRow {
  worker_id: number
  expire_time: number
  used_time: number | null
}

export function ticketState(db: Database, now: number, ticket: string): TicketState {
  if (!ticket) return { ok: false, reason: 'unknown' }
  const row = db
    .prepare('SELECT worker_id, expire_time, used_time FROM sign_tickets WHERE ticket_hash = ?')
    .get(sha256(ticket)) as TicketRow | undefined
  if (!row) return { ok: false, reason: 'unknown' }
  if (row.used_time !== null) return { ok: false, reason: 'used' }
  if (now >= row.expire_time) return { ok: false, reason: 'expired' }
  return { ok: true, workerId: row.worker_id }
}

/**
 * Signs the agreement with a ticket and uses the ticket up, in one step. A
 * worker who signed before keeps the first signing time and agreement number.
 */
export function signWithTicket(db: Database, now: number, ticket: string): TicketState {
  return db.transaction((): TicketState => {
    const state = ticketState(db, now, ticket)
    if (!state.ok) return state
    db.prepare('UPDATE sign_tickets SET used_time = ? WHERE ticket_hash = ?').run(now, sha256(ticket))
    db.prepare(
      `UPDATE workers SET is_sign = 1, sign_time = COALESCE(sign_time, @now),
         contract_no = COALESCE(contract_no, @no) WHERE worker_id = @id`,
    ).run({ now, no: newContractNo(now), id: state.workerId })
    return state
  })()
}

/** Agreement numbers are unguessable, since the page they name is public. */
export function newContractNo(now: number): string {
  return `YF${dayStamp(now)}-${randomSecret(12)}`
}
