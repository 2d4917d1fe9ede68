import { groupBankNo } from '@/core/bankNo'

/** A displayed text longer than this takes no more digits: 25 digits in 31 characters at most. */
export const MAX_SHOWN_BEFORE_KEY = 29

/** A digit key: appended, then the whole text regrouped by four. */
export function pressDigit(shown: string, digit: string): string {
  if (!/^[0-9]$/.test(digit)) return shown
  if (shown.length > MAX_SHOWN_BEFORE_KEY) return shown
  return groupBankNo(shown + digit)
}

/** The backspace key: the last character goes, and a space left at the end goes with it. */
export function pressBackspace(shown: string): string {
  if (!shown) return shown
  const out = shown.slice(0, -1)
  return out.endsWith(' ') ? out.slice(0, -1) : out
}
