import type { FastifyInstance } from 'fastify'
import { answerBinding, businessDetail, myBusinesses, relieveBusiness, waitingBindings } from '../domain/cooperation'
import type { BindingAnswer } from '../../common/states'
import { num, op, opSchema, pathOf } from './api'
import type { OpBody } from '../../common/api/schemas/index'
import { pageOf } from './paging'

/** Cooperating businesses: the lists, answering a binding request, one business and ending a cooperation. */
export default async function businessRoutes(app: FastifyInstance): Promise<void> {
  op(app, 'businessMyListApi', {}, (req) => myBusinesses(app.db, req.workerId, pageOf(req.body)))

  op(app, 'businessConfirmListApi', {}, (req) => waitingBindings(app.db, req.workerId, app.clock(), pageOf(req.body)))

  // a request that can no longer be answered succeeds with a notice in `message`, so this one
  // builds its envelope itself
  app.post<{ Body: OpBody<'businessBindingApi'> }>(
    pathOf('businessBindingApi'),
    { schema: opSchema('businessBindingApi') },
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

  op(app, 'businessInfoApi', {}, (req) => businessDetail(app.db, req.workerId, num(req.body.businessId, 0)))

  op(app, 'businessRelieveApi', {}, (req) => {
    relieveBusiness(app.db, app.clock(), req.workerId, num(req.body.businessId, 0))
    return null
  })
}
