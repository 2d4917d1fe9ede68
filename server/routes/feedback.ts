// Problem reports of the worker, and the amount breakdown of a work order.
import type { FastifyInstance } from 'fastify'
import { orderAmounts } from '../domain/applications'
import { Codes, Refusal } from '../domain/errors'
import { feedbackInfo, feedbackPage, saveFeedback } from '../domain/feedback'
import { body, num, op, S } from './api'
import { PAGING, pageOf, type PageBody } from './paging'

interface SaveBody {
  workOrderId?: number | string
  workTaskTitle?: string
  feedbackLocation?: number | string
  feedbackLocationText?: string
  title?: string
  content?: string
  phone?: string
}

export default async function feedbackRoutes(app: FastifyInstance): Promise<void> {
  op<SaveBody>(
    app,
    'problemFeedbackSaveApi',
    {
      body: body(
        {
          workOrderId: S.int(1),
          workTaskTitle: S.text(500),
          feedbackLocation: S.oneOf([0, 1]),
          feedbackLocationText: S.text(20),
          // the limits themselves are checked with their own messages
          title: S.text(2000),
          content: S.text(10_000),
          phone: S.text(50),
        },
      ),
    },
    (req) => {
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
    },
  )

  op<PageBody>(app, 'problemFeedbackListApi', { body: body(PAGING) }, (req) => {
    const { page, limit } = pageOf(req.body)
    return feedbackPage(app.db, req.workerId, page, limit)
  })

  op<{ feedbackId: number | string }>(app, 'problemFeedbackInfoApi', { body: body({ feedbackId: S.int(1) }, ['feedbackId']) }, (req) =>
    feedbackInfo(app.db, req.workerId, num(req.body.feedbackId, 0)),
  )

  op<{ workOrderId: number | string }>(app, 'workerOrderDetailsApi', { body: body({ workOrderId: S.int(1) }, ['workOrderId']) }, (req) =>
    orderAmounts(app.db, req.workerId, num(req.body.workOrderId, 0)),
  )
}
