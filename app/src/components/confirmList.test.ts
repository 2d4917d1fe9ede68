// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mountPage, refuse } from '@/test/harness'
import { setDevice, webDevice } from '@/kit/device'
import ConfirmList from './ConfirmList.vue'
import { answerDialog } from './confirmList'
import { at } from '@/test/at'

describe('answerDialog', () => {
  // The last case passes the kind as the text '1'. It is converted to a number before the
  // comparison, so text and number pick the same wording.
  it.each([
    [3, 0, '拒绝合作商家', '确定拒绝成为该商家的小工？'],
    [3, 1, '拒绝成为独家小工', '确定拒绝成为该商家的独家小工？'],
    [2, 0, '同意合作商家', '确定同意成为该商家的小工？'],
    [
      2,
      '1',
      '同意成为独家小工',
      '确定同意成为该商家的独家小工？确认后将解除其他商家的合作关系，只能承接该商家的工作单。',
    ],
  ] as const)('answer %s to kind %s', (answer, kind, title, text) => {
    expect(answerDialog(answer, kind)).toEqual({ title, text })
  })
})

/**
 * One ordinary request and one exclusive one, told apart by `isMonopoly`. The times are
 * milliseconds, and a date text without a zone is read as local time.
 */
const list = [
  {
    businessAddId: 11,
    businessName: '优洁',
    isMonopoly: 0,
    createTime: new Date('2025-06-01T10:00:00').getTime(),
    mobile: '02158806677',
  },
  {
    businessAddId: 12,
    businessName: '匠心',
    isMonopoly: 1,
    createTime: new Date('2025-06-02T10:00:00').getTime(),
    mobile: '051265213399',
  },
]
const phone = vi.fn()
// Only `call` is replaced, so tapping a phone number is recorded instead of dialled while the rest
// of the device behaves as on the web.
beforeEach(() => setDevice({ ...webDevice, call: phone }))
// Dialogs are looked up in the whole document, so one left over from an earlier test could be
// found and clicked by the next.
afterEach(() => {
  setDevice(null)
  document.body.innerHTML = ''
})

/**
 * `binding` is the answer to businessBindingApi: null for an accepted one, or a refusal made with
 * `refuse`. Any other operation gets a worker record.
 */
function mountList(binding: unknown) {
  const h = mountPage(ConfirmList, {
    path: 'packageBusiness/cooperativeBusiness/index',
    props: { list },
    responder: (op) => (op === 'businessBindingApi' ? binding : { mobile: '13800000001', isSign: true }),
  })
  return h
}
const card = (h: ReturnType<typeof mountList>, id: number) => h.wrapper.find(`[data-binding-id="${id}"]`)
/**
 * Taps a card's button, which only opens the confirmation. The answer is not sent until `confirm`
 * is called.
 */
async function press(h: ReturnType<typeof mountList>, id: number, label: '拒绝' | '同意') {
  await card(h, id)
    .findAll('button')
    .find((b) => b.text() === label)!
    .trigger('click')
  await flushPromises()
}
/**
 * The dialog is searched for in the document rather than in the wrapper, and its buttons are told
 * apart by their trimmed text.
 */
async function confirm(label = '确定') {
  ;(
    [...document.querySelectorAll('.van-dialog button')].find((b) => b.textContent?.trim() === label) as HTMLElement
  ).click()
  await flushPromises()
}

describe('ConfirmList', () => {
  it('shows each request with its kind and calls the business', async () => {
    const h = mountList(null)
    expect(card(h, 11).text()).toContain('想要添加您为他的小工')
    expect(card(h, 12).text()).toContain('想要将您转为他的独家小工')
    expect(card(h, 12).text()).toContain('独家')
    expect(card(h, 11).text()).toContain('2025-06-01 10:00')
    await card(h, 12).find('.confirm-list__phone').trigger('click')
    expect(phone).toHaveBeenCalledWith('051265213399')
    h.wrapper.unmount()
  })

  it('agreeing to an exclusive request fetches the worker record when the confirmation opens; refusing never does', async () => {
    const h = mountList(null)
    await press(h, 11, '拒绝')
    await press(h, 12, '拒绝')
    // Nothing is fetched even for request 12, which is exclusive: the kind alone does not cause
    // it, the answer has to be an agreement too.
    expect(h.calls).toEqual([])
    await press(h, 12, '同意')
    // The answer itself is still unsent at this point; the worker record is the only thing
    // requested by opening the confirmation.
    expect(h.calls.map((c) => c.op)).toEqual(['workerInfoApi'])
    expect(document.querySelector('.confirm-list__dialog')?.textContent).toContain('同意成为独家小工')
    h.wrapper.unmount()
  })

  it('an accepted answer sends status and id, refreshes the worker record and raises successBind', async () => {
    const h = mountList(null)
    await press(h, 11, '同意')
    await confirm()
    // Request 11 is ordinary, so opening its confirmation fetches nothing. The workerInfoApi call
    // therefore belongs to the refresh after the accepted answer.
    expect(h.calls.map((c) => [c.op, c.body])).toEqual([
      ['businessBindingApi', { status: 2, businessAddId: 11 }],
      ['workerInfoApi', undefined],
    ])
    expect(at(h.calls, 0).options).toMatchObject({ hideMessage: true })
    expect(h.wrapper.findComponent(ConfirmList).emitted('successBind')).toHaveLength(1)
    h.wrapper.unmount()
  })

  it('a success with a message shows it under "提示" and raises nothing', async () => {
    const h = mountPage(ConfirmList, {
      path: 'packageBusiness/cooperativeBusiness/index',
      props: { list },
      responder: () => null,
    })
    // the harness answers with an empty message; this operation's notice comes in `message`
    const { setPoster } = await import('@/api')
    // Bound calls look up the poster each time they run, so one installed after mounting still
    // receives the answer sent below.
    setPoster(async () => ({ code: 0, message: '该商家已撤回合作邀请', data: null }))
    await press(h, 11, '拒绝')
    await confirm()
    const notice = document.querySelector('.confirm-list__notice')!
    expect(notice.textContent).toContain('提示')
    expect(notice.textContent).toContain('该商家已撤回合作邀请')
    // Code 0 alone is not enough for `successBind`: when the answer carries a message, the notice
    // is shown in place of the event.
    expect(h.wrapper.findComponent(ConfirmList).emitted('successBind')).toBeUndefined()
    h.wrapper.unmount()
  })

  it('a refused answer shows nothing and raises nothing', async () => {
    const h = mountList(refuse(551003, '该合作邀请已处理，请勿重复操作'))
    await press(h, 11, '同意')
    await confirm()
    // The component adds no toast of its own for a refusal, and the parent hears nothing, so it
    // has no reason to treat the request as settled.
    expect(h.feedback.toasts).toEqual([])
    expect(h.wrapper.findComponent(ConfirmList).emitted('successBind')).toBeUndefined()
    h.wrapper.unmount()
  })
})
