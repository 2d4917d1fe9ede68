/*
 * Tests the life of a task before and while it becomes a work order: reading its details, grabbing
 * it, and holding it for a while with a hang-up. Calls go through the app's API with a worker's
 * token, and the results are checked both in the answers and in the database rows. A task in state
 * 10 is open, 20 is taken, and 40 is how a held task looks to the worker holding it. Time passes
 * only where a test advances `t.clock`, so remaining times can be compared exactly.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { Codes } from '../domain/errors'
import { WorkCodes } from '../domain/workCodes'
import { DEMO_HUNG_UP_TITLE } from '../db/seedOrders'
import { call, login, makeApp, type TestApp } from '../test/helpers'
import {
  DEMO,
  grab,
  hallTitles,
  loginAll,
  OPEN_TITLE,
  orderRow,
  signedWorker,
  taskByTitle,
  taskRow,
} from '../test/workflow'

/**
 * A new app for every test, because the tests take and hold the seeded tasks. The tokens belong to
 * that app and are renewed with it.
 */
let t: TestApp
let w1: string
let w2: string
let w3: string
beforeEach(async () => {
  t = await makeApp()
  ;({ w1, w2, w3 } = await loginAll(t))
})
afterEach(async () => {
  await t?.app.close()
})

/**
 * `isBackTaskHall` is 0 for a plain look; 1 also ends the worker's own hang-up.
 */
const info = (token: string, workTaskId: number, isBackTaskHall = 0) =>
  call(t.app, 'taskInfoApi', { workTaskId, isBackTaskHall }, token)
/**
 * A task held by another worker from the start: both `w1` and `w3` are refused it.
 */
const W2_HANG_UP = '滚筒洗衣机排水故障维修'

describe('taskInfoApi', () => {
  it('describes an open task with its detail fields', async () => {
    const task = taskByTitle(t, OPEN_TITLE)
    const res = await info(w1, task.id)
    expect(res.code).toBe(0)
    expect(res.data).toMatchObject({
      workTaskId: task.id,
      batchNumber: task.batch,
      type: 1,
      title: OPEN_TITLE,
      wagesAmount: 18000,
      businessName: '杭州蓝鲸家电维修服务有限公司',
      businessMobile: '0571-88231166',
      skillLevelName: '空调清洗-中级',
      provinceName: '浙江省',
      cityName: '杭州市',
      areaName: '西湖区',
      address: '文三路259号昌地火炬大厦',
      necessary: '自带高压清洗机与防水罩',
      tasksState: 10,
      hangupRemainingTime: 0,
      isApply: 0,
      distance: 0.7,
    })
    expect(res.data.workDetail).toContain('<p>')
    expect(res.data.createTime).toBeLessThan(t.clock.now)
  })

  it("shows the worker's own hang-up with the time left, counted by the server's clock", async () => {
    const task = taskByTitle(t, DEMO_HUNG_UP_TITLE)
    // Read from the row, not written as a number, so the test does not depend on how much of the
    // hang-up the seed data leaves.
    const left = taskRow(t, task.id).hangup_expire_time - t.clock.now
    expect(left).toBeGreaterThan(400_000)
    expect((await info(w1, task.id)).data).toMatchObject({ tasksState: 40, hangupRemainingTime: left })
    t.clock.advance(65_000)
    // 65 seconds later exactly 65,000 ms are gone, so the server works the rest out at each
    // request.
    expect((await info(w1, task.id)).data).toMatchObject({ tasksState: 40, hangupRemainingTime: left - 65_000 })
  })

  // The ids are functions because the table is built before `beforeEach` has made an app to look
  // them up in.
  it.each([
    ['taken by another worker', () => taskByTitle(t, '玻璃清洗（落地窗8扇）').id, WorkCodes.taskGone],
    ['meant for another worker only', () => taskByTitle(t, '深度保洁返工（仅限原服务小工）').id, WorkCodes.taskGone],
    ['hung up by another worker', () => taskByTitle(t, W2_HANG_UP).id, WorkCodes.heldByOther],
    ['missing', () => 99_999, WorkCodes.taskGone],
  ])('refuses a task %s', async (_case, id, code) => {
    const res = await info(w3, id())
    // `data` is null in all four cases, so the refusal reveals no details of the task.
    expect(res).toMatchObject({ code, data: null })
    expect(res.message).not.toBe('')
  })

  it.each([
    ['no id', {}],
    ['an id in words', { workTaskId: 'abc' }],
    ['isBackTaskHall 2', { workTaskId: 1, isBackTaskHall: 2 }],
  ])('refuses a body with %s', async (_case, body) => {
    expect((await call(t.app, 'taskInfoApi', body, w1)).code).toBe(Codes.badRequest)
  })

  // The clock is not advanced here: the hang-up would still be running, and the flag alone ends
  // it.
  it('ends the hang-up when the app says its countdown has run out (isBackTaskHall 1)', async () => {
    const task = taskByTitle(t, DEMO_HUNG_UP_TITLE)
    expect(await hallTitles(t, w3)).not.toContain(DEMO_HUNG_UP_TITLE)
    expect((await info(w1, task.id, 1)).data).toMatchObject({ tasksState: 10, hangupRemainingTime: 0 })
    // The worker who could not see the task a moment ago now finds it in the hall.
    expect(await hallTitles(t, w3)).toContain(DEMO_HUNG_UP_TITLE)
  })
})

