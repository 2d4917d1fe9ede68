export const MOBILE_PATTERN = /^1\d{10}$/

export interface RuleResult {
  ok: boolean
  message?: string
}

export function mobileValidate(value: string): RuleResult {
  return MOBILE_PATTERN.test(value) ? { ok: true } : { ok: false, message: '手机号码有误，请重新输入' }
}

export function isMobile(value: unknown): boolean {
  return typeof value === 'string' && MOBILE_PATTERN.test(value)
}
