// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mountPage, flushPromises, refuse, type Responder } from '@/test/harness'
import BankCardChange from './index.vue'

// Restoring the timers here rather than inside the tests also covers a test that fails halfway,
// which would otherwise leave the next one with a stopped clock.
afterEach(() => vi.useRealTimers())

/**
 * By default every operation is answered with an empty object, which the page takes as success;
 * tests of refusals pass their own responder.
 */
function open(responder: Responder = () => ({})) {
  const h = mountPage(BankCardChange, { path: 'packageMy/bankCardChange/index', responder, state: { vuex_token: 'T' } })
  return h
}

type H = ReturnType<typeof open>

/**
 * Reads the row as the worker sees it, so with nothing typed it returns the placeholder and not an
 * empty text.
 */
const shown = (h: H) => h.wrapper.find('.bank-change__input').text()
const caret = (h: H) => h.wrapper.find('.bank-change__caret').exists()

/**
 * The delete key is found by its class and the digit keys by their exact text. The keys are looked
 * up on every call, and an unknown label gives undefined, which fails at the press.
 */
function key(h: H, label: string) {
  const keys = h.wrapper.findAll('.van-key')
  return label === '<' ? keys.find((k) => k.classes('van-key--delete'))! : keys.find((k) => k.text() === label)!
}

/** Presses keys with the mouse: digits, or "<" for backspace. */
async function click(h: H, keys: string) {
  // Each press is awaited before the next, so every digit is added to a text that already includes
  // the one before it.
  for (const k of keys) await key(h, k).trigger('click')
}

/**
 * The click only starts the work; flushing the promises lets the requests and their follow-up
 * finish before the test looks at the result.
 */
async function save(h: H) {
  await h.wrapper.find('.bank-change__footer button').trigger('click')
  await flushPromises()
}

