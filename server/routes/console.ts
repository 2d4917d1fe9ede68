// The business console of the sandbox, as JSON endpoints under /sandbox/: it plays the businesses
// that assign tasks, accept and pay for work, evaluate it, close orders and decide price applications.
import { answers, ConsoleOrder, Created, Decision, OrderState, OrderSummary, PriceApplications } from './consoleAnswers'
import type { FastifyInstance } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { Codes, Refusal } from '../domain/errors'
import { ORDER_STATES } from '../../common/orders'
import { decidePrice } from '../domain/applications'
import { closeOrder, evaluateOrder, SCORE_MAX, settleOrder } from '../domain/businessSteps'
import { closeUnconfirmedOrders, sweepExpired } from '../domain/orderExpiry'
import { addOrderLog } from '../domain/orderLog'
import { orderForConsole } from '../domain/orderRecord'
import { assignTask } from '../domain/taking'
import { WorkCodes } from '../domain/workCodes'
import consoleRecruitRoutes from './consoleRecruit'
import { type IdParams, idParams, mobile, positiveInt, workerIdOf } from './consoleShared'
import { ok } from './envelope'
import { isStoredObject } from '../domain/storeFiles'
import { workflowSettings } from './tasks'
import { yuanOfFen } from '../../common/money'

/**
 * One row of the order list query, under the column names of its SELECT. The cast on the result is
 * not checked at run time, so a column renamed or added there has to be changed here and in the
 * mapping by hand.
 */
interface OrderSummaryRow {
  work_order_id: number
  worker_id: number
  mobile: string
  title: string
  business_name: string
  order_state: number
  take_type: number
  wages_amount: number
  create_time: number
}

/**
 * One row of the price application query. Its two nullable columns stay null through to the
 * answer, whose schema allows that.
 */
interface PriceRow {
  application_id: number
  apply_type: number
  state: number
  apply_amount_fen: number | null
  remark: string
  mobile: string
  work_task_id: number
  work_order_id: number | null
  title: string
  create_time: number
}

/**
 * Registers the endpoints on the given Fastify instance. The route schema checks the shape of the
 * input, the handler turns ids and filters from text into numbers, and a domain function, given
 * the database and the time, does the step. The result goes out through `ok`.
 */
