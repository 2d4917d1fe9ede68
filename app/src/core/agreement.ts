// The platform agreement's state, as the screens that offer the signing ask for it.
import { api } from '@/api'
import type { AgreementQuery } from './types'

/**
 * Whether the worker has signed, and where to sign; a signed agreement brings the stored worker
 * record up to date. Null when the query failed (the HTTP client has said why).
 */
export async function queryAgreement(): Promise<AgreementQuery | null> {
  let agreement: AgreementQuery
  try {
    agreement = (await api.agreementQueryApi()).data ?? {}
  } catch {
    return null
  }
  if (agreement.isSign) api.workerInfoApi().catch(() => {})
  return agreement
}
