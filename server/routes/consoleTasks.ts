// The console publishes tasks to the hall and takes them back.
import { Type, type Static } from '@sinclair/typebox'
import type { FastifyInstance } from 'fastify'
import { publishTask, withdrawTask } from '../domain/publishing'
import { TaskStates } from '../domain/taskState'
import { type IdParams, idParams } from './consoleShared'
import { ok } from './envelope'

const Id = Type.Integer({ minimum: 1 })
const Ms = Type.Integer({ minimum: 0, maximum: 8_640_000_000_000_000 })

export const PublishTaskBody = Type.Object({
  businessId: Id,
  title: Type.String({ minLength: 1, maxLength: 100 }),
  /** a skill of the third level */
  skillId: Id,
  /** the level asked for: the task's skill reads "空调清洗-中级"; without it the skill's name alone */
  skillLevel: Type.Optional(Type.Union([Type.Literal('初级'), Type.Literal('中级'), Type.Literal('高级')])),
  /** a district of the region table */
  areaId: Id,
  address: Type.String({ minLength: 1, maxLength: 200 }),
  /** GCJ-02 */
  lng: Type.Number({ minimum: -180, maximum: 180 }),
  lat: Type.Number({ minimum: -90, maximum: 90 }),
  /** fen */
  wagesAmount: Type.Integer({ minimum: 1, maximum: 100_000_000 }),
  expectTimeStart: Type.Optional(Ms),
  expectTimeEnd: Type.Optional(Ms),
  settlementMethod: Type.Optional(Type.Union([Type.Literal(1), Type.Literal(2)])),
  isWorkflow: Type.Optional(Type.Boolean()),
  contactPerson: Type.Optional(Type.String({ maxLength: 50 })),
  contactPersonMobile: Type.Optional(Type.String({ maxLength: 20 })),
  /** whether the worker may call the customer once the order is confirmed (default 1) */
  whetherToContact: Type.Optional(Type.Union([Type.Literal(0), Type.Literal(1)])),
  /** what the worker must bring or be able to do (接单要求), plain text */
  necessary: Type.Optional(Type.String({ maxLength: 500 })),
  /** HTML; the app sanitises it before showing it, as every task text */
  workDetail: Type.Optional(Type.String({ maxLength: 20_000 })),
  acceptanceCriteria: Type.Optional(Type.String({ maxLength: 20_000 })),
})
export type PublishTaskBody = Static<typeof PublishTaskBody>

const Envelope = <T extends ReturnType<typeof Type.Object>>(data: T) =>
  Type.Object({ code: Type.Integer(), message: Type.String(), data: Type.Union([data, Type.Null()]) })

export const PublishTaskReply = Envelope(Type.Object({ workTaskId: Type.Integer() }))
export const WithdrawTaskReply = Envelope(Type.Object({ workTaskId: Type.Integer(), tasksState: Type.Integer() }))

export default async function consoleTaskRoutes(app: FastifyInstance): Promise<void> {
  app.post<{ Body: PublishTaskBody }>(
    '/sandbox/tasks',
    { schema: { body: PublishTaskBody, response: { 200: PublishTaskReply } } },
    async (req) => ok({ workTaskId: publishTask(app.db, app.clock(), req.body) }),
  )

  app.post<{ Params: IdParams }>(
    '/sandbox/tasks/:id/withdraw',
    { schema: { params: idParams, response: { 200: WithdrawTaskReply } } },
    async (req) => {
      const id = Number(req.params.id)
      withdrawTask(app.db, app.clock(), id)
      return ok({ workTaskId: id, tasksState: TaskStates.withdrawn })
    },
  )
}
