/*
 * Exercises the bond between workers and businesses through the running app: a test acts as a
 * worker or as the console, then reads the lists, the badge or the worker record back over the
 * API. A new app is built and the workers are logged in before each test, so changes made in one
 * test don't reach the next. In the demo data w1 has three ordinary cooperations and two waiting
 * requests, and w3 is exclusive to ANJU. Worker calls carry a token through call, while console
 * calls go through post without one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { BindingNotices, BusinessCodes } from '../domain/cooperation'
import { Codes } from '../domain/errors'
import { WorkCodes } from '../domain/workCodes'
import { call, makeApp, type TestApp } from '../test/helpers'
import { DEMO, grab, loginAll, OPEN_TITLE, taskByTitle } from '../test/workflow'

let t: TestApp
let w1: string
let w3: string
beforeEach(async () => {
  t = await makeApp()
  ;({ w1, w3 } = await loginAll(t))
})
// If makeApp fails before the first assignment, t is still undefined, and the optional chaining
// keeps the teardown from adding a second error.
afterEach(async () => {
  await t?.app.close()
})

/**
 * Sends no token and returns only the parsed envelope. The HTTP status is dropped, so callers have
 * to check code.
 */
async function post(url: string, payload: unknown = {}) {
  return (await t.app.inject({ method: 'POST', url, payload: payload as Record<string, unknown> })).json() as {
    code: number
    message: string
    data: any
  }
}
/**
 * pluck makes get return the bare column instead of a row. A misspelt name gives undefined despite
 * the cast, and JSON then leaves the key out of the body.
 */
const businessId = (name: string) =>
  t.app.db.prepare('SELECT business_id FROM businesses WHERE business_name = ?').pluck().get(name) as number
const ANJU = '杭州安居家政服务有限公司'
const LANJING = '杭州蓝鲸家电维修服务有限公司'
const JIANGXIN = '苏州匠心水电安装工程有限公司'
const YOUJIE = '上海优洁保洁服务有限公司'

/**
 * Sorted because the order of this list is not under test. Expected arrays with several names need
 * the same sort call.
 */
const mine = async (token = w1) =>
  ((await call(t.app, 'businessMyListApi', { page: 1, limit: 10 }, token)).data.list as any[])
    .map((b) => b.businessName)
    .sort()
const requests = async (token = w1) => (await call(t.app, 'businessConfirmListApi', { page: 1, limit: 10 }, token)).data
const badge = async (token = w1) => (await call(t.app, 'statisticCountApi', {}, token)).data.waitExamineBusinessCount
/**
 * Searches only w1's waiting list, so the id must be fetched before the request is answered,
 * withdrawn or expired. After that find returns undefined and reading businessAddId throws.
 */
const requestOf = async (name: string) =>
  (await requests()).list.find((r: any) => r.businessName === name).businessAddId as number
/**
 * Status 2 agrees and 3 refuses; the bad input table below shows 1 and 4 being rejected.
 */
const answer = (businessAddId: number, status: number, token = w1) =>
  call(t.app, 'businessBindingApi', { businessAddId, status }, token)

describe('the lists', () => {
  it('shows the cooperating businesses and the waiting requests, which the badge counts', async () => {
    expect(await mine()).toEqual([ANJU, '成都锦程物业管理有限公司', LANJING].sort())
    const waiting = await requests()
    expect(waiting.total).toBe(2)
    // Matching the whole array also fixes its order and length, while objectContaining leaves the
    // other fields of an entry free.
    expect(waiting.list).toEqual([
      expect.objectContaining({ businessName: JIANGXIN, isMonopoly: 1, mobile: '0512-65213399' }),
      expect.objectContaining({ businessName: YOUJIE, isMonopoly: 0 }),
    ])
    expect(await badge()).toBe(2)
    // The empty body also shows that page and limit may be left out.
    expect((await call(t.app, 'businessMyListApi', {}, w3)).data.list).toEqual([
      expect.objectContaining({ businessName: ANJU, isMonopoly: 1 }),
    ])
  })
})

