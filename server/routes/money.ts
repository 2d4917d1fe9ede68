import type { FastifyInstance } from 'fastify'
import { messagePage, markRead } from '../domain/messages'
import { yuanOfFen } from '../../common/money'
import { inviteCodeOf, invitationInfo } from '../domain/invitations'
import { parseAmount, withdraw, withdrawalPage } from '../domain/promotionMoney'
import { PAYROLL_STATUSES, payrollPage, type PayrollStatusCode } from '../domain/payroll'
import { body, num, op, S, type JsonSchema } from './api'
import { PAGING as paging, pageOf, type PageBody } from './paging'


/** A yuan amount as typed: a number or a short text; its form is checked by the withdrawal rule, which says what is wrong. */
const amount: JsonSchema = { anyOf: [{ type: 'number' }, { type: 'string', maxLength: 32 }] }

interface PayrollBody extends PageBody {
  payrollStatus: number | string
  grantStartTime?: number | string
  grantEndTime?: number | string
}

/** Income settlement, promotion fees and their withdrawal, and the message centre. */
export default async function moneyRoutes(app: FastifyInstance): Promise<void> {
  op<PayrollBody>(
    app,
    'payrollListApi',
    {
      body: body(
        { payrollStatus: S.oneOf(PAYROLL_STATUSES), grantStartTime: S.int(0), grantEndTime: S.int(0), ...paging },
        ['payrollStatus'],
      ),
    },
    (req) =>
      payrollPage(app.db, {
        workerId: req.workerId,
        payrollStatus: num(req.body.payrollStatus, 10) as PayrollStatusCode,
        grantStartTime: num(req.body.grantStartTime, 0),
        grantEndTime: num(req.body.grantEndTime, 0),
        ...pageOf(req.body),
      }),
  )

  op(app, 'generationInviteCodeApi', {}, (req) => inviteCodeOf(app.db, req.workerId))

  op<PageBody & { recordType?: number | string }>(
    app,
    'invitationRecordInfoApi',
    { body: body({ recordType: S.oneOf([0, 1]), ...paging }) },
    (req) => {
      const { page, limit } = pageOf(req.body)
      return invitationInfo(app.db, req.workerId, num(req.body.recordType, 1), page, limit)
    },
  )

  op<{ amount: unknown }>(app, 'inviteWithdrawApi', { body: body({ amount }, ['amount']) }, (req) =>
    yuanOfFen(withdraw(app.db, app.clock(), req.workerId, parseAmount(req.body.amount))),
  )

  op<PageBody>(app, 'inviteWithdrawalRecordApi', { body: body(paging) }, (req) => {
    const { page, limit } = pageOf(req.body)
    return withdrawalPage(app.db, req.workerId, page, limit)
  })

  // the list holds read and unread messages alike; its isRead field is accepted and has no effect
  op<PageBody>(app, 'messageListApi', { body: body({ isRead: S.oneOf([0, 1]), ...paging }) }, (req) => {
    const { page, limit } = pageOf(req.body)
    return messagePage(app.db, req.workerId, page, limit)
  })

  op<{ workerMessageId?: number | string }>(
    app,
    'messageReadApi',
    { body: body({ workerMessageId: S.int(1), isRead: S.oneOf([1]) }) },
    (req) => {
      const id = req.body.workerMessageId
      markRead(app.db, app.clock(), req.workerId, id === undefined || id === null || id === '' ? null : num(id, 0))
      return null
    },
  )
}
