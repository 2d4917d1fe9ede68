// The one rule for an amount of money that somebody asks for (a withdrawal, a price application,
// the fee of a follow-up, the amount a business pays out): above 0 and at most two decimals of a
// yuan, that is a whole number of fen from 1, up to the operation's own ceiling. Each operation
// says in its own words what is wrong.
import { Refusal } from './errors'

export type AmountProblem = 'missing' | 'format' | 'notPositive' | 'tooLarge'

export interface AmountRule {
  /** the largest amount, in fen */
  maxFen: number
  /** the refusal code */
  code: number
  /** the refusal code of an amount above `maxFen`, when it is another one */
  tooLargeCode?: number
  words: Readonly<Record<AmountProblem, string>>
  /** whole yuan only (the price dialog asks for a positive whole number) */
  wholeYuan?: boolean
}

/** A plain decimal number of yuan with at most two decimals: digits, optionally a point and one or two digits. */
const YUAN = /^(\d+)(?:\.(\d{1,2}))?$/
/** More digits of whole yuan than any ceiling needs (and than a number holds exactly in fen). */
const MAX_YUAN_DIGITS = 13
const NEGATIVE = /^-\d+(?:\.\d+)?$/

/** What is wrong with an amount of yuan as typed (text, or a JSON number), or its value in fen. */
export function yuanProblem(value: unknown, maxFen: number, wholeYuan = false): AmountProblem | { fen: number } {
  if (value === undefined || value === null) return 'missing'
  if (typeof value !== 'string' && typeof value !== 'number') return 'format'
  // a number is read as JavaScript writes it: 1.5 as "1.5", 1e21 and 0.1 + 0.2 as no plain amount
  const text = typeof value === 'number' ? (Number.isFinite(value) ? String(value) : '') : value.trim()
  if (text === '') return typeof value === 'number' ? 'format' : 'missing'
  if (NEGATIVE.test(text)) return 'notPositive'
  // whole yuan are written without a point and without a leading zero
  if (wholeYuan && !/^(?:0|[1-9]\d*)$/.test(text)) return 'format'
  const m = YUAN.exec(text)
  if (!m) return 'format'
  if (m[1].replace(/^0+/, '').length > MAX_YUAN_DIGITS) return 'tooLarge'
  return fenProblem(Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0')), maxFen)
}

/** What is wrong with an amount already in fen, or the amount. */
export function fenProblem(value: unknown, maxFen: number): AmountProblem | { fen: number } {
  if (value === undefined || value === null) return 'missing'
  if (typeof value !== 'number' || !Number.isFinite(value)) return 'format'
  if (value <= 0) return 'notPositive'
  if (!Number.isInteger(value)) return 'format'
  if (value > maxFen) return 'tooLarge'
  return { fen: value }
}

function decided(result: AmountProblem | { fen: number }, rule: AmountRule): number {
  if (typeof result === 'object') return result.fen
  const code = result === 'tooLarge' ? (rule.tooLargeCode ?? rule.code) : rule.code
  throw new Refusal(code, rule.words[result])
}

/** An amount of yuan as typed, in fen; refused in the rule's words. */
export const yuanToFen = (value: unknown, rule: AmountRule): number => decided(yuanProblem(value, rule.maxFen, rule.wholeYuan), rule)

/** An amount in fen, checked by the same rule; refused in the rule's words. */
export const checkedFen = (value: unknown, rule: AmountRule): number => decided(fenProblem(value, rule.maxFen), rule)
