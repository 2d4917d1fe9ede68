// What the worker reads when the new avatar does not reach the cloud store. The store answers in
// its own (English) words; those go to the log, the worker gets Chinese by the kind of refusal.
import { UploadError } from '@/kit/upload'

export const UPLOAD_TEXTS = {
  /** no answer at all: the network */
  network: '头像上传失败，请检查网络后重试',
  /** the upload token was missing, wrong or out of date; a fresh one is asked for at once */
  token: '头像上传失败，上传凭证已失效，请重新点击“确定”',
  tooLarge: '头像上传失败，图片过大，请重新选择一张较小的图片',
  badPicture: '头像上传失败，图片格式不支持，请重新选择一张照片',
  other: '头像上传失败，请稍后重试',
} as const

/**
 * The Chinese text of an upload failure, by the store's HTTP status and, where one status covers
 * several causes, its reason: 401 and a key outside the token's scope are the token's fault, 413
 * and the pixel limit the picture's size, a refused type the picture's kind.
 */
export function uploadFailureText(e: unknown): string {
  if (!(e instanceof UploadError) || !e.status) return UPLOAD_TEXTS.network
  const { status, reason } = e
  if (status === 401 || (status === 403 && /scope/i.test(reason))) return UPLOAD_TEXTS.token
  if (status === 413 || /fsizelimit|pixel limit/i.test(reason)) return UPLOAD_TEXTS.tooLarge
  if (status === 403 || /mimetype|image format/i.test(reason)) return UPLOAD_TEXTS.badPicture
  return UPLOAD_TEXTS.other
}
