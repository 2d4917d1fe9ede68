import type { FastifyInstance } from 'fastify'
import { cancelHangUp, hangUpTask } from '../domain/hangUps'
import { sweepExpired } from '../domain/orderExpiry'
import { taskDetail } from '../domain/taskDetail'
import { grabTask, type WorkflowSettings } from '../domain/taking'
import { HALL_TYPES } from '../domain/taskState'
import { body, num, op, S, type JsonSchema } from './api'

/** A publication batch, sent as text (or, by older clients, as a number). */
export const batchSchema: JsonSchema = {
  anyOf: [
    { type: 'string', minLength: 1, maxLength: 64 },
    { type: 'integer', minimum: 0 },
  ],
}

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

interface TaskInfoBody {
  workTaskId: number | string
  isBackTaskHall?: number | string
}

interface GrabBody {
  workTaskId: number | string
  batchNumber?: string | number
  type?: number | string
}

export default async function taskRoutes(app: FastifyInstance): Promise<void> {
  op<TaskInfoBody>(
    app,
    'taskInfoApi',
    { body: body({ workTaskId: S.int(1), isBackTaskHall: S.oneOf([0, 1]) }, ['workTaskId']) },
    (req) => taskDetail(app.db, app.clock(), req.workerId, num(req.body.workTaskId, 0), num(req.body.isBackTaskHall, 0) === 1),
  )

  op<GrabBody>(
    app,
    'takeTaskConfirmApi',
    { body: body({ workTaskId: S.int(1), batchNumber: batchSchema, type: S.oneOf(HALL_TYPES) }, ['workTaskId']) },
    (req) => ({
      workOrderId: grabTask(app.db, app.clock(), workflowSettings(app), req.workerId, {
        workTaskId: num(req.body.workTaskId, 0),
        batchNumber: req.body.batchNumber === undefined ? undefined : String(req.body.batchNumber),
      }),
    }),
  )

  op<{ batchNumber: string | number }>(
    app,
    'taskHangUpApi',
    { body: body({ batchNumber: batchSchema }, ['batchNumber']) },
    (req) => ({
      workTaskId: hangUpTask(app.db, app.clock(), workflowSettings(app), req.workerId, String(req.body.batchNumber)),
    }),
  )

  op<{ workTaskId: number | string }>(
    app,
    'taskHangUpCancelApi',
    { body: body({ workTaskId: S.int(1) }, ['workTaskId']) },
    (req) => {
      cancelHangUp(app.db, app.clock(), req.workerId, num(req.body.workTaskId, 0))
      return null
    },
  )
}
