/*
 * Completes work orders through orderFinishApi and compares the answer with the order row and its
 * log, read straight from the database. Before each test the setup logs a worker in, picks orders
 * in the needed states and stores four photos and a signature, whose addresses the request bodies
 * then use. One accepted request must change the order and add a log entry, while a refused one
 * must leave both as they were. The body's shape, the order's owner and state, and the origin of
 * the pictures are each tried separately.
 */
import { beforeEach, afterEach, describe, expect, it } from 'vitest'
import { Codes } from '../domain/errors'
import { OrderStates } from '../../common/orders'
import { call, login, makeApp, type TestApp } from '../test/helpers'
import { WorkCodes } from '../domain/workCodes'
import { FINISH_DEFAULT_REMARK, FINISH_EVENT, FINISH_REFUSED, FinishMessages } from './finish'
import { picture, storedAddress } from '../test/store'
import { present } from '../../common/present'

let t: TestApp
let worker: string
let photos: string[]
let autograph: string
let order30: number
let order20: number
let foreign30: number
afterEach(async () => {
  await t?.app.close()
})

/**
 * It may call ordersOf, declared below it, because it first runs inside beforeEach, when the whole
 * module has been evaluated. The lowest id is taken, which keeps the choice the same from run to
 * run.
 */
const firstOrder = (mobile: string, state: number): number =>
  present(ordersOf(mobile, state)[0], `an order of ${mobile} in state ${state}`)
const ordersOf = (mobile: string, state: number): number[] =>
  (
    t.app.db
      .prepare(
        `SELECT o.work_order_id AS id FROM work_orders o JOIN workers w ON w.worker_id = o.worker_id
         WHERE w.mobile = ? AND o.order_state = ? ORDER BY o.work_order_id`,
      )
      .all(mobile, state) as { id: number }[]
  ).map((r) => r.id)

/**
 * Reads the table itself, so a check on the stored state does not depend on what the API reports.
 */
const orderRow = (id: number) =>
  t.app.db
    .prepare(
      'SELECT order_state, finish_time, finish_remark, customer_signature_url FROM work_orders WHERE work_order_id = ?',
    )
    .get(id) as {
    order_state: number
    finish_time: number | null
    finish_remark: string | null
    customer_signature_url: string | null
  }

/**
 * Sorted by log_id, so at(-1) is the entry written last. The image list is stored as JSON text and
 * parsed here to compare as an array.
 */
const logsOf = (id: number) =>
  (
    t.app.db
      .prepare(
        'SELECT event, remark, image_list, create_time FROM work_order_logs WHERE work_order_id = ? ORDER BY log_id',
      )
      .all(id) as { event: string; remark: string; image_list: string; create_time: number }[]
  ).map((l) => ({ ...l, image_list: JSON.parse(l.image_list) as string[] }))

/**
 * The default token is evaluated at each call, so it is the login made by the current test's
 * setup.
 */
const finish = (body: Record<string, unknown>, token = worker) => call(t.app, 'orderFinishApi', body, token)

beforeEach(async () => {
  t = await makeApp()
  worker = await login(t, '13800000001')
  order30 = firstOrder('13800000001', OrderStates.finish)
  order20 = firstOrder('13800000001', OrderStates.sign)
  foreign30 = firstOrder('13800000003', OrderStates.needConfirm)
  // The other worker's order is put into state 30 by hand, the state in which finishing is
  // allowed. Its refusal can then come only from the owner, not from the state.
  t.app.db.prepare('UPDATE work_orders SET order_state = 30 WHERE work_order_id = ?').run(foreign30)
  photos = []
  // Four photos are one more than a completion may carry, so the same array serves both the
  // accepted slices and the refused case. Awaiting them one by one keeps the addresses in the
  // order of the sizes.
  for (const [w, h] of [
    [64, 48],
    [48, 64],
    [50, 50],
    [70, 40],
  ] as const)
    photos.push(await storedAddress(t.app, worker, await picture(w, h)))
  autograph = await storedAddress(t.app, worker, await picture(300, 600))
})

