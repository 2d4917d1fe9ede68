/*
 * Drives the worker's order operations through a running app and checks both the answers and the
 * stored rows. Every test starts from a new app t with seeded orders and the tokens w1 and w3 of
 * two workers. The main path is grab (status 10), confirm (15), book a visit (20) and sign in
 * (30); other tests leave it by wrong order, bad input or a missed deadline (100). Time comes from
 * the test clock, moved by hand, so limits can be hit to the millisecond. Within a test, later
 * calls build on the status left by earlier ones.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { Codes } from '../domain/errors'
import { ORDER_STATES } from '../../common/orders'
import { WorkCodes } from '../domain/workCodes'
import { DEMO_HUNG_UP_TITLE } from '../db/seedOrders'
import { call, login, makeApp, type TestApp } from '../test/helpers'
import { DEMO, demoOrder, grab, hallTitles, loginAll, OPEN_TITLE, orderRow, taskByTitle } from '../test/workflow'

let t: TestApp
let w1: string
let w3: string
beforeEach(async () => {
  t = await makeApp()
  ;({ w1, w3 } = await loginAll(t))
})
// The optional chaining covers a makeApp that failed before t was ever set, so the first error is
// not hidden by a second one here.
afterEach(async () => {
  await t?.app.close()
})

/**
 * The body is spread after the defaults, so a test can override page and limit. The whole answer
 * is returned, which lets tests read the code of a refusal; detail below hands back only the data.
 */
const list = (token: string, body: Record<string, unknown>) =>
  call(t.app, 'orderListApi', { page: 1, limit: 10, ...body }, token)
const detail = async (token: string, workOrderId: number) =>
  (await call(t.app, 'orderInfoApi', { workOrderId }, token)).data
const HOUR = 3600_000

describe('orderListApi', () => {
  it('lists the orders of one status, or all of them for -1, newest first', async () => {
    // The statistics serve as the expected totals, so the two operations must agree on what counts
    // as waiting and closed. The status goes out as text here and as a number in the next test;
    // both forms have to work.
    const stats = (await call(t.app, 'orderStatisticsApi', {}, w1)).data
    expect((await list(w1, { orderState: '10' })).data.total).toBe(stats.needConfirmCount)
    expect((await list(w1, { orderState: '100' })).data.total).toBe(stats.closedCount)
    const all = (await list(w1, { orderState: '-1', limit: 50 })).data
    expect(all.total).toBe(10)
    // The limit of 50 brings the ten orders in one page, so this comparison covers them all and
    // shows that the seed has an order in each known status.
    expect(new Set(all.list.map((o: any) => o.orderState))).toEqual(new Set(ORDER_STATES))
    const created = all.list.map((o: any) => o.createTime)
    // sort works in place, so it is given a copy; sorting created itself would compare the array
    // with itself and pass in any order.
    expect(created).toEqual([...created].sort((a, b) => b - a))
  })

  it('delivers the card fields, the task in workTaskInfo, and no log', async () => {
    const item = (await list(w1, { orderState: 20 })).data.list[0]
    expect(item).toMatchObject({
      orderState: 20,
      takeType: 2,
      workTaskInfo: {
        title: '深度保洁（两室一厅）',
        isWorkflow: 0,
        isRelease: 1,
        wagesAmount: 38000,
        businessName: '杭州安居家政服务有限公司',
        provinceName: '浙江省',
        cityName: '杭州市',
        areaName: '上城区',
      },
    })
    expect(item.workTaskInfo.expectTimeStart).toBeLessThan(item.workTaskInfo.expectTimeEnd)
    // The log belongs to orderInfoApi alone; the list must leave it out.
    expect(item).not.toHaveProperty('workOrderOperatorLogList')
  })

  it('pages without gaps or repeats', async () => {
    const pages = await Promise.all(
      [1, 2, 3, 4, 5].map(async (page) => (await list(w1, { orderState: '-1', page, limit: 3 })).data),
    )
    // Ten orders in pages of three give 3, 3, 3 and 1. Page 5 lies past the end and is an empty
    // list, not an error.
    expect(pages.map((p) => p.list.length)).toEqual([3, 3, 3, 1, 0])
    // Ten rows with ten different ids mean that no order came twice, and with a total of ten none
    // can have been skipped.
    expect(new Set(pages.flatMap((p) => p.list.map((o: any) => o.workOrderId))).size).toBe(10)
  })

  it("never lists another worker's orders", async () => {
    const mine = (await list(w3, { orderState: '-1' })).data
    expect(mine.total).toBe(2)
    expect(mine.list.map((o: any) => o.workTaskInfo.businessName)).toEqual([
      '杭州安居家政服务有限公司',
      '杭州安居家政服务有限公司',
    ])
  })

  it.each([
    ['status 11', { orderState: '11' }],
    ['page 0', { orderState: '-1', page: 0 }],
    ['limit 500', { orderState: '-1', limit: 500 }],
  ])('refuses %s', async (_case, body) => {
    // Values outside the permitted range are refused outright, neither clamped to the nearest
    // valid one nor answered with an empty list.
    expect((await list(w1, body)).code).toBe(Codes.badRequest)
  })
})

