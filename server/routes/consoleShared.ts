// What the business console's route modules share: id schemas and finding a worker by number or id.
import type { Database } from 'better-sqlite3'
import { Refusal } from '../domain/errors'
import { findWorker, findWorkerByMobile } from '../domain/workers'
import { WorkCodes } from '../domain/workCodes'

export const positiveInt = { type: 'integer', minimum: 1 } as const

export interface IdParams {
  id: string
}

/** The worker a console call names, by `workerId` or by `mobile`; refused when there is none. */
export function workerIdOf(db: Database, who: { mobile?: string; workerId?: number }): number {
  const worker = who.workerId ? findWorker(db, who.workerId) : who.mobile ? findWorkerByMobile(db, who.mobile) : undefined
  if (!worker) throw new Refusal(WorkCodes.workerNotFound, '小工不存在')
  return worker.worker_id
}
