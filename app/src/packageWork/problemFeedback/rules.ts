// The feedback form's record and the checks of its fields.
import type { FieldRule } from 'vant'
import { isMobile } from '@common/validators'

export const FEEDBACK_LOCATIONS = [
  { text: '商户', value: 0 },
  { text: '运营', value: 1 },
] as const

export interface FeedbackRecord {
  workOrderId: string | number
  workTaskTitle: string
  feedbackLocation: number | ''
  feedbackLocationText: string
  title: string
  content: string
  phone: string
  stateText?: string
  problemHandler?: string
  processResult?: string
}

export function emptyFeedback(): FeedbackRecord {
  return {
    workOrderId: '',
    workTaskTitle: '',
    feedbackLocation: '',
    feedbackLocationText: '',
    title: '',
    content: '',
    phone: '',
  }
}

/** How the form opens: a sent report to read, or a new one, with the order chosen when the query names it. */
export function feedbackMode(query: Record<string, string>): {
  readonly: boolean
  feedbackId: string
  workOrderId: string
  workTaskTitle: string
} {
  if (query.feedbackId) return { readonly: true, feedbackId: query.feedbackId, workOrderId: '', workTaskTitle: '' }
  return {
    readonly: false,
    feedbackId: '',
    workOrderId: query.id ?? '',
    workTaskTitle: query.id ? (query.title ?? '') : '',
  }
}

export const TITLE_MAX = 20
export const CONTENT_MAX = 500
export const PHONE_MAX = 11

const blank = (v: unknown) => v === undefined || v === null || String(v).trim() === ''
const required = (message: string, value?: () => unknown): FieldRule => ({
  validator: (v: unknown) => (blank(value ? value() : v) ? message : true),
  trigger: ['onChange', 'onBlur'],
  validateEmpty: true,
})

/** The rules of each field; the order and the addressee are read from the record, not from the shown text. */
export function feedbackRules(
  record: () => FeedbackRecord,
): Record<'workOrderId' | 'feedbackLocationText' | 'title' | 'content' | 'phone', FieldRule[]> {
  return {
    workOrderId: [required('请选择订单', () => record().workOrderId)],
    feedbackLocationText: [required('请选择反馈对象')],
    title: [required('请填写问题反馈标题')],
    content: [required('请填写问题详细备注')],
    phone: [
      required('请输入手机号'),
      { validator: (v: unknown) => blank(v) || isMobile(String(v)) || '手机号码不正确', trigger: 'onBlur' },
    ],
  }
}

/** The record as it is sent: exactly the form's fields. */
export function feedbackRequest(
  r: FeedbackRecord,
): Omit<FeedbackRecord, 'stateText' | 'problemHandler' | 'processResult'> {
  return {
    workOrderId: r.workOrderId,
    workTaskTitle: r.workTaskTitle,
    feedbackLocation: r.feedbackLocation,
    feedbackLocationText: r.feedbackLocationText,
    title: r.title,
    content: r.content,
    phone: r.phone,
  }
}
