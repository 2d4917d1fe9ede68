import type { FastifyInstance } from 'fastify'
import { cancelHangUp, hangUpTask } from '../domain/hangUps'
import { sweepExpired } from '../domain/orderExpiry'
import { taskDetail } from '../domain/taskDetail'
import { grabTask, type WorkflowSettings } from '../domain/taking'
import { num, op } from './api'

export const workflowSettings = (app: FastifyInstance): WorkflowSettings => ({
  hangupSeconds: app.settings.hangupSeconds,
  confirmMinutes: app.settings.confirmMinutes,
})

/**
 * Hang-ups that have run out and orders not confirmed in time are settled before every API
 * request, so each list and each step sees the same state of things.
 */
export async function workflowExpiry(app: FastifyInstance): Promise<void> {
  app.addHook('preHandler', async () => {
    sweepExpired(app.db, app.clock())
  })
}
// the hook belongs to the scope it is registered in (the API), not to a scope of its own
;(workflowExpiry as unknown as Record<symbol, boolean>)[Symbol.for('skip-override')] = true

export default async function taskRoutes(app: FastifyInstance): Promise<void> {
  op(app, 'taskInfoApi', {}, (req) =>
    taskDetail(app.db, app.clock(), req.workerId, num(req.body.workTaskId, 0), num(req.body.isBackTaskHall, 0) === 1),
  )

  op(app, 'takeTaskConfirmApi', {}, (req) => ({
    workOrderId: grabTask(app.db, app.clock(), workflowSettings(app), req.workerId, {
      workTaskId: num(req.body.workTaskId, 0),
      batchNumber: req.body.batchNumber === undefined ? undefined : String(req.body.batchNumber),
    }),
  }))

  op(app, 'taskHangUpApi', {}, (req) => ({
    workTaskId: hangUpTask(app.db, app.clock(), workflowSettings(app), req.workerId, String(req.body.batchNumber)),
  }))

  op(app, 'taskHangUpCancelApi', {}, (req) => {
    cancelHangUp(app.db, app.clock(), req.workerId, num(req.body.workTaskId, 0))
    return null
  })
}
