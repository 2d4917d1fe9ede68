/*
 * Drives the whole server in process to pin down what holds across its API operations: the login
 * check, the answer envelope and the version endpoint with its download. The first two groups
 * build a new app before each test and keep it in `t`, while the version tests build their own
 * because the app setting varies; the closing hook uses the same variable. Requests go through
 * `call` when the envelope is the subject, and through Fastify's `inject` when method, headers or
 * raw body matter.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { OpName } from '../../common/api/index'
import { TOKEN_VALID_MS } from '../domain/auth'
import { Codes } from '../domain/errors'
import { call, login, makeApp, type TestApp } from '../test/helpers'

let t: TestApp
afterEach(async () => {
  // The optional chaining covers a first `makeApp` that fails before `t` has been set.
  await t?.app.close()
})

describe('login check', () => {
  beforeEach(async () => {
    t = await makeApp()
  })

  const protectedOps: [OpName, unknown][] = [
    ['workerInfoApi', undefined],
    ['agreementQueryApi', {}],
    ['advertisementListApi', {}],
    ['statisticCountApi', {}],
    ['orderStatisticsApi', {}],
    ['taskOrderHallApi', { type: '1', page: 1, limit: 10 }],
  ]

  // The login hook runs in `onRequest`, before Fastify parses or validates a body, so the payloads
  // play no part in the refusal. The code is written out as a number here, so changing the
  // constant alone makes this test fail.
  it.each(protectedOps)('%s without a token answers the logged-out code', async (name, payload) => {
    const res = await call(t.app, name, payload, '')
    expect(res).toMatchObject({ status: 200, code: 2000000, message: '登录已失效，请重新登录', data: null })
  })

  // Each case holds a function because `login` needs `t`, which is still unset when the table is
  // built. The `await` at the call takes a plain string as well as a promise.
  it.each([
    ['a made-up token', () => 'not-a-token'],
    ['the hash of a real token', async () => (await import('../domain/secrets')).sha256(await login(t, '13800000001'))],
  ])('refuses %s', async (_case, make) => {
    const res = await call(t.app, 'workerInfoApi', {}, await make())
    expect(res.code).toBe(Codes.loggedOut)
  })

  it('accepts the raw token and a Bearer prefix, until the token expires', async () => {
    const token = await login(t, '13800000001')
    expect((await call(t.app, 'workerInfoApi', {}, token)).code).toBe(0)
    expect((await call(t.app, 'workerInfoApi', {}, `Bearer ${token}`)).code).toBe(0)
    // The limit itself is already too late: one millisecond before it the token works, and at
    // exactly `TOKEN_VALID_MS` after login it is refused. The request in between shows that using
    // a token does not extend it.
    t.clock.advance(TOKEN_VALID_MS - 1)
    expect((await call(t.app, 'workerInfoApi', {}, token)).code).toBe(0)
    t.clock.advance(1)
    expect((await call(t.app, 'workerInfoApi', {}, token)).code).toBe(Codes.loggedOut)
  })

  it('checks the token before the body, so a logged-out caller is sent to log in', async () => {
    const res = await call(t.app, 'taskOrderHallApi', { type: 'x' }, 'nope')
    expect(res.code).toBe(Codes.loggedOut)
  })

  it('answers each token with its own worker only', async () => {
    const a = await login(t, '13800000001')
    const b = await login(t, '13800000002')
    // Sending both requests at once also shows that `workerId` belongs to the request and does not
    // leak between overlapping ones.
    const [ia, ib] = await Promise.all([call(t.app, 'workerInfoApi', {}, a), call(t.app, 'workerInfoApi', {}, b)])
    expect([ia.data.mobile, ib.data.mobile]).toEqual(['13800000001', '13800000002'])
    const [sa, sb] = await Promise.all([
      call(t.app, 'statisticCountApi', {}, a),
      call(t.app, 'statisticCountApi', {}, b),
    ])
    expect(sa.data).not.toEqual(sb.data)
  })
})

describe('envelope', () => {
  beforeEach(async () => {
    t = await makeApp()
  })

  // The second path exists, but only for POST, so a GET is answered like an unknown path. No token
  // is sent, and the answer is still 404 and not the logged-out code.
  it.each([
    ['POST', '/api/app/no/such/operation'],
    ['GET', '/api/app/worker/info'],
    ['POST', '/api/'],
  ])('%s %s is an unknown operation', async (method, url) => {
    const res = await t.app.inject({ method: method as 'GET' | 'POST', url })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ code: 404, message: '接口不存在', data: null })
  })

  it.each([
    ['broken JSON', 'application/json', '{"mobile":'],
    ['text instead of JSON', 'text/plain', 'mobile=13800000001'],
    ['an unknown media type', 'application/xml', '<mobile/>'],
  ])('answers %s with a refusal envelope', async (_case, type, payload) => {
    // Sending an SMS needs no login, so the refusal can only come from the body. Comparing the
    // whole envelope also shows that no parser detail reaches the caller.
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/app/sms/send',
      headers: { 'content-type': type },
      payload,
    })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ code: 400, message: '请求参数有误', data: null })
  })

  it('accepts an operation without fields sent with no body or an empty JSON body', async () => {
    const token = await login(t, '13800000001')
    // With no body at all, the `preValidation` hook puts `{}` in its place, so the schema check
    // still gets an object.
    const bare = await t.app.inject({
      method: 'POST',
      url: '/api/app/statistic/count',
      headers: { authorization: token },
    })
    const empty = await t.app.inject({
      method: 'POST',
      url: '/api/app/statistic/count',
      headers: { authorization: token, 'content-type': 'application/json' },
      payload: '',
    })
    expect(bare.json().code).toBe(0)
    expect(empty.json()).toEqual(bare.json())
  })

  it('answers success with an empty message, which the app never mistakes for a refusal', async () => {
    const res = await call(t.app, 'smsSendApi', { mobile: '13912345678' })
    expect(res).toMatchObject({ code: 0, message: '' })
  })

  it('turns an unexpected failure into code 500 without internals', async () => {
    const app = (await makeApp()).app
    // The route is added before the first `inject`, because Fastify takes no new routes once the
    // app is ready. The `public` flag is what the login hook reads to let a request through
    // without a token.
    app.post('/api/test/boom', { config: { public: true } }, async () => {
      throw new Error('secret internals at /some/file.ts:12')
    })
    const res = await app.inject({ method: 'POST', url: '/api/test/boom' })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ code: 500, message: '服务器开小差了，请稍后再试', data: null })
    expect(res.body).not.toContain('secret')
    await app.close()
  })
})

describe('version endpoint', () => {
  // The expected code is the version's digits without the dots: 1.5.2 gives 152. Without a setting
  // the server offers 1.4.0.
  it.each([
    ['GET', undefined, '1.4.0', 140],
    ['POST', undefined, '1.4.0', 140],
    ['POST', '1.5.2', '1.5.2', 152],
  ])('%s with setting %s offers %s', async (method, appVersion, version, versionCode) => {
    t = await makeApp({ appVersion })
    const res = await t.app.inject({
      method: method as 'GET' | 'POST',
      url: '/api/app/appVersion/info',
      headers: method === 'POST' ? { 'content-type': 'application/json' } : {},
      payload: method === 'POST' ? JSON.stringify({ version: '1.4.0', platform: 'web' }) : undefined,
    })
    const env = res.json()
    expect(env).toMatchObject({ code: 0, data: { version, versionCode } })
    const download = await t.app.inject({ method: 'GET', url: env.data.downloadUrl })
    expect(download.statusCode).toBe(200)
    expect(download.headers['content-type']).toBe('application/vnd.android.package-archive')
    await t.app.close()
  })

  it('serves no download for a name that is not a package of ours', async () => {
    t = await makeApp()
    // The names fail in different ways: a wrong extension, an encoded slash that would climb out
    // of the folder, and a missing version number. The refusal here is a real HTTP 404, not an
    // envelope sent with status 200.
    for (const name of ['youfan-1.4.0.exe', '..%2Fsandbox.db', 'youfan-.apk']) {
      expect((await t.app.inject({ method: 'GET', url: `/sandbox/download/${name}` })).statusCode).toBe(404)
    }
  })
})
