// The business console's side of recruitments and cooperations: publishing recruitments, deciding
// enrolments, asking workers to bind and taking requests back. Registered inside the console.
import { Type, type Static } from '@sinclair/typebox'
import { answers, Bindings, Businesses, Created, RecruitApplies, Recruitments } from './consoleAnswers'
import type { FastifyInstance } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { expireBinding, requestBinding, withdrawBinding } from '../domain/cooperation'
import { RECRUIT_TYPES, WAGES_TYPES } from '../../common/states'
import { decideApply, publishRecruit } from '../domain/recruitments'
import { type IdParams, idParams, mobile, positiveInt, workerIdOf } from './consoleShared'
import { ok } from './envelope'

/**
 * Bounds for each wage amount: a whole number of fen from 0 to 100,000,000, which is 1,000,000
 * yuan. A negative or fractional amount fails validation before the handler runs.
 */
const fen = { type: 'integer', minimum: 0, maximum: 100_000_000 }
/**
 * 1,440 minutes. The binding route uses it for both the default term of 7 days (10,080 minutes)
 * and the longest one of 365 days (525,600 minutes).
 */
const DAY_MINUTES = 24 * 60

/**
 * Mirrors by hand the body schema of the publishing route below. That schema is a plain object and
 * not a TypeBox one, so the compiler does not compare the two: a field added or made optional here
 * has to change there as well.
 */
interface PublishBody {
  businessId: number
  title: string
  type?: number
  isMonopoly?: boolean
  wagesType: number
  wagesMinAmount?: number
  wagesMaxAmount?: number
  skillIds: number[]
  areaIds: number[]
  contactsMobile?: string
  detail?: string
}

/**
 * Handlers answer success only; a refusal is thrown, as workerIdOf does, and becomes an envelope
 * in the app's error handler. They hold no state of their own and take the database and the clock
 * from the app.
 */
