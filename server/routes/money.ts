/*
 * Registers the signed-in worker's money and message operations on the app. Each handler takes the
 * worker from req.workerId, not from the body, turns the body's values into numbers or a page and
 * limit, and hands them with app.db to a domain function. What that function returns is the
 * answer, except for the withdrawal and for marking messages read.
 */
import type { FastifyInstance } from 'fastify'
import { messagePage, markRead } from '../domain/messages'
import { yuanOfFen } from '../../common/money'
import { inviteCodeOf, invitationInfo } from '../domain/invitations'
import { parseAmount, withdraw, withdrawalPage } from '../domain/promotionMoney'
import { payrollPage, type PayrollStatusCode } from '../domain/payroll'
import { num, op } from './api'
import { pageOf } from './paging'

/** Income settlement, promotion fees and their withdrawal, and the message centre. */
export default async function moneyRoutes(app: FastifyInstance): Promise<void> {
  op(app, 'payrollListApi', {}, (req) =>
    payrollPage(app.db, {
      workerId: req.workerId,
      payrollStatus: num(req.body.payrollStatus, 10) as PayrollStatusCode,
      grantStartTime: num(req.body.grantStartTime, 0),
      grantEndTime: num(req.body.grantEndTime, 0),
      ...pageOf(req.body),
    }),
  )

  op(app, 'generationInviteCodeApi', {}, (req) => inviteCodeOf(app.db, req.workerId))

  op(app, 'invitationRecordInfoApi', {}, (req) => {
    const { page, limit } = pageOf(req.body)
    return invitationInfo(app.db, req.workerId, num(req.body.recordType, 1), page, limit)
  })

  // The amount withdraw returns goes through yuanOfFen before it is sent, so 1250 fen leaves as
  // 12.5 yuan.
  op(app, 'inviteWithdrawApi', {}, (req) =>
    yuanOfFen(withdraw(app.db, app.clock(), req.workerId, parseAmount(req.body.amount))),
  )

  op(app, 'inviteWithdrawalRecordApi', {}, (req) => {
    const { page, limit } = pageOf(req.body)
    return withdrawalPage(app.db, req.workerId, page, limit)
  })

  op(app, 'messageListApi', {}, (req) => {
    const { page, limit } = pageOf(req.body)
    return messagePage(app.db, req.workerId, page, limit)
  })

  op(app, 'messageReadApi', {}, (req) => {
    const id = req.body.workerMessageId
    // A missing, null or empty id reaches markRead as null, which stays distinct from a numeric
    // id.
    markRead(app.db, app.clock(), req.workerId, id === undefined || id === null || id === '' ? null : num(id, 0))
    return null
  })
}
