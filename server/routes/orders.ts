import type { FastifyInstance } from 'fastify'
import { ORDER_STATES } from '../../common/orders'
import { orderDetail, orderPage } from '../domain/orderRecord'
import { orderStatistics } from '../domain/statistics'
import { appointOrder, confirmOrder, signOrder } from '../domain/workerSteps'
import { body, num, op, S, type JsonSchema } from './api'
import { PAGING, pageOf } from './paging'

/** A coordinate as number or decimal text; its range is checked by the sign-in rule, which says what is wrong. */
export const coordinate: JsonSchema = {
  anyOf: [{ type: 'number' }, { type: 'string', maxLength: 32 }],
}

const orderId = { workOrderId: S.int(1) }

interface ListBody {
  orderState?: number | string
  page?: number | string
  limit?: number | string
}

interface SignBody {
  workOrderId: number | string
  lng?: number | string
  lat?: number | string
  position?: string
  /** when the worker tapped "确认签到", for a sign-in kept on the phone while it had no network */
  signTime?: number | string
}

const PLAIN_DECIMAL = /^-?\d{1,3}(?:\.\d{1,15})?$/

/**
 * A coordinate as a JSON number or as plain decimal text ("120.1366"); hex, exponents, signs in
 * front, spaces and words are no coordinates (NaN), whatever Number() would make of them.
 */
export function coordinateOf(v: unknown): number {
  if (typeof v === 'number') return Number.isFinite(v) ? v : Number.NaN
  if (typeof v === 'string' && PLAIN_DECIMAL.test(v)) return Number(v)
  return Number.NaN
}

/** The worker's work orders: counts per status, list, detail, and the steps up to sign-in. */
export default async function orderRoutes(app: FastifyInstance): Promise<void> {
  op(app, 'orderStatisticsApi', {}, (req) => orderStatistics(app.db, req.workerId))

  op<ListBody>(
    app,
    'orderListApi',
    { body: body({ orderState: S.oneOf([-1, ...ORDER_STATES]), ...PAGING }) },
    (req) =>
      orderPage(app.db, {
        workerId: req.workerId,
        orderState: num(req.body.orderState, -1),
        ...pageOf(req.body),
      }),
  )

  op<{ workOrderId: number | string }>(app, 'orderInfoApi', { body: body(orderId, ['workOrderId']) }, (req) =>
    orderDetail(app.db, req.workerId, num(req.body.workOrderId, 0)),
  )

  op<{ workOrderId: number | string }>(app, 'orderConfirmApi', { body: body(orderId, ['workOrderId']) }, (req) => {
    confirmOrder(app.db, app.clock(), req.workerId, num(req.body.workOrderId, 0))
    return null
  })

  op<{ workOrderId: number | string; reserveVisitTime: number | string }>(
    app,
    'orderAppointmentApi',
    { body: body({ ...orderId, reserveVisitTime: S.int(1) }, ['workOrderId', 'reserveVisitTime']) },
    (req) => {
      appointOrder(app.db, app.clock(), req.workerId, num(req.body.workOrderId, 0), num(req.body.reserveVisitTime, 0))
      return null
    },
  )

  op<SignBody>(
    app,
    'orderSignApi',
    { body: body({ ...orderId, lng: coordinate, lat: coordinate, position: S.text(255), signTime: S.int(1) }, ['workOrderId']) },
    (req) => {
      signOrder(app.db, app.clock(), req.workerId, num(req.body.workOrderId, 0), {
        lng: coordinateOf(req.body.lng),
        lat: coordinateOf(req.body.lat),
        position: req.body.position ?? '',
        tapTime: req.body.signTime === undefined ? undefined : num(req.body.signTime, Number.NaN),
      }, { radiusMetres: app.settings.signRadiusMetres })
      return null
    },
  )
}
