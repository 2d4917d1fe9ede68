// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mountPage, flushPromises, type PageHarness } from '@/test/harness'
import { $emit, eventBus } from '@/kit/events'
import { actionSheetState, settleActionSheet } from '@/kit/feedback'
import ProblemFeedback from './index.vue'
import { feedbackMode } from './rules'

/**
 * Checks the problem feedback page as a form for a new report and as a read-only view of a sent
 * one, with the query deciding between them. `open` stacks the page above the problem list and
 * loads it; small helpers then fill fields, choose the addressee and submit, and `close` unloads
 * it. The event bus, the action sheet state and the timers outlive a single page, so tests must
 * close the page and the cleanup after each test must run.
 */
const PATH = 'packageWork/problemFeedback/index'

// Runs even when a test fails halfway, so faked timers and leftover bus listeners do not reach the
// next test.
afterEach(() => {
  vi.useRealTimers()
  eventBus.all.clear()
})

const SENT = {
  workOrderId: 7,
  workTaskTitle: '热水器安装调试',
  feedbackLocation: 1,
  feedbackLocationText: '运营',
  title: '结算金额不符',
  content: '少算了15元',
  phone: '13800000001',
  stateText: '已处理',
  problemHandler: '运营-陈晓',
  processResult: '下次结算补发',
}

/**
 * Only the read request gets `info`; every other operation, saving included, is answered with
 * null.
 */
async function open(query: Record<string, string>, info: Record<string, unknown> = SENT) {
  const h = mountPage(ProblemFeedback, {
    path: PATH,
    responder: (op) => (op === 'problemFeedbackInfoApi' ? info : null),
  })
  h.nav.reLaunch('/packageWork/problemList/index')
  h.nav.navigateTo(`/${PATH}`)
  await h.load(query)
  return h
}
/**
 * `unload` is fired before unmounting because the page drops its bus listener on closing, which
 * the picker test checks afterwards.
 */
async function close(h: PageHarness) {
  await h.fire('unload')
  await Promise.all(h.nav.stack.flatMap((e) => (e.row.load ? [e.row.load()] : [])))
  h.wrapper.unmount()
}
const field = (h: PageHarness, testid: string) => h.wrapper.find(`[data-testid="${testid}"]`)
const errors = (h: PageHarness) => h.wrapper.findAll('.van-field__error-message').map((m) => m.text())
/**
 * Validation and saving finish in promises, so messages and requests can be read only after the
 * flush.
 */
const submit = async (h: PageHarness) => {
  await h.wrapper.find('.feedback__footer button').trigger('click')
  await flushPromises()
}
async function fill(h: PageHarness, title: string, content: string, phone: string) {
  await h.wrapper.find('input[name="title"]').setValue(title)
  await h.wrapper.find('textarea[name="content"]').setValue(content)
  await h.wrapper.find('input[name="phone"]').setValue(phone)
}
/**
 * Settles the open sheet directly instead of tapping an item. The index happens to equal the
 * stored value: 0 for 商户, 1 for 运营.
 */
async function chooseLocation(h: PageHarness, index: number) {
  await field(h, 'feedback-location').trigger('click')
  expect(actionSheetState.items).toEqual(['商户', '运营'])
  settleActionSheet(index)
  await flushPromises()
}

describe('feedbackMode', () => {
  // Without an id the form starts with no order at all; with a `feedbackId` the mode is read-only
  // and the order fields stay empty.
  it.each([
    [
      { id: '7', title: '热水器' },
      { readonly: false, feedbackId: '', workOrderId: '7', workTaskTitle: '热水器' },
    ],
    [{}, { readonly: false, feedbackId: '', workOrderId: '', workTaskTitle: '' }],
    [{ feedbackId: '3' }, { readonly: true, feedbackId: '3', workOrderId: '', workTaskTitle: '' }],
  ])('%j', (query, mode) => {
    expect(feedbackMode(query)).toEqual(mode)
  })
})