describe('takeTaskConfirmApi', () => {
  it('turns the task into a work order of the worker, waiting 30 minutes for confirmation', async () => {
    const task = taskByTitle(t, '三室两厅整屋搬家')
    const res = await grab(t, w1, task)
    expect(res.code).toBe(0)
    const id = res.data.workOrderId
    // The deadline is 30 × 60,000 = 1,800,000 ms after the grab, exact because the clock stands
    // still during the call.
    expect(orderRow(t, id)).toMatchObject({
      worker_id: 1,
      work_task_id: task.id,
      order_state: 10,
      take_type: 2,
      wages_amount: 150000,
      confirm_deadline: t.clock.now + 30 * 60_000,
    })
    // The task row changes along with the new order: it is marked as taken and names its worker.
    expect(taskRow(t, task.id)).toMatchObject({ tasks_state: 20, taken_worker_id: 1 })
    const order = (await call(t.app, 'orderInfoApi', { workOrderId: id }, w1)).data
    expect(order).toMatchObject({ orderState: 10, takeType: 2, workTaskInfo: { title: '三室两厅整屋搬家' } })
    expect(order.workOrderOperatorLogList.map((l: any) => l.event)).toEqual(['接单成功'])
    expect(await hallTitles(t, w3)).not.toContain('三室两厅整屋搬家')
    // the worker now cooperates with the business
    const coop = t.app.db
      .prepare('SELECT COUNT(*) FROM cooperations WHERE worker_id = 1 AND business_id = ? AND active = 1')
      .pluck()
      .get(task.businessId)
    expect(coop).toBe(1)
  })

  it('can be grabbed once: the second worker is told it is gone', async () => {
    const task = taskByTitle(t, OPEN_TITLE)
    // This worker has signed, so the refusal below comes from the lost task and not from a missing
    // agreement.
    const other = await signedWorker(t, '13912340001')
    expect((await grab(t, w1, task)).code).toBe(0)
    const second = await grab(t, other, task)
    expect(second).toMatchObject({ code: WorkCodes.taskGone, message: '手慢了，该任务已被接走或已下架' })
    // Counting the orders shows that the refused grab left no second row behind.
    expect(t.app.db.prepare('SELECT COUNT(*) FROM work_orders WHERE work_task_id = ?').pluck().get(task.id)).toBe(1)
  })

  it('gives the task to exactly one of two workers grabbing at the same moment', async () => {
    const task = taskByTitle(t, OPEN_TITLE)
    const a = await signedWorker(t, '13912340001')
    const b = await signedWorker(t, '13912340002')
    // Three grabs start together, the third by `w1`. The winner is not fixed, so the codes are
    // sorted and must hold one 0 and two refusals.
    const answers = await Promise.all([grab(t, a, task), grab(t, b, task), grab(t, w1, task)])
    expect(answers.map((x) => x.code).sort()).toEqual([0, WorkCodes.taskGone, WorkCodes.taskGone])
    expect(t.app.db.prepare('SELECT COUNT(*) FROM work_orders WHERE work_task_id = ?').pluck().get(task.id)).toBe(1)
  })

  it('refuses a worker who has not signed the agreement', async () => {
    const task = taskByTitle(t, OPEN_TITLE)
    expect(await grab(t, w2, task)).toMatchObject({
      code: WorkCodes.notSigned,
      message: '您还未签署平台服务协议，签署后才能接单',
    })
    // The refusal must leave the task open for others.
    expect(taskRow(t, task.id).tasks_state).toBe(10)
  })

  it("refuses an exclusive worker another business's task, and takes one of the own business", async () => {
    const other = await grab(t, w3, taskByTitle(t, OPEN_TITLE))
    expect(other).toMatchObject({
      code: WorkCodes.monopoly,
      message: '您是“杭州安居家政服务有限公司”的独家小工，不能接其他商家的任务',
    })
    // The same worker succeeds with a task of the own business, so the refusal above is about the
    // business and not the worker.
    expect((await grab(t, w3, taskByTitle(t, '120平新房开荒保洁'))).code).toBe(0)
  })

  it("refuses a task that another worker has hung up until the hang-up runs out; one's own hang-up can be grabbed", async () => {
    const held = taskByTitle(t, W2_HANG_UP)
    // The refusal comes first; after ten more minutes the other worker's hang-up has run out and
    // the same grab succeeds.
    expect((await grab(t, w1, held)).code).toBe(WorkCodes.heldByOther)
    t.clock.advance(600_000)
    expect((await grab(t, w1, held)).code).toBe(0)

    const mine = taskByTitle(t, DEMO_HUNG_UP_TITLE)
    const res = await grab(t, w1, mine)
    expect(res.code).toBe(0)
    // Grabbing clears the holder and the end time, so no hang-up outlives the change to state 20.
    expect(taskRow(t, mine.id)).toMatchObject({ tasks_state: 20, hangup_worker_id: null, hangup_expire_time: null })
  })

  it('refuses a batch number that does not belong to the task', async () => {
    const task = taskByTitle(t, OPEN_TITLE)
    // The id is right and only the batch differs: both must match, and a mismatch is answered as
    // if the task were gone.
    expect((await grab(t, w1, { ...task, batch: 'YF-OTHER' })).code).toBe(WorkCodes.taskGone)
  })
})

