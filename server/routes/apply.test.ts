/*
 * Exercises filing and withdrawing price applications through the API, first for tasks still in
 * the hall (type 10), then for work orders already taken (type 20). Each test gets a new app with
 * demo data and three logged-in workers, sends an application that is valid except for what the
 * test overrides, and compares the answer with the rows in the database. The demo workers and
 * tasks are chosen by their situation, so a change to the demo data can break cases here.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { Codes } from '../domain/errors'
import { WorkCodes } from '../domain/workCodes'
import { call, makeApp, type TestApp } from '../test/helpers'
import { demoOrder, grab, loginAll, OPEN_TITLE, signedWorker, taskByTitle } from '../test/workflow'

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
 * `extra` is spread last, so a test can replace any default. An explicit `undefined` also replaces
 * it, which is how the cases with a missing amount or remark work.
 */
const negotiate = (token: string, workTaskId: number, extra: Record<string, unknown> = {}) =>
  call(
    t.app,
    'priceNegotiationApi',
    { amount: '100', remark: '路程较远，需加收路费', applyType: 10, workTaskId, ...extra },
    token,
  )
/**
 * A refused call has no data, so this yields `undefined` and not 0, and a failed lookup cannot
 * pass for "not applied".
 */
const isApply = async (token: string, workTaskId: number) =>
  (await call(t.app, 'taskInfoApi', { workTaskId, isBackTaskHall: 0 }, token)).data?.isApply
/**
 * Reads the table directly, in filing order, so tests can check stored amounts and states that the
 * API answer does not show.
 */
const applications = (workTaskId: number) =>
  t.app.db
    .prepare(
      'SELECT worker_id, apply_type, apply_amount_fen, remark, state FROM applications WHERE work_task_id = ? ORDER BY application_id',
    )
    .all(workTaskId)

