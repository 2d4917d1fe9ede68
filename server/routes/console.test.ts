/*
 * Plays the business's side through the /sandbox console addresses and checks what the worker then
 * sees. beforeEach sets up a new app with demo data and logs in the workers behind w1 and w3. A
 * test picks a demo order by its status or a task by its title, sends console steps to it, then
 * reads the outcome from the worker's API or straight from the database row. The last group sends
 * the same step several times at once, to show that it takes effect a single time.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { Codes } from '../domain/errors'
import { WorkCodes } from '../domain/workCodes'
import { call, makeApp, type TestApp } from '../test/helpers'
import { DEMO, demoOrder, hallTitles, loginAll, OPEN_TITLE, orderRow, taskByTitle, taskRow } from '../test/workflow'

let t: TestApp
let w1: string
let w3: string
beforeEach(async () => {
  t = await makeApp()
  ;({ w1, w3 } = await loginAll(t))
})
afterEach(async () => {
  await t?.app.close()
})

/**
 * A refusal also arrives with HTTP status 200 and is told apart by the code in the body, so the
 * status is asserted here and the code is left to the tests.
 */
async function post(url: string, payload: unknown = {}) {
  const res = await t.app.inject({ method: 'POST', url, payload: payload as Record<string, unknown> })
  expect(res.statusCode).toBe(200)
  return res.json() as { code: number; message: string; data: any }
}
async function get(url: string) {
  return (await t.app.inject({ method: 'GET', url })).json() as { code: number; message: string; data: any }
}
const detail = async (token: string, workOrderId: number) =>
  (await call(t.app, 'orderInfoApi', { workOrderId }, token)).data
/**
 * Reads the log as worker w1, so it suits orders of that worker. Entries come oldest first, which
 * is why the tests look for new ones at the end.
 */
const events = async (workOrderId: number) =>
  (await detail(w1, workOrderId)).workOrderOperatorLogList.map((l: any) => l.event)

describe('assigning a task', () => {
  it('makes a work order of the worker, taken by assignment (takeType 1), waiting for confirmation', async () => {
    const task = taskByTitle(t, OPEN_TITLE)
    const res = await post('/sandbox/orders/assign', { workTaskId: task.id, mobile: DEMO.signed })
    expect(res.code).toBe(0)
    const order = await detail(w1, res.data.workOrderId)
    expect(order).toMatchObject({ orderState: 10, takeType: 1, workTaskInfo: { title: OPEN_TITLE } })
    expect(order.workOrderOperatorLogList[0]).toMatchObject({
      event: '商家派单',
      remark: '商家已将任务指派给小工，请于30分钟内确认工作任务',
    })
    // Another worker's hall is checked, as the assigned task must be gone for everyone else too.
    expect(await hallTitles(t, w3)).not.toContain(OPEN_TITLE)
  })

  // The bodies are functions because the task ids come from t, which is set after this table is
  // built. The codes differ from row to row, so a refusal for the wrong reason fails the test.
  it.each([
    [
      'a worker who has not signed',
      () => ({ workTaskId: taskByTitle(t, OPEN_TITLE).id, mobile: DEMO.unsigned }),
      WorkCodes.notSigned,
    ],
    [
      "an exclusive worker and another business's task",
      () => ({ workTaskId: taskByTitle(t, OPEN_TITLE).id, mobile: DEMO.exclusive }),
      WorkCodes.monopoly,
    ],
    [
      'a taken task',
      () => ({ workTaskId: taskByTitle(t, '玻璃清洗（落地窗8扇）').id, mobile: DEMO.exclusive }),
      WorkCodes.taskGone,
    ],
    [
      'a task hung up by another worker',
      () => ({ workTaskId: taskByTitle(t, '滚筒洗衣机排水故障维修').id, mobile: DEMO.signed }),
      WorkCodes.heldByOther,
    ],
    [
      'an unknown worker',
      () => ({ workTaskId: taskByTitle(t, OPEN_TITLE).id, mobile: '13999999999' }),
      WorkCodes.workerNotFound,
    ],
    ['no worker at all', () => ({ workTaskId: taskByTitle(t, OPEN_TITLE).id }), Codes.badRequest],
  ])('refuses %s', async (_case, body, code) => {
    expect((await post('/sandbox/orders/assign', body())).code).toBe(code)
  })
})

