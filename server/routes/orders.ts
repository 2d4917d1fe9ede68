import type { FastifyInstance } from 'fastify'
import { orderDetail, orderPage } from '../domain/orderRecord'
import { orderStatistics } from '../domain/statistics'
import { appointOrder, confirmOrder, signOrder } from '../domain/workerSteps'
import { ORDER_PROGRESS_FIELDS } from '../../common/api/schemas/order'
import { num, op, without } from './api'
import { pageOf } from './paging'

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

  op(app, 'orderListApi', {}, (req) => {
    const page = orderPage(app.db, {
      workerId: req.workerId,
      orderState: num(req.body.orderState, -1),
      ...pageOf(req.body),
    })
    return { ...page, list: page.list.map((o) => without(o, ORDER_PROGRESS_FIELDS)) }
  })

  op(app, 'orderInfoApi', {}, (req) =>
    without(orderDetail(app.db, req.workerId, num(req.body.workOrderId, 0)), ORDER_PROGRESS_FIELDS),
  )

  op(app, 'orderConfirmApi', {}, (req) => {
    confirmOrder(app.db, app.clock(), req.workerId, num(req.body.workOrderId, 0))
    return null
  })

  op(app, 'orderAppointmentApi', {}, (req) => {
    appointOrder(app.db, app.clock(), req.workerId, num(req.body.workOrderId, 0), num(req.body.reserveVisitTime, 0))
    return null
  })

  op(app, 'orderSignApi', {}, (req) => {
    signOrder(
      app.db,
      app.clock(),
      req.workerId,
      num(req.body.workOrderId, 0),
      {
        lng: coordinateOf(req.body.lng),
        lat: coordinateOf(req.body.lat),
        position: req.body.position ?? '',
        tapTime: req.body.signTime === undefined ? undefined : num(req.body.signTime, Number.NaN),
      },
      { radiusMetres: app.settings.signRadiusMetres },
    )
    return null
  })
}