describe('orderFinishApi', () => {
  it('moves the order to 40 and logs the completion with the photos in their order', async () => {
    // The third photo comes before the first, so a server that sorted the list or restored upload
    // order would fail the comparison.
    const images = [photos[2], photos[0]]
    // Moving the clock on separates the completion time from anything written during setup, so
    // finish_time and the log's create_time must come from this request.
    t.clock.advance(5000)
    // The note is sent with spaces around it and expected without them, both in the order and in
    // the log.
    const res = await finish({
      workOrderId: order30,
      finishImages: images,
      finishAutograph: autograph,
      finishRemark: ' 已安装并试水 ',
    })
    expect([res.code, res.data]).toEqual([0, null])
    expect(orderRow(order30)).toEqual({
      order_state: OrderStates.completed,
      finish_time: t.clock.now,
      finish_remark: '已安装并试水',
      customer_signature_url: autograph,
    })
    expect(logsOf(order30).at(-1)).toEqual({
      event: FINISH_EVENT,
      remark: '已安装并试水',
      image_list: images,
      create_time: t.clock.now,
    })
    // and the detail the app reloads shows it
    const info = await call(t.app, 'orderInfoApi', { workOrderId: order30 }, worker)
    expect(info.data.orderState).toBe(OrderStates.completed)
    expect(info.data.workOrderOperatorLogList.at(-1)).toMatchObject({
      event: FINISH_EVENT,
      imageList: images,
      createTime: t.clock.now,
    })
    // done once: the same submission again is refused and logs nothing more
    const again = await finish({ workOrderId: order30, finishImages: images, finishAutograph: autograph })
    // The first call left the order in state 40, so the state check refuses the repeat, and the
    // message names the state the order is in now.
    expect([again.code, again.message]).toEqual([WorkCodes.wrongState, '工作单当前为“已完工”，不能完工'])
    expect(logsOf(order30).filter((l) => l.event === FINISH_EVENT)).toHaveLength(1)
  })

  // Three is the largest number of photos accepted. Without a note the log entry gets the default
  // remark.
  it('takes three photos, a workOrderId sent as text, and no note', async () => {
    const res = await finish({
      workOrderId: String(order30),
      finishImages: photos.slice(0, 3),
      finishAutograph: autograph,
    })
    expect(res.code).toBe(0)
    expect(logsOf(order30).at(-1)).toMatchObject({ remark: FINISH_DEFAULT_REMARK, image_list: photos.slice(0, 3) })
  })

  // The bodies are functions because this table is built while the tests are being collected,
  // before beforeEach has set any order id or picture address. Plain objects would capture
  // undefined values. Apart from the one thing its name tells, each body is meant to be
  // acceptable, so the expected code and message point to a single check.
  it.each<[string, () => Record<string, unknown>, number, string]>([
    [
      'an order of another worker',
      () => ({ workOrderId: foreign30, finishImages: [photos[0]], finishAutograph: autograph }),
      WorkCodes.orderNotFound,
      FinishMessages.orderMissing,
    ],
    [
      'an order that does not exist',
      () => ({ workOrderId: 999999, finishImages: [photos[0]], finishAutograph: autograph }),
      WorkCodes.orderNotFound,
      FinishMessages.orderMissing,
    ],
    [
      'an order not yet signed in (20)',
      () => ({ workOrderId: order20, finishImages: [photos[0]], finishAutograph: autograph }),
      WorkCodes.wrongState,
      '工作单当前为“待签到”，不能完工',
    ],
    [
      'no photo',
      () => ({ workOrderId: order30, finishImages: [], finishAutograph: autograph }),
      FINISH_REFUSED,
      FinishMessages.noImages,
    ],
    [
      'no photo list',
      () => ({ workOrderId: order30, finishAutograph: autograph }),
      FINISH_REFUSED,
      FinishMessages.noImages,
    ],
    [
      'four photos',
      () => ({ workOrderId: order30, finishImages: photos, finishAutograph: autograph }),
      FINISH_REFUSED,
      FinishMessages.tooManyImages,
    ],
    [
      'a photo of another site',
      () => ({
        workOrderId: order30,
        finishImages: [photos[0], 'https://img.example.com/oss/a.png'],
        finishAutograph: autograph,
      }),
      FINISH_REFUSED,
      FinishMessages.foreignImage,
    ],
    [
      'a local path of the phone',
      () => ({ workOrderId: order30, finishImages: ['blob:http://127.0.0.1:8080/5f1c'], finishAutograph: autograph }),
      FINISH_REFUSED,
      FinishMessages.foreignImage,
    ],
    [
      'a name that was never stored',
      () => ({ workOrderId: order30, finishImages: ['/oss/FnothingStoredUnderThisName0'], finishAutograph: autograph }),
      FINISH_REFUSED,
      FinishMessages.foreignImage,
    ],
    [
      'a name leaving the store',
      () => ({ workOrderId: order30, finishImages: ['/oss/../sandbox.db'], finishAutograph: autograph }),
      FINISH_REFUSED,
      FinishMessages.foreignImage,
    ],
    [
      'a thumbnail address',
      () => ({
        workOrderId: order30,
        finishImages: [photos[0] + '?imageView2/0/w/105/h/105'],
        finishAutograph: autograph,
      }),
      FINISH_REFUSED,
      FinishMessages.foreignImage,
    ],
    [
      'no signature',
      () => ({ workOrderId: order30, finishImages: [photos[0]] }),
      FINISH_REFUSED,
      FinishMessages.noAutograph,
    ],
    [
      'an empty signature',
      () => ({ workOrderId: order30, finishImages: [photos[0]], finishAutograph: '' }),
      FINISH_REFUSED,
      FinishMessages.noAutograph,
    ],
    [
      'a signature of another site',
      () => ({ workOrderId: order30, finishImages: [photos[0]], finishAutograph: 'https://img.example.com/sign.png' }),
      FINISH_REFUSED,
      FinishMessages.foreignAutograph,
    ],
  ])('refuses %s and leaves the order as it was', async (_, body, code, message) => {
    // The log length is taken before the call, as the order may already have entries from the
    // setup.
    const before = logsOf(order30).length
    const res = await finish(body())
    // A refusal still travels with HTTP status 200; the reason is in the code and message of the
    // body.
    expect([res.status, res.code, res.message]).toEqual([200, code, message])
    expect(orderRow(order30).order_state).toBe(OrderStates.finish)
    // The foreign order is read as well, since a missing owner check would complete that one and
    // leave the worker's own order untouched.
    expect(orderRow(foreign30).order_state).toBe(OrderStates.finish)
    expect(logsOf(order30)).toHaveLength(before)
  })

  // These bodies are wrong in shape, which gives the general bad-request code instead of
  // FINISH_REFUSED. They use fixed values, so no functions are needed here. The note of 201
  // characters is one over the limit.
  it.each([
    ['no workOrderId', { finishImages: ['/oss/a'], finishAutograph: '/oss/b' }],
    ['photos as one text', { workOrderId: 1, finishImages: '/oss/a', finishAutograph: '/oss/b' }],
    [
      'a note over 200 characters',
      { workOrderId: 1, finishImages: ['/oss/a'], finishAutograph: '/oss/b', finishRemark: '好'.repeat(201) },
    ],
  ])('answers %s as a bad request', async (_, body) => {
    expect((await finish(body)).code).toBe(Codes.badRequest)
  })

  // The body is one that would complete the order with a valid login, so the refusal can only be
  // about the token.
  it('needs a login', async () => {
    expect(
      (await finish({ workOrderId: order30, finishImages: [photos[0]], finishAutograph: autograph }, '')).code,
    ).toBe(Codes.loggedOut)
  })
})
