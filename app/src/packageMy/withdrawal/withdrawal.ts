/** Review states of a withdrawal; any other code shows no text. */
export const AUDIT_TEXTS: Readonly<Record<number, string>> = { 1: '待审核', 2: '待发放', 3: '已拒绝', 4: '已发放' }

export const auditText = (code: unknown): string => AUDIT_TEXTS[Number(code)] ?? ''

export interface WithdrawalRecord {
  withdrawalId?: number
  cashAmount: number | string
  createTime: number
  auditStatus: number
}

/** The screen's own checks before a request; null lets the server decide the rest. */
export function amountProblem(text: string | null | undefined): string | null {
  const t = String(text ?? '').trim()
  if (!t) return '请填写提现金额！'
  if (Number(t) === 0) return '提现金额不能为0！'
  return null
}
