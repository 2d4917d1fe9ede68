/*
 * Exercises the SMS code, login, registration and logout endpoints over HTTP injection against a
 * new app for each test. Time moves only when a test advances the app's clock, so pauses, locks,
 * daily caps and expiry are checked to the second or millisecond without waiting. The first two
 * groups switch the fixed code off and read the delivered codes from t.sms; the later ones use the
 * fixed code, as the code itself is not their subject. Business refusals show in the code field of
 * the answer, not in the HTTP status.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { Codes } from '../domain/errors'
import { sha256 } from '../domain/secrets'
import { call, FIXED_CODE, login, makeApp, register, type TestApp } from '../test/helpers'

/**
 * Replaced by the beforeEach of each group. The optional chaining in afterEach covers a makeApp
 * that fails before the first assignment.
 */
let t: TestApp
afterEach(async () => {
  await t?.app.close()
})

/**
 * Has no worker in a new app, which the tests of unregistered numbers rely on.
 */
const NEW = '13912345678'

describe('smsSendApi', () => {
  beforeEach(async () => {
    // Null turns the fixed code off, so a test can learn a code only from t.sms.
    t = await makeApp({ smsCode: null })
  })

  it.each([
    ['no mobile', {}],
    ['ten digits', { mobile: '1380000000' }],
    ['not starting with 1', { mobile: '23800000001' }],
    ['a number instead of text', { mobile: 13800000001 }],
    ['null', { mobile: null }],
    ['a list body', [{ mobile: '13800000001' }]],
  ])('refuses a bad body (%s) with an envelope, not an error status', async (_case, payload) => {
    const res = await call(t.app, 'smsSendApi', payload)
    expect(res).toMatchObject({ status: 200, code: Codes.badRequest, message: '请求参数有误', data: null })
    // Nothing was delivered, so the body is refused before the sending step.
    expect(t.sms.size).toBe(0)
  })

  it('delivers a random six-digit code when no fixed code is set', async () => {
    expect((await call(t.app, 'smsSendApi', { mobile: NEW })).code).toBe(0)
    expect(t.sms.get(NEW)).toMatch(/^\d{6}$/)
  })

  it('allows one code per number each 60 seconds', async () => {
    expect((await call(t.app, 'smsSendApi', { mobile: NEW })).code).toBe(0)
    // After 59 of the 60 seconds one is left, which is the number in the message. One second later
    // the wait is exactly over and the request passes.
    t.clock.advance(59_000)
    const again = await call(t.app, 'smsSendApi', { mobile: NEW })
    expect(again.code).toBe(Codes.smsTooFrequent)
    expect(again.message).toBe('验证码发送太频繁，请1秒后再试')
    // another number is not held up
    expect((await call(t.app, 'smsSendApi', { mobile: '13912345679' })).code).toBe(0)
    t.clock.advance(1_000)
    expect((await call(t.app, 'smsSendApi', { mobile: NEW })).code).toBe(0)
  })

  // Each row holds one side still and varies the other: ten addresses for one number, then fifty
  // numbers from one address. That way only the cap under test can be reached.
  it.each([
    ['one number', (i: number) => ({ mobile: NEW, remoteAddress: `10.0.0.${i}` }), 10],
    [
      'one client address',
      (i: number) => ({ mobile: `1391234${String(i).padStart(4, '0')}`, remoteAddress: '10.0.0.1' }),
      50,
    ],
  ])('stops at the daily cap of %s and starts again the next business day', async (_case, who, cap) => {
    // Uses inject directly because the client address has to be set for each request.
    const send = (i: number) => {
      const { mobile, remoteAddress } = who(i)
      return t.app
        .inject({ method: 'POST', url: '/api/app/sms/send', remoteAddress, payload: { mobile } })
        .then((r) => r.json())
    }
    for (let i = 0; i < cap; i++) {
      // A minute between requests keeps the resend limit out of the way. The longest row takes 51
      // minutes up to its refusal, and these must fall within one business day, or the count would
      // start again too early.
      t.clock.advance(60_000)
      expect((await send(i)).code).toBe(0)
    }
    t.clock.advance(60_000)
    expect(await send(cap)).toMatchObject({
      code: Codes.smsDailyLimit,
      message: '今日获取验证码次数已达上限，请明天再试',
    })
    t.clock.advance(24 * 3600_000)
    expect((await send(cap + 1)).code).toBe(0)
  })

  it('keeps the resend limit after the code was used', async () => {
    const token = await login(t, '13800000001')
    expect(token).toBeTruthy()
    // The clock has not moved since login had its code sent, so using up a code must not erase the
    // time it was sent.
    expect((await call(t.app, 'smsSendApi', { mobile: '13800000001' })).code).toBe(Codes.smsTooFrequent)
  })
})

