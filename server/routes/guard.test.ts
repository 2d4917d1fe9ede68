import { afterEach, describe, expect, it } from 'vitest'
import { makeApp, type TestApp } from '../test/helpers'
import { createHash } from 'node:crypto'
import { appContentPolicy, hostNameOf, inlineScriptHashes, isConsolePath } from './guard'

let t: TestApp
afterEach(async () => {
  await t?.app.close()
})

const KEY = 'console-key-for-tests'

describe('host names', () => {
  it.each([
    ['localhost:8080', 200],
    ['127.0.0.1', 200],
    ['[::1]:8080', 200],
    ['SANDBOX.example.test', 200],
    ['evil.example', 421],
    ['localhost.evil.example', 421],
    ['127.0.0.1.nip.example', 421],
  ])('Host %o is answered with %i', async (host, status) => {
    t = await makeApp({ publicUrl: 'https://sandbox.example.test' })
    const res = await t.app.inject({ method: 'POST', url: '/api/app/appVersion/info', headers: { host }, payload: {} })
    expect(res.statusCode).toBe(status)
    if (status === 421) expect(res.body).not.toContain('code')
  })

  it.each([
    ['localhost:80', 'localhost'],
    ['[::1]:80', '::1'],
    ['Example.TEST', 'example.test'],
    [undefined, ''],
  ])('hostNameOf(%o) is %o', (header, name) => {
    expect(hostNameOf(header)).toBe(name)
  })
})

describe('business console', () => {
  const get = (headers: Record<string, string>, remoteAddress = '127.0.0.1', url = '/sandbox/orders') =>
    t.app.inject({ method: 'GET', url, headers, remoteAddress })

  it.each([
    ['no key', {}, '127.0.0.1', 403],
    ['a wrong key', { 'x-console-key': 'guess' }, '127.0.0.1', 403],
    ['a key one character short', { 'x-console-key': KEY.slice(0, -1) }, '127.0.0.1', 403],
    ['the key from another machine', { 'x-console-key': KEY }, '192.168.1.7', 403],
    ['the key from IPv4 loopback', { 'x-console-key': KEY }, '127.0.0.1', 200],
    ['the key from IPv6 loopback', { 'x-console-key': KEY }, '::1', 200],
  ])('answers %s with %i', async (_case, headers, address, status) => {
    t = await makeApp({ consoleKey: KEY })
    const res = await get(headers, address)
    expect(res.statusCode).toBe(status)
    expect(res.json().code).toBe(status === 200 ? 0 : 403)
  })

  it('guards console routes it does not know of, but not the pages workers open', async () => {
    t = await makeApp({ consoleKey: KEY })
    expect((await get({}, '127.0.0.1', '/sandbox/anything-added-later')).statusCode).toBe(403)
    expect((await get({}, '127.0.0.1', '/sandbox/../sandbox/orders')).statusCode).toBe(403)
    expect((await get({}, '10.0.0.9', '/sandbox/sign?ticket=x')).statusCode).not.toBe(403)
    expect((await get({}, '10.0.0.9', '/sandbox/contract/YF1')).statusCode).not.toBe(403)
    expect(isConsolePath('/sandbox/signs')).toBe(true)
    expect(isConsolePath('/sandbox/sign-all')).toBe(true)
  })
})

describe('security headers', () => {
  it('marks every answer nosniff with the referrer policy, and the app with its content policy', async () => {
    t = await makeApp({ mediaOrigins: ['https://img.example.test/a/'], frameOrigins: ['https://sign.example.test'] })
    for (const url of ['/api/app/appVersion/info', '/no-such-file.js', '/oss/none.png']) {
      const res = await t.app.inject({ method: url.startsWith('/api') ? 'POST' : 'GET', url, payload: url.startsWith('/api') ? {} : undefined })
      expect(res.headers['x-content-type-options']).toBe('nosniff')
      expect(res.headers['referrer-policy']).toBe('strict-origin-when-cross-origin')
      expect(res.headers['content-security-policy']).toContain("frame-ancestors 'none'")
    }
    const csp = String((await t.app.inject({ method: 'GET', url: '/no-such-page.css' })).headers['content-security-policy'])
    expect(csp).toContain("script-src 'self';")
    expect(csp).toContain("img-src 'self' data: blob: https://img.example.test;")
    expect(csp).toContain("frame-src 'self' https://sign.example.test;")
    expect(csp).toContain('connect-src \'self\' https://restapi.amap.com;')
    expect(csp).not.toContain('unsafe-eval')
    // the agreement page is shown in the app's web view, so it may be framed by the app only
    const agreement = await t.app.inject({ method: 'GET', url: '/static-pages/agreement.html' })
    expect(agreement.headers['content-security-policy']).toContain("frame-ancestors 'self'")
  })

  it('writes no wildcard sources', () => {
    const csp = appContentPolicy({ mediaOrigins: [], connectOrigins: [], frameOrigins: [] })
    expect(csp).not.toMatch(/\*|https:(?!\/)/)
  })
})

describe('the inline start-up script', () => {
  it('is allowed by its hash only, and scripts with an address are left to self', async () => {
    const boot = "(function(){var a='<b>'})()"
    const html = `<head><script>${boot}</script><script type="module" crossorigin src="/assets/x.js"></script></head>`
    const hashes = inlineScriptHashes(html)
    expect(hashes).toEqual([`'sha256-${createHash('sha256').update(boot).digest('base64')}'`])
    const csp = appContentPolicy({ mediaOrigins: [], connectOrigins: [], frameOrigins: [], scriptHashes: hashes })
    expect(csp).toContain(`script-src 'self' ${hashes[0]};`)
    expect(csp.split('; ').find((d) => d.startsWith('script-src'))).not.toContain('unsafe-inline')
    expect(appContentPolicy({ mediaOrigins: [], connectOrigins: [], frameOrigins: [] })).toContain("script-src 'self';")
  })
})
