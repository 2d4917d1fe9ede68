// The worker record kept on the phone holds ID and bank card numbers masked; the screens that
// show a whole number ask the server for it when they open and keep it only while they are open.
import { maskBankNo, maskIdNo } from '@common/mask'
import type { WorkerInfo } from './types'

/** The record with its numbers masked; the same object when there was nothing to mask. */
export function maskWorkerInfo<T extends WorkerInfo | null | undefined>(info: T): T {
  if (!info || typeof info !== 'object') return info
  const idNo = typeof info.idNo === 'string' ? maskIdNo(info.idNo) : info.idNo
  const bankNo = typeof info.bankNo === 'string' ? maskBankNo(info.bankNo) : info.bankNo
  if (idNo === info.idNo && bankNo === info.bankNo) return info
  const out = { ...info }
  if (idNo !== info.idNo) out.idNo = idNo
  if (bankNo !== info.bankNo) out.bankNo = bankNo
  return out as T
}
