// The promotion fees as money: what a worker has earned and may still withdraw, the withdrawals
// and the operators' review of them. Kept in fen; the app reads yuan.
import { workerFiled } from './liveEvents'
import type { Database } from 'better-sqlite3'
import { yuanOfFen } from '../../common/money'
import { AuditStates } from '../../common/states'
import { Refusal } from './errors'
import { yuanToFen, type AmountRule } from './money'
import { sendMessage } from './messages'

export const InviteCodes = {
  badAmount: 546001,
  overdraw: 546002,
  withdrawalNotFound: 546003,
  wrongAuditState: 546004,
} as const

/** The largest withdrawal one request may ask for: 100 million yuan. */
const MAX_AMOUNT_FEN = 10_000_000_000

const WITHDRAWAL_AMOUNT: AmountRule = {
  maxFen: MAX_AMOUNT_FEN,
  code: InviteCodes.badAmount,
  tooLargeCode: InviteCodes.overdraw,
  words: {
    missing: '请输入提现金额',
    format: '请输入正确的提现金额，最多两位小数',
    notPositive: '提现金额必须大于0',
    tooLarge: '提现金额超过可提现金额',
  },
}

/** A yuan amount typed by the worker, as text or number, in fen, by the one amount rule. */
export const parseAmount = (value: unknown): number => yuanToFen(value, WITHDRAWAL_AMOUNT)

/** Fees earned, and what is left to withdraw: earned minus every request not rejected (fen). */
export function balance(db: Database, workerId: number): { earned: number; withdrawable: number } {
  const earned = db
    .prepare('SELECT COALESCE(SUM(amount), 0) FROM invite_rewards WHERE inviter_id = ?')
    .pluck()
    .get(workerId) as number
  const asked = db
    .prepare(
      `SELECT COALESCE(SUM(cash_amount), 0) FROM withdrawals WHERE worker_id = ? AND audit_status <> ${AuditStates.rejected}`,
    )
    .pluck()
    .get(workerId) as number
  return { earned, withdrawable: earned - asked }
}

/** Files a withdrawal of `amountFen`; one transaction, so parallel requests never overdraw. Returns the new withdrawable fen. */
export function withdraw(db: Database, now: number, workerId: number, amountFen: number): number {
  return db
    .transaction(() => {
      const { withdrawable } = balance(db, workerId)
      if (amountFen > withdrawable)
        throw new Refusal(InviteCodes.overdraw, `提现金额超过可提现金额（当前可提现${yuanOfFen(withdrawable)}元）`)
      const id = db
        .prepare(
          `INSERT INTO withdrawals (worker_id, cash_amount, audit_status, create_time) VALUES (?, ?, ${AuditStates.waiting}, ?)`,
        )
        .run(workerId, amountFen, now).lastInsertRowid
      workerFiled(db, now, { kind: 'withdrawal', id: Number(id), workerId }, null)
      return withdrawable - amountFen
    })
    .immediate()
}

export interface WithdrawalRecord {
  withdrawalId: number
  cashAmount: number
  createTime: number
  auditStatus: number
}

export function withdrawalPage(
  db: Database,
  workerId: number,
  page: number,
  limit: number,
): { list: WithdrawalRecord[]; total: number } {
  const total = db.prepare('SELECT COUNT(*) FROM withdrawals WHERE worker_id = ?').pluck().get(workerId) as number
  const rows = db
    .prepare(
      `SELECT withdrawal_id, cash_amount, create_time, audit_status FROM withdrawals WHERE worker_id = ?
       ORDER BY create_time DESC, withdrawal_id DESC LIMIT ? OFFSET ?`,
    )
    .all(workerId, limit, (page - 1) * limit) as {
    withdrawal_id: number
    cash_amount: number
    create_time: number
    audit_status: number
  }[]
  return {
    list: rows.map((r) => ({
      withdrawalId: r.withdrawal_id,
      cashAmount: yuanOfFen(r.cash_amount),
      createTime: r.create_time,
      auditStatus: r.audit_status,
    })),
    total,
  }
}

export type ReviewAction = 'approve' | 'pay' | 'reject'

const REVIEW: Record<ReviewAction, { from: readonly number[]; to: number }> = {
  approve: { from: [AuditStates.waiting], to: AuditStates.approved },
  pay: { from: [AuditStates.approved], to: AuditStates.paid },
  reject: { from: [AuditStates.waiting, AuditStates.approved], to: AuditStates.rejected },
}

/** The operator's review: approve (1→2), pay (2→4), reject (1 or 2→3, the amount can be withdrawn again). */
export function reviewWithdrawal(
  db: Database,
  now: number,
  withdrawalId: number,
  action: ReviewAction,
  remark = '',
): number {
  return db
    .transaction(() => {
      const row = db
        .prepare('SELECT worker_id, cash_amount, audit_status FROM withdrawals WHERE withdrawal_id = ?')
        .get(withdrawalId) as { worker_id: number; cash_amount: number; audit_status: number } | undefined
      if (!row) throw new Refusal(InviteCodes.withdrawalNotFound, '提现申请不存在')
      const step = REVIEW[action]
      if (!step.from.includes(row.audit_status))
        throw new Refusal(InviteCodes.wrongAuditState, '提现申请当前状态不能进行此操作')
      db.prepare('UPDATE withdrawals SET audit_status = ?, review_time = ?, remark = ? WHERE withdrawal_id = ?').run(
        step.to,
        now,
        remark,
        withdrawalId,
      )
      const yuan = yuanOfFen(row.cash_amount)
      if (action === 'pay')
        sendMessage(db, now, row.worker_id, '提现到账通知', `您申请提现的${yuan}元已发放至您的银行卡。`)
      if (action === 'reject') {
        sendMessage(
          db,
          now,
          row.worker_id,
          '提现申请未通过',
          `您申请提现的${yuan}元未通过审核${remark ? `：${remark}` : ''}，金额已退回可提现余额。`,
        )
      }
      return step.to
    })
    .immediate()
}
