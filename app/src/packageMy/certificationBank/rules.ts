import type { FieldRule } from 'vant'
import { bankNoProblem as cardProblem } from '@common/validators'

/**
 * The message of the first rule the typed card number breaks, or null when it passes: the form
 * asks for digits only and leaves the length to the server.
 */
export function bankNoProblem(value: string | null | undefined): '请输入银行卡号' | '银行卡号不正确' | null {
  const v = value ?? ''
  if (v === '') return '请输入银行卡号'
  if (cardProblem(v) === 'notDigits') return '银行卡号不正确'
  return null
}

const TRIGGER: FieldRule['trigger'] = ['onChange', 'onBlur']

/** The same rules for the form field, checked in this order on change, on blur and on submit. */
export const bankNoRules: FieldRule[] = [
  { validator: (v: string) => bankNoProblem(v) !== '请输入银行卡号', message: '请输入银行卡号', trigger: TRIGGER },
  { validator: (v: string) => bankNoProblem(v) === null, message: '银行卡号不正确', trigger: TRIGGER },
]

export interface CertificationForm {
  name?: string
  cardNo?: string
  idFront?: string
  idBack?: string
  bankNo?: string
  bankName?: string
}

/** The hand-over record is usable only when the ID card reading filled it in. */
export function formIsComplete(form: CertificationForm | null | undefined): boolean {
  return !!(form?.name && form.cardNo && form.idFront && form.idBack)
}

/** The request that certifies the worker and binds the card; an unfilled bank name is left out. */
export function realNameRequest(form: CertificationForm): Record<string, string> {
  const body: Record<string, string> = {
    idBack: form.idBack ?? '',
    idFront: form.idFront ?? '',
    idNo: form.cardNo ?? '',
    bankNo: form.bankNo ?? '',
    realName: form.name ?? '',
  }
  if (form.bankName) body.bankName = form.bankName
  return body
}
