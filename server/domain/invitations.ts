// Invitations: the worker's code, the promotion fee earned once per invited friend and the list
// of invited friends. The fees' balance and their withdrawal are in promotionMoney.ts.
import type { Database } from 'better-sqlite3'
import { Codes, Refusal } from './errors'
import { yuanOfFen } from '../../common/money'
import { maskMobile } from '../../common/mask'
import { sendMessage } from './messages'
import { balance } from './promotionMoney'

/** The fee for one invited friend, and the smallest settled order that earns it (fen). */
export const REWARD_FEN = 500
export const REWARD_MIN_ORDER_FEN = 5000

export const RecordTypes = { reached: 1, registered: 0 } as const

/** The worker's own code: issued at registration, the same on every request. */
export function inviteCodeOf(db: Database, workerId: number): string {
  const code = db.prepare('SELECT invitation_code FROM workers WHERE worker_id = ?').pluck().get(workerId) as
    string | undefined
  if (!code) throw new Refusal(Codes.notFound, '小工不存在')
  return code
}

/**
 * Called when an order of `inviteeId` is settled with `paidFen`: the first settled order of at
 * least 50 yuan earns the inviter the fee, once per invitee. Returns whether it credited.
 */
export function creditInviter(
  db: Database,
  now: number,
  inviteeId: number,
  workOrderId: number,
  paidFen: number,
): boolean {
  if (paidFen < REWARD_MIN_ORDER_FEN) return false
  const invitee = db.prepare('SELECT inviter_id, real_name, mobile FROM workers WHERE worker_id = ?').get(inviteeId) as
    { inviter_id: number | null; real_name: string; mobile: string } | undefined
  if (!invitee?.inviter_id || invitee.inviter_id === inviteeId) return false
  const res = db
    .prepare(
      `INSERT INTO invite_rewards (inviter_id, invitee_id, work_order_id, amount, create_time) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (invitee_id) DO NOTHING`,
    )
    .run(invitee.inviter_id, inviteeId, workOrderId, REWARD_FEN, now)
  if (res.changes === 0) return false
  const who = invitee.real_name || maskMobile(invitee.mobile)
  sendMessage(
    db,
    now,
    invitee.inviter_id,
    '推广费到账通知',
    `您邀请的好友${who}已完成首笔结算，${yuanOfFen(REWARD_FEN)}元推广费已计入您的账户。`,
  )
  return true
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
export function invitationInfo(
  db: Database,
  workerId: number,
  recordType: number,
  page: number,
  limit: number,
): InvitationInfo {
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
    .all({ me: workerId, limit, offset: (page - 1) * limit }) as {
    id: number
    name: string
    time: number
    amount: number
  }[]
  const { earned, withdrawable } = balance(db, workerId)
  return {
    promotionExpenses: yuanOfFen(earned),
    pendingWithdrawalFees: yuanOfFen(withdrawable),
    workerInviteRecordDtoPageVo: {
      list: rows.map((r) => ({
        receiverWorkerId: r.id,
        receiverWorkerName: r.name,
        createTime: r.time,
        profitAmount: yuanOfFen(r.amount),
      })),
      total,
    },
  }
}
