// Amounts that somebody asks for (a withdrawal, a price application, the fee of a follow-up, the
// amount a business pays out) follow the one rule of `common/money`, up to the operation's own
// ceiling; each operation says in its own words what is wrong.
import { fenAmount, yuanAmount, type AmountProblem as RuleProblem } from '../../common/money'
import { Refusal } from './errors'

/** What a refusal names: a missing amount, a malformed one, one not above 0, one above the ceiling. */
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

const REFUSED_AS: Readonly<Record<RuleProblem, AmountProblem>> = {
  empty: 'missing',
  form: 'format',
  zero: 'notPositive',
  negative: 'notPositive',
  tooLarge: 'tooLarge',
}

const named = (r: RuleProblem | { fen: number }): AmountProblem | { fen: number } =>
  typeof r === 'object' ? r : REFUSED_AS[r]

/** What is wrong with an amount of yuan as typed (text, or a JSON number), or its value in fen. */
export const yuanProblem = (value: unknown, maxFen: number, wholeYuan = false): AmountProblem | { fen: number } =>
  named(yuanAmount(value, maxFen, { decimals: wholeYuan ? 0 : 2 }))

/** What is wrong with an amount already in fen, or the amount. */
export const fenProblem = (value: unknown, maxFen: number): AmountProblem | { fen: number } =>
  named(fenAmount(value, maxFen))

function decided(result: AmountProblem | { fen: number }, rule: AmountRule): number {
  if (typeof result === 'object') return result.fen
  const code = result === 'tooLarge' ? (rule.tooLargeCode ?? rule.code) : rule.code
  throw new Refusal(code, rule.words[result])
}

/** An amount of yuan as typed, in fen; refused in the rule's words. */
export const yuanToFen = (value: unknown, rule: AmountRule): number =>
  decided(yuanProblem(value, rule.maxFen, rule.wholeYuan), rule)

/** An amount in fen, checked by the same rule; refused in the rule's words. */
export const checkedFen = (value: unknown, rule: AmountRule): number => decided(fenProblem(value, rule.maxFen), rule)
