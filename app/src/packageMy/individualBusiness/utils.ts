/**
 * An ID card number with its middle hidden: the first 6 and the last 4 characters stay, as on a
 * card number the server has masked already; a short number keeps only its first and last.
 */
export function maskIdNo(idNo: unknown): string {
  const id = typeof idNo === 'string' ? idNo.trim() : ''
  if (!id) return ''
  const [head, tail] = id.length > 10 ? [6, 4] : id.length > 2 ? [1, 1] : [0, 0]
  return id.slice(0, head) + '*'.repeat(id.length - head - tail) + id.slice(id.length - tail)
}
