// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { setFeedback } from '@/kit/feedback'
import { mountPage, refuse, fakeFeedback } from '@/test/harness'
import Withdrawal from './index.vue'
import { amountProblem, auditText } from './withdrawal'

describe('amountProblem', () => {
  // Null means the amount may be sent. '1e3' is a number to JavaScript, so the check has to judge
  // the written form and not just the value. '99999' passes, as no limit is known here.
  it.each([
    ['', '请填写提现金额！'],
    ['   ', '请填写提现金额！'],
    ['0', '提现金额不能为0！'],
    ['0.00', '提现金额不能为0！'],
    ['-5', '提现金额必须大于0！'],
    // the server takes at most two decimals: what it would refuse is not sent
    ['12.345', '请输入正确的提现金额，最多两位小数！'],
    ['1e3', '请输入正确的提现金额，最多两位小数！'],
    ['0.5', null],
    ['12.34', null],
    ['12', null],
    // the server decides what else is wrong
    ['99999', null],
  ])('%j → %s', (text, problem) => {
    expect(amountProblem(text)).toBe(problem)
  })
})

describe('auditText', () => {
  // The code is turned into a number first: '3' finds the same text as 3, and null becomes 0,
  // which has no text.
  it.each([
    [1, '待审核'],
    [2, '待发放'],
    [3, '已拒绝'],
    [4, '已发放'],
    ['3', '已拒绝'],
    [0, ''],
    [5, ''],
    [null, ''],
  ])('%j → %j', (code, text) => {
    expect(auditText(code)).toBe(text)
  })
})

describe('withdrawal screen', () => {
  // Replaces the feedback after mounting, so that notifications are recorded with their type in
  // `notes`, while toasts still go to the harness's own list.
  function open(responder: (op: string, body: any) => unknown) {
    const h = mountPage(Withdrawal, { path: 'packageMy/withdrawal/index', responder })
    const notes: [string, string | undefined][] = []
    const { feedback } = fakeFeedback()
    setFeedback({
      ...feedback,
      toast: (m) => void h.feedback.toasts.push(m),
      notify: (m, t) => void notes.push([m, t]),
    })
    return { ...h, notes }
  }
  // One row of the withdrawal list; the tests vary just its id and its review state.
  const record = (id: number, auditStatus: number) => ({ withdrawalId: id, cashAmount: 5, createTime: 1, auditStatus })
  const input = (h: ReturnType<typeof open>) => h.wrapper.find('input')
  const button = (h: ReturnType<typeof open>) => h.wrapper.find('.withdrawal__submit')

  it('checks the input itself before anything is sent', async () => {
    const h = open(() => ({ list: [], total: 0 }))
    await h.load({ pendingWithdrawalFees: '10' })
    // The input is still untouched, so the first tap meets an empty amount. '0' and then '1.005',
    // with three decimals, give the other two messages.
    await button(h).trigger('click')
    await input(h).setValue('0')
    await button(h).trigger('click')
    await input(h).setValue('1.005')
    await button(h).trigger('click')
    expect(h.feedback.toasts).toEqual(['请填写提现金额！', '提现金额不能为0！', '请输入正确的提现金额，最多两位小数！'])
    // The sole request is the loading of the records, so none of the three taps reached the
    // server.
    expect(h.calls.map((c) => c.op)).toEqual(['inviteWithdrawalRecordApi'])
    // no records: nothing under the button
    expect(h.wrapper.find('.withdrawal__records').exists()).toBe(false)
    h.wrapper.unmount()
  })

  it('"全部提现" then "提现" asks for the amount shown; success empties the input, reloads the records and shows the new amount', async () => {
    // State 9 has no text, which the second row shows as an empty label. The variable is
    // reassigned when the withdrawal succeeds, so the reload finds the new record on top.
    let records = [record(1, 3), record(2, 9)]
    const h = open((op) => {
      if (op === 'inviteWithdrawApi') {
        records = [record(3, 1), ...records]
        return 0
      }
      return { list: records, total: records.length }
    })
    await h.load({ pendingWithdrawalFees: '12.5' })
    expect(h.wrapper.find('.withdrawal__hint').text()).toBe('当前可提现12.5元，全部提现')
    expect(h.wrapper.findAll('.withdrawal__state').map((s) => s.text())).toEqual(['已拒绝', ''])
    await h.wrapper.find('.withdrawal__all').trigger('click')
    expect((input(h).element as HTMLInputElement).value).toBe('12.5')
    await button(h).trigger('click')
    await h.fire('show')
    // The amount travels as the text in the input, not as a number.
    expect(h.calls.find((c) => c.op === 'inviteWithdrawApi')!.body).toEqual({ amount: '12.5' })
    expect(h.notes).toEqual([['提现成功了', 'success']])
    expect((input(h).element as HTMLInputElement).value).toBe('')
    // The last request asks for page 1 again, so the new record appears without leaving the
    // screen.
    expect(h.calls.at(-1)).toMatchObject({ op: 'inviteWithdrawalRecordApi', body: { page: 1, limit: 10 } })
    expect(h.wrapper.findAll('.withdrawal__state').map((s) => s.text())).toEqual(['待审核', '已拒绝', ''])
    // The sum falls from 12.5 to 0 although the page was loaded once, with the old sum in its
    // query.
    expect(h.wrapper.find('.withdrawal__hint').text()).toBe('当前可提现0元，全部提现')
    h.wrapper.unmount()
  })

  it('keeps the amount and the withdrawable sum after a refusal', async () => {
    const h = open((op) =>
      op === 'inviteWithdrawApi' ? refuse(546002, '提现金额超过可提现金额') : { list: [], total: 0 },
    )
    await h.load({ pendingWithdrawalFees: '3' })
    // 30 is more than the 3 available, yet it is sent: `amountProblem` looks at the form alone and
    // leaves the limit to the server.
    await input(h).setValue('30')
    await button(h).trigger('click')
    await h.fire('show')
    expect(h.feedback.toasts).toEqual(['提现金额超过可提现金额'])
    // A refusal arrives as a toast, and no success note may appear beside it.
    expect(h.notes).toEqual([])
    expect((input(h).element as HTMLInputElement).value).toBe('30')
    expect(h.wrapper.find('.withdrawal__hint').text()).toContain('当前可提现3元')
    h.wrapper.unmount()
  })
})
