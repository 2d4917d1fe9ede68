// The rule of an amount field and how it words each problem.
import type { FieldRule } from 'vant'
import { yuanProblem, type YuanProblem } from '@common/money'

/** decimals an amount field takes: 0 asks for whole yuan (a price), 2 for yuan and fen (a fee) */
export type AmountDecimals = 0 | 2

const AMOUNT_TEXTS: Readonly<Record<AmountDecimals, Readonly<Record<YuanProblem, string>>>> = {
  0: { empty: '请填写金额', zero: '必须是正整数', negative: '必须是正整数', form: '必须是正整数' },
  2: { empty: '请填写金额', zero: '金额必须大于0', negative: '金额必须大于0', form: '请填写正确的金额，最多两位小数' },
}

/** The first rule an amount breaks, in the field's words, or null when it can be sent. */
export function amountError(value: unknown, decimals: AmountDecimals = 2): string | null {
  const problem = yuanProblem(value, { decimals })
  return problem && AMOUNT_TEXTS[decimals][problem]
}

const triggers: FieldRule['trigger'] = ['onChange', 'onBlur']

/** The field's rules: checked as the amount changes and when it is left, empty included. */
export function amountRules(decimals: AmountDecimals): FieldRule[] {
  // a validator that returns a text fails with that text as the message
  return [{ validator: (v: unknown) => amountError(v, decimals) ?? true, trigger: triggers, validateEmpty: true }]
}