export default async function consoleRecruitRoutes(fastify: FastifyInstance): Promise<void> {
  // with the schemas as types: a route that names no types of its own has its body, query and
  // answer typed by them (the answer check of the tests holds every route to its answer schema)
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()
  // Asks the clock anew for each request. A value taken once at registration would stamp every
  // later record with the start time.
  const now = () => app.clock()

  app.get('/sandbox/businesses', { schema: { response: answers(Businesses) } }, async () =>
    ok(
      app.db
        .prepare(
          'SELECT business_id AS businessId, business_name AS businessName, mobile FROM businesses ORDER BY business_id',
        )
        .all() as Static<typeof Businesses>,
    ),
  )

  // --- recruitments

  app.get('/sandbox/recruitments', { schema: { response: answers(Recruitments) } }, async () =>
    ok(
      app.db
        .prepare(
          `SELECT r.recruit_id AS recruitId, r.title, b.business_name AS businessName, r.type, r.is_monopoly AS isMonopoly,
                  r.wages_type AS wagesType, r.state, r.update_time AS updateTime
           FROM recruitments r JOIN businesses b ON b.business_id = r.business_id ORDER BY r.update_time DESC, r.recruit_id DESC`,
        )
        .all() as Static<typeof Recruitments>,
    ),
  )

  // At least one skill is required, while the list of districts must be present but may be empty.
  // The Body type is named explicitly because the type provider infers nothing useful from a plain
  // schema object.
  app.post<{ Body: PublishBody }>(
    '/sandbox/recruitments',
    {
      schema: {
        response: answers(Created.recruitId),
        body: {
          type: 'object',
          properties: {
            businessId: positiveInt,
            title: { type: 'string', minLength: 1, maxLength: 100 },
            type: { type: 'integer', enum: [...RECRUIT_TYPES] },
            isMonopoly: { type: 'boolean' },
            wagesType: { type: 'integer', enum: [...WAGES_TYPES] },
            wagesMinAmount: fen,
            wagesMaxAmount: fen,
            skillIds: { type: 'array', minItems: 1, maxItems: 50, items: positiveInt },
            areaIds: { type: 'array', maxItems: 50, items: positiveInt },
            contactsMobile: { type: 'string', maxLength: 20 },
            detail: { type: 'string', maxLength: 20_000 },
          },
          required: ['businessId', 'title', 'wagesType', 'skillIds', 'areaIds'],
        },
      },
    },
    async (req) => {
      const b = req.body
      // Fills in what the caller left out. The upper wage falls back to the lower one and then to
      // 0: a minimum of 20000 alone gives 20000 to 20000, a maximum of 30000 alone gives 0 to
      // 30000, and neither gives 0 to 0. The ?? operator keeps an explicit 0 or false, which ||
      // would replace.
      const recruitId = publishRecruit(app.db, now(), {
        businessId: b.businessId,
        title: b.title,
        type: b.type ?? 10,
        isMonopoly: b.isMonopoly ?? false,
        wagesType: b.wagesType,
        wagesMinAmount: b.wagesMinAmount ?? 0,
        wagesMaxAmount: b.wagesMaxAmount ?? b.wagesMinAmount ?? 0,
        skillIds: b.skillIds,
        areaIds: b.areaIds,
        contactsMobile: b.contactsMobile,
        detail: b.detail ?? '',
      })
      return ok({ recruitId })
    },
  )

  // Both filters are optional, and an absent one is bound as null, which makes its half of the
  // WHERE clause true. With state "2" and no mobile, the query gets 2 and null and lists the
  // applies in state 2 of all workers. Both names must be bound even when unused, since
  // better-sqlite3 throws on a missing named parameter.
  app.get<{ Querystring: { state?: string; mobile?: string } }>(
    '/sandbox/recruit-applies',
    {
      schema: {
        response: answers(RecruitApplies),
        querystring: { type: 'object', properties: { state: { type: 'string', enum: ['1', '2', '3'] }, mobile } },
      },
    },
    async (req) =>
      ok(
        app.db
          .prepare(
            `SELECT a.apply_id AS applyId, a.recruit_id AS recruitId, r.title, w.mobile, a.state, a.fail_remark AS failRemark,
                    a.create_time AS createTime
             FROM recruitment_applies a JOIN recruitments r ON r.recruit_id = a.recruit_id JOIN workers w ON w.worker_id = a.worker_id
             WHERE (@state IS NULL OR a.state = @state) AND (@mobile IS NULL OR w.mobile = @mobile)
             ORDER BY a.create_time DESC, a.apply_id DESC`,
          )
          .all({ state: req.query.state ? Number(req.query.state) : null, mobile: req.query.mobile ?? null }),
      ),
  )

  // The decision itself is mandatory, so a body without approve is refused instead of counting as
  // a rejection.
  app.post<{ Params: IdParams; Body: { approve: boolean; remark?: string } }>(
    '/sandbox/recruit-applies/:id/decide',
    {
      schema: {
        response: answers(Type.Null()),
        params: idParams,
        body: {
          type: 'object',
          properties: { approve: { type: 'boolean' }, remark: { type: 'string', maxLength: 200 } },
          required: ['approve'],
        },
      },
    },
    async (req) => {
      // The id is text of at most 15 digits by its pattern, so Number converts it exactly:
      // 999,999,999,999,999 is still below 2^53.
      decideApply(app.db, now(), Number(req.params.id), req.body.approve, req.body.remark ?? '')
      return ok(null)
    },
  )

  // --- binding requests

  app.get<{ Querystring: { mobile?: string } }>(
    '/sandbox/bindings',
    { schema: { response: answers(Bindings), querystring: { type: 'object', properties: { mobile } } } },
    async (req) =>
      ok(
        app.db
          .prepare(
            `SELECT g.binding_id AS businessAddId, g.business_id AS businessId, b.business_name AS businessName, w.mobile,
                    g.is_monopoly AS isMonopoly, g.state, g.create_time AS createTime, g.withdraw_time AS withdrawTime,
                    g.expire_time AS expireTime
             FROM business_bindings g JOIN businesses b ON b.business_id = g.business_id JOIN workers w ON w.worker_id = g.worker_id
             WHERE (@mobile IS NULL OR w.mobile = @mobile) ORDER BY g.create_time DESC, g.binding_id DESC`,
          )
          .all({ mobile: req.query.mobile ?? null }),
      ),
  )

  // The worker is named by mobile or by id, and anyOf refuses a body with neither. Both together
  // are accepted; workerIdOf then goes by workerId and ignores the mobile.
  app.post<{
    Body: { businessId: number; mobile?: string; workerId?: number; isMonopoly?: boolean; expireMinutes?: number }
  }>(
    '/sandbox/bindings',
    {
      schema: {
        response: answers(Created.businessAddId),
        body: {
          type: 'object',
          properties: {
            businessId: positiveInt,
            mobile,
            workerId: positiveInt,
            isMonopoly: { type: 'boolean' },
            expireMinutes: { type: 'integer', minimum: 1, maximum: 365 * DAY_MINUTES },
          },
          required: ['businessId'],
          anyOf: [{ required: ['mobile'] }, { required: ['workerId'] }],
        },
      },
    },
    async (req) => {
      // Read once, so that the request and its expiry count from the same instant.
      const at = now()
      // The arguments are evaluated first, so an unknown worker is refused before requestBinding
      // is entered. The term is turned from minutes into milliseconds: 90 minutes add 5,400,000,
      // and the default of 7 days adds 604,800,000.
      const businessAddId = requestBinding(app.db, at, {
        businessId: req.body.businessId,
        workerId: workerIdOf(app.db, req.body),
        exclusive: req.body.isMonopoly ?? false,
        expireTime: at + (req.body.expireMinutes ?? 7 * DAY_MINUTES) * 60_000,
      })
      return ok({ businessAddId })
    },
  )

  app.post<{ Params: IdParams }>(
    '/sandbox/bindings/:id/withdraw',
    { schema: { response: answers(Type.Null()), params: idParams } },
    async (req) => {
      withdrawBinding(app.db, now(), Number(req.params.id))
      return ok(null)
    },
  )

  // Takes no body: the id and the current time are all that expireBinding receives, and this route
  // does not compare the time with the request's own expireTime.
  app.post<{ Params: IdParams }>(
    '/sandbox/bindings/:id/expire',
    { schema: { response: answers(Type.Null()), params: idParams } },
    async (req) => {
      expireBinding(app.db, now(), Number(req.params.id))
      return ok(null)
    },
  )
}