describe('answering a binding request', () => {
  it('agreeing to an exclusive request ends the other cooperations and makes the worker exclusive; relieving clears it', async () => {
    // An empty message is the proof that the agreement took effect. A request that can no longer
    // be answered also returns code 0, but with a notice in message.
    expect((await answer(await requestOf(JIANGXIN), 2)).message).toBe('')
    expect(await mine()).toEqual([JIANGXIN])
    expect((await call(t.app, 'workerInfoApi', {}, w1)).data).toMatchObject({
      isMonopoly: 1,
      monopolyBusinessName: JIANGXIN,
    })
    // the hall refuses another business's task now
    expect((await grab(t, w1, taskByTitle(t, OPEN_TITLE))).code).toBe(WorkCodes.monopoly)

    expect((await call(t.app, 'businessRelieveApi', { businessId: businessId(JIANGXIN) }, w1)).code).toBe(0)
    expect(await mine()).toEqual([])
    expect((await call(t.app, 'workerInfoApi', {}, w1)).data).toMatchObject({ isMonopoly: 0, monopolyBusinessName: '' })
    // The same worker and the same task as in the refused grab above, so the exclusive bond was
    // the only thing in the way.
    expect((await grab(t, w1, taskByTitle(t, OPEN_TITLE))).code).toBe(0)
  })

  // The ordinary request is answered first. Agreeing to the exclusive one would end the other
  // cooperations and make the worker exclusive.
  it('agreeing to an ordinary request adds the business; refusing adds nothing; both leave the waiting list', async () => {
    expect((await answer(await requestOf(YOUJIE), 2)).code).toBe(0)
    expect(await mine()).toContain(YOUJIE)
    expect((await answer(await requestOf(JIANGXIN), 3)).code).toBe(0)
    expect(await mine()).not.toContain(JIANGXIN)
    expect(await requests()).toEqual({ list: [], total: 0 })
    expect(await badge()).toBe(0)
  })

  it('refuses answering twice, and answers a foreign request like a missing one, changing nothing', async () => {
    const id = await requestOf(YOUJIE)
    await answer(id, 3)
    // The second answer tries to turn a refusal into an agreement, so a wrongly accepted one would
    // show up in the list of businesses.
    expect(await answer(id, 2)).toMatchObject({
      code: BusinessCodes.bindingAnswered,
      message: '该合作邀请已处理，请勿重复操作',
    })
    expect(await mine()).not.toContain(YOUJIE)
    const exclusive = await requestOf(JIANGXIN)
    // The id is real but belongs to w1. w3 gets bindingNotFound, not a code that would confirm
    // that the request exists.
    expect(await answer(exclusive, 2, w3)).toMatchObject({
      code: BusinessCodes.bindingNotFound,
      message: '合作邀请不存在',
    })
    expect(await mine(w3)).toEqual([ANJU])
    // Of the two demo requests w1 refused one. The other still waits, so w3's attempt did not use
    // it up.
    expect(await badge()).toBe(1)
  })

  it('answers a withdrawn or expired request with a notice and changes nothing', async () => {
    // The id is read before the withdrawal, since a withdrawn request no longer counts as waiting
    // and requestOf could not find it.
    const id = await requestOf(JIANGXIN)
    expect((await post(`/sandbox/bindings/${id}/withdraw`)).code).toBe(0)
    expect(await badge()).toBe(1)
    // Code 0 with a notice: the call succeeds although nothing was agreed, so the lists have to be
    // checked as well.
    expect(await answer(id, 2)).toMatchObject({ code: 0, message: BindingNotices.withdrawn })
    const other = await requestOf(YOUJIE)
    expect((await post(`/sandbox/bindings/${other}/expire`)).code).toBe(0)
    expect(await answer(other, 2)).toMatchObject({ code: 0, message: BindingNotices.expired })
    expect(await mine()).toEqual([ANJU, '成都锦程物业管理有限公司', LANJING].sort())
    expect(await badge()).toBe(0)
  })

  it("an exclusive worker agreeing to another business's ordinary request gets a notice", async () => {
    // The console creates this request for w3. Its id comes from the answer, because requestOf
    // looks in w1's list by default.
    const res = await post('/sandbox/bindings', { businessId: businessId(YOUJIE), mobile: DEMO.exclusive })
    expect(res.code).toBe(0)
    const notice = await answer(res.data.businessAddId, 2, w3)
    expect(notice.code).toBe(0)
    expect(notice.message).toContain(`您已是商家${ANJU}的独家小工`)
    expect(await mine(w3)).toEqual([ANJU])
  })

  it.each([
    [{ businessAddId: 1 }],
    [{ status: 2 }],
    [{ status: 4, businessAddId: 1 }],
    [{ status: 1, businessAddId: 1 }],
    [{ status: 'yes', businessAddId: 1 }],
    [{ status: 2, businessAddId: 'x' }],
  ])('refuses bad input %j', async (body) => {
    // The refusal is carried by code in the body while the HTTP status stays 200. The badge still
    // at 2 then shows that no request was consumed.
    expect(await call(t.app, 'businessBindingApi', body, w1)).toMatchObject({ status: 200, code: Codes.badRequest })
    expect(await badge()).toBe(2)
  })
})

