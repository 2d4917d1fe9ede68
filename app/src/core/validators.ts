// The form rules of the screens, on the shared patterns.
import { MOBILE_PATTERN } from '@common/validators'

export interface RuleResult {
  ok: boolean
  message?: string
}

export function mobileValidate(value: string): RuleResult {
  return MOBILE_PATTERN.test(value) ? { ok: true } : { ok: false, message: '手机号码有误，请重新输入' }
}
