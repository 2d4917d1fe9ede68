/*
 * Checks what the server writes to its log, both as raw JSON records and through humanLogStream.
 * The request tests start an app with a capturing stream, drive it through its API, close it, and
 * then search the joined output. SMS codes must be readable there, while tokens and signing
 * tickets must not appear. One test calls humanLine directly to pin the exact text of a line.
 */
import { Writable } from 'node:stream'
import { describe, expect, it } from 'vitest'
import { humanLine, humanLogStream } from './logFormat'
import { call, login, makeApp } from './test/helpers'

describe('server log', () => {
  it('carries the SMS code (the sandbox delivery) but never login tokens or signing tickets', async () => {
    const lines: string[] = []
    const stream = new Writable({
      write(chunk, _enc, done) {
        lines.push(String(chunk))
        done()
      },
    })
    // No fixed code is given, so the test has to learn it the way a person would, from the log.
    const t = await makeApp({ smsCode: null, smsSink: undefined, logger: { level: 'info', stream } })
    await call(t.app, 'smsSendApi', { mobile: '13800000002' })
    const code = lines.join('').match(/验证码 (\d{6})/)?.[1]
    expect(code).toMatch(/^\d{6}$/)

    // This local name hides the imported login helper for the rest of the test; the token is
    // needed from the raw answer.
    const login = await call(t.app, 'loginApi', { mobile: '13800000002', smsCode: code })
    const token: string = login.data.token
    const signUrl: string = (await call(t.app, 'agreementQueryApi', {}, token)).data.signUrl
    const ticket = new URL(signUrl).searchParams.get('ticket')!
    // The ticket travels once in a query string and once in a form body, so both ways into the log
    // are covered.
    await t.app.inject({ method: 'GET', url: `/sandbox/sign?ticket=${ticket}` })
    await t.app.inject({
      method: 'POST',
      url: '/sandbox/sign',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: `ticket=${ticket}`,
    })
    await t.app.close()

    const log = lines.join('')
    // The masked address must be present, which proves that the request was logged and not merely
    // left out.
    expect(log).toContain('/sandbox/sign?ticket=…')
    expect(log).toContain('agreement signed')
    expect(log).not.toContain(ticket)
    expect(log).not.toContain(token)
  })

  it('writes one short line per request by default, with the SMS delivery standing out', async () => {
    const out: string[] = []
    const t = await makeApp({
      smsCode: null,
      smsSink: undefined,
      requestLog: 'lines',
      logger: { level: 'info', stream: humanLogStream({ write: (s: string) => out.push(s) }) },
    })
    await call(t.app, 'smsSendApi', { mobile: '13800000002' })
    const code = out.join('').match(/验证码 (\d{6})/)?.[1]
    const token: string = (await call(t.app, 'loginApi', { mobile: '13800000002', smsCode: code })).data.token
    // An unknown ticket is answered with 404, and its value must be masked all the same.
    await t.app.inject({ method: 'GET', url: '/sandbox/sign?ticket=secret-ticket' })
    await t.app.close()

    const lines = out.join('').trimEnd().split('\n')
    expect(lines.find((l) => l.includes('sandbox SMS to'))).toMatch(
      /^\d\d:\d\d:\d\d ★ sandbox SMS to 13800000002: 验证码 \d{6}/,
    )
    // Request lines are recognised by their ending, a status and a duration. The clock and the
    // duration vary, so both are cut: "10:03:04 POST /api/app/sms/send 200 5ms" is compared as
    // "POST /api/app/sms/send 200".
    const requests = lines.filter((l) => / \d{3} \d+ms$/.test(l))
    expect(requests.map((l) => l.replace(/^\S+ /, '').replace(/ \d+ms$/, ''))).toEqual([
      'POST /api/app/sms/send 200',
      'POST /api/app/worker/login 200',
      'GET /sandbox/sign?ticket=… 404',
    ])
    // A line starting with a brace would be a JSON record that reached the output unformatted.
    expect(lines.every((l) => !l.startsWith('{'))).toBe(true)
    expect(out.join('')).not.toContain(token)
    expect(out.join('')).not.toContain('secret-ticket')
  })

  it("keeps a refusal's details on its line and shows the stack of an error", () => {
    // Month 5 is June in Date.UTC. 02:03:04 UTC reads 10:03:04 in the default business zone, eight
    // hours ahead.
    const time = Date.UTC(2025, 5, 1, 2, 3, 4)
    // reqId and pid are among the quiet fields and vanish; reason is kept as key=value.
    expect(humanLine({ level: 30, time, msg: 'request refused', reason: 'validation', reqId: 'req-1', pid: 1 })).toBe(
      '10:03:04 INFO request refused reason=validation',
    )
    // From level 50 the stack follows on its own lines; below that the line would end in " (bad)".
    const err = humanLine({ level: 50, time, msg: 'boom', err: { message: 'bad', stack: 'Error: bad\n    at x' } })
    expect(err.split('\n')).toEqual(['10:03:04 ERROR boom', 'Error: bad', '    at x'])
  })
})

describe('tokens in the log', () => {
  it.each([
    ['lines', (sink: (s: string) => void) => humanLogStream({ write: sink })],
    ['json', (sink: (s: string) => void) => new Writable({ write: (c, _e, done) => (sink(String(c)), done()) })],
  ] as const)('never appear, whatever logs them (%s)', async (format, stream) => {
    const out: string[] = []
    // Level debug lets more records through than the default, so more places are searched for the
    // token.
    const t = await makeApp({
      requestLog: format === 'lines' ? 'lines' : undefined,
      logger: { level: 'debug', stream: stream((s) => out.push(s)) },
    })
    const token = await login(t, '13800000001')
    await call(t.app, 'workerInfoApi', {}, token)
    await t.app.inject({ method: 'GET', url: `/api/app/worker/info?token=${token}` })
    // The token is planted at the top level, inside a header and deep in a reply, since masking
    // one known field would not cover all three.
    t.app.log.info(
      { token, headers: { authorization: `Bearer ${token}` }, reply: { data: { token } } },
      'careless line',
    )
    await call(t.app, 'logoutApi', {}, token)
    await t.app.close()
    const log = out.join('')
    // Without this check the next one would also pass on an empty log.
    expect(log).toContain('careless line')
    expect(log).not.toContain(token)
  })
})
