// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { TIMEOUT_MS } from '@/core/http'
import { mountPage, refuse, flushPromises } from '@/test/harness'
import Login from './index.vue'
import { at } from '@/test/at'

// Restoring here rather than at the end of the countdown test gives later tests the real clock
// even when an assertion in that test throws.
afterEach(() => vi.useRealTimers())

/**
 * By default a login or registration succeeds with token T1 and the worker record has both flags
 * at 1, so no further step is due. Any other call gets an empty object. A test that only needs a
 * different store state passes `undefined` first and keeps this responder.
 */
function setup(
  responder: (op: string) => unknown = (op) =>
    op === 'loginApi' || op === 'registerApi'
      ? { token: 'T1' }
      : op === 'workerInfoApi'
        ? { isRealName: 1, isWorkSet: 1, mobile: '13800000001' }
        : {},
  state = {},
) {
  return mountPage(Login, { path: 'pages/login/index', responder: responder as never, state })
}

/**
 * Looks the button up on each call, so an assertion reads the element as it is after the latest
 * render.
 */
const codeButton = (h: ReturnType<typeof setup>) => h.wrapper.find('.login-code')

describe('login screen', () => {
  it('enables the code button only at the eleventh digit of a number that starts with 1', async () => {
    const h = setup()
    await h.load()
    const input = h.wrapper.find('input[placeholder="请输入手机号"]')
    await input.setValue('1380000000')
    // A set boolean attribute reads as an empty string, which is falsy, so the check is for
    // presence and not for truth.
    expect(codeButton(h).attributes('disabled')).toBeDefined()
    await input.setValue('13800000001')
    expect(codeButton(h).attributes('disabled')).toBeUndefined()
    // Eleven digits again, but with a leading 2: length alone must not enable the button, and one
    // that was enabled has to go back to disabled.
    await input.setValue('23800000001')
    expect(codeButton(h).attributes('disabled')).toBeDefined()
  })

  it('sends a code, counts down, and refuses to send during the countdown', async () => {
    // The fake clock has to be in place before the countdown starts; a timer created on the real
    // clock would not move with the advance below.
    vi.useFakeTimers()
    const h = setup()
    await h.load()
    await h.wrapper.find('input[placeholder="请输入手机号"]').setValue('13800000001')
    await codeButton(h).trigger('click')
    await flushPromises()
    expect(h.calls.map((c) => [c.op, c.body])).toEqual([['smsSendApi', { mobile: '13800000001' }]])
    expect(h.feedback.toasts).toEqual(['验证码已发送'])
    expect(codeButton(h).text()).toBe('60s后重新获取')
    // Test utils drop a click on a disabled element, so the toast that follows also shows that the
    // button stays pressable during the countdown and answers with a reason.
    await codeButton(h).trigger('click')
    expect(h.feedback.toasts.at(-1)).toBe('倒计时结束后再发送')
    // Still the one request from the first click: the second was stopped before anything was sent.
    expect(h.calls).toHaveLength(1)
    // Runs the full 60 seconds of the label at once; the async form also lets promises settle
    // between ticks. The label then differs from the first one, since a code has already been
    // sent.
    await vi.advanceTimersByTimeAsync(60_000)
    expect(codeButton(h).text()).toBe('重新获取')
  })

  it('starts no countdown when the code is refused', async () => {
    const h = setup((op) => (op === 'smsSendApi' ? refuse(400, '发送太频繁，请稍后再试') : {}))
    await h.load()
    await h.wrapper.find('input[placeholder="请输入手机号"]').setValue('13800000001')
    await codeButton(h).trigger('click')
    await flushPromises()
    // The refusal's own message is the only toast, so the success text was not shown before or
    // after it.
    expect(h.feedback.toasts).toEqual(['发送太频繁，请稍后再试'])
    expect(codeButton(h).text()).toBe('获取验证码')
  })

  it('cannot be submitted while the consent box is unticked', async () => {
    const h = setup()
    await h.load()
    const main = h.wrapper.findAll('button').find((b) => b.text() === '登录')!
    expect(main.attributes('disabled')).toBeDefined()
    await main.trigger('click')
    await flushPromises()
    expect(h.calls).toHaveLength(0)
    expect(h.wrapper.text()).not.toContain('请输入手机号码')
  })

  it('opens in registration mode with an invitation code and still sends it after switching to login', async () => {
    const h = setup()
    // The invitation code arrives through the page query. No switch is pressed before the field is
    // looked for, so the query alone must have chosen registration mode.
    await h.load({ inviteCode: 'AB12CD34' })
    expect((h.wrapper.find('input[placeholder="请输入邀请码（非必填）"]').element as HTMLInputElement).value).toBe(
      'AB12CD34',
    )
    await h.wrapper.find('.login-switch span').trigger('click')
    expect(h.wrapper.find('input[placeholder="请输入邀请码（非必填）"]').exists()).toBe(false)
    await h.wrapper.find('input[placeholder="请输入手机号"]').setValue('13800000001')
    await h.wrapper.find('input[placeholder="请输入短信验证码"]').setValue('246810')
    await h.wrapper.find('.login-agree input[type="checkbox"], .login-agree .van-checkbox').trigger('click')
    await h.wrapper
      .findAll('button')
      .find((b) => b.text() === '登录')!
      .trigger('click')
    await flushPromises()
    // The field left the form with the switch, yet its value must survive in the page's state and
    // go out with the login. `toMatchObject` tolerates further fields in the body.
    expect(h.calls[0]).toMatchObject({
      op: 'loginApi',
      body: { mobile: '13800000001', smsCode: '246810', invitationCode: 'AB12CD34', inviteType: 1 },
    })
    expect(h.store.vuex_token).toBe('T1')
    expect(at(h.calls, 1).op).toBe('workerInfoApi')
    expect(h.nav.top.value?.path).toBe('pages/index/index')
  })

  // The first row lacks both steps and still goes to certification, which fixes the order: work
  // settings come up only once `isRealName` is 1.
  it.each([
    [{ isRealName: 0, isWorkSet: 0 }, 'packageMy/certificationName/index'],
    [{ isRealName: 1, isWorkSet: 0 }, 'packageMy/workSet/index'],
  ])('leads a worker with %o to the missing step', async (info, path) => {
    const h = setup((op) => (op === 'workerInfoApi' ? { mobile: '1', ...info } : { token: 'T' }))
    await h.load()
    // The final check compares the whole stack, so the login page has to be its bottom entry
    // before the step opens on top.
    h.nav.reLaunch('/pages/login/index')
    await h.wrapper.find('input[placeholder="请输入手机号"]').setValue('13800000001')
    await h.wrapper.find('input[placeholder="请输入短信验证码"]').setValue('1')
    await h.wrapper.find('.login-agree .van-checkbox').trigger('click')
    await h.wrapper
      .findAll('button')
      .find((b) => b.text() === '登录')!
      .trigger('click')
    await flushPromises()
    // the step opens above the login page, so going back returns to it
    expect(h.nav.stack.map((e) => e.path)).toEqual(['pages/login/index', path])
  })

  it('keeps all entries and the mode after a refused registration', async () => {
    const h = setup((op) => (op === 'registerApi' ? refuse(400, '验证码错误') : {}))
    await h.load()
    // Without an invitation code the page opens in login mode, so one press of the switch reaches
    // registration.
    await h.wrapper.find('.login-switch span').trigger('click')
    await h.wrapper.find('input[placeholder="请输入手机号"]').setValue('13912345678')
    await h.wrapper.find('input[placeholder="请输入短信验证码"]').setValue('000000')
    await h.wrapper.find('.login-agree .van-checkbox').trigger('click')
    await h.wrapper
      .findAll('button')
      .find((b) => b.text() === '注册')!
      .trigger('click')
    await flushPromises()
    expect(h.feedback.toasts).toEqual(['验证码错误'])
    expect(h.store.vuex_token).toBe('')
    expect((h.wrapper.find('input[placeholder="请输入手机号"]').element as HTMLInputElement).value).toBe('13912345678')
    // The button's label tells the mode: a fall back to login would show "登录" here instead.
    expect(h.wrapper.findAll('button').some((b) => b.text() === '注册')).toBe(true)
  })

  it('offers the last number used again', async () => {
    // The number comes from the worker record left in the store; no token is given, so this is the
    // state of a returning worker who has to log in.
    const h = setup(undefined, { vuex_worker_info: { mobile: '13700000000', isSign: false } })
    await h.load()
    expect((h.wrapper.find('input[placeholder="请输入手机号"]').element as HTMLInputElement).value).toBe('13700000000')
  })

  it('shows the message of every empty field at once', async () => {
    const h = setup()
    await h.load()
    // Consent is the one thing given, because without it the button is disabled and the press
    // would never reach the field checks.
    await h.wrapper.find('.login-agree .van-checkbox').trigger('click')
    await h.wrapper
      .findAll('button')
      .find((b) => b.text() === '登录')!
      .trigger('click')
    await flushPromises()
    const messages = h.wrapper.findAll('.van-field__error-message').map((m) => m.text())
    // Both messages appear after one press, in field order, so checking does not stop at the first
    // empty field.
    expect(messages).toEqual(['请输入手机号', '请输入验证码'])
    expect(h.calls).toHaveLength(0)
  })

  it('after a login whose worker record failed, a second press fetches the record with the token held', async () => {
    // The responder reads this variable at every call, so flipping it between the presses lets the
    // same mounted page meet first a failure, then a success.
    let recordFails = true
    const h = setup((op) => {
      if (op === 'loginApi') return { token: 'T1' }
      if (op === 'workerInfoApi')
        return recordFails ? refuse(500, '服务器开小差了') : { isRealName: 1, isWorkSet: 1, mobile: '13800000001' }
      return {}
    })
    await h.load()
    h.nav.reLaunch('/pages/login/index')
    await h.wrapper.find('input[placeholder="请输入手机号"]').setValue('13800000001')
    await h.wrapper.find('input[placeholder="请输入短信验证码"]').setValue('246810')
    await h.wrapper.find('.login-agree .van-checkbox').trigger('click')
    const press = async () => {
      await h.wrapper
        .findAll('button')
        .find((b) => b.text() === '登录')!
        .trigger('click')
      await flushPromises()
    }
    await press()
    expect(h.calls.map((c) => c.op)).toEqual(['loginApi', 'workerInfoApi'])
    // the button spins over both: the record gets what is left of one client time-out
    const left = at(h.calls, 1).options?.timeoutMs ?? Infinity
    // If the login took 5 ms, the record call may get at most `TIMEOUT_MS - 5`. The lower bound
    // leaves the login just under a second on a slow machine. A call without a time-out counts as
    // `Infinity` and fails here.
    expect(left).toBeLessThanOrEqual(TIMEOUT_MS)
    expect(left).toBeGreaterThan(TIMEOUT_MS - 1000)
    expect(h.nav.top.value?.path).toBe('pages/login/index')
    recordFails = false
    await press()
    // Only the record call is repeated. A second `loginApi` would mean that the token from the
    // first press was thrown away and the SMS code sent twice.
    expect(h.calls.map((c) => c.op)).toEqual(['loginApi', 'workerInfoApi', 'workerInfoApi'])
    expect(h.nav.top.value?.path).toBe('pages/index/index')
  })

  it('logs in again when the number was changed after the record failed', async () => {
    const h = setup((op) =>
      op === 'loginApi' ? { token: 'T1' } : op === 'workerInfoApi' ? refuse(500, '服务器开小差了') : {},
    )
    await h.load()
    await h.wrapper.find('input[placeholder="请输入手机号"]').setValue('13800000001')
    await h.wrapper.find('input[placeholder="请输入短信验证码"]').setValue('246810')
    await h.wrapper.find('.login-agree .van-checkbox').trigger('click')
    await h.wrapper
      .findAll('button')
      .find((b) => b.text() === '登录')!
      .trigger('click')
    await flushPromises()
    // Only the number changes; code and consent stay as entered. The held token belongs to the
    // first number, so it must not be used to fetch a record for this one.
    await h.wrapper.find('input[placeholder="请输入手机号"]').setValue('13800000002')
    await h.wrapper
      .findAll('button')
      .find((b) => b.text() === '登录')!
      .trigger('click')
    await flushPromises()
    // Compare the test before: there the unchanged number gave a single login, here the second
    // press starts again from `loginApi`.
    expect(h.calls.map((c) => c.op)).toEqual(['loginApi', 'workerInfoApi', 'loginApi', 'workerInfoApi'])
    expect(at(h.calls, 2).body).toMatchObject({ mobile: '13800000002' })
  })
})