describe('moving an order on from 40', () => {
  it('settles in two steps, 50 then 60, paying the wage', async () => {
    const id = demoOrder(t, 40)
    expect((await post(`/sandbox/orders/${id}/settle`)).data).toEqual({ orderState: 50 })
    // The amount is given in hundredths of a yuan: 5800 is the 58元 named in the log entry below.
    expect((await post(`/sandbox/orders/${id}/settle`, { actualAmount: 5800 })).data).toEqual({ orderState: 60 })
    // The payment time can be compared exactly because the app takes its time from the test clock.
    expect(orderRow(t, id)).toMatchObject({ order_state: 60, actual_amount: 5800, payroll_time: t.clock.now })
    expect((await events(id)).slice(-2)).toEqual(['商家确认完工', '结算完成'])
    expect((await detail(w1, id)).workOrderOperatorLogList.at(-1).remark).toBe('工资58元已发放')
    // These counts cover all of the worker's orders: one was paid in this test, so the other of
    // the two comes from the demo data.
    expect((await call(t.app, 'orderStatisticsApi', {}, w1)).data).toMatchObject({
      completedCount: 0,
      issuedPayrollCount: 2,
    })
  })

  // The three scores have maximums of 30, 40 and 30. The values here, 24, 32 and 24, are each 80%
  // of their own maximum.
  it('evaluates a settled order with scores the app shows as stars', async () => {
    const id = demoOrder(t, 60)
    const res = await post(`/sandbox/orders/${id}/evaluate`, {
      serviceAttitude: 24,
      timeliness: 32,
      workerSkills: 24,
      remark: '准时，认真',
    })
    expect(res.data).toEqual({ orderState: 70 })
    expect((await detail(w1, id)).workOrderEvaluationVo).toMatchObject({
      serviceAttitude: 24,
      timeliness: 32,
      workerSkills: 24,
      remark: '准时，认真',
    })
  })

  it('closes an order with its reason; the task does not go back to the hall', async () => {
    const id = demoOrder(t, 40)
    expect((await post(`/sandbox/orders/${id}/close`, { reason: '客户取消' })).data).toEqual({ orderState: 100 })
    const order = await detail(w1, id)
    expect(order).toMatchObject({ orderState: 100 })
    // the reason is the business's record; the worker's answer leaves it out
    expect(order).not.toHaveProperty('closeReason')
    // The console's view of the same order does carry the reason.
    expect((await get(`/sandbox/orders/${id}`)).data).toMatchObject({ orderState: 100, closeReason: '客户取消' })
    expect(order.workOrderOperatorLogList.at(-1)).toMatchObject({ event: '订单关闭', remark: '客户取消' })
    // Looks at the task's stored state rather than at a hall listing.
    expect(taskRow(t, order.workTaskId).tasks_state).toBe(90)
  })

  // Settling works from 40 and 50, so 30 is too early and 60 is already paid; evaluating works
  // from 60 alone. A paid or already closed order cannot be closed.
  it.each([
    ['settle', 30, {}],
    ['settle', 60, {}],
    ['evaluate', 50, { serviceAttitude: 30, timeliness: 40, workerSkills: 30 }],
    ['evaluate', 70, { serviceAttitude: 30, timeliness: 40, workerSkills: 30 }],
    ['close', 60, {}],
    ['close', 100, {}],
  ])('refuses to %s an order in status %i', async (action, state, body) => {
    const id = demoOrder(t, state)
    expect((await post(`/sandbox/orders/${id}/${action}`, body)).code).toBe(WorkCodes.wrongState)
    expect(orderRow(t, id).order_state).toBe(state)
  })

  // The numeric rows lie one step outside the limits: 31 of 30, 41 of 40, and -1 below 0. The
  // order is in 60, where an evaluation is allowed, so the scores are the reason for the refusal.
  it.each([
    ['a service score above 30', { serviceAttitude: 31, timeliness: 40, workerSkills: 30 }],
    ['a timeliness above 40', { serviceAttitude: 30, timeliness: 41, workerSkills: 30 }],
    ['a negative skill score', { serviceAttitude: 30, timeliness: 40, workerSkills: -1 }],
    ['a missing score', { serviceAttitude: 30, timeliness: 40 }],
    ['a score in words', { serviceAttitude: 'good', timeliness: 40, workerSkills: 30 }],
  ])('refuses an evaluation with %s', async (_case, body) => {
    const id = demoOrder(t, 60)
    expect((await post(`/sandbox/orders/${id}/evaluate`, body)).code).toBe(Codes.badRequest)
    expect(orderRow(t, id).order_state).toBe(60)
  })

  // 99999 is a proper id that no order has, while "abc" is no id at all and is refused as a bad
  // request.
  it('answers an unknown order as missing', async () => {
    expect((await post('/sandbox/orders/99999/settle')).code).toBe(WorkCodes.orderNotFound)
    expect((await post('/sandbox/orders/abc/settle')).code).toBe(Codes.badRequest)
  })
})