describe('checking the SMS code', () => {
  beforeEach(async () => {
    t = await makeApp({ smsCode: null })
    await call(t.app, 'smsSendApi', { mobile: '13800000001' })
  })
  // Looked up at the time of the call, so after a resend it gives the new code.
  const right = () => t.sms.get('13800000001')!
  // Guaranteed to differ from the random code, even if that happens to be all zeros.
  const wrong = () => (right() === '000000' ? '111111' : '000000')
  const loginWith = (smsCode: string) => call(t.app, 'loginApi', { mobile: '13800000001', smsCode, inviteType: 1 })

  /** a wrong try, then the pause it causes */
  const wrongTry = async () => {
    const res = await loginWith(wrong())
    // The second request falls into the pause and is not counted as a try; it only serves to read
    // the remaining seconds from the message. Without a number in the message the pause is 0 and
    // the clock stays where it is.
    const pause = Number(/请(\d+)秒后再试/.exec((await loginWith(wrong())).message)?.[1] ?? 0)
    t.clock.advance(pause * 1000)
    return { message: res.message, pause }
  }

  it('pauses after each wrong try, and the fifth kills the code and locks the number for a minute', async () => {
    const tries = []
    for (let i = 0; i < 5; i++) tries.push(await wrongTry())
    // The pauses after the first four tries add up to 4 + 8 + 16 + 32 = 60 seconds. The fifth try
    // brings the lock instead, and wrongTry moves the clock past that as well.
    expect(tries).toEqual([
      { message: '验证码错误，还可以再试4次', pause: 4 },
      { message: '验证码错误，还可以再试3次', pause: 8 },
      { message: '验证码错误，还可以再试2次', pause: 16 },
      { message: '验证码错误，还可以再试1次', pause: 32 },
      // the lock answers in seconds below two minutes
      { message: '验证码错误次数过多，请60秒后再试', pause: 60 },
    ])
    // five wrong guesses take as long as the worker waits for a resend
    const res = await loginWith(right())
    // By now 120 seconds have passed: the lock is over and the five-minute lifetime is not, so the
    // right code fails only because the wrong tries killed it.
    expect(res.code).toBe(Codes.smsCodeWrong)
    expect(res.data).toBeNull()
    // after the lock a new code works again
    await call(t.app, 'smsSendApi', { mobile: '13800000001' })
    expect((await loginWith(right())).code).toBe(0)
  })

  it('counts nothing during a pause, so rapid guesses do not use the code up', async () => {
    // Starts the first pause, of 4 seconds. If the guesses in the loop counted, the code would be
    // dead long before the right one is tried.
    await loginWith(wrong())
    for (let i = 0; i < 20; i++) {
      expect(await loginWith(wrong())).toMatchObject({
        code: Codes.smsLocked,
        message: expect.stringMatching(/^尝试过于频繁，请\d秒后再试$/),
      })
    }
    t.clock.advance(4_000)
    expect((await loginWith(right())).code).toBe(0)
  })

  it('keeps the wrong tries of the number across a resend within the code lifetime', async () => {
    // Takes 4 + 8 = 12 seconds. The minute after it satisfies the resend limit, and the next wrong
    // try is the third for this number, leaving 5 - 3 = 2.
    for (let i = 0; i < 2; i++) await wrongTry()
    t.clock.advance(60_000)
    await call(t.app, 'smsSendApi', { mobile: '13800000001' })
    expect((await loginWith(wrong())).message).toBe('验证码错误，还可以再试2次')
    // once the window of the first code has passed, a new code starts afresh
    t.clock.advance(5 * 60_000)
    await call(t.app, 'smsSendApi', { mobile: '13800000001' })
    expect((await loginWith(wrong())).message).toBe('验证码错误，还可以再试4次')
  })

  it('locks code requests too and doubles the lock each time in a row, until a login succeeds', async () => {
    // The fifth try is sent without wrongTry, which would skip the lock. The clock thus stands at
    // the start of the lock, and 30 seconds later half of it is left.
    for (let i = 0; i < 4; i++) await wrongTry()
    expect((await loginWith(wrong())).message).toBe('验证码错误次数过多，请60秒后再试')
    t.clock.advance(30_000)
    expect(await call(t.app, 'smsSendApi', { mobile: '13800000001' })).toMatchObject({
      code: Codes.smsLocked,
      message: '验证码错误次数过多，请30秒后再试',
    })
    t.clock.advance(30_000)
    await call(t.app, 'smsSendApi', { mobile: '13800000001' })
    for (let i = 0; i < 4; i++) await wrongTry()
    // The second lock in a row lasts 120 seconds, and from two minutes on the message counts in
    // minutes.
    expect((await loginWith(wrong())).message).toBe('验证码错误次数过多，请2分钟后再试')
    t.clock.advance(120_000)
    await call(t.app, 'smsSendApi', { mobile: '13800000001' })
    expect((await loginWith(right())).code).toBe(0)
    // a success forgets the earlier locks
    t.clock.advance(60_000)
    await call(t.app, 'smsSendApi', { mobile: '13800000001' })
    for (let i = 0; i < 4; i++) await wrongTry()
    // Back at 60 seconds; without the reset by the login a third lock would have been longer
    // still.
    expect((await loginWith(wrong())).message).toBe('验证码错误次数过多，请60秒后再试')
  })

  // The lifetime excludes its end: one millisecond before five minutes the code still works, at
  // exactly five minutes it has expired.
  it.each([
    [5 * 60_000 - 1, 0],
    [5 * 60_000, Codes.smsCodeExpired],
  ])('after %i ms the code answers %i', async (ms, code) => {
    t.clock.advance(ms)
    expect((await loginWith(right())).code).toBe(code)
  })

  it('uses the code up on a successful login', async () => {
    expect((await loginWith(right())).code).toBe(0)
    const again = await loginWith(right())
    // A used code is answered like one never requested, not like a wrong one.
    expect(again).toMatchObject({ code: Codes.smsCodeMissing, message: '请先获取验证码' })
  })

  it('refuses a login for a number that never asked for a code', async () => {
    const res = await call(t.app, 'loginApi', { mobile: '13800000002', smsCode: FIXED_CODE })
    expect(res.code).toBe(Codes.smsCodeMissing)
  })
})