describe('price negotiation on a task of the hall', () => {
  it('is filed, shows as isApply, answers the task id and can be withdrawn', async () => {
    const task = taskByTitle(t, OPEN_TITLE)
    const res = await negotiate(w1, task.id, { batchNumber: task.batch })
    // The answer carries the id of the task, not that of the new application.
    expect(res).toMatchObject({ code: 0, data: task.id })
    expect(applications(task.id)).toEqual([
      { worker_id: 1, apply_type: 10, apply_amount_fen: 10000, remark: '路程较远，需加收路费', state: 1 },
    ])
    expect(await isApply(w1, task.id)).toBe(1)
    // another worker's view of the task is not affected
    expect(await isApply(w3, taskByTitle(t, '120平新房开荒保洁').id)).toBe(0)

    expect((await call(t.app, 'revocationPriceApi', { workTaskId: task.id }, w1)).code).toBe(0)
    expect(await isApply(w1, task.id)).toBe(0)
    // Withdrawing keeps the row and moves it from state 1 to 4, so a second withdrawal finds
    // nothing waiting.
    expect(applications(task.id)[0]).toMatchObject({ state: 4 })
    expect((await call(t.app, 'revocationPriceApi', { workTaskId: task.id }, w1)).code).toBe(
      WorkCodes.noPendingApplication,
    )
  })

  it('refuses a second application while the first is waiting, with code 541007', async () => {
    const task = taskByTitle(t, OPEN_TITLE)
    await negotiate(w1, task.id)
    const again = await negotiate(w1, task.id, { amount: '150' })
    expect(again).toMatchObject({ code: 541007, message: '您的加价申请正在等待商家审核，请勿重复提交' })
    expect(applications(task.id)).toHaveLength(1)
    await call(t.app, 'revocationPriceApi', { workTaskId: task.id }, w1)
    // A withdrawn application no longer blocks a new one; only a waiting one does.
    expect((await negotiate(w1, task.id, { amount: '150' })).code).toBe(0)
  })

  it('leaves the task open to others; a grab ends every waiting negotiation about it', async () => {
    const task = taskByTitle(t, OPEN_TITLE)
    const other = await signedWorker(t, '13912340001')
    await negotiate(w1, task.id)
    await negotiate(other, task.id)
    expect((await grab(t, other, task)).code).toBe(0)
    // The rows come in filing order: the first worker's application ends as refused (3), while the
    // grabbing worker's own ends in state 4, the same as a withdrawal.
    expect(applications(task.id).map((a: any) => a.state)).toEqual([3, 4])
    expect((await call(t.app, 'revocationPriceApi', { workTaskId: task.id }, w1)).code).toBe(
      WorkCodes.noPendingApplication,
    )
  })

  // The tokens are wrapped in functions because `beforeEach` fills them in only after this table
  // has been built.
  it.each([
    ['a worker who has not signed', () => w2, OPEN_TITLE, WorkCodes.notSigned],
    ['an exclusive worker and another business', () => w3, OPEN_TITLE, WorkCodes.monopoly],
    ['a task held by another worker', () => w1, '滚筒洗衣机排水故障维修', WorkCodes.heldByOther],
    ['a taken task', () => w3, '玻璃清洗（落地窗8扇）', WorkCodes.taskGone],
  ])('refuses %s', async (_case, token, title, code) => {
    const task = taskByTitle(t, title)
    expect((await negotiate(token(), task.id)).code).toBe(code)
    expect(applications(task.id).filter((a: any) => a.apply_type === 10)).toEqual([])
  })

  // Zero and negative amounts get their own message. `01` and `1.00` are refused for their
  // notation although their values are whole and positive. The last case is one yuan over
  // `MAX_PRICE_AMOUNT`.
  it.each([
    ['0', '申请金额必须大于0'],
    ['-3', '申请金额必须大于0'],
    ['01', '申请金额必须是正整数'],
    ['1.5', '申请金额必须是正整数'],
    ['1.00', '申请金额必须是正整数'],
    ['abc', '申请金额必须是正整数'],
    ['', '请填写金额'],
    [undefined, '请填写金额'],
    ['1000001', '申请金额不能超过1000000元'],
  ])('refuses the amount %j', async (amount, message) => {
    const task = taskByTitle(t, OPEN_TITLE)
    const res = await negotiate(w1, task.id, { amount })
    expect(res).toMatchObject({ code: Codes.badRequest, message })
    expect(applications(task.id).filter((a: any) => a.apply_type === 10)).toEqual([])
  })

  // Digits may arrive as text or as a number; either way 100 yuan is stored as 10000 fen.
  it.each([
    ['100', 10000],
    [100, 10000],
    ['1', 100],
  ])('takes the amount %j, kept in fen', async (amount, fen) => {
    const task = taskByTitle(t, OPEN_TITLE)
    expect((await negotiate(w1, task.id, { amount })).code).toBe(0)
    expect(
      applications(task.id)
        .filter((a: any) => a.apply_type === 10)
        .map((a: any) => a.apply_amount_fen),
    ).toEqual([fen])
  })

  // The remark is trimmed before the check, so spaces alone count as missing. The amount is
  // checked first, so the valid default is needed to reach this refusal.
  it.each([[''], ['   '], [undefined]])('refuses the remark %j', async (remark) => {
    expect(await negotiate(w1, taskByTitle(t, OPEN_TITLE).id, { remark })).toMatchObject({
      code: Codes.badRequest,
      message: '请填写备注',
    })
  })

  // The batch number is optional, but once sent it has to match the task, or the task counts as
  // gone.
  it('refuses a batch number that does not belong to the task', async () => {
    expect((await negotiate(w1, taskByTitle(t, OPEN_TITLE).id, { batchNumber: 'YF-OTHER' })).code).toBe(
      WorkCodes.taskGone,
    )
  })
})

describe('price increase on a work order', () => {
  // Same operation as above, but type 20 names a work order instead of a task.
  const increase = (token: string, workOrderId: number, extra: Record<string, unknown> = {}) =>
    call(
      t.app,
      'priceNegotiationApi',
      { amount: '50', remark: '现场发现需更换配件', applyType: 20, workOrderId, ...extra },
      token,
    )

  it('is filed for an order under way and written into its log; a second one waits for the first', async () => {
    const id = demoOrder(t, 30)
    const res = await increase(w1, id)
    expect(res.code).toBe(0)
    const order = (await call(t.app, 'orderInfoApi', { workOrderId: id }, w1)).data
    // Here too the answer is a task id: that of the task behind the order.
    expect(res.data).toBe(order.workTaskId)
    expect(order.workOrderOperatorLogList.at(-1)).toMatchObject({
      event: '申请加价',
      remark: '申请加价50元：现场发现需更换配件',
    })
    expect((await increase(w1, id)).code).toBe(541007)
  })

  // The refusal is `wrongState` and not `orderNotFound`, so each of these orders does belong to
  // the first worker and only its status stands in the way.
  it.each([10, 15, 20, 40, 70, 100])('refuses an order in status %i', async (state) => {
    expect((await increase(w1, demoOrder(t, state))).code).toBe(WorkCodes.wrongState)
  })

  it("refuses another worker's order and an application without an order", async () => {
    expect((await increase(w3, demoOrder(t, 30))).code).toBe(WorkCodes.orderNotFound)
    // A missing order id is passed on as `undefined` and refused with the same code as a foreign
    // order. The cast only quiets the type checker.
    expect((await increase(w1, undefined as unknown as number)).code).toBe(WorkCodes.orderNotFound)
  })
})
