// What the worker reads when the new avatar does not reach the cloud store. The store answers in
// its own (English) words; those go to the log, the worker gets Chinese by the kind of refusal.
import { uploadFailureKind } from '@/kit/upload'

export const UPLOAD_TEXTS = {
  /** no answer at all: the network */
  network: '头像上传失败，请检查网络后重试',
  /** the upload token was missing, wrong or out of date; a fresh one is asked for at once */
  token: '头像上传失败，上传凭证已失效，请重新点击“确定”',
  tooLarge: '头像上传失败，图片过大，请重新选择一张较小的图片',
  badPicture: '头像上传失败，图片格式不支持，请重新选择一张照片',
  other: '头像上传失败，请稍后重试',
} as const

/** The Chinese text of an upload failure of the avatar. */
export function uploadFailureText(e: unknown): string {
  return UPLOAD_TEXTS[uploadFailureKind(e)]
}