describe('orderInfoApi', () => {
  it('gives an evaluated order its evaluation and its log, oldest first, with photos the store serves', async () => {
    const order = await detail(w1, demoOrder(t, 70))
    expect(order.workOrderEvaluationVo).toMatchObject({
      serviceAttitude: 30,
      timeliness: 40,
      workerSkills: 30,
      remark: '师傅准时上门，干活利索，很专业！',
    })
    const log = order.workOrderOperatorLogList as any[]
    expect(log.map((l) => l.event)).toEqual([
      '接单成功',
      '确认工作任务',
      '预约上门时间',
      '到场签到',
      '确认完工',
      '商家确认完工',
      '结算完成',
      '客户评价',
    ])
    const times = log.map((l) => l.createTime)
    // Equal times pass this check, so the fixed list of events above is what settles the order of
    // entries made in the same millisecond.
    expect(times).toEqual([...times].sort((a, b) => a - b))
    const photos = log.flatMap((l) => l.imageList as string[])
    expect(photos.length).toBeGreaterThanOrEqual(3)
    for (const url of photos) {
      // The request carries no token: photo addresses from the log have to load without a login.
      const pic = await t.app.inject({ method: 'GET', url })
      expect(pic.statusCode).toBe(200)
      expect(pic.headers['content-type']).toBe('image/jpeg')
    }
  })

  it('shows the customer only once the order is confirmed', async () => {
    const waiting = await detail(w1, demoOrder(t, 10))
    // Before confirmation the contact fields are present but empty strings, so a client can read
    // them without testing for absence. From status 15 they hold the name and an eleven-digit
    // mobile number.
    expect(waiting.workTaskInfo).toMatchObject({ whetherToContact: 1, contactPerson: '', contactPersonMobile: '' })
    expect(waiting.workOrderEvaluationVo).toBeNull()
    const booked = await detail(w1, demoOrder(t, 15))
    expect(booked.workTaskInfo.contactPerson).not.toBe('')
    expect(booked.workTaskInfo.contactPersonMobile).toMatch(/^1\d{10}$/)
  })
})

describe("another worker's order", () => {
  // This table is built before beforeEach has run, when t has no value yet. The visit time of 1 is
  // therefore only a filler, replaced in the test by an hour after the test clock.
  const ops = [
    ['orderInfoApi', {}],
    ['orderConfirmApi', {}],
    ['orderAppointmentApi', { reserveVisitTime: 1 }],
    ['orderSignApi', { lng: 120.13, lat: 30.27, position: '杭州' }],
  ] as const

  it.each(ops)('%s answers it as missing and changes nothing', async (name, extra) => {
    // Each step gets an order in the status where its owner could carry it out (confirm 10, book
    // 15, sign 20), so the refusal can only come from ownership and not from the status.
    const id = demoOrder(t, { orderInfoApi: 10, orderConfirmApi: 10, orderAppointmentApi: 15, orderSignApi: 20 }[name])
    const before = orderRow(t, id)
    const res = await call(
      t.app,
      name,
      {
        workOrderId: id,
        ...extra,
        ...(name === 'orderAppointmentApi' ? { reserveVisitTime: t.clock.now + HOUR } : {}),
      },
      w3,
    )
    expect(res).toMatchObject({ code: WorkCodes.orderNotFound, message: '工作单不存在', data: null })
    // Comparing the whole row also catches a side effect that leaves the status as it was, such as
    // a stored visit time.
    expect(orderRow(t, id)).toEqual(before)
  })
})