describe('one business', () => {
  it("counts the worker's orders of the business and sums their money in fen", async () => {
    // Of the four orders the closed one is left out of takeCount, giving 3. The sums stay in fen,
    // so 20000 is 200 yuan awaiting settlement.
    const res = await call(t.app, 'businessInfoApi', { businessId: businessId(ANJU) }, w1)
    // demo orders of 安居 for this worker: 20, 50 (20000 fen), 60 (10000 fen), 100 (closed)
    expect(res.data).toMatchObject({
      businessName: ANJU,
      mobile: '0571-86912345',
      takeCount: 3,
      finishCount: 2,
      waitSettlement: 20000,
      alreadySettlement: 10000,
      isMonopoly: 0,
    })
    // A cooperating business without orders answers with zeros, not null and not a refusal. A
    // business outside the cooperation is refused, as the next table shows.
    const none = await call(t.app, 'businessInfoApi', { businessId: businessId('成都锦程物业管理有限公司') }, w1)
    expect(none.data).toMatchObject({ takeCount: 0, finishCount: 0, waitSettlement: 0, alreadySettlement: 0 })
  })

  // The bodies are functions because the table is built while tests are collected, before
  // beforeEach has made the app that businessId queries.
  it.each([
    ['businessInfoApi', () => ({ businessId: businessId(JIANGXIN) }), BusinessCodes.notCooperating],
    ['businessRelieveApi', () => ({ businessId: businessId(JIANGXIN) }), BusinessCodes.notCooperating],
    ['businessRelieveApi', () => ({ businessId: 99999 }), BusinessCodes.notCooperating],
    ['businessInfoApi', () => ({}), Codes.badRequest],
    ['businessRelieveApi', () => ({ businessId: [1] }), Codes.badRequest],
  ] as const)('%s refuses a business the worker does not cooperate with or bad input', async (name, body, code) => {
    expect((await call(t.app, name, body(), w1)).code).toBe(code)
    expect(await mine()).toHaveLength(3)
  })

  it('relieving an ordinary cooperation ends only that one', async () => {
    // The id is sent as text here and as a number below; both forms are accepted.
    expect((await call(t.app, 'businessRelieveApi', { businessId: String(businessId(LANJING)) }, w1)).code).toBe(0)
    expect(await mine()).toEqual([ANJU, '成都锦程物业管理有限公司'].sort())
    expect((await call(t.app, 'businessRelieveApi', { businessId: businessId(LANJING) }, w1)).code).toBe(
      BusinessCodes.notCooperating,
    )
  })
})

describe('binding requests on the console', () => {
  // The third row differs from the waiting request at most in isMonopoly: one open request per
  // business and worker blocks another of either kind.
  it.each([
    [{ businessId: 1, mobile: DEMO.signed }, BusinessCodes.alreadyCooperating],
    [{ businessId: 999, mobile: DEMO.signed }, BusinessCodes.businessNotFound],
    [{ businessId: 5, mobile: DEMO.signed, isMonopoly: true }, BusinessCodes.bindingWaiting],
    [{ businessId: 5, mobile: '13900000000' }, WorkCodes.workerNotFound],
    [{ businessId: 5 }, Codes.badRequest],
  ])('refuses %j', async (body, code) => {
    expect((await post('/sandbox/bindings', body)).code).toBe(code)
  })

  it('a new request shows in the list and the badge', async () => {
    const res = await post('/sandbox/bindings', {
      businessId: businessId('南京快运搬家服务有限公司'),
      mobile: DEMO.signed,
      isMonopoly: true,
    })
    expect(res.code).toBe(0)
    // Two demo requests plus the new one make 3, and the new one stands first in the list.
    expect(await badge()).toBe(3)
    expect((await requests()).list[0]).toMatchObject({ businessAddId: res.data.businessAddId, isMonopoly: 1 })
  })
})