describe('loginApi and registerApi', () => {
  beforeEach(async () => {
    // Runs with the default settings, under which FIXED_CODE is accepted once a code was
    // requested.
    t = await makeApp()
  })

  it('refuses to log in an unregistered number and leaves the code for the registration', async () => {
    await call(t.app, 'smsSendApi', { mobile: NEW })
    const res = await call(t.app, 'loginApi', { mobile: NEW, smsCode: FIXED_CODE, inviteType: 1, invitationCode: '' })
    expect(res).toMatchObject({ code: Codes.notRegistered, message: '该手机号未注册，请先注册' })
    // No second code is requested in between, so this passes only if the refused login left the
    // first one unused.
    const reg = await call(t.app, 'registerApi', {
      mobile: NEW,
      smsCode: FIXED_CODE,
      inviteType: 1,
      invitationCode: '',
    })
    expect(reg.code).toBe(0)
    expect(typeof reg.data.token).toBe('string')
  })

  it('refuses to register a number twice', async () => {
    const res = await register(t, '13800000001')
    expect(res).toMatchObject({ code: Codes.alreadyRegistered, message: '该手机号已注册，请直接登录' })
  })

  it('refuses an unknown invitation code and creates nobody', async () => {
    const res = await register(t, NEW, 'NOSUCH22')
    expect(res).toMatchObject({ code: Codes.invitationUnknown, message: '邀请码不存在，请核对后重新输入' })
    expect(t.app.db.prepare('SELECT COUNT(*) AS n FROM workers WHERE mobile = ?').get(NEW)).toEqual({ n: 0 })
  })

  it.each([
    ['as issued', 'YFHZ8888'],
    ['typed in lower case with spaces', ' yfhz8888 '],
  ])('links the new worker to the inviter of a known code (%s)', async (_case, code) => {
    const res = await register(t, NEW, code)
    expect(res.code).toBe(0)
    // The left join keeps the worker's row even without an inviter, so a missing link shows up as
    // a null inviter rather than as no row.
    const row = t.app.db
      .prepare(
        `SELECT w.invitation_code AS own, i.mobile AS inviter, w.invite_type AS inviteType
         FROM workers w LEFT JOIN workers i ON i.worker_id = w.inviter_id WHERE w.mobile = ?`,
      )
      .get(NEW)
    expect(row).toMatchObject({ inviter: '13800000001', inviteType: 1 })
    const info = await call(t.app, 'workerInfoApi', undefined, res.data.token)
    expect(info.data.invitationCode).toMatch(/^[A-Z2-9]{8}$/)
    // The new worker gets a code of their own and does not inherit the one typed in.
    expect(info.data.invitationCode).not.toBe('YFHZ8888')
  })

  it('gives every new worker an invitation code of its own', async () => {
    const codes = new Set<string>()
    // Covers the numbers 13900000000 to 13900000019; a single repeated code would leave the set
    // smaller than 20.
    for (let i = 0; i < 20; i++) {
      const res = await register(t, `139000000${String(i).padStart(2, '0')}`)
      codes.add((await call(t.app, 'workerInfoApi', {}, res.data.token)).data.invitationCode)
    }
    expect(codes.size).toBe(20)
  })

  it('keeps only the hash of a token, and the token opens the worker it was issued to', async () => {
    const token = await login(t, '13800000002')
    const rows = t.app.db.prepare('SELECT token_hash FROM auth_tokens').all() as { token_hash: string }[]
    expect(rows.map((r) => r.token_hash)).toContain(sha256(token))
    // Finding the plain token in the table would mean that a copy of the database could open
    // sessions.
    expect(rows.map((r) => r.token_hash)).not.toContain(token)
    expect((await call(t.app, 'workerInfoApi', {}, token)).data.mobile).toBe('13800000002')
  })
})

describe('logoutApi', () => {
  beforeEach(async () => {
    t = await makeApp()
  })

  it('ends the session of the token only; the old token then gets the logged-out code', async () => {
    // Two sessions of the same worker, to show that ending one leaves the other open.
    const first = await login(t, '13800000001')
    const second = await login(t, '13800000001')
    expect(second).not.toBe(first)
    expect((await call(t.app, 'logoutApi', {}, first)).code).toBe(0)
    expect(await call(t.app, 'workerInfoApi', {}, first)).toMatchObject({ code: Codes.loggedOut, data: null })
    expect((await call(t.app, 'workerInfoApi', {}, second)).code).toBe(0)
    // a second log-out, or one without a token, is answered as done
    expect((await call(t.app, 'logoutApi', {}, first)).code).toBe(0)
    expect((await call(t.app, 'logoutApi', {})).code).toBe(0)
    const third = await login(t, '13800000001')
    expect([first, second]).not.toContain(third)
    expect((await call(t.app, 'workerInfoApi', {}, third)).code).toBe(0)
  })
})