describe('the worker carries an order from the grab to the sign-in', () => {
  it('confirms, books a visit, signs in on site, each step in the log', async () => {
    const task = taskByTitle(t, OPEN_TITLE)
    const id = (await grab(t, w1, task)).data.workOrderId
    const step = (
      name: 'orderConfirmApi' | 'orderAppointmentApi' | 'orderSignApi',
      body: Record<string, unknown> = {},
    ) => call(t.app, name, { workOrderId: id, ...body }, w1)

    expect((await step('orderConfirmApi')).code).toBe(0)
    expect((await detail(w1, id)).orderState).toBe(15)
    // The first confirmation moved the order to 15, so a repeat is refused, and the message names
    // the present status rather than the one required.
    expect(await step('orderConfirmApi')).toMatchObject({
      code: WorkCodes.wrongState,
      message: '工作单当前为“待预约”，不能确认工作任务',
    })

    expect(await step('orderAppointmentApi', { reserveVisitTime: t.clock.now - 60_000 })).toMatchObject({
      code: WorkCodes.pastVisitTime,
    })
    // The visit time is sent as text and must be stored as a number, as the row check after it
    // shows.
    const visit = t.clock.now + 26 * HOUR
    expect((await step('orderAppointmentApi', { reserveVisitTime: String(visit) })).code).toBe(0)
    expect(orderRow(t, id)).toMatchObject({ order_state: 20, reserve_visit_time: visit })

    const res = await step('orderSignApi', {
      lng: 120.1366,
      lat: 30.2797,
      position: '浙江省杭州市西湖区文三路259号昌地火炬大厦',
    })
    expect(res.code).toBe(0)
    expect(orderRow(t, id)).toMatchObject({
      order_state: 30,
      sign_lng: 120.1366,
      sign_lat: 30.2797,
      sign_time: t.clock.now,
    })

    const order = await detail(w1, id)
    expect(order.orderState).toBe(30)
    expect(order.workOrderOperatorLogList.map((l: any) => l.event)).toEqual([
      '接单成功',
      '确认工作任务',
      '预约上门时间',
      '到场签到',
    ])
    // The visit was booked 26 hours ahead, so this text puts the test clock at 10:03 on 1 June
    // 2025. Moving that start time changes the expected remark.
    expect(order.workOrderOperatorLogList[2].remark).toBe('上门时间：2025-06-02 12:03')
    // The distance in the remark follows from the coordinates signed with above, so changing those
    // means changing the 29 metres here.
    expect(order.workOrderOperatorLogList[3].remark).toBe(
      '签到地点：浙江省杭州市西湖区文三路259号昌地火炬大厦（距工作地点约29米）',
    )
    // The grabbed order has left status 10, so the two still waiting for confirmation are the
    // seeded ones.
    expect((await call(t.app, 'orderStatisticsApi', {}, w1)).data).toMatchObject({
      needConfirmCount: 2,
      finishCount: 2,
    })
  })

  it('confirms once when asked twice at the same moment', async () => {
    const id = demoOrder(t, 10)
    // Both requests are sent before either is answered. The codes are sorted because either one
    // may win; what matters is one success, one refusal and a single log entry.
    const answers = await Promise.all([1, 2].map(() => call(t.app, 'orderConfirmApi', { workOrderId: id }, w1)))
    expect(answers.map((a) => a.code).sort()).toEqual([0, WorkCodes.wrongState])
    expect((await detail(w1, id)).workOrderOperatorLogList.filter((l: any) => l.event === '确认工作任务')).toHaveLength(
      1,
    )
  })

  // Number() would turn '0x78' and '1.2e2' into 120 and '' into 0, all within range, so a range
  // check alone would let them through; the form of the text has to be judged as well. The pair
  // 0,0 is also in range and needs a rule of its own. The overlong position is the one case
  // answered with the general badRequest code.
  it.each([
    ['no position at all', {}, WorkCodes.badLocation],
    ['a longitude out of range', { lng: 181, lat: 30, position: 'x' }, WorkCodes.badLocation],
    ['a latitude out of range', { lng: 120, lat: -91, position: 'x' }, WorkCodes.badLocation],
    ['the 0,0 of a failed fix', { lng: 0, lat: 0, position: 'x' }, WorkCodes.badLocation],
    ['coordinates in words', { lng: 'east', lat: 'north', position: 'x' }, WorkCodes.badLocation],
    ['hexadecimal text', { lng: '0x78', lat: '30.2', position: 'x' }, WorkCodes.badLocation],
    ['an exponent in text', { lng: '1.2e2', lat: '30.2', position: 'x' }, WorkCodes.badLocation],
    ['text with spaces around', { lng: ' 120.1 ', lat: '30.2', position: 'x' }, WorkCodes.badLocation],
    ['a plus sign', { lng: '+120.1', lat: '30.2', position: 'x' }, WorkCodes.badLocation],
    ['Infinity as text', { lng: 'Infinity', lat: '30.2', position: 'x' }, WorkCodes.badLocation],
    ['an empty text', { lng: '', lat: '30.2', position: 'x' }, WorkCodes.badLocation],
    ['no address', { lng: 120.1, lat: 30.2, position: '  ' }, WorkCodes.badLocation],
    ['a position text too long', { lng: 120.1, lat: 30.2, position: 'x'.repeat(300) }, Codes.badRequest],
  ])('refuses a sign-in with %s', async (_case, body, code) => {
    // Status 20 is where a sign-in is due, so the refusal comes from the input, and the order must
    // stay there for another try.
    const id = demoOrder(t, 20)
    expect((await call(t.app, 'orderSignApi', { workOrderId: id, ...body }, w1)).code).toBe(code)
    expect(orderRow(t, id).order_state).toBe(20)
  })

  it('takes coordinates sent as decimal text', async () => {
    const id = demoOrder(t, 20)
    expect(
      (
        await call(
          t.app,
          'orderSignApi',
          { workOrderId: id, lng: '120.176', lat: '30.2545', position: '杭州市上城区解放路138号' },
          w1,
        )
      ).code,
    ).toBe(0)
    expect(orderRow(t, id)).toMatchObject({ sign_lng: 120.176, sign_lat: 30.2545 })
  })

  // The orders are either too early or too far along for the step. The visit time in 2030 is also
  // beyond the one-year limit tested below, so getting wrongState shows that the status is judged
  // before the time.
  it.each([
    ['orderAppointmentApi', 10, { reserveVisitTime: Date.UTC(2030, 0, 1) }],
    ['orderSignApi', 15, { lng: 120.1, lat: 30.2, position: '杭州' }],
    ['orderConfirmApi', 20, {}],
    ['orderSignApi', 40, { lng: 120.1, lat: 30.2, position: '杭州' }],
  ] as const)('refuses %s on an order in status %i', async (name, state, body) => {
    const id = demoOrder(t, state)
    expect((await call(t.app, name, { workOrderId: id, ...body }, w1)).code).toBe(WorkCodes.wrongState)
    expect(orderRow(t, id).order_state).toBe(state)
  })

  it('refuses a visit time more than a year ahead', async () => {
    const id = demoOrder(t, 15)
    const res = await call(
      t.app,
      'orderAppointmentApi',
      { workOrderId: id, reserveVisitTime: t.clock.now + 400 * 24 * HOUR },
      w1,
    )
    // A date too far ahead shares its code with one already past; 400 days is beyond the year
    // allowed.
    expect(res.code).toBe(WorkCodes.pastVisitTime)
  })
})

