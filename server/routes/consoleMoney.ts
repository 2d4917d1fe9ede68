// Business console: the operators' review of withdrawals, messages to workers, and a look at the
// payroll and promotion fees of a worker.
import { answers, Created, Promotion, Withdrawals } from './consoleAnswers'
import type { FastifyInstance } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { yuanOfFen } from '../../common/money'
import { AUDIT_STATES } from '../../common/states'
import { balance, reviewWithdrawal, type ReviewAction } from '../domain/promotionMoney'
import { sendMessage } from '../domain/messages'
import { type IdParams, idParams, mobile, positiveInt, workerIdOf } from './consoleShared'
import { ok } from './envelope'

/**
 * Lists and reviews withdrawals, shows a worker's promotion balance and sends a message to a
 * single worker. The handlers stay thin: reviewWithdrawal, balance and sendMessage hold the rules,
 * and workerIdOf finds the worker a request means. Amounts are kept in fen and pass through
 * yuanOfFen on their way out. Only the withdrawal list has a query of its own here, and this row
 * type has to match its select list.
 */
interface WithdrawalRow {
  withdrawal_id: number
  mobile: string
  cash_amount: number
  audit_status: number
  remark: string
  create_time: number
  review_time: number | null
}

export default async function consoleMoneyRoutes(fastify: FastifyInstance): Promise<void> {
  // with the schemas as types: a route that names no types of its own has its body, query and
  // answer typed by them (the answer check of the tests holds every route to its answer schema)
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>()
  const now = () => app.clock()

  app.get<{ Querystring: { mobile?: string; auditStatus?: string } }>(
    '/sandbox/withdrawals',
    {
      schema: {
        response: answers(Withdrawals),
        querystring: {
          type: 'object',
          properties: { mobile, auditStatus: { type: 'string', enum: AUDIT_STATES.map(String) } },
        },
      },
    },
    async (req) => {
      // A null parameter switches its filter off, so one statement serves all four combinations of
      // mobile and state. An auditStatus of '0' would still filter, being a non-empty text. Newest
      // first, with the id breaking ties.
      const rows = app.db
        .prepare(
          `SELECT d.withdrawal_id, w.mobile, d.cash_amount, d.audit_status, d.remark, d.create_time, d.review_time
           FROM withdrawals d JOIN workers w ON w.worker_id = d.worker_id
           WHERE (@mobile IS NULL OR w.mobile = @mobile) AND (@state IS NULL OR d.audit_status = @state)
           ORDER BY d.create_time DESC, d.withdrawal_id DESC`,
        )
        .all({
          mobile: req.query.mobile ?? null,
          state: req.query.auditStatus ? Number(req.query.auditStatus) : null,
        }) as WithdrawalRow[]
      return ok({
        list: rows.map((r) => ({
          withdrawalId: r.withdrawal_id,
          mobile: r.mobile,
          cashAmount: yuanOfFen(r.cash_amount),
          auditStatus: r.audit_status,
          remark: r.remark,
          createTime: r.create_time,
          reviewTime: r.review_time,
        })),
        total: rows.length,
      })
    },
  )

  // The schema limits only which actions can be named. Whether one is allowed for the withdrawal's
  // present state is left to reviewWithdrawal, whose return value is sent back as the audit
  // status.
  app.post<{ Params: IdParams; Body: { action: ReviewAction; remark?: string } }>(
    '/sandbox/withdrawals/:id/review',
    {
      schema: {
        response: answers(Created.auditStatus),
        params: idParams,
        body: {
          type: 'object',
          properties: {
            action: { type: 'string', enum: ['approve', 'pay', 'reject'] },
            remark: { type: 'string', maxLength: 200 },
          },
          required: ['action'],
        },
      },
    },
    async (req) =>
      ok({
        auditStatus: reviewWithdrawal(app.db, now(), Number(req.params.id), req.body.action, req.body.remark ?? ''),
      }),
  )

  app.get<{ Querystring: { mobile: string } }>(
    '/sandbox/promotion',
    {
      schema: {
        response: answers(Promotion),
        querystring: { type: 'object', properties: { mobile }, required: ['mobile'] },
      },
    },
    async (req) => {
      // The answer uses other names than the domain: earned goes out as promotionExpenses and
      // withdrawable as pendingWithdrawalFees.
      const { earned, withdrawable } = balance(app.db, workerIdOf(app.db, req.query))
      return ok({ promotionExpenses: yuanOfFen(earned), pendingWithdrawalFees: yuanOfFen(withdrawable) })
    },
  )

  app.post<{ Body: { mobile?: string; workerId?: number; title: string; content?: string } }>(
    '/sandbox/messages',
    {
      schema: {
        response: answers(Created.workerMessageId),
        body: {
          type: 'object',
          properties: {
            mobile,
            workerId: positiveInt,
            title: { type: 'string', minLength: 1, maxLength: 50 },
            content: { type: 'string', maxLength: 500 },
          },
          required: ['title'],
          anyOf: [{ required: ['mobile'] }, { required: ['workerId'] }],
        },
      },
    },
    async (req) => {
      // anyOf in the schema makes sure that a mobile or a workerId is there. Both may be sent;
      // workerIdOf then decides which one counts.
      const workerId = workerIdOf(app.db, req.body)
      // The title is sent trimmed, so ' 通知 ' becomes '通知'. One made of blanks alone passes
      // minLength but trims to '', and the fallback then sends it as typed.
      return ok({
        workerMessageId: sendMessage(
          app.db,
          now(),
          workerId,
          req.body.title.trim() || req.body.title,
          req.body.content ?? '',
        ),
      })
    },
  )
}