describe('taskHangUpApi and taskHangUpCancelApi', () => {
  // A hang-up names a batch, not a task; the server picks the task and returns its id.
  const hangUp = (token: string, batchNumber: string) => call(t.app, 'taskHangUpApi', { batchNumber }, token)

  it('holds the task for the worker and hides it from everyone else until it runs out', async () => {
    const task = taskByTitle(t, OPEN_TITLE)
    const res = await hangUp(w1, task.batch)
    expect(res).toMatchObject({ code: 0, data: { workTaskId: task.id } })
    expect((await info(w1, task.id)).data).toMatchObject({ tasksState: 40, hangupRemainingTime: 600_000 })
    // The holder still sees the task in the hall; only the others lose it.
    expect(await hallTitles(t, w1)).toContain(OPEN_TITLE)
    expect(await hallTitles(t, w3)).not.toContain(OPEN_TITLE)
    expect((await info(w3, task.id)).code).toBe(WorkCodes.heldByOther)

    // One millisecond before the end the task is still hidden, and at exactly 600,000 ms it is
    // back, so the end time itself no longer counts as held.
    t.clock.advance(599_999)
    expect(await hallTitles(t, w3)).not.toContain(OPEN_TITLE)
    t.clock.advance(1)
    expect(await hallTitles(t, w3)).toContain(OPEN_TITLE)
    expect((await info(w1, task.id)).data).toMatchObject({ tasksState: 10, hangupRemainingTime: 0 })
  })

  // Asking again returns the same task without renewing it: 600,000 − 100,000 leaves 500,000 ms.
  // Otherwise a worker could hold a task without end by repeating the call.
  it('keeps the first end when asked again', async () => {
    const task = taskByTitle(t, OPEN_TITLE)
    await hangUp(w1, task.batch)
    t.clock.advance(100_000)
    expect((await hangUp(w1, task.batch)).data.workTaskId).toBe(task.id)
    expect((await info(w1, task.id)).data.hangupRemainingTime).toBe(500_000)
  })

  it('lasts as long as the setting says', async () => {
    // Closes the app from `beforeEach` before `t` is replaced, as `afterEach` would close only the
    // new one. The new app also needs a login of its own, since `w1` belongs to the old one.
    await t.app.close()
    t = await makeApp({ hangupSeconds: 90 })
    const token = await login(t, DEMO.signed)
    const task = taskByTitle(t, OPEN_TITLE)
    await hangUp(token, task.batch)
    expect((await info(token, task.id)).data.hangupRemainingTime).toBe(90_000)
  })

  it('holds another task of the same batch for a second worker', async () => {
    const task = taskByTitle(t, OPEN_TITLE)
    // Copies the open task into a second row with the same batch number; columns not listed take
    // the table's defaults. `Number` is needed because `lastInsertRowid` may be typed as a bigint.
    const copy = Number(
      t.app.db
        .prepare(
          `INSERT INTO work_tasks (business_id, batch_number, title, wages_amount, create_time)
           SELECT business_id, batch_number, title, wages_amount, create_time FROM work_tasks WHERE work_task_id = ?`,
        )
        .run(task.id).lastInsertRowid,
    )
    const other = await signedWorker(t, '13912340001')
    // The first worker gets the original and the second the copy; with both held, a third finds
    // nothing free. `w3` is told of the hold here, although the same batch is refused as another
    // business's when it is free.
    expect((await hangUp(w1, task.batch)).data.workTaskId).toBe(task.id)
    expect((await hangUp(other, task.batch)).data.workTaskId).toBe(copy)
    expect(await hangUp(w3, task.batch)).toMatchObject({ code: WorkCodes.heldByOther })
  })

  it('is cancelled by the worker who holds it only', async () => {
    const task = taskByTitle(t, OPEN_TITLE)
    await hangUp(w1, task.batch)
    // Someone else's attempt is answered as if there were no hang-up, and the hold stays in place.
    expect((await call(t.app, 'taskHangUpCancelApi', { workTaskId: task.id }, w3)).code).toBe(WorkCodes.notHungUp)
    expect(await hallTitles(t, w3)).not.toContain(OPEN_TITLE)
    expect((await call(t.app, 'taskHangUpCancelApi', { workTaskId: task.id }, w1)).code).toBe(0)
    expect(await hallTitles(t, w3)).toContain(OPEN_TITLE)
    expect((await info(w1, task.id)).data).toMatchObject({ tasksState: 10, hangupRemainingTime: 0 })
    // Cancelling is not repeatable: the second call finds no hold and is refused.
    expect((await call(t.app, 'taskHangUpCancelApi', { workTaskId: task.id }, w1)).code).toBe(WorkCodes.notHungUp)
  })

  // The tokens are functions because `w1` and `w3` are assigned in `beforeEach`, after this table
  // has been built.
  it.each([
    ['a taken task', '玻璃清洗（落地窗8扇）', () => w3, WorkCodes.taskGone],
    ['another business for an exclusive worker', OPEN_TITLE, () => w3, WorkCodes.monopoly],
    ['a task held by someone else', W2_HANG_UP, () => w1, WorkCodes.heldByOther],
  ])('refuses %s', async (_case, title, token, code) => {
    expect((await hangUp(token(), taskByTitle(t, title).batch)).code).toBe(code)
  })

  it('refuses an unknown batch and a body without one', async () => {
    // An unknown batch is a well-formed request with nothing to find, so it gets the code for a
    // task that is gone; a missing field is a bad request.
    expect((await hangUp(w1, 'YF-NOTHING')).code).toBe(WorkCodes.taskGone)
    expect((await call(t.app, 'taskHangUpApi', {}, w1)).code).toBe(Codes.badRequest)
  })
})
