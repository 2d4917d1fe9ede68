import { yuanProblem, type YuanProblem } from '@/core/money'

/** Review states of a withdrawal; any other code shows no text. */
export const AUDIT_TEXTS: Readonly<Record<number, string>> = { 1: '待审核', 2: '待发放', 3: '已拒绝', 4: '已发放' }

export const auditText = (code: unknown): string => AUDIT_TEXTS[Number(code)] ?? ''

export interface WithdrawalRecord {
  withdrawalId?: number
  cashAmount: number | string
  createTime: number
  auditStatus: number
}

const AMOUNT_TEXTS: Record<YuanProblem, string> = {
  empty: '请填写提现金额！',
  zero: '提现金额不能为0！',
  negative: '提现金额必须大于0！',
  form: '请输入正确的提现金额，最多两位小数！',
}

/** The screen's own checks before a request (the amount's form); the server decides whether it may be paid. */
export function amountProblem(text: string | null | undefined): string | null {
  const problem = yuanProblem(text)
  return problem && AMOUNT_TEXTS[problem]
}