describe('change bank card', () => {
  it('opens with the keypad up and the caret before the placeholder', async () => {
    const h = open()
    await h.load()
    expect(shown(h)).toBe('请输入银行卡号(储蓄卡)')
    const input = h.wrapper.find('.bank-change__input').element
    expect(input.firstElementChild?.classList.contains('bank-change__caret')).toBe(true)
    expect(h.wrapper.find('.van-number-keyboard').isVisible()).toBe(true)
    // digits only: the key left of 0 is no decimal point
    expect(
      h.wrapper
        .findAll('.van-key')
        .map((k) => k.text())
        .filter(Boolean),
    ).toEqual(['1', '2', '3', '4', '5', '6', '7', '8', '9', '0'])
    h.wrapper.unmount()
  })

  it('groups by four as keys are pressed, stops at 25 digits, and backspaces without a trailing space', async () => {
    const h = open()
    await h.load()
    // 25 digits make six full groups and one single digit: 25 digits plus 6 spaces are 31
    // characters.
    await click(h, '1234567890123456789012345')
    expect(shown(h)).toBe('1234 5678 9012 3456 7890 1234 5')
    // The text is already longer than the 29 characters after which digits are refused, so both
    // presses leave it unchanged.
    await click(h, '67')
    expect(shown(h)).toBe('1234 5678 9012 3456 7890 1234 5')
    // Removing the 5 would leave "7890 1234 " with a space at its end, so the space goes too and
    // 31 characters become 29.
    await click(h, '<')
    expect(shown(h)).toBe('1234 5678 9012 3456 7890 1234')
    // the caret follows the number
    expect(
      h.wrapper.find('.bank-change__input').element.lastElementChild?.classList.contains('bank-change__caret'),
    ).toBe(true)
    h.wrapper.unmount()
  })

  it('takes a touch press once, and typing from a hardware keyboard', async () => {
    const h = open()
    await h.load()
    await h.show()
    // The touch events are sent to the element around the key, not to the key itself.
    const wrapper = key(h, '7').element.parentElement!
    // The touch point is attached to a plain event by hand. Start and end carry the same point
    // with no move between them, which makes the pair a tap and not a drag.
    const touch = (type: string) =>
      Object.assign(new Event(type, { bubbles: true, cancelable: true }), { touches: [{ clientX: 5, clientY: 5 }] })
    wrapper.dispatchEvent(touch('touchstart'))
    // The end event is kept in a variable because its defaultPrevented flag is read after it has
    // been handled.
    const end = touch('touchend')
    wrapper.dispatchEvent(end)
    await flushPromises()
    expect(shown(h)).toBe('7')
    // a handled touch cancels the click the browser would send after it
    expect(end.defaultPrevented).toBe(true)
    // Starting from the 7 of the touch, the keys give 78, then 78 again because a letter is
    // ignored, then 7 after the backspace, and at last 79.
    window.dispatchEvent(new KeyboardEvent('keydown', { key: '8' }))
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'a' }))
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Backspace' }))
    window.dispatchEvent(new KeyboardEvent('keydown', { key: '9' }))
    await flushPromises()
    expect(shown(h)).toBe('79')
    h.wrapper.unmount()
  })

  it('the close control hides the keypad and the caret; tapping the row brings them back', async () => {
    const h = open()
    await h.load()
    // Keypad and caret go together: both vanish on close and both return when the row is tapped.
    await h.wrapper.find('.van-number-keyboard__close').trigger('click')
    expect(caret(h)).toBe(false)
    expect(h.wrapper.find('.van-number-keyboard').isVisible()).toBe(false)
    await h.wrapper.find('.bank-change__row').trigger('click')
    expect(caret(h)).toBe(true)
    expect(h.wrapper.find('.van-number-keyboard').isVisible()).toBe(true)
    h.wrapper.unmount()
  })

  it('asks for a number before sending anything', async () => {
    const h = open()
    await h.load()
    // Typing a digit and taking it back shows that an emptied field counts as empty, just like one
    // never touched.
    await click(h, '1<')
    await save(h)
    expect(h.feedback.toasts).toEqual(['请输入银行卡号！'])
    expect(h.calls).toEqual([])
    h.wrapper.unmount()
  })

  it('sends the digits without spaces, refetches the record, says "修改成功！" and goes back after a second', async () => {
    // Only the two timeout functions are faked, so the delay before going back is under the test's
    // control while everything else runs as usual.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const h = open()
    // The harness mounts the page apart from the navigator's stack, so the stack is built by hand;
    // going back needs a page below this one.
    h.nav.reLaunch('/packageMy/bankCard/index')
    h.nav.navigateTo('/packageMy/bankCardChange/index')
    await h.load()
    await click(h, '6222021234567890123')
    await save(h)
    // The second press falls into the wait before going back. The calls below still hold one
    // change request, so saving is blocked during that time.
    await save(h)
    // The order matters as well: the record is fetched only after the change was accepted. The
    // number goes out as 19 plain digits although the row shows it with spaces.
    expect(h.calls.map((c) => [c.op, c.body])).toEqual([
      ['bankModifyApi', { bankNo: '6222021234567890123' }],
      ['workerInfoApi', undefined],
    ])
    expect(h.feedback.toasts).toEqual(['修改成功！'])
    // One millisecond short of the delay the page is still open, and the next millisecond closes
    // it, which fixes the delay at exactly 1000.
    vi.advanceTimersByTime(999)
    expect(h.nav.stack).toHaveLength(2)
    vi.advanceTimersByTime(1)
    expect(h.nav.stack.map((e) => e.path)).toEqual(['packageMy/bankCard/index'])
    // The routes on the stack may still have loads to run; they are awaited before the page is
    // unmounted so that nothing continues into the next test.
    await Promise.all(h.nav.stack.flatMap((e) => (e.row.load ? [e.row.load()] : [])))
    h.wrapper.unmount()
  })

  // Each row gives the operations that are refused and the requests expected. A refused change
  // ends the chain after one call, while a failed refetch comes after the change has already been
  // made.
  it.each([
    ['the change is refused', { bankModifyApi: refuse(1, '请先完成实名认证') }, ['bankModifyApi']],
    [
      'the record cannot be fetched after the change',
      { workerInfoApi: refuse(1, '服务繁忙') },
      ['bankModifyApi', 'workerInfoApi'],
    ],
  ])('stays without "修改成功！" when %s', async (_case, answers: Record<string, unknown>, ops) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    // Operations not named in the row fall back to an empty object and so succeed.
    const h = open((op) => answers[op] ?? {})
    h.nav.reLaunch('/packageMy/bankCard/index')
    h.nav.navigateTo('/packageMy/bankCardChange/index')
    await h.load()
    await click(h, '62220212')
    await save(h)
    expect(h.calls.map((c) => c.op)).toEqual(ops)
    expect(h.feedback.toasts).not.toContain('修改成功！')
    // Twice the usual delay passes, so a return that had been scheduled in spite of the failure
    // would show in the stack.
    vi.advanceTimersByTime(2000)
    expect(h.nav.stack).toHaveLength(2)
    // The typed number survives the failure, so the worker can try again without entering it anew.
    expect(shown(h)).toBe('6222 0212')
    await Promise.all(h.nav.stack.flatMap((e) => (e.row.load ? [e.row.load()] : [])))
    h.wrapper.unmount()
  })

  it('does not go back a second page when the worker already left before the delay ended', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const h = open()
    // Three pages are stacked so that an unwanted return is visible: it would leave two.
    h.nav.reLaunch('/packageMy/bankCard/index')
    h.nav.navigateTo('/packageMy/setting/index')
    h.nav.navigateTo('/packageMy/bankCardChange/index')
    await h.load()
    await click(h, '62220212')
    await save(h)
    // Firing unload tells the mounted page it is gone but does not touch the stack, so the count
    // of three below can only change through a timer that was not cancelled.
    await h.fire('unload')
    vi.advanceTimersByTime(1000)
    expect(h.nav.stack).toHaveLength(3)
    await Promise.all(h.nav.stack.flatMap((e) => (e.row.load ? [e.row.load()] : [])))
    h.wrapper.unmount()
  })
})
