// Invitations: the worker's code, the promotion fee earned once per invited friend, and the
// withdrawal of those fees with their review. Kept in fen; the app reads yuan.
import type { Database } from 'better-sqlite3'
import { Codes, Refusal } from './errors'
import { yuanOfFen } from '../../common/money'
import { maskMobile } from '../../common/mask'
import { AuditStates } from '../../common/states'
import { yuanToFen, type AmountRule } from './money'
import { sendMessage } from './messages'

/** The fee for one invited friend, and the smallest settled order that earns it (fen). */
export const REWARD_FEN = 500
export const REWARD_MIN_ORDER_FEN = 5000

export const InviteCodes = {
  badAmount: 546001,
  overdraw: 546002,
  withdrawalNotFound: 546003,
  wrongAuditState: 546004,
} as const

export const RecordTypes = { reached: 1, registered: 0 } as const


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

/** The worker's own code: issued at registration, the same on every request. */
export function inviteCodeOf(db: Database, workerId: number): string {
  const code = db.prepare('SELECT invitation_code FROM workers WHERE worker_id = ?').pluck().get(workerId) as string | undefined
  if (!code) throw new Refusal(Codes.notFound, '小工不存在')
  return code
}

/** Fees earned, and what is left to withdraw: earned minus every request not rejected (fen). */
export function balance(db: Database, workerId: number): { earned: number; withdrawable: number } {
  const earned = db.prepare('SELECT COALESCE(SUM(amount), 0) FROM invite_rewards WHERE inviter_id = ?').pluck().get(workerId) as number
  const asked = db
    .prepare(`SELECT COALESCE(SUM(cash_amount), 0) FROM withdrawals WHERE worker_id = ? AND audit_status <> ${AuditStates.rejected}`)
    .pluck()
    .get(workerId) as number
  return { earned, withdrawable: earned - asked }
}

/**
 * Called when an order of `inviteeId` is settled with `paidFen`: the first settled order of at
 * least 50 yuan earns the inviter the fee, once per invitee. Returns whether it credited.
 */
export function creditInviter(db: Database, now: number, inviteeId: number, workOrderId: number, paidFen: number): boolean {
  if (paidFen < REWARD_MIN_ORDER_FEN) return false
  const invitee = db.prepare('SELECT inviter_id, real_name, mobile FROM workers WHERE worker_id = ?').get(inviteeId) as
    | { inviter_id: number | null; real_name: string; mobile: string }
    | undefined
  if (!invitee?.inviter_id || invitee.inviter_id === inviteeId) return false
  const res = db
    .prepare(
      `INSERT INTO invite_rewards (inviter_id, invitee_id, work_order_id, amount, create_time) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (invitee_id) DO NOTHING`,
    )
    .run(invitee.inviter_id, inviteeId, workOrderId, REWARD_FEN, now)
  if (res.changes === 0) return false
  const who = invitee.real_name || maskMobile(invitee.mobile)
  sendMessage(db, now, invitee.inviter_id, '推广费到账通知', `您邀请的好友${who}已完成首笔结算，${yuanOfFen(REWARD_FEN)}元推广费已计入您的账户。`)
  return true
}