describe('problem feedback form', () => {
  it('opened from a work order shows its title, and sends the whole record with 运营 as 1', async () => {
    // Fakes just the timeout pair, so the wait before leaving can be stepped through while the
    // other timers and the clock stay real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const h = await open({ id: '7', title: '热水器安装调试' })
    expect((field(h, 'feedback-order').find('input').element as HTMLInputElement).value).toBe('热水器安装调试')
    await chooseLocation(h, 1)
    await fill(h, '客户改约', '客户临时改约到周末', '13912345678')
    await submit(h)
    expect(errors(h)).toEqual([])
    // The whole body is compared: the order id stays the text from the query, the addressee goes
    // as both number and name, and the answer fields are not sent.
    expect(h.calls.filter((c) => c.op === 'problemFeedbackSaveApi').map((c) => c.body)).toEqual([
      {
        workOrderId: '7',
        workTaskTitle: '热水器安装调试',
        feedbackLocation: 1,
        feedbackLocationText: '运营',
        title: '客户改约',
        content: '客户临时改约到周末',
        phone: '13912345678',
      },
    ])
    expect(h.feedback.toasts).toEqual(['提交成功！'])
    // This flag makes the problem list load again at its next showing, so the new report can
    // appear there.
    expect(h.store.vuex_refresh).toBe(true)
    expect((h.wrapper.find('input[name="title"]').element as HTMLInputElement).value).toBe('')
    // Stepping the clock by 1500 ms runs the delayed return, which leaves only the problem list on
    // the stack.
    vi.advanceTimersByTime(1500)
    expect(h.nav.stack).toHaveLength(1)
    await close(h)
  })

  it('names every missing field at once and sends nothing', async () => {
    const h = await open({})
    await submit(h)
    // The messages come in the order of the fields. The empty phone yields one message, not two,
    // because its format check lets a blank value pass.
    expect(errors(h)).toEqual([
      '请选择订单',
      '请选择反馈对象',
      '请填写问题反馈标题',
      '请填写问题详细备注',
      '请输入手机号',
    ])
    expect(h.calls.filter((c) => c.op === 'problemFeedbackSaveApi')).toEqual([])
    await close(h)
  })

  // The first number has eleven digits but a wrong leading digit, the second has only ten; null
  // stands for no message.
  it.each([
    ['23912345678', '手机号码不正确'],
    ['1391234567', '手机号码不正确'],
    ['13912345678', null],
  ])('checks the phone %s on leaving the field', async (phone, message) => {
    const h = await open({ id: '7', title: '热水器' })
    const input = h.wrapper.find('input[name="phone"]')
    await input.setValue(phone)
    // The format check is triggered by blur alone, so setting the value would not bring up its
    // message.
    await input.trigger('blur')
    await flushPromises()
    expect(errors(h)).toEqual(message ? [message] : [])
    await close(h)
  })

  it('takes the order picked in the picker; a pick without an id changes nothing', async () => {
    const h = await open({})
    await field(h, 'feedback-order').trigger('click')
    expect(h.nav.top.value?.path).toBe('packageWork/orderSelect/index')
    // The pick is emitted straight onto the bus, so the picker itself need not be mounted. With an
    // empty id the title is ignored too, otherwise the form would show an order it cannot send.
    $emit('selectOrderInfo', { id: '', title: '不算' })
    await flushPromises()
    expect((field(h, 'feedback-order').find('input').element as HTMLInputElement).value).toBe('')
    $emit('selectOrderInfo', { id: 12, title: '冰箱门封条更换' })
    await flushPromises()
    expect((field(h, 'feedback-order').find('input').element as HTMLInputElement).value).toBe('冰箱门封条更换')
    await close(h)
    // closed, the form no longer listens
    expect(eventBus.all.get('selectOrderInfo') ?? []).toHaveLength(0)
  })

  it('reads a sent report back without inputs, picker or "提交"', async () => {
    const h = await open({ feedbackId: '3' })
    expect(h.calls[0]).toMatchObject({ op: 'problemFeedbackInfoApi', body: { feedbackId: '3' } })
    expect(
      h.wrapper
        .findAll('input, textarea')
        .every((i) => (i.element as HTMLInputElement).disabled || (i.element as HTMLInputElement).readOnly),
    ).toBe(true)
    expect(h.wrapper.find('.feedback__footer').exists()).toBe(false)
    await field(h, 'feedback-order').trigger('click')
    await field(h, 'feedback-location').trigger('click')
    // Both taps are ignored in read-only mode: no picker is pushed and no sheet opens.
    expect(h.nav.top.value?.path).toBe(PATH)
    expect(actionSheetState.show).toBe(false)
    const text = h.wrapper.text()
    expect(text).toContain('当前状态')
    expect(text).toContain('操作人')
    // The result is read from the element's value, since the text of the page does not include
    // what a textarea holds. It is the last textarea on the page.
    expect((h.wrapper.findAll('textarea').at(-1)!.element as HTMLTextAreaElement).value).toBe('下次结算补发')
    await close(h)
  })

  it('shows only the status of a report nobody has answered yet', async () => {
    // The answer fields are empty text rather than absent, and that must be enough to hide their
    // rows.
    const h = await open({ feedbackId: '4' }, { ...SENT, stateText: '待处理', problemHandler: '', processResult: '' })
    const text = h.wrapper.text()
    expect(text).toContain('当前状态')
    expect(text).not.toContain('操作人')
    expect(text).not.toContain('处理结果')
    await close(h)
  })
})
