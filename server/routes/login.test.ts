import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { Codes } from '../domain/errors'
import { sha256 } from '../domain/secrets'
import { call, FIXED_CODE, login, makeApp, register, type TestApp } from '../test/helpers'

let t: TestApp
afterEach(async () => {
  await t?.app.close()
})

const NEW = '13912345678'

describe('smsSendApi', () => {
  beforeEach(async () => {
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
    expect(t.sms.size).toBe(0)
  })

  it('delivers a random six-digit code when no fixed code is set', async () => {
    expect((await call(t.app, 'smsSendApi', { mobile: NEW })).code).toBe(0)
    expect(t.sms.get(NEW)).toMatch(/^\d{6}$/)
  })

  it('allows one code per number each 60 seconds', async () => {
    expect((await call(t.app, 'smsSendApi', { mobile: NEW })).code).toBe(0)
    t.clock.advance(59_000)
    const again = await call(t.app, 'smsSendApi', { mobile: NEW })
    expect(again.code).toBe(Codes.smsTooFrequent)
    expect(again.message).toBe('验证码发送太频繁，请1秒后再试')
    // another number is not held up
    expect((await call(t.app, 'smsSendApi', { mobile: '13912345679' })).code).toBe(0)
    t.clock.advance(1_000)
    expect((await call(t.app, 'smsSendApi', { mobile: NEW })).code).toBe(0)
  })

  it('keeps the resend limit after the code was used', async () => {
    const token = await login(t, '13800000001')
    expect(token).toBeTruthy()
    expect((await call(t.app, 'smsSendApi', { mobile: '13800000001' })).code).toBe(Codes.smsTooFrequent)
  })
})

describe('checking the SMS code', () => {
  beforeEach(async () => {
    t = await makeApp({ smsCode: null })
    await call(t.app, 'smsSendApi', { mobile: '13800000001' })
  })
  const right = () => t.sms.get('13800000001')!
  const wrong = () => (right() === '000000' ? '111111' : '000000')
  const loginWith = (smsCode: string) => call(t.app, 'loginApi', { mobile: '13800000001', smsCode, inviteType: 1 })

  it('kills the code after five wrong tries, so the right one is refused too', async () => {
    const messages: string[] = []
    for (let i = 0; i < 5; i++) messages.push((await loginWith(wrong())).message)
    expect(messages).toEqual([
      '验证码错误，还可以再试4次',
      '验证码错误，还可以再试3次',
      '验证码错误，还可以再试2次',
      '验证码错误，还可以再试1次',
      '验证码错误次数过多，请重新获取',
    ])
    const res = await loginWith(right())
    expect(res.code).toBe(Codes.smsCodeWrong)
    expect(res.data).toBeNull()
    // a new code works again
    t.clock.advance(60_000)
    await call(t.app, 'smsSendApi', { mobile: '13800000001' })
    expect((await loginWith(right())).code).toBe(0)
  })

  it('accepts the right code after fewer than five wrong tries', async () => {
    for (let i = 0; i < 4; i++) await loginWith(wrong())
    expect((await loginWith(right())).code).toBe(0)
  })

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
    expect(again).toMatchObject({ code: Codes.smsCodeMissing, message: '请先获取验证码' })
  })

  it('refuses a login for a number that never asked for a code', async () => {
    const res = await call(t.app, 'loginApi', { mobile: '13800000002', smsCode: FIXED_CODE })
    expect(res.code).toBe(Codes.smsCodeMissing)
  })
})

describe('loginApi and registerApi', () => {
  beforeEach(async () => {
    t = await makeApp()
  })

  it('refuses to log in an unregistered number and leaves the code for the registration', async () => {
    await call(t.app, 'smsSendApi', { mobile: NEW })
    const res = await call(t.app, 'loginApi', { mobile: NEW, smsCode: FIXED_CODE, inviteType: 1, invitationCode: '' })
    expect(res).toMatchObject({ code: Codes.notRegistered, message: '该手机号未注册，请先注册' })
    const reg = await call(t.app, 'registerApi', { mobile: NEW, smsCode: FIXED_CODE, inviteType: 1, invitationCode: '' })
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
    const row = t.app.db
      .prepare(
        `SELECT w.invitation_code AS own, i.mobile AS inviter, w.invite_type AS inviteType
         FROM workers w LEFT JOIN workers i ON i.worker_id = w.inviter_id WHERE w.mobile = ?`,
      )
      .get(NEW)
    expect(row).toMatchObject({ inviter: '13800000001', inviteType: 1 })
    const info = await call(t.app, 'workerInfoApi', undefined, res.data.token)
    expect(info.data.invitationCode).toMatch(/^[A-Z2-9]{8}$/)
    expect(info.data.invitationCode).not.toBe('YFHZ8888')
  })

  it('gives every new worker an invitation code of its own', async () => {
    const codes = new Set<string>()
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
    expect(rows.map((r) => r.token_hash)).not.toContain(token)
    expect((await call(t.app, 'workerInfoApi', {}, token)).data.mobile).toBe('13800000002')
  })
})
