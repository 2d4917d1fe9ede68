import { maskMiddle } from '@common/mask'

/**
 * An ID card number with its middle hidden: the first 6 and the last 4 characters stay, as on a
 * card number the server has masked already; a short number keeps only its first and last.
 */
export function maskIdNo(idNo: unknown): string {
  const id = typeof idNo === 'string' ? idNo.trim() : ''
  if (!id) return ''
  if (id.length > 10) return maskMiddle(id, 6, 4)
  return id.length > 2 ? maskMiddle(id, 1, 1) : '*'.repeat(id.length)
}
