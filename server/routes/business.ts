import type { FastifyInstance } from 'fastify'
import {
  answerBinding,
  businessDetail,
  myBusinesses,
  relieveBusiness,
  waitingBindings,
} from '../domain/cooperation'
import { BINDING_ANSWERS, type BindingAnswer } from '../../common/states'
import { body, num, op, pathOf, S } from './api'
import { PAGING as paging, pageOf, type PageBody } from './paging'

const businessId = { businessId: S.int(1) }

/** Cooperating businesses: the lists, answering a binding request, one business and ending a cooperation. */
export default async function businessRoutes(app: FastifyInstance): Promise<void> {
  op<PageBody>(app, 'businessMyListApi', { body: body(paging) }, (req) => myBusinesses(app.db, req.workerId, pageOf(req.body)))

  op<PageBody>(app, 'businessConfirmListApi', { body: body(paging) }, (req) =>
    waitingBindings(app.db, req.workerId, app.clock(), pageOf(req.body)),
  )

  // a request that can no longer be answered succeeds with a notice in `message`, so this one
  // builds its envelope itself
  app.post<{ Body: { status: number | string; businessAddId: number | string } }>(
    pathOf('businessBindingApi'),
    { schema: { body: body({ status: S.oneOf(BINDING_ANSWERS), businessAddId: S.int(1) }, ['status', 'businessAddId']) } },
    async (req) => {
      const notice = answerBinding(
        app.db,
        app.clock(),
        req.workerId,
        num(req.body.businessAddId, 0),
        num(req.body.status, 0) as BindingAnswer,
      )
      return { code: 0, message: notice, data: null }
    },
  )

  op<{ businessId: number | string }>(app, 'businessInfoApi', { body: body(businessId, ['businessId']) }, (req) =>
    businessDetail(app.db, req.workerId, num(req.body.businessId, 0)),
  )

  op<{ businessId: number | string }>(app, 'businessRelieveApi', { body: body(businessId, ['businessId']) }, (req) => {
    relieveBusiness(app.db, app.clock(), req.workerId, num(req.body.businessId, 0))
    return null
  })
}
