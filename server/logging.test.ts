import { Writable } from 'node:stream'
import { describe, expect, it } from 'vitest'
import { call, makeApp } from './test/helpers'

describe('server log', () => {
  it('carries the SMS code (the sandbox delivery) but never login tokens or signing tickets', async () => {
    const lines: string[] = []
    const stream = new Writable({
      write(chunk, _enc, done) {
        lines.push(String(chunk))
        done()
      },
    })
    const t = await makeApp({ smsCode: null, smsSink: undefined, logger: { level: 'info', stream } })
    await call(t.app, 'smsSendApi', { mobile: '13800000002' })
    const code = lines.join('').match(/验证码 (\d{6})/)?.[1]
    expect(code).toMatch(/^\d{6}$/)

    const login = await call(t.app, 'loginApi', { mobile: '13800000002', smsCode: code })
    const token: string = login.data.token
    const signUrl: string = (await call(t.app, 'agreementQueryApi', {}, token)).data.signUrl
    const ticket = new URL(signUrl).searchParams.get('ticket')!
    await t.app.inject({ method: 'GET', url: `/sandbox/sign?ticket=${ticket}` })
    await t.app.inject({
      method: 'POST',
      url: '/sandbox/sign',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: `ticket=${ticket}`,
    })
    await t.app.close()

    const log = lines.join('')
    expect(log).toContain('/sandbox/sign?ticket=…')
    expect(log).toContain('agreement signed')
    expect(log).not.toContain(ticket)
    expect(log).not.toContain(token)
  })
})
