// The console's side of applications and problem reports: the businesses and customer service
// decide applications, the businesses and operators answer reports.
import { answers, Applications, Decision, FeedbackList, HandledFeedback } from './consoleAnswers'
import type { FastifyInstance } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { APPLY_TYPES } from '../../common/apply'
import { applyInfo, decideApplication } from '../domain/applications'
import { allFeedback, answerFeedback, FEEDBACK_LIMITS, FEEDBACK_STATES } from '../domain/feedback'
import { type IdParams, idParams } from './consoleShared'
import { ok } from './envelope'
import { MOBILE_PATTERN } from '../../common/validators'

/**
 * Just the two ids: the query picks and sorts the applications, and `applyInfo` loads what is
 * shown of each.
 */
interface ApplicationRow {
  application_id: number
  worker_id: number
}

/**
 * Registers a list and a decision for applications, and a list and an answer for problem reports.
 * The handlers turn text from the path and query into numbers and leave the steps to the domain
 * modules.
 */
export default async function consoleApplyRoutes(fastify: FastifyInstance): Promise<void> {
  // with the schemas as types: a route that names no types of its own has its body, query and
  // answer typed by them (the answer check of the tests holds every route to its answer schema)
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()
  const now = () => app.clock()

  app.get<{ Querystring: { state?: string; mobile?: string; applyType?: string } }>(
    '/sandbox/applications',
    {
      schema: {
        response: answers(Applications),
        querystring: {
          type: 'object',
          properties: {
            state: { type: 'string', enum: ['1', '2', '3', '4'] },
            mobile: { type: 'string', pattern: MOBILE_PATTERN.source },
            applyType: { type: 'string', enum: APPLY_TYPES.map(String) },
          },
        },
      },
    },
    async (req) => {
      // A filter left out is bound as null, which switches its condition off. `state=2` alone
      // binds 2 with a null mobile and a null kind, and so gives the applications in state 2 of
      // all workers and types.
      const rows = app.db
        .prepare(
          `SELECT a.application_id, a.worker_id FROM applications a JOIN workers w ON w.worker_id = a.worker_id
           WHERE (@state IS NULL OR a.state = @state) AND (@mobile IS NULL OR w.mobile = @mobile)
             AND (@kind IS NULL OR a.apply_type = @kind)
           ORDER BY a.create_time DESC, a.application_id DESC`,
        )
        .all({
          state: req.query.state ? Number(req.query.state) : null,
          mobile: req.query.mobile ?? null,
          kind: req.query.applyType ? Number(req.query.applyType) : null,
        }) as ApplicationRow[]
      // `applyInfo` takes the worker's id along with the application's, which is why the query
      // selects both. It runs once per row, and `map` keeps the newest-first order of the query.
      const list = rows.map((r) => applyInfo(app.db, r.worker_id, r.application_id).workTaskApplyVo)
      return ok({ list, total: list.length })
    },
  )

  // Only `approve` is required. A missing remark or operator name reaches `decideApplication` as
  // an empty string, not as undefined.
  app.post<{ Params: IdParams; Body: { approve: boolean; remark?: string; operatorName?: string } }>(
    '/sandbox/applications/:id/decide',
    {
      schema: {
        response: answers(Decision),
        params: idParams,
        body: {
          type: 'object',
          properties: {
            approve: { type: 'boolean' },
            remark: { type: 'string', maxLength: 200 },
            operatorName: { type: 'string', maxLength: 50 },
          },
          required: ['approve'],
        },
      },
    },
    async (req) =>
      ok(
        decideApplication(
          app.db,
          now(),
          Number(req.params.id),
          req.body.approve,
          req.body.remark ?? '',
          req.body.operatorName ?? '',
        ),
      ),
  )

  app.get<{ Querystring: { state?: string } }>(
    '/sandbox/feedback',
    {
      schema: {
        response: answers(FeedbackList),
        querystring: { type: 'object', properties: { state: { type: 'string', enum: FEEDBACK_STATES.map(String) } } },
      },
    },
    async (req) => {
      // No filter is passed as undefined here, not as null, since the value goes to a function
      // argument and not into an SQL binding.
      const list = allFeedback(app.db, req.query.state ? Number(req.query.state) : undefined)
      return ok({ list, total: list.length })
    },
  )

  // The states and text limits come from the feedback module, so the request check follows a
  // change there; the `1 | 2 | 3` of the body type is written by hand and has to be kept in step.
  // The body goes on whole, with absent texts simply missing.
  app.post<{ Params: IdParams; Body: { state: 1 | 2 | 3; problemHandler?: string; processResult?: string } }>(
    '/sandbox/feedback/:id/answer',
    {
      schema: {
        response: answers(HandledFeedback),
        params: idParams,
        body: {
          type: 'object',
          properties: {
            state: { type: 'integer', enum: [...FEEDBACK_STATES] },
            problemHandler: { type: 'string', maxLength: FEEDBACK_LIMITS.handler },
            processResult: { type: 'string', maxLength: FEEDBACK_LIMITS.result },
          },
          required: ['state'],
        },
      },
    },
    async (req) => ok(answerFeedback(app.db, now(), Number(req.params.id), req.body)),
  )
}
