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