describe('deciding a price application', () => {
  // State 1 means still undecided; approval turns it into 2 and refusal into 3, and either takes
  // the application off this list.
  const pending = () => get('/sandbox/price-applications?state=1')

  it('publishes an agreed negotiation again at the new price, for that worker only', async () => {
    const task = taskByTitle(t, OPEN_TITLE)
    await call(t.app, 'priceNegotiationApi', { amount: '200', remark: '路远', applyType: 10, workTaskId: task.id }, w1)
    const [app] = (await pending()).data.list
    // The first entry of the list was taken, so this also confirms that it is the application just
    // sent.
    expect(app).toMatchObject({ applyType: 10, state: 1, amount: 200, mobile: DEMO.signed, workTaskId: task.id })

    const res = await post(`/sandbox/price-applications/${app.applicationId}/decide`, { approve: true, remark: '同意' })
    expect(res.data).toMatchObject({ state: 2 })
    // Approval makes a second task that points back to the first through parent_task_id. The
    // worker asked for 200 yuan, which the new row stores as 20000 hundredths.
    const negotiated = taskRow(t, res.data.workTaskId)
    expect(negotiated).toMatchObject({
      hall_type: 2,
      wages_amount: 20000,
      target_worker_id: 1,
      parent_task_id: task.id,
      tasks_state: 10,
    })
    expect(await hallTitles(t, w1, 2)).toContain(OPEN_TITLE)
    expect(await hallTitles(t, w3, 2)).not.toContain(OPEN_TITLE)
    expect((await call(t.app, 'taskInfoApi', { workTaskId: task.id }, w1)).data.isApply).toBe(0)
    // A decision is final: even the opposite answer is refused once the application has been
    // decided.
    expect((await post(`/sandbox/price-applications/${app.applicationId}/decide`, { approve: false })).code).toBe(
      WorkCodes.wrongState,
    )
    expect((await pending()).data.list.map((a: any) => a.applicationId)).not.toContain(app.applicationId)
  })

  it("raises the order's wage for an agreed increase and logs a refused one", async () => {
    const id = demoOrder(t, 30)
    // Used twice, since a refused application does not stop the worker from applying again for the
    // same order.
    const increase = () =>
      call(t.app, 'priceNegotiationApi', { amount: '30', remark: '加配件', applyType: 20, workOrderId: id }, w1)
    await increase()
    let [app] = (await pending()).data.list
    expect(
      (
        await post(`/sandbox/price-applications/${app.applicationId}/decide`, {
          approve: false,
          remark: '价格已含配件',
        })
      ).data.state,
    ).toBe(3)
    // The refusal leaves the wage at its starting 13000.
    expect((await detail(w1, id)).workTaskInfo.wagesAmount).toBe(13000)

    await increase()
    ;[app] = (await pending()).data.list
    // The 30 yuan asked for are 3000 hundredths, so the wage goes from 13000 to 16000.
    expect(
      (await post(`/sandbox/price-applications/${app.applicationId}/decide`, { approve: true })).data,
    ).toMatchObject({ state: 2, wagesAmount: 16000 })
    const order = await detail(w1, id)
    expect(order.workTaskInfo.wagesAmount).toBe(16000)
    // The first application's own entry lies just before these three, which begin with its
    // refusal.
    expect(order.workOrderOperatorLogList.slice(-3).map((l: any) => l.event)).toEqual([
      '加价申请未通过',
      '申请加价',
      '加价申请通过',
    ])
  })

  it('refuses an unknown application and a body without a decision', async () => {
    expect((await post('/sandbox/price-applications/99999/decide', { approve: true })).code).toBe(
      WorkCodes.applicationNotFound,
    )
    // A missing decision is not read as a refusal; approve has to be sent.
    expect((await post('/sandbox/price-applications/1/decide', {})).code).toBe(Codes.badRequest)
  })
})