describe('an order not confirmed in time', () => {
  it('is closed when the confirmation time has run out, and its task goes back to the hall', async () => {
    const task = taskByTitle(t, OPEN_TITLE)
    const id = (await grab(t, w1, task)).data.workOrderId
    const before = (await call(t.app, 'orderStatisticsApi', {}, w1)).data
    // One millisecond short of the 30 minutes the order still waits and its task stays out of the
    // hall. The single millisecond added next closes it, so the limit itself already counts as run
    // out.
    t.clock.advance(30 * 60_000 - 1)
    expect((await detail(w1, id)).orderState).toBe(10)
    expect(await hallTitles(t, w3)).not.toContain(OPEN_TITLE)

    t.clock.advance(1)
    // seen by every operation, not only by those of the orders
    expect((await call(t.app, 'orderStatisticsApi', {}, w1)).data).toMatchObject({
      needConfirmCount: before.needConfirmCount - 1,
      closedCount: before.closedCount + 1,
    })
    const order = await detail(w1, id)
    expect(order).toMatchObject({ orderState: 100 })
    expect(orderRow(t, id).close_reason).toBe('超时未确认工作任务')
    expect(order.workOrderOperatorLogList.at(-1)).toMatchObject({
      event: '订单关闭',
      remark: '未在规定时间内确认工作任务，订单已自动关闭',
    })
    // For a closed order the refusal gives the stored close reason instead of the usual sentence
    // about the present status.
    expect(await call(t.app, 'orderConfirmApi', { workOrderId: id }, w1)).toMatchObject({
      code: WorkCodes.wrongState,
      message: '工作单已关闭（超时未确认工作任务）',
    })
    const another = await login(t, DEMO.exclusive)
    expect(await hallTitles(t, another)).toContain(OPEN_TITLE)
  })

  it('waits as long as the setting says', async () => {
    // The setting is fixed when the app is made, so the one from beforeEach is closed and
    // replaced. The worker must log in again on the new app, and assigning it to t lets afterEach
    // close it.
    await t.app.close()
    t = await makeApp({ confirmMinutes: 5 })
    const token = await login(t, DEMO.signed)
    const id = (await grab(t, token, taskByTitle(t, OPEN_TITLE))).data.workOrderId
    t.clock.advance(5 * 60_000)
    expect((await detail(token, id)).orderState).toBe(100)
  })

  it('is not closed once confirmed', async () => {
    const id = (await grab(t, w1, taskByTitle(t, OPEN_TITLE))).data.workOrderId
    await call(t.app, 'orderConfirmApi', { workOrderId: id }, w1)
    // Two hours is far beyond the 30 minutes, so confirming must have ended the deadline, not
    // merely extended it.
    t.clock.advance(2 * HOUR)
    expect((await detail(w1, id)).orderState).toBe(15)
  })
})

describe('the demo seed', () => {
  it('gives 13800000001 a grabbed order waiting for confirmation of a business that has not paid in advance', async () => {
    const id = demoOrder(t, 10, 2)
    expect((await detail(w1, id)).workTaskInfo.settlementMethod).toBe(1)
    // the demo's waiting orders do not run out while the demo is being shown
    t.clock.advance(2 * HOUR)
    // A freshly grabbed order would have closed after 30 minutes; the two seeded ones must still
    // be counted after two hours.
    expect((await call(t.app, 'orderStatisticsApi', {}, w1)).data.needConfirmCount).toBe(2)
  })

  it('gives 13800000001 a hung-up task that nobody else sees', async () => {
    const task = taskByTitle(t, DEMO_HUNG_UP_TITLE)
    expect((await call(t.app, 'taskInfoApi', { workTaskId: task.id, isBackTaskHall: 0 }, w1)).data.tasksState).toBe(40)
    expect(await hallTitles(t, w1)).toContain(DEMO_HUNG_UP_TITLE)
    // The same hall is asked for by two workers: the hung-up task shows for the one who holds it
    // and stays hidden from the other.
    expect(await hallTitles(t, w3)).not.toContain(DEMO_HUNG_UP_TITLE)
  })
})
