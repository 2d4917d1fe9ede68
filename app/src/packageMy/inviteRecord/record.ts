export const INVITE_TABS = [
  { name: '已达标', recordType: 1 },
  { name: '已注册', recordType: 0 },
] as const

export interface InviteRecord {
  receiverWorkerId?: number
  receiverWorkerName?: string | null
  createTime: number
  profitAmount?: number | string | null
}

export interface InvitationInfo {
  promotionExpenses: number | string
  pendingWithdrawalFees: number | string
  workerInviteRecordDtoPageVo: { list: InviteRecord[]; total: number }
}

/** The friend's certified name, or "未实名" while there is none. */
export const receiverName = (r: InviteRecord): string => (r.receiverWorkerName ? String(r.receiverWorkerName) : '未实名')

/** "+5元" for a friend who earned a fee; nothing for one who did not. */
export function profitText(r: InviteRecord): string | null {
  const n = Number(r.profitAmount)
  return Number.isFinite(n) && n > 0 ? `+${r.profitAmount}元` : null
}
