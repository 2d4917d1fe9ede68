// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { mountPage, flushPromises, refuse, type Responder } from '@/test/harness'
import CertificationBank from './index.vue'
import { at } from '@/test/at'

const SUFFIX = '?imageView2/0/w/1156/h/680'
/**
 * The photo addresses already carry the size suffix, so the request test below also shows that it
 * is not added a second time.
 */
const handOver = {
  cardNo: '11010519491231002X',
  name: '张三',
  idFront: '/oss/front' + SUFFIX,
  idBack: '/oss/back' + SUFFIX,
}

/**
 * The hand-over record is copied for each mount because the page writes the typed card number into
 * it; without the copy one test's number could reach the next through the shared object.
 */
function open(responder: Responder = () => ({}), info: Record<string, unknown> = { ...handOver }) {
  const h = mountPage(CertificationBank, {
    path: 'packageMy/certificationBank/index',
    responder,
    state: { vuex_token: 'T', vuex_ertified_info: info },
  })
  // The restart is replaced by a spy that does not navigate, so the page stays mounted and the
  // tests check the address it was asked to open.
  const relaunched = vi.spyOn(h.nav, 'reLaunch').mockReturnValue(true)
  return { ...h, relaunched }
}

async function type(h: ReturnType<typeof open>, value: string) {
  await h.wrapper.find('input[name="bankNo"]').setValue(value)
  await flushPromises()
}

/**
 * Submits the form itself, which runs the field rules before any request is made.
 */
async function next(h: ReturnType<typeof open>) {
  await h.wrapper.find('form').trigger('submit')
  await flushPromises()
}

/**
 * Reading the text fails when no message is shown, so a test that expects none checks for
 * existence instead.
 */
const errorText = (h: ReturnType<typeof open>) => h.wrapper.find('.van-field__error-message').text()

describe('bank card certification', () => {
  it('shows the read name and ID number, read-only, and focuses the card number', async () => {
    const h = open()
    await h.load()
    const inputs = h.wrapper.findAll('input')
    expect(inputs.map((i) => (i.element as HTMLInputElement).value)).toEqual(['张三', '11010519491231002X', ''])
    expect(inputs.map((i) => i.attributes('readonly') !== undefined)).toEqual([true, true, false])
    const bank = at(inputs, 2)
    expect(bank.attributes('placeholder')).toBe('请输入银行卡号(储蓄卡)')
    expect(bank.attributes('inputmode')).toBe('numeric')
    // The first two fields are read-only, so the focus goes to the only one the worker can fill
    // in.
    expect(document.activeElement).toBe(bank.element)
    // The field cuts the input at 20 characters: of the 25 digits typed, the last one kept is the
    // 0 of the second ten.
    await type(h, '1234567890123456789012345')
    expect(h.store.vuex_ertified_info.bankNo).toBe('12345678901234567890')
    h.wrapper.unmount()
  })

  // An empty field and a malformed number have different messages. Spaces are refused rather than
  // removed, so a number typed in groups of four does not pass.
  it.each([
    ['', '请输入银行卡号'],
    ['6222 0212', '银行卡号不正确'],
    ['62220212a', '银行卡号不正确'],
  ])('"下一步" with %o shows %o and sends nothing', async (value, message) => {
    const h = open()
    await h.load()
    await type(h, value)
    await next(h)
    expect(errorText(h)).toBe(message)
    expect(h.calls).toEqual([])
    expect(h.relaunched).not.toHaveBeenCalled()
    h.wrapper.unmount()
  })

  it('checks the number as it is typed', async () => {
    const h = open()
    await h.load()
    // Nothing is submitted in this test; the message appears and disappears through the change
    // trigger of the rules alone. The short "6222" passes because the form does not check the
    // length.
    await type(h, '6222x')
    expect(errorText(h)).toBe('银行卡号不正确')
    await type(h, '6222')
    expect(h.wrapper.find('.van-field__error-message').exists()).toBe(false)
    h.wrapper.unmount()
  })

  it('sends the identity and the card in one request and restarts at the work settings', async () => {
    const h = open()
    await h.load()
    await type(h, '6222021234567890123')
    // the typed number is part of the hand-over record
    expect(h.store.vuex_ertified_info.bankNo).toBe('6222021234567890123')
    await next(h)
    // Comparing the whole body shows the renaming, cardNo to idNo and name to realName, and that
    // no bankName is sent when the record has none.
    expect(h.calls.map((c) => [c.op, c.body])).toEqual([
      [
        'workerRealNameApi',
        {
          idBack: '/oss/back' + SUFFIX,
          idFront: '/oss/front' + SUFFIX,
          idNo: '11010519491231002X',
          bankNo: '6222021234567890123',
          realName: '张三',
        },
      ],
    ])
    expect(h.relaunched).toHaveBeenCalledWith('/packageMy/workSet/index')
    h.wrapper.unmount()
  })

  it('stays with the number after a refusal, ready for a correction', async () => {
    // Only the certification request is refused; any other operation would still succeed.
    const h = open((op) => (op === 'workerRealNameApi' ? refuse(1, '银行卡号不正确') : {}))
    await h.load()
    await type(h, '6222021234567890123')
    await next(h)
    expect(h.feedback.toasts).toEqual(['银行卡号不正确'])
    expect(h.relaunched).not.toHaveBeenCalled()
    expect((h.wrapper.find('input[name="bankNo"]').element as HTMLInputElement).value).toBe('6222021234567890123')
    // The button must be usable again after the refusal, or the worker could not send the
    // corrected number.
    expect(h.wrapper.find('button').attributes('disabled')).toBeUndefined()
    h.wrapper.unmount()
  })

  it('sends a worker who arrives without a reading of the ID card back to the photos', async () => {
    // The empty record lacks the name, ID number and both photos that the form needs, so the page
    // turns the worker away on load.
    const h = open(() => ({}), {})
    // The redirect is only recorded, so the page under test stays in place while its target is
    // checked.
    const redirected = vi.spyOn(h.nav, 'redirectTo').mockReturnValue(true)
    await h.load()
    expect(h.feedback.toasts).toEqual(['请先上传身份证照片'])
    expect(redirected).toHaveBeenCalledWith('/packageMy/certificationName/index')
    h.wrapper.unmount()
  })
})
