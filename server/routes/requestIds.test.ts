/*
 * Checks that a write carrying an `x-request-id` takes effect once and that its repeats get the
 * stored answer. `send` posts through the in-process app and reports whether the answer was marked
 * as repeated, while small queries read the order's state and log to see what really happened.
 * Most cases confirm an order, because that moves it from state 10 to 15 and cannot succeed twice.
 * The cases with several header lines use a real socket instead.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { catalogue, type OpName } from '../../common/api/index'
import { REQUEST_ID_KEEP_MS } from '../domain/requestIds'
import { login, makeApp, type TestApp } from '../test/helpers'
import { listenOnLoopback, rawRequest } from '../test/raw'

let t: TestApp
let token: string
afterEach(async () => {
  await t?.app.close()
})
beforeEach(async () => {
  t = await makeApp()
  token = await login(t, '13800000001')
})

/**
 * `auth` defaults to the current token at the time of each call, so the value set by beforeEach is
 * used.
 */
async function send(app: FastifyInstance, name: OpName, body: unknown, requestId?: string, auth = token) {
  const headers: Record<string, string> = { 'content-type': 'application/json', authorization: auth }
  // Only undefined leaves the header out; an empty string would still be sent.
  if (requestId !== undefined) headers['x-request-id'] = requestId
  const res = await app.inject({
    method: 'POST',
    url: '/api/' + catalogue[name].path,
    headers,
    payload: JSON.stringify(body),
  })
  // Adds the repeat mark from the response header to the envelope, so one comparison covers both.
  return {
    ...(JSON.parse(res.body) as { code: number; message: string; data: unknown }),
    repeated: res.headers['x-request-repeated'] === '1',
  }
}

/**
 * Lowest order id of the worker with mobile 13800000001 in the given state, whoever is logged in.
 * It throws when there is none, so a test cannot go on with a missing order.
 */
const orderIn = (state: number): number =>
  (
    t.app.db
      .prepare(
        `SELECT o.work_order_id AS id FROM work_orders o JOIN workers w ON w.worker_id = o.worker_id
         WHERE w.mobile = '13800000001' AND o.order_state = ? ORDER BY o.work_order_id`,
      )
      .get(state) as { id: number }
  ).id
const logCount = (id: number) =>
  (t.app.db.prepare('SELECT COUNT(*) AS n FROM work_order_logs WHERE work_order_id = ?').get(id) as { n: number }).n
const stateOf = (id: number) =>
  (t.app.db.prepare('SELECT order_state AS s FROM work_orders WHERE work_order_id = ?').get(id) as { s: number }).s

/**
 * One well-formed id serves all tests, as each has its own app and therefore no ids kept from
 * before.
 */
const RID = '3f0c2a9e-6b1d-4c57-9a0e-2d7b8f1c4e65'