export default async function consoleRoutes(fastify: FastifyInstance): Promise<void> {
  // with the schemas as types: a route that names no types of its own has its body, query and
  // answer typed by them (the answer check of the tests holds every route to its answer schema)
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()
  // A function and not a value, so each call reads the app's clock afresh; a time taken at
  // registration would never move on.
  const now = () => app.clock()

  // Runs the expiry sweep first, so that lists show and steps act on the states as they stand
  // after it. A GET may therefore change the database too. Fastify validates before `preHandler`,
  // so a request refused by its schema does not get as far as the sweep.
  app.addHook('preHandler', async () => {
    sweepExpired(app.db, now())
  })

  // --- reading

  app.get<{ Querystring: { mobile?: string; orderState?: string } }>(
    '/sandbox/orders',
    {
      schema: {
        response: answers(OrderSummary),
        querystring: {
          type: 'object',
          properties: { mobile, orderState: { type: 'string', enum: ORDER_STATES.map(String) } },
        },
      },
    },
    async (req) => {
      const rows = app.db
        .prepare(
          `SELECT o.work_order_id, o.worker_id, w.mobile, t.title, b.business_name, o.order_state, o.take_type,
                  o.wages_amount, o.create_time
           FROM work_orders o JOIN workers w ON w.worker_id = o.worker_id
           JOIN work_tasks t ON t.work_task_id = o.work_task_id JOIN businesses b ON b.business_id = t.business_id
           WHERE (@mobile IS NULL OR w.mobile = @mobile) AND (@state IS NULL OR o.order_state = @state)
           ORDER BY o.create_time DESC, o.work_order_id DESC`,
        )
        .all({
          mobile: req.query.mobile ?? null,
          state: req.query.orderState ? Number(req.query.orderState) : null,
        }) as OrderSummaryRow[]
      // The query has no LIMIT, so `total` is simply the length of the list.
      return ok({
        list: rows.map((r) => ({
          workOrderId: r.work_order_id,
          workerId: r.worker_id,
          mobile: r.mobile,
          title: r.title,
          businessName: r.business_name,
          orderState: r.order_state,
          takeType: r.take_type,
          wagesAmount: r.wages_amount,
          createTime: r.create_time,
        })),
        total: rows.length,
      })
    },
  )

  app.get<{ Params: IdParams }>(
    '/sandbox/orders/:id',
    { schema: { response: answers(ConsoleOrder), params: idParams } },
    async (req) => ok(orderForConsole(app.db, Number(req.params.id))),
  )

  app.get<{ Querystring: { state?: string } }>(
    '/sandbox/price-applications',
    {
      schema: {
        response: answers(PriceApplications),
        querystring: { type: 'object', properties: { state: { type: 'string', enum: ['1', '2', '3', '4'] } } },
      },
    },
    async (req) => {
      // Types 10 and 20 are what counts as a price application here; the list in consoleApply.ts
      // is not narrowed this way. There is no join to `work_orders`, so an application with a null
      // `work_order_id` still appears.
      const rows = app.db
        .prepare(
          `SELECT a.application_id, a.apply_type, a.state, a.apply_amount_fen, a.remark, w.mobile, a.work_task_id,
                  a.work_order_id, t.title, a.create_time
           FROM applications a JOIN workers w ON w.worker_id = a.worker_id JOIN work_tasks t ON t.work_task_id = a.work_task_id
           WHERE a.apply_type IN (10, 20) AND (@state IS NULL OR a.state = @state)
           ORDER BY a.create_time DESC, a.application_id DESC`,
        )
        .all({ state: req.query.state ? Number(req.query.state) : null }) as PriceRow[]
      // A null amount has to stay null, as a 0 would read as a price of nothing. An
      // `apply_amount_fen` of 12000 goes out as 120.
      return ok({
        list: rows.map((r) => ({
          applicationId: r.application_id,
          applyType: r.apply_type,
          state: r.state,
          // yuan, as the worker asked
          amount: r.apply_amount_fen === null ? null : yuanOfFen(r.apply_amount_fen),
          remark: r.remark,
          mobile: r.mobile,
          workTaskId: r.work_task_id,
          workOrderId: r.work_order_id,
          title: r.title,
          createTime: r.create_time,
        })),
        total: rows.length,
      })
    },
  )

  // --- acting

  app.post<{ Body: { workTaskId: number; mobile?: string; workerId?: number } }>(
    '/sandbox/orders/assign',
    {
      schema: {
        response: answers(Created.workOrderId),
        body: {
          type: 'object',
          properties: { workTaskId: positiveInt, mobile, workerId: positiveInt },
          required: ['workTaskId'],
          anyOf: [{ required: ['mobile'] }, { required: ['workerId'] }],
        },
      },
    },
    async (req) => {
      // The schema's `anyOf` lets through a body with a mobile, a worker id or both; `workerIdOf`
      // turns it into the one id `assignTask` needs.
      const workerId = workerIdOf(app.db, req.body)
      return ok({ workOrderId: assignTask(app.db, now(), workflowSettings(app), req.body.workTaskId, workerId) })
    },
  )

  app.post<{ Params: IdParams; Body: { actualAmount?: number; orderState?: 40 | 50 } }>(
    '/sandbox/orders/:id/settle',
    {
      schema: {
        response: answers(OrderState),
        params: idParams,
        body: {
          type: 'object',
          properties: {
            // fen; its rule (a whole number above 0) is checked by the settle step, which says what is wrong
            actualAmount: { type: 'number' },
            // the status the caller moves on from: a repeated call then cannot take the second step too
            orderState: { type: 'integer', enum: [40, 50] },
          },
        },
      },
    },
    async (req) => {
      // Both body fields are optional, so `{}` is a valid call; the missing values reach
      // `settleOrder` as undefined, and what that means is decided there.
      const id = Number(req.params.id)
      return ok({ orderState: settleOrder(app.db, now(), id, req.body?.actualAmount, req.body?.orderState) })
    },
  )

  // The upper limits come from `SCORE_MAX` in the domain module, so a scale changed there moves
  // the request check along with it. A score outside its range is refused before `evaluateOrder`
  // runs.
  app.post<{
    Params: IdParams
    Body: { serviceAttitude: number; timeliness: number; workerSkills: number; remark?: string }
  }>(
    '/sandbox/orders/:id/evaluate',
    {
      schema: {
        response: answers(OrderState),
        params: idParams,
        body: {
          type: 'object',
          properties: {
            serviceAttitude: { type: 'integer', minimum: 0, maximum: SCORE_MAX.serviceAttitude },
            timeliness: { type: 'integer', minimum: 0, maximum: SCORE_MAX.timeliness },
            workerSkills: { type: 'integer', minimum: 0, maximum: SCORE_MAX.workerSkills },
            remark: { type: 'string', maxLength: 500 },
          },
          required: ['serviceAttitude', 'timeliness', 'workerSkills'],
        },
      },
    },
    async (req) => ok({ orderState: evaluateOrder(app.db, now(), Number(req.params.id), req.body) }),
  )

  app.post<{ Params: IdParams; Body: { reason?: string } }>(
    '/sandbox/orders/:id/close',
    {
      schema: {
        response: answers(OrderState),
        params: idParams,
        body: { type: 'object', properties: { reason: { type: 'string', maxLength: 200 } } },
      },
    },
    async (req) => ok({ orderState: closeOrder(app.db, now(), Number(req.params.id), req.body?.reason ?? '') }),
  )

  /** Lets the confirmation time run out now, so the time-out can be shown without waiting. */
  app.post<{ Params: IdParams }>(
    '/sandbox/orders/:id/expire-confirmation',
    { schema: { response: answers(OrderState), params: idParams } },
    async (req) => {
      const order = orderForConsole(app.db, Number(req.params.id))
      // Without this check the update below would overwrite the deadline of an order that has
      // already moved on from waiting for confirmation.
      if (order.orderState !== 10) throw new Refusal(WorkCodes.wrongState, '只有待确认的工作单才会超时关闭')
      // The state is not written here: moving the deadline to now leaves the closing itself to the
      // expiry code.
      app.db
        .prepare('UPDATE work_orders SET confirm_deadline = ? WHERE work_order_id = ?')
        .run(now(), order.workOrderId)
      // Must follow the update, which makes this order due. The clock is read a second time; where
      // it stands still both readings are equal, so the closing relies on a deadline equal to now
      // counting as run out.
      closeUnconfirmedOrders(app.db, now())
      // `order` still holds the state from before the closing, so the order is read again.
      return ok({ orderState: orderForConsole(app.db, order.workOrderId).orderState })
    },
  )

  app.post<{ Params: IdParams; Body: { event: string; remark?: string; imageList?: string[] } }>(
    '/sandbox/orders/:id/logs',
    {
      schema: {
        response: answers(Created.logId),
        params: idParams,
        body: {
          type: 'object',
          properties: {
            event: { type: 'string', minLength: 1, maxLength: 50 },
            remark: { type: 'string', maxLength: 500 },
            imageList: { type: 'array', maxItems: 9, items: { type: 'string', minLength: 1, maxLength: 1024 } },
          },
          required: ['event'],
        },
      },
    },
    async (req) => {
      // as with completion, only pictures of our own store
      for (const url of req.body.imageList ?? []) {
        // The pictures are checked one after another, and the first that fails refuses the whole
        // request. This comes before `addOrderLog`, so no entry is written with part of its
        // pictures.
        if (!(await isStoredObject(app.settings.dataDir, app.settings.store.publicUrl, url))) {
          throw new Refusal(Codes.refused, '图片地址无效，只接受本站存储的图片')
        }
      }
      return ok({ logId: addOrderLog(app.db, now(), Number(req.params.id), req.body) })
    },
  )

  // Goes through `decidePrice`, whereas `/sandbox/applications/:id/decide` uses
  // `decideApplication` and also takes an operator's name. `approve` has no default, so a
  // forgotten field is refused and cannot turn into a rejection.
  app.post<{ Params: IdParams; Body: { approve: boolean; remark?: string } }>(
    '/sandbox/price-applications/:id/decide',
    {
      schema: {
        response: answers(Decision),
        params: idParams,
        body: {
          type: 'object',
          properties: { approve: { type: 'boolean' }, remark: { type: 'string', maxLength: 200 } },
          required: ['approve'],
        },
      },
    },
    async (req) => ok(decidePrice(app.db, now(), Number(req.params.id), req.body.approve, req.body.remark ?? '')),
  )

  // recruitments and cooperations, under the console's own hooks
  await app.register(consoleRecruitRoutes)
}
