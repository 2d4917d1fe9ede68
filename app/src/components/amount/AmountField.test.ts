// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { mount, flushPromises } from '@vue/test-utils'
// the module the templates' components come from, so that the field finds this form
import { Form } from 'vant/es'
import AmountField from './AmountField.vue'
import type { AmountDecimals } from './utils'

/** The field in a form, as the screens hold it, with the typed amount in `amount`. */
function form(props: { label: string; required?: boolean; decimals?: AmountDecimals; labelWidth?: string }) {
  // Holds the text as a screen would: the field emits each change, this ref takes it, and the
  // render function passes it back as modelValue.
  const amount = ref('')
  const w = mount(
    defineComponent({
      setup: () => () =>
        h(Form, null, () =>
          h(AmountField, {
            ...props,
            modelValue: amount.value,
            'onUpdate:modelValue': (v: string) => (amount.value = v),
          }),
        ),
    }),
  )
  // Validation in the form finishes asynchronously, so promises are flushed before a test reads
  // the message.
  const type = async (text: string) => {
    await w.find('input').setValue(text)
    await flushPromises()
  }
  // Empty text means the form shows no error, because the message element is absent then.
  const message = () => {
    const m = w.find('.van-field__error-message')
    return m.exists() ? m.text() : ''
  }
  return { w, amount, type, message }
}

describe('AmountField', () => {
  it.each([
    // decimals, typed, message
    [0, '12.5', '必须是正整数'],
    [0, '0', '必须是正整数'],
    [2, '12.5', ''],
    [2, '0', '金额必须大于0'],
    [2, '12.345', '请填写正确的金额，最多两位小数'],
  ] as const)('with %d decimals checks %j as it is typed: %j', async (decimals, typed, text) => {
    const f = form({ label: '申请金额(元)', decimals })
    await f.type(typed)
    // The rule only reports a problem. A refused text such as 12.345 still reaches the model
    // exactly as typed.
    expect(f.amount.value).toBe(typed)
    expect(f.message()).toBe(text)
  })

  it('asks for a fee in yuan and fen unless told otherwise, and says so when it is emptied', async () => {
    // Without `decimals` the field takes two of them, so 0.05 passes; with 0 it would be refused
    // as not a whole number.
    const f = form({ label: '申请金额(元)' })
    await f.type('0.05')
    expect(f.message()).toBe('')
    // Emptying the field counts as a change, and `validateEmpty` in the rules lets the validator
    // see the empty text.
    await f.type('')
    expect(f.message()).toBe('请填写金额')
  })

  it('shows its label at the width asked for, starred only when required', () => {
    const plain = form({ label: '申请加价金额(元)', labelWidth: '9em' })
    expect(plain.w.find('.van-field__label').text()).toBe('申请加价金额(元)')
    expect((plain.w.find('.van-field__label').element as HTMLElement).style.width).toBe('9em')
    expect(plain.w.find('.van-field__label--required').exists()).toBe(false)
    const starred = form({ label: '申请金额(元)', required: true })
    expect(starred.w.find('.van-field__label--required').exists()).toBe(true)
    // No `labelWidth` was passed here, so 7em is the field's own default.
    expect((starred.w.find('.van-field__label').element as HTMLElement).style.width).toBe('7em')
    expect(starred.w.find('input').attributes('name')).toBe('amount')
  })
})
