import type { OpData } from '@/api'
import type { Held } from '@/core/types'

export const INVITE_TABS = [
  { name: '已达标', recordType: 1 },
  { name: '已注册', recordType: 0 },
] as const

type Info = OpData<'invitationRecordInfoApi'>
type Row = Info['workerInviteRecordDtoPageVo']['list'][number]

/** A friend; the name and the fee may also come as null, the fee also as text. */
export type InviteRecord = Held<Pick<Row, 'receiverWorkerId'>> &
  Pick<Row, 'createTime'> & {
    receiverWorkerName?: Row['receiverWorkerName'] | null
    profitAmount?: Row['profitAmount'] | string | null
  }

/** The fees (yuan, also as text) and a page of friends. */
export type InvitationInfo = { [K in 'promotionExpenses' | 'pendingWithdrawalFees']: Info[K] | string } & {
  workerInviteRecordDtoPageVo: { list: InviteRecord[]; total: number }
}

/** The friend's certified name, or "未实名" while there is none. */
export const receiverName = (r: InviteRecord): string =>
  r.receiverWorkerName ? String(r.receiverWorkerName) : '未实名'

/** "+5元" for a friend who earned a fee; nothing for one who did not. */
export function profitText(r: InviteRecord): string | null {
  const n = Number(r.profitAmount)
  return Number.isFinite(n) && n > 0 ? `+${r.profitAmount}元` : null
}
