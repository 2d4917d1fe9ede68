// The rules of what a worker types and the server takes: mobile numbers, resident ID card
// numbers and bank card numbers.

/** A mainland mobile number: "1" and ten more digits. */
export const MOBILE_PATTERN = /^1\d{10}$/

export function isMobile(value: unknown): value is string {
  return typeof value === 'string' && MOBILE_PATTERN.test(value)
}

const ID_WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2] as const
const ID_CHECK = '10X98765432'

/** The check character of an ID number from its first 17 digits (ISO 7064 MOD 11-2). */
export function idCheckChar(first17: string): string {
  if (!/^\d{17}$/.test(first17)) throw new Error('an ID number has 17 digits before its check character')
  const sum = ID_WEIGHTS.reduce((total, weight, i) => total + Number(first17.charAt(i)) * weight, 0)
  return ID_CHECK.charAt(sum % 11)
}

/** An ID number as kept: trimmed, with a lower-case check character "x" raised to "X". */
export function normalizeIdNo(raw: string): string {
  return raw.trim().toUpperCase()
}

function isCalendarDate(yyyymmdd: string): boolean {
  const y = Number(yyyymmdd.slice(0, 4))
  const m = Number(yyyymmdd.slice(4, 6))
  const d = Number(yyyymmdd.slice(6, 8))
  const date = new Date(Date.UTC(y, m - 1, d))
  return date.getUTCFullYear() === y && date.getUTCMonth() === m - 1 && date.getUTCDate() === d
}

/**
 * Whether an ID number (already normalised) can be real: 17 digits and a check character,
 * a birth date that exists, from 1900 and not after `now`, and the right check character.
 */
export function isValidIdNo(idNo: string, now: number): boolean {
  if (!/^\d{17}[\dX]$/.test(idNo)) return false
  const birth = idNo.slice(6, 14)
  if (!isCalendarDate(birth)) return false
  const today = new Date(now)
  const todayText = `${today.getUTCFullYear()}${String(today.getUTCMonth() + 1).padStart(2, '0')}${String(today.getUTCDate()).padStart(2, '0')}`
  if (birth < '19000101' || birth > todayText) return false
  return idCheckChar(idNo.slice(0, 17)) === idNo[17]
}

/** Card numbers the server takes: UnionPay cards have 16 to 19 digits, older savings cards from 12. */
export const BANK_NO_MIN = 12
export const BANK_NO_MAX = 19

export type BankNoProblem = 'notDigits' | 'length'

/**
 * What is wrong with a card number, or null when it can be taken. Nothing is trimmed or removed.
 * The app's form asks only for digits and leaves the length to the server.
 */
export function bankNoProblem(bankNo: string): BankNoProblem | null {
  if (!/^[0-9]+$/.test(bankNo)) return 'notDigits'
  if (bankNo.length < BANK_NO_MIN || bankNo.length > BANK_NO_MAX) return 'length'
  return null
}
