/*
 * Reads and adds rows of the workers table and turns a row into the record the app keeps. The
 * lookups return the row as stored, or undefined when nothing matches. workerInfo starts from such
 * a row, adds the name of an exclusive business from two other tables, and converts numeric flags,
 * JSON text and the contract number into the shapes of WorkerInfo. Nothing is cached here; a call
 * works on the database handle it is given.
 */
import type { Database } from 'better-sqlite3'
import { randomInvitationCode } from './secrets'
import { prepared } from './statements'

export interface WorkerRow {
  worker_id: number
  mobile: string
  real_name: string
  id_no: string
  /**
   * Flags are stored as numbers; workerInfo maps this one and is_work_set to 0 or 1, and is_sign
   * to a boolean.
   */
  is_real_name: number
  bank_name: string
  bank_no: string
  is_work_set: number
  introduce_oneself: string
  address: string
  lng: number | null
  lat: number | null
  /**
   * JSON text or null; parseRecord turns it into an object, so malformed text here does not make
   * workerInfo throw.
   */
  skill_info: string | null
  area_info: string | null
  header_url: string
  is_sign: number
  sign_time: number | null
  contract_no: string | null
  invitation_code: string
  inviter_id: number | null
  invite_type: number | null
  create_time: number
}

/** The worker record as the app keeps it (`vuex_worker_info`). */
export interface WorkerInfo {
  workerId: number
  mobile: string
  realName: string
  idNo: string
  isRealName: 0 | 1
  isWorkSet: 0 | 1
  /**
   * Derived, not stored: 1 as soon as bank_no is not empty.
   */
  isBindingBank: 0 | 1
  isSign: boolean
  isMonopoly: 0 | 1
  monopolyBusinessName: string
  headerUrl: string
  bankName: string
  bankNo: string
  /**
   * Empty unless the worker has signed and a contract number is stored; otherwise the request's
   * origin followed by contractPath.
   */
  thirdContractUrl: string
  introduceOneself: string
  address: string
  skillInfo: Record<string, unknown>
  areaInfo: Record<string, unknown>
  invitationCode: string
}

export function findWorkerByMobile(db: Database, mobile: string): WorkerRow | undefined {
  return db.prepare('SELECT * FROM workers WHERE mobile = ?').get(mobile) as WorkerRow | undefined
}

export function findWorker(db: Database, workerId: number): WorkerRow | undefined {
  return prepared(db, 'SELECT * FROM workers WHERE worker_id = ?').get(workerId) as WorkerRow | undefined
}

export function findWorkerByInvitationCode(db: Database, code: string): WorkerRow | undefined {
  return db.prepare('SELECT * FROM workers WHERE invitation_code = ?').get(code) as WorkerRow | undefined
}

export interface NewWorker {
  mobile: string
  inviterId?: number | null
  inviteType?: number | null
  invitationCode?: string
}

/** Adds a worker with an invitation code of its own; returns the new id. */
export function createWorker(db: Database, now: number, w: NewWorker): number {
  // A requested code is kept only if no worker holds it. An absent, empty or taken one is replaced
  // by random codes until a free one turns up, so the stored code may differ from the one asked
  // for.
  const taken = db.prepare('SELECT 1 FROM workers WHERE invitation_code = ?')
  let code = w.invitationCode
  while (!code || taken.get(code)) code = randomInvitationCode()
  const res = db
    .prepare(
      `INSERT INTO workers (mobile, invitation_code, inviter_id, invite_type, create_time)
       VALUES (?, ?, ?, ?, ?)`,
    )
    .run(w.mobile, code, w.inviterId ?? null, w.inviteType ?? null, now)
  // better-sqlite3 types the row id as number or bigint, so it is brought to a plain number.
  return Number(res.lastInsertRowid)
}

/** The path of the page that shows a worker's signed agreement. */
export function contractPath(contractNo: string): string {
  // Encoding keeps the contract number in one path segment: "A/1" becomes "A%2F1".
  return `/sandbox/contract/${encodeURIComponent(contractNo)}`
}

function parseRecord(json: string | null, fallback: Record<string, unknown>): Record<string, unknown> {
  if (!json) return fallback
  try {
    const v = JSON.parse(json) as unknown
    // Valid JSON can still have the wrong shape. typeof gives "object" for null and for arrays, so
    // "null" and "[1]" need their own tests; both yield the fallback, as does "5".
    return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : fallback
  } catch {
    return fallback
  }
}

/**
 * Builds the worker record. `origin` (scheme, host and port of the request)
 * makes the agreement address absolute, so the app can show it in its web view
 * or hand it to the system browser.
 */
export function workerInfo(db: Database, workerId: number, origin: string): WorkerInfo | undefined {
  const w = findWorker(db, workerId)
  if (!w) return undefined
  // Both flags must be set on the same cooperation; without such a row get returns undefined,
  // which gives isMonopoly 0 and an empty business name.
  const monopoly = db
    .prepare(
      `SELECT b.business_name FROM cooperations c JOIN businesses b ON b.business_id = c.business_id
       WHERE c.worker_id = ? AND c.active = 1 AND c.is_monopoly = 1`,
    )
    .get(workerId) as { business_name: string } | undefined
  return {
    workerId: w.worker_id,
    mobile: w.mobile,
    realName: w.real_name,
    idNo: w.id_no,
    isRealName: w.is_real_name ? 1 : 0,
    isWorkSet: w.is_work_set ? 1 : 0,
    isBindingBank: w.bank_no ? 1 : 0,
    isSign: w.is_sign === 1,
    isMonopoly: monopoly ? 1 : 0,
    monopolyBusinessName: monopoly?.business_name ?? '',
    headerUrl: w.header_url,
    bankName: w.bank_name,
    bankNo: w.bank_no,
    thirdContractUrl: w.is_sign && w.contract_no ? origin + contractPath(w.contract_no) : '',
    introduceOneself: w.introduce_oneself,
    address: w.address,
    skillInfo: parseRecord(w.skill_info, { list: [] }),
    areaInfo: parseRecord(w.area_info, { areaList: [] }),
    invitationCode: w.invitation_code,
  }
}
