// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { mountPage, flushPromises, refuse, type Responder } from '@/test/harness'
import { setFeedback } from '@/kit/feedback'
import ApplyPrice from './ApplyPrice.vue'
import { priceRequest, type ApplyPriceInstance } from './utils'
import { at } from '@/test/at'

describe('priceRequest', () => {
  const form = { amount: '100', remark: '路远' }
  it('sends the ids the record has and leaves out the ones it lacks', () => {
    const task = { workTaskId: 5, batchNumber: 'P-1', title: 'x' }
    // `title` is not part of the request, so other fields of the record don't leak into the body.
    expect(priceRequest(form, task, 10)).toEqual({
      amount: '100',
      remark: '路远',
      applyType: 10,
      batchNumber: 'P-1',
      workTaskId: 5,
    })
    // A record that has both ids sends both; the order id doesn't replace the task id.
    expect(priceRequest(form, { workOrderId: 7, workTaskId: 5, batchNumber: 'P-1' }, 20)).toEqual({
      amount: '100',
      remark: '路远',
      applyType: 20,
      batchNumber: 'P-1',
      workOrderId: 7,
      workTaskId: 5,
    })
    // Null, an empty string and undefined all count as a missing id.
    expect(priceRequest(form, { workOrderId: null, workTaskId: '', batchNumber: undefined }, 10)).toEqual({
      amount: '100',
      remark: '路远',
      applyType: 10,
    })
  })
})

function mountForm(
  responder: Responder = () => 99,
  info: Record<string, unknown> = { workTaskId: 5, batchNumber: 'P-1' },
) {
  // Mounts the form alone with apply type 10. Unless a test says otherwise the server answers 99,
  // and the record has a task id and a batch number but no order id.
  const h = mountPage(ApplyPrice, { path: 'components/ApplyPrice', responder, props: { info, applyType: 10 } })
  const comp = h.wrapper.findComponent(ApplyPrice)
  // Queried afresh on each call and read by position: the amount is the first field and the remark
  // the second. A new field placed before them would shift what `fill` writes to.
  const inputs = () => h.wrapper.findAll('input, textarea')
  const fill = async (amount: string, remark: string) => {
    await at(inputs(), 0).setValue(amount)
    await at(inputs(), 1).setValue(remark)
  }
  const submit = async () => {
    // The form is sent through the method it exposes to its parent, as a dialog round it would do.
    await (comp.vm as unknown as ApplyPriceInstance).submit()
    await flushPromises()
  }
  return { h, comp, fill, submit }
}

describe('ApplyPrice', () => {
  it('sends nothing and raises fail while a rule fails, naming the problem under the field', async () => {
    const { h, comp, fill, submit } = mountForm()
    // "01" is numerically 1, but the leading zero makes it fail the rule for positive whole
    // numbers.
    await fill('01', '')
    await submit()
    expect(h.calls).toHaveLength(0)
    expect(comp.emitted('fail')).toHaveLength(1)
    expect(comp.emitted('success')).toBeUndefined()
    const messages = h.wrapper.findAll('.van-field__error-message').map((m) => m.text())
    // Both problems are shown at once, in the order of the fields, and not just the first one
    // found.
    expect(messages).toEqual(['必须是正整数', '请填写备注'])
    h.wrapper.unmount()
  })

  it('checks the amount as it changes, before any submit', async () => {
    const { h, fill } = mountForm()
    await fill('0', '')
    await flushPromises()
    // Only the amount has been judged so far; `submit` isn't called in this test.
    expect(h.wrapper.find('.van-field__error-message').text()).toBe('必须是正整数')
    h.wrapper.unmount()
  })

  it('sends the entries with the ids and the type, raises success with the data and empties the form', async () => {
    const { h, comp, fill, submit } = mountForm(() => 123)
    await fill('100', '路远需加价')
    await submit()
    expect(h.calls).toEqual([
      expect.objectContaining({
        op: 'priceNegotiationApi',
        body: { amount: '100', remark: '路远需加价', applyType: 10, batchNumber: 'P-1', workTaskId: 5 },
      }),
    ])
    // The payload of `success` is the server's data itself, here 123.
    expect(comp.emitted('success')).toEqual([[123]])
    expect((h.wrapper.find('input').element as HTMLInputElement).value).toBe('')
    h.wrapper.unmount()
  })

  it('a refusal raises fail and keeps the entries; the client toast says why', async () => {
    const { h, comp, fill, submit } = mountForm(() => refuse(541001, '该任务已被抢'))
    await fill('100', '备注')
    await submit()
    expect(comp.emitted('fail')).toHaveLength(1)
    expect(h.feedback.toasts).toEqual(['该任务已被抢'])
    expect(h.feedback.modals).toHaveLength(0)
    // The amount is still there after the refusal, so the user can try again without typing it
    // anew.
    expect((h.wrapper.find('input').element as HTMLInputElement).value).toBe('100')
    h.wrapper.unmount()
  })

  it('for code 541007 replaces the toast by a dialog titled "提示"', async () => {
    const { h, comp, fill, submit } = mountForm(() => refuse(541007, '您已有一条待审核的价格申请'))
    // the harness feedback has no toast to close; record the closing on top of it
    const closeToast = vi.fn()
    // `setFeedback` gets a complete replacement, so toasts and dialogs are passed on to the
    // harness's own lists to keep them readable by the checks below.
    const base = {
      toast: (m: string) => h.feedback.toasts.push(m),
      indicator: { show() {}, hide() {} },
      notify() {},
      previewImages() {},
    }
    // The comma expression records the dialog's options and then returns true, as if the user had
    // confirmed it.
    setFeedback({ ...base, modal: async (o) => (h.feedback.modals.push(o), true), closeToast })
    await fill('100', '备注')
    await submit()
    // The toast has to be closed, or the same refusal would be told twice, once in the toast and
    // once in the dialog.
    expect(closeToast).toHaveBeenCalledTimes(1)
    expect(h.feedback.modals).toEqual([
      expect.objectContaining({
        title: '提示',
        content: '您已有一条待审核的价格申请',
        showCancel: false,
        confirmColor: 'var(--yf-primary)',
      }),
    ])
    expect(comp.emitted('fail')).toHaveLength(1)
    h.wrapper.unmount()
  })

  it('a second submit while one is under way sends nothing', async () => {
    let answer!: (v: unknown) => void
    // The promise stays open until the test calls `answer`, which is assigned only when the
    // responder runs.
    const { h, comp, fill } = mountForm(() => new Promise((r) => (answer = r)))
    await fill('100', '备注')
    const vm = comp.vm as unknown as ApplyPriceInstance
    const first = vm.submit()
    // Lets the first submit get past its checks and send its request; before that `answer` may
    // still be unset.
    await flushPromises()
    // Can be awaited although the first request is still open: the second call returns without
    // waiting for an answer.
    await vm.submit()
    answer(1)
    await first
    expect(h.calls).toHaveLength(1)
    h.wrapper.unmount()
  })
})
