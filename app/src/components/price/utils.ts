// Rules, request and titles of the price dialog, kept apart from the components so they can be tested alone.
import type { FieldRule } from 'vant'

/** 10: negotiating the price of a hall task; 20: a price increase on a work order */
export type ApplyType = 10 | 20

/** The dialog's title for each kind of application. */
export const PRICE_DIALOG_TITLES: Readonly<Record<ApplyType, string>> = {
  10: '提交价格协商申请',
  20: '加价申请',
}

/** The record the dialog is about: a hall task (no workOrderId) or a work order. */
export interface PriceSource {
  batchNumber?: string | number | null
  workOrderId?: string | number | null
  workTaskId?: string | number | null
}

export interface PriceForm {
  amount: string
  remark: string
}

export type PriceRequest = {
  amount: string
  remark: string
  applyType: ApplyType
  batchNumber?: string | number
  workOrderId?: string | number
  workTaskId?: string | number
}

/** What the parent may call on the component. */
export interface ApplyPriceInstance {
  /** validates, sends, and raises success or fail */
  submit(): Promise<void>
  /** empties the entries and their messages */
  reset(): void
}

export function remarkError(value: unknown): string | null {
  return String(value ?? '').trim() === '' ? '请填写备注' : null
}

const triggers: FieldRule['trigger'] = ['onChange', 'onBlur']

// a validator that returns a text fails with that text as the message
export const remarkRules: FieldRule[] = [
  { validator: (v: unknown) => remarkError(v) ?? true, trigger: triggers, validateEmpty: true },
]

const present = (v: unknown): v is string | number => v !== undefined && v !== null && v !== ''

/** The request of the price operation; an id that the record lacks is left out. */
export function priceRequest(form: PriceForm, info: PriceSource, applyType: ApplyType): PriceRequest {
  const body: PriceRequest = { amount: form.amount, remark: form.remark, applyType }
  for (const key of ['batchNumber', 'workOrderId', 'workTaskId'] as const) {
    const v = info[key]
    if (present(v)) body[key] = v
  }
  return body
}
