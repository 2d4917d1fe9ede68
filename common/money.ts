// Money is kept in fen and typed in yuan. The one rule of every amount somebody asks for (a
// withdrawal, a price application, the fee of a follow-up): a plain decimal number of yuan, no
// sign, exponent or superfluous leading zero, at most two decimals (none where whole yuan are
// asked for), above 0; that is a whole number of fen from 1, up to the operation's own ceiling.

/** An amount in fen shown in yuan, in its shortest decimal form: 1500 → "15", 1505 → "15.05". */
export function fenToYuan(fen: number | string | null | undefined): string {
  const n = Number(fen)
  if (fen === null || fen === undefined || fen === '' || !Number.isFinite(n)) return '0'
  const neg = n < 0
  const abs = Math.round(Math.abs(n))
  const yuan = Math.floor(abs / 100)
  const cents = abs % 100
  let text = String(yuan)
  if (cents) text += '.' + String(cents).padStart(2, '0').replace(/0$/, '')
  return neg ? '-' + text : text
}

/** An amount in fen as a number of yuan, for answers that carry yuan as a JSON number. */
export const yuanOfFen = (fen: number): number => fen / 100

/** Why an amount typed in yuan cannot be taken. Each field and operation words it in its own way. */
export type YuanProblem = 'empty' | 'zero' | 'negative' | 'form'
/** ... or, where the operation names its ceiling, why an amount cannot be taken at all. */
export type AmountProblem = YuanProblem | 'tooLarge'

export interface YuanRule {
  /** decimals the amount may have: 2 (whole fen) unless whole yuan are asked for */
  decimals?: 0 | 2
}

const YUAN = /^(-?)(\d+)(?:\.(\d+))?$/
/** More digits of whole yuan than any ceiling needs (and than a number holds exactly in fen). */
const MAX_YUAN_DIGITS = 13

function yuanParts(value: unknown, decimals: 0 | 2): YuanProblem | { whole: string; fraction: string } {
  if (value === undefined || value === null) return 'empty'
  if (typeof value !== 'string' && typeof value !== 'number') return 'form'
  // a number is read as JavaScript writes it: 1.5 as "1.5", 1e21 and 0.1 + 0.2 as no plain amount
  const text = typeof value === 'number' ? (Number.isFinite(value) ? String(value) : '') : value.trim()
  if (text === '') return typeof value === 'number' ? 'form' : 'empty'
  const m = YUAN.exec(text)
  if (!m) return 'form'
  // the pattern's whole part always takes part in a match; only the fraction is optional
  const [, sign, whole = '', fraction = ''] = m
  if (!/[1-9]/.test(whole + fraction)) return 'zero'
  if (sign) return 'negative'
  if (fraction.length > decimals || (whole.length > 1 && whole.startsWith('0'))) return 'form'
  return { whole, fraction }
}

/** What is wrong with an amount of yuan as typed (text, or a JSON number), or null. Upper limits are the server's to name. */
export function yuanProblem(value: unknown, rule: YuanRule = {}): YuanProblem | null {
  const r = yuanParts(value, rule.decimals ?? 2)
  return typeof r === 'object' ? null : r
}

/** An amount of yuan as typed: what is wrong with it, or its value in fen, at most `maxFen`. */
export function yuanAmount(value: unknown, maxFen: number, rule: YuanRule = {}): AmountProblem | { fen: number } {
  const r = yuanParts(value, rule.decimals ?? 2)
  if (typeof r !== 'object') return r
  if (r.whole.length > MAX_YUAN_DIGITS) return 'tooLarge'
  return fenAmount(Number(r.whole) * 100 + Number(r.fraction.padEnd(2, '0')), maxFen)
}

/** An amount already in fen (a JSON number): what is wrong with it, or the amount. */
export function fenAmount(value: unknown, maxFen: number): AmountProblem | { fen: number } {
  if (value === undefined || value === null) return 'empty'
  if (typeof value !== 'number' || !Number.isFinite(value)) return 'form'
  if (value === 0) return 'zero'
  if (value < 0) return 'negative'
  if (!Number.isInteger(value)) return 'form'
  if (value > maxFen) return 'tooLarge'
  return { fen: value }
}
