import type { OpData } from '@/api'
import type { Held } from '@/core/types'
import { yuanProblem, type YuanProblem } from '@common/money'
import { AUDIT_TEXTS } from '@common/states'

/** The text of a withdrawal's review state; any other code shows none. */
export const auditText = (code: unknown): string =>
  (AUDIT_TEXTS as Readonly<Record<number, string>>)[Number(code)] ?? ''

export type WithdrawalRecord = Held<
  OpData<'inviteWithdrawalRecordApi'>['list'][number],
  'cashAmount' | 'createTime' | 'auditStatus'
>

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
