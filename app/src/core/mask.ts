// The worker record kept on the phone holds ID and bank card numbers masked; the screens that
// show a whole number ask the server for it when they open and keep it only while they are open.
import type { WorkerInfo } from './types'

function maskMiddle(value: unknown, head: number, tail: number): unknown {
  if (typeof value !== 'string') return value
  const text = value.replace(/\s+/g, '')
  if (text.length <= head + tail) return text
  return text.slice(0, head) + '*'.repeat(text.length - head - tail) + text.slice(-tail)
}

/** First 6 and last 4 characters of an ID card number. */
export const maskIdNo = (idNo: string): string => maskMiddle(idNo, 6, 4) as string

/** First 4 and last 4 digits of a bank card number. */
export const maskBankNo = (bankNo: string): string => maskMiddle(bankNo, 4, 4) as string

/** The record with its numbers masked; the same object when there was nothing to mask. */
export function maskWorkerInfo<T extends WorkerInfo | null | undefined>(info: T): T {
  if (!info || typeof info !== 'object') return info
  const idNo = maskMiddle(info.idNo, 6, 4)
  const bankNo = maskMiddle(info.bankNo, 4, 4)
  if (idNo === info.idNo && bankNo === info.bankNo) return info
  const out = { ...info }
  if (idNo !== info.idNo) out.idNo = idNo as string
  if (bankNo !== info.bankNo) out.bankNo = bankNo as string
  return out as T
}
