// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { h as vnode, reactive } from 'vue'
import { mountPage, flushPromises, refuse, type Responder } from '@/test/harness'
import PriceDialog from './PriceDialog.vue'
import type { ApplyType } from './utils'

afterEach(() => {
  // The dialog is looked up in the whole document, so one left over from an earlier test could be
  // found in place of the new one.
  document.body.innerHTML = ''
})

/** The dialog as a screen holds it: `show` bound both ways, a tip below the form. */
function open(applyType: ApplyType, responder: Responder = () => 8) {
  // Reactive, so that the dialog's `update:show` reaches the screen and renders it again. The
  // tests read `state.show` to see whether the dialog closed itself.
  const state = reactive({ show: true })
  const Screen = {
    // The render function reads `state.show` on each run, which is what ties the screen to the
    // state.
    setup: () => () =>
      vnode(
        PriceDialog,
        {
          show: state.show,
          'onUpdate:show': (v: boolean) => (state.show = v),
          class: 'my-price',
          info: { workTaskId: 5, batchNumber: 'P-5' },
          applyType,
        },
        { default: () => vnode('p', { class: 'my-tip' }, '可被抢单') },
      ),
  }
  const h = mountPage(Screen, { path: 'components/PriceDialog', responder })
  const dialog = () => document.querySelector('.my-price') as HTMLElement | null
  // Finds the button by its trimmed label. A missing label throws here, so a test can't pass
  // without having clicked.
  const button = async (label: string) => {
    ;[...dialog()!.querySelectorAll('button')].find((b) => b.textContent?.trim() === label)!.click()
    await flushPromises()
  }
  const fill = async (amount: string, remark: string) => {
    await h.wrapper.find('.my-price input').setValue(amount)
    await h.wrapper.find('.my-price textarea').setValue(remark)
  }
  // `emitted` gives undefined for an event that was never raised; the empty list lets tests
  // compare without a special case.
  const successes = () => h.wrapper.findComponent(PriceDialog).emitted('success') ?? []
  return { h, state, dialog, button, fill, successes }
}

describe('PriceDialog', () => {
  it.each([
    [10, '提交价格协商申请'],
    [20, '加价申请'],
  ] as const)(
    'for applyType %d is titled %s and shows the screen’s own lines below the form',
    async (applyType, title) => {
      const d = open(applyType)
      await flushPromises()
      expect(d.dialog()!.querySelector('.van-dialog__header')!.textContent).toBe(title)
      expect(d.dialog()!.querySelector('.price-dialog__body .my-tip')!.textContent).toBe('可被抢单')
      d.h.wrapper.unmount()
    },
  )

  it('sends the form with the apply type, closes only on success and hands on the answer', async () => {
    const d = open(20, () => 31)
    await flushPromises()
    // An amount of 0 breaks the form's rule, so the first confirm sends nothing and leaves the
    // dialog open. The second confirm then shows that the failed try didn't leave the button
    // blocked.
    await d.fill('0', '楼层高')
    await d.button('确认')
    expect(d.h.calls).toHaveLength(0)
    expect(d.state.show).toBe(true)
    await d.fill('100', '楼层高')
    await d.button('确认')
    expect(d.h.calls.map((c) => c.body)).toEqual([
      { amount: '100', remark: '楼层高', applyType: 20, batchNumber: 'P-5', workTaskId: 5 },
    ])
    expect(d.state.show).toBe(false)
    // Exactly one success is raised for the two confirms, carrying the server's answer 31.
    expect(d.successes()).toEqual([[31]])
    d.h.wrapper.unmount()
  })

  it('stays open after a refusal, and can be tried again', async () => {
    let tries = 0
    // The counter refuses the first request and answers 9 to the second.
    const d = open(10, () => (++tries === 1 ? refuse(541001, '该任务已被抢') : 9))
    await flushPromises()
    await d.fill('100', '路远')
    await d.button('确认')
    expect(d.state.show).toBe(true)
    expect(d.successes()).toEqual([])
    // The fields aren't filled again: the entries survive the refusal, and the same ones are sent
    // once more.
    await d.button('确认')
    expect(d.state.show).toBe(false)
    expect(d.successes()).toEqual([[9]])
    d.h.wrapper.unmount()
  })

  it('"取消" closes it without sending', async () => {
    const d = open(10)
    await flushPromises()
    await d.fill('100', '路远')
    await d.button('取消')
    // The form holds valid entries here, so it is the choice of button alone that keeps them from
    // being sent.
    expect(d.state.show).toBe(false)
    expect(d.h.calls).toHaveLength(0)
    d.h.wrapper.unmount()
  })
})