describe('the rest of the console', () => {
  it('adds a log entry with photos', async () => {
    const id = demoOrder(t, 20)
    const res = await post(`/sandbox/orders/${id}/logs`, {
      event: '商家留言',
      remark: '请带好梯子',
      imageList: ['/oss/samples/order-tools.jpg'],
    })
    expect(res.code).toBe(0)
    expect((await detail(w1, id)).workOrderOperatorLogList.at(-1)).toMatchObject({
      event: '商家留言',
      remark: '请带好梯子',
      imageList: ['/oss/samples/order-tools.jpg'],
    })
    // A remark alone is not enough; a log entry needs its event.
    expect((await post(`/sandbox/orders/${id}/logs`, { remark: '没有事件' })).code).toBe(Codes.badRequest)
  })

  // The console closes the order at once, without the test clock being moved forward. An order in
  // 15 is no longer waiting for confirmation, so the same step is refused.
  it('lets the confirmation time run out at once', async () => {
    const id = demoOrder(t, 10)
    expect((await post(`/sandbox/orders/${id}/expire-confirmation`)).data).toEqual({ orderState: 100 })
    expect((await post(`/sandbox/orders/${demoOrder(t, 15)}/expire-confirmation`)).code).toBe(WorkCodes.wrongState)
  })

  it('lists orders by worker and status, and shows one order whole', async () => {
    const all = (await get(`/sandbox/orders?mobile=${DEMO.signed}`)).data
    // This total is fixed by the demo data and changes with it.
    expect(all.total).toBe(10)
    const closed = (await get(`/sandbox/orders?mobile=${DEMO.signed}&orderState=100`)).data.list
    expect(closed).toHaveLength(1)
    expect(closed[0]).toMatchObject({ orderState: 100, mobile: DEMO.signed, title: '床具拆装' })
    const one = (await get(`/sandbox/orders/${closed[0].workOrderId}`)).data
    expect(one).toMatchObject({ orderState: 100, mobile: DEMO.signed })
    expect(one.workOrderOperatorLogList.length).toBeGreaterThan(0)
    // 11 is not an order status, and the filter refuses it instead of answering with an empty
    // list.
    expect((await get('/sandbox/orders?orderState=11')).code).toBe(Codes.badRequest)
  })
})

describe('console steps called twice at the same moment', () => {
  // Sends three requests together, in spite of its name, so two of them have to lose.
  const twice = (url: string, payload: unknown = {}) => Promise.all([1, 2, 3].map(() => post(url, payload)))
  // Sorted by number because it is not settled which of the requests wins; the success code 0 then
  // comes first.
  const codes = (answers: { code: number }[]) => answers.map((a) => a.code).sort((a, b) => a - b)
  const count = (list: string[], event: string) => list.filter((e) => e === event).length

  // The settle rows send the status the caller believes the order has. Without it, three calls
  // from 40 could move the order to 50, then to 60, and refuse just the third. With orderState 40
  // the second call finds the order in 50 and is refused.
  it.each([
    ['settle from 40', 40, 'settle', { orderState: 40 }, '商家确认完工', 50],
    ['settle from 50', 50, 'settle', { orderState: 50 }, '结算完成', 60],
    ['evaluate', 60, 'evaluate', { serviceAttitude: 30, timeliness: 40, workerSkills: 30 }, '客户评价', 70],
    ['close', 20, 'close', { reason: '客户取消' }, '订单关闭', 100],
  ])('%s: one call acts, the others are told the order has moved on', async (_case, from, step, payload, event, to) => {
    const id = demoOrder(t, from)
    const before = await events(id)
    const answers = await twice(`/sandbox/orders/${id}/${step}`, payload)
    expect(codes(answers)).toEqual([0, WorkCodes.wrongState, WorkCodes.wrongState])
    expect(orderRow(t, id).order_state).toBe(to)
    const after = await events(id)
    // Compares counts from before and after, so entries the demo order already had do not matter.
    expect(count(after, event) - count(before, event)).toBe(1)
  })

  it('pays a wage once however often the payment is sent', async () => {
    const id = demoOrder(t, 50)
    // Counts the payment notices of all workers, which is why the test uses the difference and not
    // the total.
    const messages = () =>
      t.app.db.prepare("SELECT COUNT(*) FROM messages WHERE title = '结算到账通知'").pluck().get() as number
    const before = messages()
    await twice(`/sandbox/orders/${id}/settle`, { orderState: 50 })
    expect(messages() - before).toBe(1)
  })

  it('decides a price application once', async () => {
    const task = taskByTitle(t, OPEN_TITLE)
    await call(t.app, 'priceNegotiationApi', { amount: '200', remark: '路远', applyType: 10, workTaskId: task.id }, w1)
    const [app] = (await get('/sandbox/price-applications?state=1')).data.list
    const answers = await twice(`/sandbox/price-applications/${app.applicationId}/decide`, { approve: true })
    expect(codes(answers)).toEqual([0, WorkCodes.wrongState, WorkCodes.wrongState])
    const copies = t.app.db.prepare('SELECT COUNT(*) FROM work_tasks WHERE parent_task_id = ?').pluck().get(task.id)
    // Answer codes alone would not reveal a task published twice, so the copies made from the
    // original task are counted.
    expect(copies).toBe(1)
  })
})
