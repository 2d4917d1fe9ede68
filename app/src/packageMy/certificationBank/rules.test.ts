/*
 * Runs the card number check and the building of the certification request as plain functions,
 * without a form. Each number goes through both bankNoProblem and the field rules derived from it,
 * so the two cannot drift apart unnoticed.
 */
import { describe, expect, it } from 'vitest'
import { bankNoProblem, bankNoRules, realNameRequest } from './rules'

// every case through both the pure check and the field rules, in the order the field runs them
function firstFailing(value: string): string | null {
  // Stops at the first rule that fails, as the order decides the message: an empty value breaks
  // both rules but must report the missing number.
  for (const rule of bankNoRules) {
    const ok = (rule.validator as (v: string) => boolean)(value)
    if (!ok) return rule.message as string
  }
  return null
}

describe('bank card number rules', () => {
  // '0' passes because the length is left to the server. Full-width digits look like numbers but
  // are refused, as are a sign, a decimal point and a leading space.
  it.each([
    ['', '请输入银行卡号'],
    ['6222021234567890123', null],
    ['0', null],
    ['6222 0212', '银行卡号不正确'],
    ['62220212a', '银行卡号不正确'],
    [' 6222', '银行卡号不正确'],
    ['6222.5', '银行卡号不正确'],
    ['６２２２', '银行卡号不正确'],
    ['-6222', '银行卡号不正确'],
  ])('%o → %o', (value, message) => {
    expect(bankNoProblem(value)).toBe(message)
    expect(firstFailing(value)).toBe(message)
  })
})

describe('realNameRequest', () => {
  const form = {
    name: '张三',
    cardNo: '11010519491231002X',
    idFront: '/oss/f?imageView2/0/w/1156/h/680',
    idBack: '/oss/b?imageView2/0/w/1156/h/680',
    bankNo: '6222021234567890123',
  }

  it('renames the read identity and keeps the photo addresses as handed over', () => {
    expect(realNameRequest(form)).toEqual({
      idBack: '/oss/b?imageView2/0/w/1156/h/680',
      idFront: '/oss/f?imageView2/0/w/1156/h/680',
      idNo: '11010519491231002X',
      bankNo: '6222021234567890123',
      realName: '张三',
    })
  })

  it('sends a bank name only when there is one', () => {
    expect(realNameRequest({ ...form, bankName: '招商银行' }).bankName).toBe('招商银行')
    // An empty name must leave the key out altogether; a bankName holding an empty text would fail
    // here.
    expect(realNameRequest({ ...form, bankName: '' })).not.toHaveProperty('bankName')
  })
})
