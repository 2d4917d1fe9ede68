// Who put a picture into the store: each upload token names the worker it was issued to (the
// put policy's `endUser`, signed with the token), and the upload records that worker with the
// stored name. Pictures the sandbox draws itself (banners, sample photos) belong to the app.
import type { Database } from 'better-sqlite3'
import { BANNER_FILES } from './banners'
import { SAMPLE_PHOTOS } from '../db/seedOrders'

/** Stored names of the app's own pictures, which any worker may use. */
export const APP_PICTURES: ReadonlySet<string> = new Set([...BANNER_FILES, ...Object.values(SAMPLE_PHOTOS)])

/** The `endUser` of the upload tokens issued to a worker. */
export const endUserOf = (workerId: number): string => String(workerId)

/** The worker an upload token's `endUser` names, or null when it names none. */
export function workerOfEndUser(endUser: unknown): number | null {
  if (typeof endUser !== 'string' || !/^[1-9]\d{0,14}$/.test(endUser)) return null
  return Number(endUser)
}

/** Records that a worker stored a name (again); a worker that does not exist is not recorded. */
export function recordUploader(db: Database, now: number, name: string, workerId: number): void {
  db.prepare(
    `INSERT INTO stored_object_owners (name, worker_id, create_time)
     SELECT ?, worker_id, ? FROM workers WHERE worker_id = ?
     ON CONFLICT (name, worker_id) DO NOTHING`,
  ).run(name, now, workerId)
}

/** Whether a worker may use a stored picture as its own: one of the app's, or one this worker uploaded. */
export function isOwnPicture(db: Database, name: string, workerId: number): boolean {
  if (APP_PICTURES.has(name)) return true
  return (
    db.prepare('SELECT 1 FROM stored_object_owners WHERE name = ? AND worker_id = ?').get(name, workerId) !== undefined
  )
}