/** Files a withdrawal of `amountFen`; one transaction, so parallel requests never overdraw. Returns the new withdrawable fen. */
export function withdraw(db: Database, now: number, workerId: number, amountFen: number): number {
  return db
    .transaction(() => {
      const { withdrawable } = balance(db, workerId)
      if (amountFen > withdrawable) throw new Refusal(InviteCodes.overdraw, `提现金额超过可提现金额（当前可提现${yuanOfFen(withdrawable)}元）`)
      db.prepare(`INSERT INTO withdrawals (worker_id, cash_amount, audit_status, create_time) VALUES (?, ?, ${AuditStates.waiting}, ?)`).run(
        workerId,
        amountFen,
        now,
      )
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

export function withdrawalPage(db: Database, workerId: number, page: number, limit: number): { list: WithdrawalRecord[]; total: number } {
  const total = db.prepare('SELECT COUNT(*) FROM withdrawals WHERE worker_id = ?').pluck().get(workerId) as number
  const rows = db
    .prepare(
      `SELECT withdrawal_id, cash_amount, create_time, audit_status FROM withdrawals WHERE worker_id = ?
       ORDER BY create_time DESC, withdrawal_id DESC LIMIT ? OFFSET ?`,
    )
    .all(workerId, limit, (page - 1) * limit) as { withdrawal_id: number; cash_amount: number; create_time: number; audit_status: number }[]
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

export interface InviteRecord {
  receiverWorkerId: number
  receiverWorkerName: string
  createTime: number
  profitAmount: number
}

export interface InvitationInfo {
  promotionExpenses: number
  pendingWithdrawalFees: number
  workerInviteRecordDtoPageVo: { list: InviteRecord[]; total: number }
}

/** Friends who earned the fee (type 1, newest reward first) or who have only registered (type 0). */
export function invitationInfo(db: Database, workerId: number, recordType: number, page: number, limit: number): InvitationInfo {
  const reached = recordType === RecordTypes.reached
  const from = reached
    ? `FROM invite_rewards r JOIN workers w ON w.worker_id = r.invitee_id WHERE r.inviter_id = @me`
    : `FROM workers w WHERE w.inviter_id = @me AND NOT EXISTS (SELECT 1 FROM invite_rewards r WHERE r.invitee_id = w.worker_id)`
  const total = db.prepare(`SELECT COUNT(*) ${from}`).pluck().get({ me: workerId }) as number
  const rows = db
    .prepare(
      `SELECT w.worker_id AS id, CASE WHEN w.is_real_name = 1 THEN w.real_name ELSE '' END AS name,
              ${reached ? 'r.create_time' : 'w.create_time'} AS time, ${reached ? 'r.amount' : '0'} AS amount
       ${from} ORDER BY time DESC, id DESC LIMIT @limit OFFSET @offset`,
    )
    .all({ me: workerId, limit, offset: (page - 1) * limit }) as { id: number; name: string; time: number; amount: number }[]
  const { earned, withdrawable } = balance(db, workerId)
  return {
    promotionExpenses: yuanOfFen(earned),
    pendingWithdrawalFees: yuanOfFen(withdrawable),
    workerInviteRecordDtoPageVo: {
      list: rows.map((r) => ({ receiverWorkerId: r.id, receiverWorkerName: r.name, createTime: r.time, profitAmount: yuanOfFen(r.amount) })),
      total,
    },
  }
}

export type ReviewAction = 'approve' | 'pay' | 'reject'

const REVIEW: Record<ReviewAction, { from: readonly number[]; to: number }> = {
  approve: { from: [AuditStates.waiting], to: AuditStates.approved },
  pay: { from: [AuditStates.approved], to: AuditStates.paid },
  reject: { from: [AuditStates.waiting, AuditStates.approved], to: AuditStates.rejected },
}

/** The operator's review: approve (1→2), pay (2→4), reject (1 or 2→3, the amount can be withdrawn again). */
export function reviewWithdrawal(db: Database, now: number, withdrawalId: number, action: ReviewAction, remark = ''): number {
  return db
    .transaction(() => {
      const row = db.prepare('SELECT worker_id, cash_amount, audit_status FROM withdrawals WHERE withdrawal_id = ?').get(withdrawalId) as
        | { worker_id: number; cash_amount: number; audit_status: number }
        | undefined
      if (!row) throw new Refusal(InviteCodes.withdrawalNotFound, '提现申请不存在')
      const step = REVIEW[action]
      if (!step.from.includes(row.audit_status)) throw new Refusal(InviteCodes.wrongAuditState, '提现申请当前状态不能进行此操作')
      db.prepare('UPDATE withdrawals SET audit_status = ?, review_time = ?, remark = ? WHERE withdrawal_id = ?').run(step.to, now, remark, withdrawalId)
      const yuan = yuanOfFen(row.cash_amount)
      if (action === 'pay') sendMessage(db, now, row.worker_id, '提现到账通知', `您申请提现的${yuan}元已发放至您的银行卡。`)
      if (action === 'reject') {
        sendMessage(db, now, row.worker_id, '提现申请未通过', `您申请提现的${yuan}元未通过审核${remark ? `：${remark}` : ''}，金额已退回可提现余额。`)
      }
      return step.to
    })
    .immediate()
}
