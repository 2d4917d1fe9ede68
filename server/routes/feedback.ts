// Problem reports of the worker, and the amount breakdown of a work order.
import type { FastifyInstance } from 'fastify'
import { orderAmounts } from '../domain/applications'
import { Codes, Refusal } from '../domain/errors'
import { feedbackInfo, feedbackPage, saveFeedback } from '../domain/feedback'
import { num, op, without } from './api'
import { pageOf } from './paging'

export default async function feedbackRoutes(app: FastifyInstance): Promise<void> {
  op(app, 'problemFeedbackSaveApi', {}, (req) => {
    if (req.body.workOrderId === undefined) throw new Refusal(Codes.badRequest, '请选择订单')
    // the title of the task and the addressee's label are the server's own, whatever was sent
    saveFeedback(app.db, app.clock(), req.workerId, {
      workOrderId: num(req.body.workOrderId, 0),
      feedbackLocation: num(req.body.feedbackLocation, -1),
      title: req.body.title ?? '',
      content: req.body.content ?? '',
      phone: (req.body.phone ?? '').trim(),
    })
    return null
  })

  op(app, 'problemFeedbackListApi', {}, (req) => {
    const { page, limit } = pageOf(req.body)
    return feedbackPage(app.db, req.workerId, page, limit)
  })

  // when the report was handled is the console's, not part of the worker's answer
  op(app, 'problemFeedbackInfoApi', {}, (req) =>
    without(feedbackInfo(app.db, req.workerId, num(req.body.feedbackId, 0)), ['handleTime']),
  )

  op(app, 'workerOrderDetailsApi', {}, (req) => orderAmounts(app.db, req.workerId, num(req.body.workOrderId, 0)))
}
