// The rules of the apply records, shared by the list, the detail and the form: the tabs, the
// follow-up link of a card, the fields a form asks for, and the checks of those fields.
import type { OpData } from '@/api'
import type { Held } from '@/core/types'
import type { FieldRule } from 'vant'
import { buildUrl } from '@/kit/navigation'
import { asksForFee, followUpAfter, type ApplyStatistic as WaitingCounts, type FollowUpRule } from '@common/apply'

export { APPLY_TABS, type ApplyTab, type ApplyType } from '@common/apply'

/** One application as the server sends it. */
export type ApplyRecord = Held<
  Omit<OpData<'applyListApi'>['list'][number], 'id' | 'applyType' | 'status' | 'applyAmount'>
> & {
  id: number | string
  applyType: number
  status: number
  /** yuan, also as a number */
  applyAmount?: string | number | null
}

/** One step of an application's history. */
export type ApplyStep = Held<OpData<'applyInfoApi'>['workTaskApplyOperateVoList'][number]>

export type ApplyInfo = {
  workTaskApplyVo: ApplyRecord
  workTaskApplyOperateVoList?: ApplyStep[] | null
}

/** The statistics as the server sends them; a count it left out reads as none. */
export type ApplyStatistic = Partial<WaitingCounts>

export interface FollowUpLink {
  text: string
  applyType: FollowUpRule['kind']
  applyName: string
  reissue: boolean
  /** the list keeps the card's record under `vuex_work_apply` before it opens the form */
  keepsRecord: boolean
}

type LinkWords = Pick<FollowUpLink, 'text' | 'applyName' | 'keepsRecord'>

/** How a card words each follow-up (by its kind, and "r" when it is filed again) and what it keeps. */
const LINK_WORDS: Readonly<Record<string, LinkWords>> = {
  '30': { text: '申请终止任务', applyName: '终止任务申请', keepsRecord: false },
  '40': { text: '申请空跑费', applyName: '空跑费申请', keepsRecord: true },
  '40r': { text: '重新发起', applyName: '重新发起空跑费', keepsRecord: true },
  '50': { text: '申请客服介入', applyName: '终止任务申请(客服)', keepsRecord: false },
}

/**
 * The follow-up a card offers: by its kind and state, and only while the server says it would take
 * it, so that a worker never fills a form that is then refused (a follow-up already waiting, an
 * order finished meanwhile).
 */
export function followUpLink(record: Pick<ApplyRecord, 'applyType' | 'status' | 'followUpOpen'>): FollowUpLink | null {
  if (record.followUpOpen === false) return null
  const rule = followUpAfter(Number(record.applyType), Number(record.status))
  const words = rule && LINK_WORDS[`${rule.kind}${rule.reissue ? 'r' : ''}`]
  return words ? { ...words, applyType: rule.kind, reissue: rule.reissue } : null
}

/** The form's address for a card's follow-up. */
export function followUpUrl(link: FollowUpLink, record: Pick<ApplyRecord, 'id'>): string {
  return buildUrl('/packageWork/applyRecordForm/index', {
    applyType: link.applyType,
    applyName: link.applyName,
    workTaskApplyId: record.id,
    ...(link.reissue ? { isReissue: 1 } : {}),
  })
}

const present = (v: unknown): boolean => v !== undefined && v !== null && v !== ''

/** The label of a card's amount, or null when it has none. */
export function amountLabel(record: Pick<ApplyRecord, 'applyType' | 'applyAmount'>): string | null {
  if (!present(record.applyAmount)) return null
  const kind = Number(record.applyType)
  return `${kind === 40 || kind === 50 ? '申请空跑费金额' : '申请加价金额'}（元）：`
}

/** The fields a form of this kind shows: the switch for customer service, amount and photos for a fee. */
export function formFields(
  applyType: number,
  checked: boolean,
): { feeSwitch: boolean; amount: boolean; vouchers: boolean } {
  const fee = asksForFee(applyType, checked)
  return { feeSwitch: applyType === 50, amount: fee, vouchers: fee }
}

export function remarkError(value: unknown): string | null {
  return String(value ?? '').trim() === '' ? '请输入备注' : null
}

const triggers: FieldRule['trigger'] = ['onChange', 'onBlur']
export const remarkRules: FieldRule[] = [
  { validator: (v: unknown) => remarkError(v) ?? true, trigger: triggers, validateEmpty: true },
]

export interface ApplyForm {
  applyType: number
  applyName: string
  workTaskApplyId: string
  amount: string
  remark: string
  voucherImagesUrl: string[]
  checked: boolean
  isReissue: 0 | 1
}

export function emptyForm(query: Record<string, string>): ApplyForm {
  return {
    applyType: Number(query.applyType),
    applyName: query.applyName ?? '',
    workTaskApplyId: query.workTaskApplyId ?? '',
    amount: '',
    remark: '',
    voucherImagesUrl: [],
    checked: false,
    isReissue: query.isReissue ? 1 : 0,
  }
}

/** What is sent: a copy of the form, with the photos only where a fee is asked for. */
export function applyRequest(form: ApplyForm, photos: readonly string[]): ApplyForm {
  const fee = formFields(form.applyType, form.checked).vouchers
  return { ...form, voucherImagesUrl: fee ? [...photos] : [] }
}
