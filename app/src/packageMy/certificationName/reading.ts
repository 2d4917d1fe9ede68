// The checks before the ID card photos are sent to be read, and the hand-over record it produces.

/** Scales an ID card photo to fit 1156 × 680 in the cloud store before the server reads it. */
export const ID_PHOTO_SUFFIX = '?imageView2/0/w/1156/h/680'

export interface PhotoEntry {
  url: string
}

export type ReadingRequest =
  { ok: true; idFront: string; idBack: string } | { ok: false; message: '请上传身份证正面' | '请上传身份证反面' }

/** The reply of the ID reading operation. */
export interface IdReading {
  idNo?: string
  realName?: string
}

/** What the bank card form receives from this screen. */
export interface CertifiedInfo {
  cardNo: string
  name: string
  idFront: string
  idBack: string
  bankNo?: string
}

function firstUrl(list: readonly PhotoEntry[] | null | undefined): string {
  const url = list?.[0]?.url
  return typeof url === 'string' ? url : ''
}

/** The portrait side is checked first, then the emblem side; only the first entry of each list counts. */
export function readingRequest(imageP: readonly PhotoEntry[], imageR: readonly PhotoEntry[]): ReadingRequest {
  const front = firstUrl(imageP)
  const back = firstUrl(imageR)
  if (!front) return { ok: false, message: '请上传身份证正面' }
  if (!back) return { ok: false, message: '请上传身份证反面' }
  return { ok: true, idFront: front + ID_PHOTO_SUFFIX, idBack: back + ID_PHOTO_SUFFIX }
}

/** The hand-over record, or null when the reply names no one (nothing usable was read). */
export function certifiedInfo(
  reading: IdReading | null | undefined,
  idFront: string,
  idBack: string,
): CertifiedInfo | null {
  const cardNo = reading?.idNo ?? ''
  const name = reading?.realName ?? ''
  if (!cardNo || !name) return null
  return { cardNo, name, idFront, idBack }
}
