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

/** Why a yuan amount typed by the worker cannot be sent. */
export type YuanProblem = 'empty' | 'zero' | 'negative' | 'form'

export interface YuanRule {
  /** decimals the field takes: 2 (whole fen) unless it asks for whole yuan */
  decimals?: 0 | 2
}

/**
 * The one rule of every amount field, the server's own: a plain decimal number (no sign, exponent
 * or superfluous leading zero) with at most two decimals, above 0. Null when the text passes;
 * each field words the problem its own way. Upper limits are the server's to name.
 */
export function yuanProblem(value: unknown, rule: YuanRule = {}): YuanProblem | null {
  const { decimals = 2 } = rule
  const text = value === null || value === undefined ? '' : String(value).trim()
  if (text === '') return 'empty'
  const m = /^(-?)(\d+)(?:\.(\d+))?$/.exec(text)
  if (!m) return 'form'
  const [, sign, whole, fraction = ''] = m
  if (!/[1-9]/.test(whole + fraction)) return 'zero'
  if (sign) return 'negative'
  if (fraction.length > decimals || (whole.length > 1 && whole.startsWith('0'))) return 'form'
  return null
}
