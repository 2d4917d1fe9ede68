/*
 * Answers the worker's own record, the signing link, the position report and the task hall. Each
 * handler takes the worker from req.workerId and leaves the rules to the domain functions. The
 * position stored by one operation is what the hall later measures from.
 */
import type { FastifyInstance } from 'fastify'
import { issueSignTicket } from '../domain/agreement'
import { loggedOut, Refusal } from '../domain/errors'
import { hallPage } from '../domain/tasks'
import type { HallType } from '../domain/taskState'
import { findWorker, workerInfo } from '../domain/workers'
import { WorkCodes } from '../domain/workCodes'
import { validLocation } from '../domain/workerSteps'
import { op } from './api'
import { coordinateOf } from './orders'
import { pageOf } from './paging'

export default async function workerRoutes(app: FastifyInstance): Promise<void> {
  op(app, 'workerInfoApi', {}, (req) => {
    const info = workerInfo(app.db, req.workerId, app.settings.publicUrl)
    // A token can outlive its worker row; the answer is then the same as for a logged-out user.
    if (!info) throw loggedOut()
    return info
  })

  op(app, 'agreementQueryApi', {}, (req) => {
    const worker = findWorker(app.db, req.workerId)
    if (!worker) throw loggedOut()
    // Issued before the signing state is looked at, so a worker who has already signed gets a link
    // too.
    const ticket = issueSignTicket(app.db, app.clock(), worker.worker_id)
    return {
      isSign: worker.is_sign ? 1 : 0,
      signUrl: `${app.settings.publicUrl}/sandbox/sign?ticket=${encodeURIComponent(ticket)}`,
    }
  })

  // the phone's position (GCJ-02), from which the hall measures the distance to each task
  op(app, 'updateLngAndLatApi', {}, (req) => {
    const lng = coordinateOf(req.body.lng)
    const lat = coordinateOf(req.body.lat)
    if (!validLocation(lng, lat)) throw new Refusal(WorkCodes.badLocation, '定位信息无效，请重新获取定位')
    const done = app.db.prepare('UPDATE workers SET lng = ?, lat = ? WHERE worker_id = ?').run(lng, lat, req.workerId)
    // No changed row means that the worker does not exist.
    if (done.changes !== 1) throw loggedOut()
    return null
  })

  // Number makes '1' and 1 the same hall type.
  op(app, 'taskOrderHallApi', {}, (req) =>
    hallPage(app.db, app.clock(), {
      workerId: req.workerId,
      type: Number(req.body.type) as HallType,
      searchContent: req.body.searchContent,
      ...pageOf(req.body),
    }),
  )
}
