/*
 * Checks the rules of the apply records from the card to the request. A record's kind and state
 * select a follow-up link, the link becomes the form's address, the address's query fills an empty
 * form, and the form with its photos becomes what is sent. Kinds and states are plain numbers
 * here, and most cases are rows of a table whose last column is the expected result.
 */
import { describe, expect, it } from 'vitest'
import { FOLLOW_UP_RULES } from '@common/apply'
import { amountLabel, applyRequest, emptyForm, followUpLink, followUpUrl, formFields, remarkError } from './apply'

describe('followUpLink', () => {
  // kind, state → the link's text, the form's kind and heading, a reissue, whether the record is kept
  it.each([
    [20, 3, ['申请终止任务', 30, '终止任务申请', false, false]],
    [30, 2, ['申请空跑费', 40, '空跑费申请', false, true]],
    [30, 3, ['申请客服介入', 50, '终止任务申请(客服)', false, false]],
    [40, 3, ['重新发起', 40, '重新发起空跑费', true, true]],
    [10, 2, null],
    [10, 3, null],
    [20, 1, null],
    [20, 2, null],
    [30, 1, null],
    [30, 4, null],
    [40, 2, null],
    [50, 2, null],
    [50, 3, null],
  ])('kind %i in state %i', (applyType, status, expected) => {
    // A missing link stays null through the &&, so the rows without a follow-up compare with null
    // instead of failing on a property read.
    const link = followUpLink({ applyType, status })
    expect(link && [link.text, link.applyType, link.applyName, link.reissue, link.keepsRecord]).toEqual(expected)
  })

  // the server's word on the card: taken now, refused now, or not told
  it.each([
    [20, 3, true, '申请终止任务'],
    [20, 3, false, null],
    [20, 3, undefined, '申请终止任务'],
    [30, 2, false, null],
    [30, 3, false, null],
    [40, 3, true, '重新发起'],
    [40, 3, false, null],
    [20, 2, true, null],
  ])('kind %i in state %i with followUpOpen %s', (applyType, status, followUpOpen, text) => {
    // Only an explicit false withdraws a link; undefined leaves the decision to kind and state.
    // True can't create one either: kind 20 in state 2 has no rule, so it stays null.
    expect(followUpLink({ applyType, status, followUpOpen })?.text ?? null).toBe(text)
  })

  // Walks the shared rule table instead of a copy, so a rule added there without matching words
  // for the card gives a null link and fails here.
  it('offers a link to every follow-up the server takes, of the kind it takes', () => {
    for (const rule of FOLLOW_UP_RULES) {
      const link = followUpLink({ applyType: rule.after, status: rule.state })
      expect(link && [link.applyType, link.reissue]).toEqual([rule.kind, rule.reissue])
    }
  })

  // The rule lookup needs numbers, so the link converts both fields first; without that '30' and
  // '2' would find no rule.
  it('reads kinds and states sent as texts', () => {
    expect(followUpLink({ applyType: '30' as unknown as number, status: '2' as unknown as number })?.text).toBe(
      '申请空跑费',
    )
  })

  it('opens the form with the card as the application followed, and isReissue only for a renewal', () => {
    // The whole address is compared, which fixes the order of the parameters, the encoding of the
    // Chinese heading and the absence of isReissue for a first filing.
    expect(followUpUrl(followUpLink({ applyType: 20, status: 3 })!, { id: 9 })).toBe(
      `/packageWork/applyRecordForm/index?applyType=30&applyName=${encodeURIComponent('终止任务申请')}&workTaskApplyId=9`,
    )
    expect(followUpUrl(followUpLink({ applyType: 40, status: 3 })!, { id: 9 })).toMatch(
      /&workTaskApplyId=9&isReissue=1$/,
    )
  })
})

describe('amountLabel', () => {
  it.each([
    [40, '80', '申请空跑费金额（元）：'],
    [50, '20', '申请空跑费金额（元）：'],
    [20, '30', '申请加价金额（元）：'],
    [10, 900, '申请加价金额（元）：'],
    [20, null, null],
    [40, '', null],
    [30, undefined, null],
  ])('kind %i with %j', (applyType, applyAmount, label) => {
    // Only a missing amount hides the label. Kinds 40 and 50 are worded as an empty-run fee, other
    // kinds as a price increase.
    expect(amountLabel({ applyType, applyAmount })).toBe(label)
  })
})

describe('formFields', () => {
  it.each([
    [30, false, { feeSwitch: false, amount: false, vouchers: false }],
    [30, true, { feeSwitch: false, amount: false, vouchers: false }],
    [40, false, { feeSwitch: false, amount: true, vouchers: true }],
    [50, false, { feeSwitch: true, amount: false, vouchers: false }],
    [50, true, { feeSwitch: true, amount: true, vouchers: true }],
  ])('kind %i with the switch %s', (kind, checked, fields) => {
    // The switch matters for kind 50 alone: kind 30 asks for no fee even when it is on, and kind
    // 40 asks for one even when it is off.
    expect(formFields(kind, checked)).toEqual(fields)
  })
})

describe('the checks of the form', () => {
  it.each([
    ['', '请输入备注'],
    ['   ', '请输入备注'],
    ['客户不在家', null],
  ])('remark %j', (value, message) => {
    expect(remarkError(value)).toBe(message)
  })
})

describe('the request', () => {
  it('marks a renewal only when the option is present and not empty', () => {
    expect(
      emptyForm({ applyType: '40', applyName: '重新发起空跑费', workTaskApplyId: '9', isReissue: '1' }),
    ).toMatchObject({ applyType: 40, isReissue: 1 })
    // A query value is text, so an empty isReissue is falsy and counts as a first filing, the same
    // as a missing one.
    expect(emptyForm({ applyType: '40', isReissue: '' }).isReissue).toBe(0)
    expect(emptyForm({ applyType: '30' }).isReissue).toBe(0)
  })

  it('sends the photos for a fee only: customer service with the switch off sends none', () => {
    const form = { ...emptyForm({ applyType: '50', workTaskApplyId: '9' }), amount: '20', remark: '客服处理' }
    expect(applyRequest({ ...form, checked: false }, ['/oss/a']).voucherImagesUrl).toEqual([])
    expect(applyRequest({ ...form, checked: true }, ['/oss/a']).voucherImagesUrl).toEqual(['/oss/a'])
    expect(applyRequest({ ...form, applyType: 40 }, ['/oss/a', '/oss/b']).voucherImagesUrl).toEqual([
      '/oss/a',
      '/oss/b',
    ])
    // Photos already picked are dropped for a kind without a fee, so switching kinds can't send
    // them along.
    expect(applyRequest({ ...form, applyType: 30 }, ['/oss/a']).voucherImagesUrl).toEqual([])
  })
})
