// A task of the hall as the worker reads it before taking it.
import type { Database } from 'better-sqlite3'
import { distanceKm } from '../../common/distance'
import { Decisions } from '../../common/states'
import { releaseHangUp } from './hangUps'
import { findTask, type TaskPlace } from './orderRows'
import { availability, availableTask } from './taskAccess'
import { TaskStates } from './taskState'
import { findWorker } from './workers'

export interface TaskDetail extends TaskPlace {
  workTaskId: number
  batchNumber: string
  type: number
  title: string
  createTime: number
  wagesAmount: number
  businessName: string
  businessMobile: string
  skillLevelName: string
  distance: number
  necessary: string
  workDetail: string
  expectTimeStart: number | null
  expectTimeEnd: number | null
  /** 10 open, 40 hung up by this worker */
  tasksState: number
  hangupRemainingTime: number
  isApply: 0 | 1
}

export function hasPendingNegotiation(db: Database, workerId: number, workTaskId: number): boolean {
  return !!db
    .prepare('SELECT 1 FROM applications WHERE worker_id = ? AND work_task_id = ? AND apply_type = 10 AND state = ?')
    .get(workerId, workTaskId, Decisions.waiting)
}

/**
 * The task as this worker may see it. `backToHall` ends this worker's hang-up: the app asks for it
 * when its countdown has run out, a moment before or after the server's own expiry.
 */
export function taskDetail(
  db: Database,
  now: number,
  workerId: number,
  workTaskId: number,
  backToHall = false,
): TaskDetail {
  return db.transaction((): TaskDetail => {
    let task = availableTask(db, now, workerId, workTaskId)
    if (backToHall && task.tasks_state === TaskStates.hungUp && task.hangup_worker_id === workerId) {
      releaseHangUp(db, now, task.work_task_id, workerId)
      task = findTask(db, workTaskId)!
    }
    const held = availability(task, workerId, now) === 'heldByMe'
    const worker = findWorker(db, workerId)
    return {
      workTaskId: task.work_task_id,
      batchNumber: task.batch_number,
      type: task.hall_type,
      title: task.title,
      createTime: task.create_time,
      wagesAmount: task.wages_amount,
      businessName: task.business_name,
      businessMobile: task.business_mobile,
      skillLevelName: task.skill_level_name,
      provinceName: task.province_name,
      cityName: task.city_name,
      areaName: task.area_name,
      address: task.address,
      // GCJ-02, for directions in the map apps
      lng: task.lng,
      lat: task.lat,
      distance: distanceKm({ lng: worker?.lng ?? null, lat: worker?.lat ?? null }, { lng: task.lng, lat: task.lat }),
      necessary: task.necessary,
      workDetail: task.work_detail,
      expectTimeStart: task.expect_time_start,
      expectTimeEnd: task.expect_time_end,
      tasksState: held ? TaskStates.hungUp : TaskStates.open,
      hangupRemainingTime: held ? Math.max(0, (task.hangup_expire_time ?? now) - now) : 0,
      isApply: hasPendingNegotiation(db, workerId, task.work_task_id) ? 1 : 0,
    }
  })()
}
