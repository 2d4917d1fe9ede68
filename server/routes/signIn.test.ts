/*
 * Tests signing in to a work order through `orderSignApi`: how far from the work place it is
 * accepted, and how late a sign-in kept on the phone may arrive. `setUp` starts an app, finds a
 * status-20 order and returns a `sign` function that shifts the latitude from the site. A success
 * moves the order to state 30, while a refusal leaves it at 20.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { SIGN_LATE_MS, SignCodes } from '../domain/signIn'
import { call, makeApp, type TestApp } from '../test/helpers'
import { demoOrder, loginAll, orderRow, taskRow } from '../test/workflow'

/**
 * Set by `setUp` in each test; the `?.` below covers a test that fails before any app exists.
 */
let t: TestApp
afterEach(async () => {
  await t?.app.close()
})

/** The first demo worker's status-20 order and its work place; 0.001° of latitude is about 111 m. */
async function setUp(signRadiusMetres?: number) {
  // Without an argument the setting is left out altogether, so `makeApp` decides the radius.
  t = await makeApp(signRadiusMetres === undefined ? {} : { signRadiusMetres })
  const { w1 } = await loginAll(t)
  const id = demoOrder(t, 20)
  const site = taskRow(t, orderRow(t, id).work_task_id) as { lng: number; lat: number }
  expect(site.lng).toEqual(expect.any(Number))
  // `extra` is spread last, so it can add `signTime` or override a field.
  const sign = (dLat: number, extra: Record<string, unknown> = {}) =>
    call(
      t.app,
      'orderSignApi',
      { workOrderId: id, lng: site.lng, lat: site.lat + dLat, position: '工作地点附近', ...extra },
      w1,
    )
  return { id, sign }
}

describe('sign-in distance', () => {
  it('refuses a sign-in 3 km away with the distance, and takes one 100 m away', async () => {
    const { id, sign } = await setUp()
    // 0.027° × 111 km is about 3 km; 0.0054° below is about 600 m, which the message gives in
    // metres.
    expect(await sign(0.027)).toMatchObject({
      code: SignCodes.tooFar,
      message: '您当前不在工作地点附近（约 3 公里），请到达后再签到',
    })
    expect(orderRow(t, id).order_state).toBe(20)
    expect(await sign(0.0054)).toMatchObject({
      code: SignCodes.tooFar,
      message: '您当前不在工作地点附近（约 600 米），请到达后再签到',
    })
    expect((await sign(0.0009)).code).toBe(0)
    expect(orderRow(t, id).order_state).toBe(30)
  })

  // The offsets are about 5.5 km, 3 km and 100 m, against radii of 0, 5000 and 50 metres.
  it.each([
    ['a radius of 0 turns the check off', 0, 0.05, 0],
    ['a wider radius takes a farther sign-in', 5000, 0.027, 0],
    ['a narrower one refuses a nearer one', 50, 0.0009, SignCodes.tooFar],
  ])('%s', async (_, radius, dLat, code) => {
    const { sign } = await setUp(radius)
    expect((await sign(dLat)).code).toBe(code)
  })
})

describe('sign-in kept on the phone', () => {
  it('takes it up to two hours late and records the tap and the arrival', async () => {
    const { id, sign } = await setUp()
    // One minute inside the limit.
    const tapped = t.clock.now - SIGN_LATE_MS + 60_000
    expect((await sign(0, { signTime: tapped })).code).toBe(0)
    expect(orderRow(t, id)).toMatchObject({ order_state: 30, sign_time: tapped, sign_receive_time: t.clock.now })
  })

  it('refuses it later than two hours and leaves the order waiting for a new sign-in', async () => {
    const { id, sign } = await setUp()
    // One second past the limit, sent as a string where the other tests send a number.
    const res = await sign(0, { signTime: String(t.clock.now - SIGN_LATE_MS - 1000) })
    expect(res).toMatchObject({ code: SignCodes.tooLate, message: '签到已超过2小时未能提交，请重新签到' })
    expect(orderRow(t, id).order_state).toBe(20)
  })

  it('counts a tap time from the future as now', async () => {
    const { id, sign } = await setUp()
    expect((await sign(0, { signTime: t.clock.now + 24 * 3600_000 })).code).toBe(0)
    expect(orderRow(t, id).sign_time).toBe(t.clock.now)
  })
})