describe('repeated request ids', () => {
  it('does a write once and answers the repeat with the first answer', async () => {
    const id = orderIn(10)
    const logs = logCount(id)
    const first = await send(t.app, 'orderConfirmApi', { workOrderId: id }, RID)
    expect(first.code).toBe(0)
    expect(stateOf(id)).toBe(15)
    // without the id the second confirmation would be refused: the order is no longer in 10
    const again = await send(t.app, 'orderConfirmApi', { workOrderId: id }, RID)
    // Everything but the mark must equal the first answer, and the log grows by one entry, not
    // two.
    expect(again).toEqual({ ...first, repeated: true })
    expect(logCount(id)).toBe(logs + 1)
    // A new id makes the handler run again, and the order, now in 15, is refused. This shows the
    // success above came from the kept answer.
    const fresh = await send(t.app, 'orderConfirmApi', { workOrderId: id }, '9a1b2c3d-0000-4000-8000-000000000001')
    expect(fresh.code).toBeGreaterThan(0)
  })

  it('keeps a refusal as the first answer too', async () => {
    const first = await send(t.app, 'orderConfirmApi', { workOrderId: 999999 }, RID)
    expect(first.code).toBeGreaterThan(0)
    // Refusals are stored like successes; only the server error code is left out of keeping, so
    // that a retry can run.
    const again = await send(t.app, 'orderConfirmApi', { workOrderId: 999999 }, RID)
    expect(again).toEqual({ ...first, repeated: true })
  })

  it('answers concurrent repeats with the one answer of the first', async () => {
    const id = orderIn(10)
    // One request runs the handler while the others wait for it and then read the kept answer,
    // hence three successes with exactly two marked as repeats.
    const answers = await Promise.all([1, 2, 3].map(() => send(t.app, 'orderConfirmApi', { workOrderId: id }, RID)))
    expect(answers.map((a) => a.code)).toEqual([0, 0, 0])
    expect(answers.filter((a) => a.repeated)).toHaveLength(2)
    expect(stateOf(id)).toBe(15)
  })

  it('keeps ids per worker, per operation and for 24 hours', async () => {
    const other = await login(t, '13800000003')
    const mine = await send(t.app, 'orderConfirmApi', { workOrderId: orderIn(10) }, RID)
    expect(mine.code).toBe(0)
    // another worker's id of the same value is another action
    const theirs = await send(t.app, 'orderConfirmApi', { workOrderId: orderIn(10) }, RID, other)
    expect(theirs.repeated).toBe(false)
    // the same id on another operation is refused rather than answered with a foreign answer
    const misuse = await send(
      t.app,
      'orderSignApi',
      { workOrderId: orderIn(20), lng: 120.1, lat: 30.2, position: 'x' },
      RID,
    )
    expect(misuse.code).toBe(400)
    t.clock.advance(REQUEST_ID_KEEP_MS - 1000)
    // One second before the limit the id still counts. The body names another order, yet the kept
    // answer returns, because the lookup uses worker and id and does not compare bodies.
    expect((await send(t.app, 'orderConfirmApi', { workOrderId: 1 }, RID)).repeated).toBe(true)
    t.clock.advance(2000)
    // Two seconds later the age is one second past the limit, so the request is handled as new.
    expect((await send(t.app, 'orderConfirmApi', { workOrderId: 1 }, RID)).repeated).toBe(false)
  })

  it.each([
    ['too short', 'abc'],
    ['not a plain token', "x'; DROP TABLE work_orders;--"],
  ])('refuses a malformed id (%s) without acting', async (_, bad) => {
    const id = orderIn(10)
    const res = await send(t.app, 'orderConfirmApi', { workOrderId: id }, bad)
    // The id is checked before the handler, so the order has to stay in state 10.
    expect(res.code).toBe(400)
    expect(stateOf(id)).toBe(10)
  })

  it('leaves requests without an id and reads without login alone', async () => {
    const id = orderIn(10)
    expect((await send(t.app, 'orderConfirmApi', { workOrderId: id })).code).toBe(0)
    expect((await send(t.app, 'orderConfirmApi', { workOrderId: id })).code).toBeGreaterThan(0)
    // The login check comes before the request id is looked at, so an unknown token gets the
    // logged-out code.
    const logout = await send(t.app, 'orderConfirmApi', { workOrderId: id }, RID, 'no-such-token')
    expect(logout.code).toBe(2000000)
  })
})

describe('more than one request id', () => {
  // over a real socket: Node joins repeated header lines, which inject would not show
  it.each([
    ['two ids', [RID, '9a1b2c3d-0000-4000-8000-000000000002']],
    ['the same id twice', [RID, RID]],
    ['an empty id and an id', ['', RID]],
  ])('answers %s with the envelope and a Chinese message, without acting', async (_what, ids) => {
    const id = orderIn(10)
    const port = await listenOnLoopback(t.app)
    // Node joins the lines with a comma and a space, so even the same id twice arrives as one
    // longer value that is not a valid id.
    const res = await rawRequest(
      port,
      'POST',
      '/api/' + catalogue.orderConfirmApi.path,
      { authorization: token, 'x-request-id': ids },
      { workOrderId: id },
    )
    expect(res.status).toBe(200)
    const env = JSON.parse(res.body) as { code: number; message: string; data: unknown }
    // The pattern admits only Chinese characters and the full-width comma, so no English library
    // text can slip into the message.
    expect(env).toEqual({ code: 400, message: expect.stringMatching(/^[\u4e00-\u9fa5，]+$/), data: null })
    expect(stateOf(id)).toBe(10)
  })
})
