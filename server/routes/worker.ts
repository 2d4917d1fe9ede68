import type { FastifyInstance } from 'fastify'
import { issueSignTicket } from '../domain/agreement'
import { loggedOut } from '../domain/errors'
import { hallPage } from '../domain/tasks'
import { HALL_TYPES, type HallType } from '../domain/taskState'
import { findWorker, workerInfo } from '../domain/workers'
import { body, op, S } from './api'
import { PAGING, pageOf } from './paging'

interface HallBody {
  searchContent?: string
  type: number | string
  page?: number | string
  limit?: number | string
}

export default async function workerRoutes(app: FastifyInstance): Promise<void> {
  op(app, 'workerInfoApi', {}, (req) => {
    const info = workerInfo(app.db, req.workerId, app.settings.publicUrl)
    if (!info) throw loggedOut()
    return info
  })

  op(app, 'agreementQueryApi', {}, (req) => {
    const worker = findWorker(app.db, req.workerId)
    if (!worker) throw loggedOut()
    const ticket = issueSignTicket(app.db, app.clock(), worker.worker_id)
    return {
      isSign: worker.is_sign ? 1 : 0,
      signUrl: `${app.settings.publicUrl}/sandbox/sign?ticket=${encodeURIComponent(ticket)}`,
    }
  })

  op<HallBody>(
    app,
    'taskOrderHallApi',
    {
      body: body(
        {
          searchContent: S.text(100),
          type: S.oneOf(HALL_TYPES),
          ...PAGING,
        },
        ['type'],
      ),
    },
    (req) =>
      hallPage(app.db, app.clock(), {
        workerId: req.workerId,
        type: Number(req.body.type) as HallType,
        searchContent: req.body.searchContent,
        ...pageOf(req.body),
      }),
  )
}
