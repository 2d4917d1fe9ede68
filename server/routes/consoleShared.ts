// What the business console's route modules share: id and number schemas and finding a worker by number or id.
import type { Database } from 'better-sqlite3'
import { MOBILE_PATTERN } from '../../common/validators'
import { Refusal } from '../domain/errors'
import { findWorker, findWorkerByMobile } from '../domain/workers'
import { WorkCodes } from '../domain/workCodes'

export const positiveInt = { type: 'integer', minimum: 1 } as const

/** A record id in the address, as text: 1 to 15 digits without a leading zero. */
const id = { type: 'string', pattern: '^[1-9]\\d{0,14}$' }
export const idParams = { type: 'object', properties: { id }, required: ['id'] }

/** A worker's mobile number as the console names it. */
export const mobile = { type: 'string', pattern: MOBILE_PATTERN.source }

export interface IdParams {
  id: string
}

/** The worker a console call names, by `workerId` or by `mobile`; refused when there is none. */
export function workerIdOf(db: Database, who: { mobile?: string; workerId?: number }): number {
  const worker = who.workerId
    ? findWorker(db, who.workerId)
    : who.mobile
      ? findWorkerByMobile(db, who.mobile)
      : undefined
  if (!worker) throw new Refusal(WorkCodes.workerNotFound, '小工不存在')
  return worker.worker_id
}
