// The business publishes a task to the hall, and takes one back that nobody has taken yet.
import type { Database } from 'better-sqlite3'
import { Decisions } from '../../common/states'
import { dayStamp } from '../../common/zone'
import { findBusiness } from './cooperation'
import { taskArrived, taskLeft } from './liveEvents'
import { findTask } from './orderRows'
import { districtPlace } from './regions'
import { TaskStates } from './taskState'
import { refuse, WorkCodes } from './workCodes'

export interface TaskInput {
  businessId: number
  title: string
  /** a skill of the trade tree's third level */
  skillId: number
  /** a district of the region table */
  areaId: number
  address: string
  /** GCJ-02 */
  lng: number
  lat: number
  /** fen */
  wagesAmount: number
  expectTimeStart?: number | null
  expectTimeEnd?: number | null
  /** 1: not paid in advance, 2: paid in advance */
  settlementMethod?: number
  isWorkflow?: boolean
  contactPerson?: string
  contactPersonMobile?: string
  /** 初级, 中级 or 高级; the skill's name alone without it */
  skillLevel?: string
  whetherToContact?: 0 | 1
  necessary?: string
  workDetail?: string
  acceptanceCriteria?: string
}

/** "YF" and the business day, then the task's id: unique, and readable on the phone. */
function batchNumberOf(now: number, id: number): string {
  return `YF${dayStamp(now)}P${id}`
}

/** Publishes a task to the open hall at once; answers its id. */
export function publishTask(db: Database, now: number, input: TaskInput): number {
  return db
    .transaction((): number => {
      const business = findBusiness(db, input.businessId)
      if (!business) throw refuse(WorkCodes.badTask, '商家不存在')
      const skill = db.prepare('SELECT skill_name FROM skills WHERE skill_id = ? AND level = 3').get(input.skillId) as
        { skill_name: string } | undefined
      if (!skill) throw refuse(WorkCodes.badTask, `技能${input.skillId}不存在或不是第三级技能`)
      const place = districtPlace(input.areaId)
      if (!place) throw refuse(WorkCodes.badTask, `区域${input.areaId}不是区县`)
      const start = input.expectTimeStart ?? null
      const end = input.expectTimeEnd ?? null
      if (start !== null && end !== null && end < start) throw refuse(WorkCodes.badTask, '期望结束时间不能早于开始时间')
      const title = input.title.trim()
      if (!title) throw refuse(WorkCodes.badTask, '请填写任务标题')
      const id = Number(
        db
          .prepare(
            `INSERT INTO work_tasks (business_id, batch_number, hall_type, title, skill_id, skill_level_name, wages_amount,
             province_name, city_name, area_name, area_id, address, lng, lat, work_detail, acceptance_criteria,
             contact_person, contact_person_mobile, settlement_method, is_workflow, expect_time_start, expect_time_end,
             whether_to_contact, necessary, tasks_state, create_time)
           VALUES (@business, '', 1, @title, @skill, @skillName, @wages, @province, @city, @area, @areaId, @address, @lng, @lat,
             @detail, @criteria, @contact, @contactMobile, @settlement, @workflow, @start, @end, @whether, @necessary,
             ${TaskStates.open}, @now)`,
          )
          .run({
            business: input.businessId,
            title,
            skill: input.skillId,
            skillName: input.skillLevel ? `${skill.skill_name}-${input.skillLevel}` : skill.skill_name,
            wages: input.wagesAmount,
            province: place.province.areaName,
            city: place.city.areaName,
            area: place.district.areaName,
            areaId: input.areaId,
            address: input.address.trim(),
            lng: input.lng,
            lat: input.lat,
            detail: input.workDetail ?? '',
            criteria: input.acceptanceCriteria ?? '',
            contact: input.contactPerson ?? '',
            contactMobile: input.contactPersonMobile || business.mobile,
            settlement: input.settlementMethod ?? 2,
            workflow: input.isWorkflow ? 1 : 0,
            start,
            end,
            whether: input.whetherToContact ?? 1,
            necessary: input.necessary?.trim() ?? '',
            now,
          }).lastInsertRowid,
      )
      db.prepare('UPDATE work_tasks SET batch_number = ? WHERE work_task_id = ?').run(batchNumberOf(now, id), id)
      taskArrived(db, now, id, 'published')
      return id
    })
    .immediate()
}

/**
 * The business takes a task out of the hall. Only an open task, or one a worker has hung up (the
 * hang-up ends with it); a taken task is ended by closing its work order.
 */
export function withdrawTask(db: Database, now: number, workTaskId: number): void {
  db.transaction(() => {
    const task = findTask(db, workTaskId)
    if (!task) throw refuse(WorkCodes.taskGone, '任务不存在')
    if (task.tasks_state === TaskStates.withdrawn) throw refuse(WorkCodes.wrongState, '任务已下架')
    if (task.tasks_state === TaskStates.taken) throw refuse(WorkCodes.wrongState, '任务已被接单，请关闭其工作单')
    const res = db
      .prepare(
        `UPDATE work_tasks SET tasks_state = ${TaskStates.withdrawn}, hangup_worker_id = NULL, hangup_expire_time = NULL
         WHERE work_task_id = ? AND tasks_state IN (${TaskStates.open}, ${TaskStates.hungUp})`,
      )
      .run(workTaskId)
    if (res.changes !== 1) throw refuse(WorkCodes.wrongState, '任务状态已变化，请刷新后重试')
    // waiting price negotiations about it are over
    db.prepare(
      `UPDATE applications SET state = ${Decisions.rejected}, review_remark = '任务已下架', review_time = ?
       WHERE work_task_id = ? AND apply_type = 10 AND state = ${Decisions.waiting}`,
    ).run(now, workTaskId)
    taskLeft(db, now, workTaskId, 'withdrawn')
  }).immediate()
}
