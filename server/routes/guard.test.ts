import { afterAll, afterEach, describe, expect, it, vi } from 'vitest'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { makeApp, type TestApp } from '../test/helpers'
import { listenOnLoopback, rawRequest } from '../test/raw'
import { createHash } from 'node:crypto'
import { parseChaos } from '../chaos'
import { appContentPolicy, hostNameOf, inlineScriptHashes, isConsolePath, normalisedPath } from './guard'

// every route the app registers, as the router has it, so that a console route added later is
// in the tables below without anyone writing it down
const registered = vi.hoisted(() => ({ routes: [] as { method: string; url: string }[] }))
vi.mock('fastify', async (importOriginal) => {
  const real = await importOriginal<typeof import('fastify')>()
  const withRouteList = ((opts?: Parameters<typeof real.default>[0]) => {
    const app = real.default(opts)
    registered.routes = []
    app.addHook('onRoute', (route) => {
      for (const method of [route.method].flat()) registered.routes.push({ method, url: route.url })
    })
    return app
  }) as typeof real.default
  return { ...real, default: withRouteList }
})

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

describe('console addresses however they are written', () => {
  const staticDir = mkdtempSync(join(tmpdir(), 'youfan-guard-'))
  writeFileSync(join(staticDir, 'index.html'), '<!doctype html><title>app</title>')
  afterAll(() => rmSync(staticDir, { recursive: true, force: true }))

  /** The pages under /sandbox/ that workers open from the app or their browser. */
  const WORKER_PAGES = ['/sandbox/sign', '/sandbox/contract/:contractNo', '/sandbox/download/:file']

  /** Spellings of one console path (as registered, "/sandbox/…") that a router, a proxy or a browser may read as it. */
  const FORMS: [string, (path: string) => string][] = [
    ['as registered', (p) => p],
    ['%73andbox', (p) => p.replace('/sandbox', '/%73andbox')],
    ['s%61ndbox', (p) => p.replace('/sandbox', '/s%61ndbox')],
    ['every letter escaped', (p) => p.replace('/sandbox', '/%73%61%6E%64%62%6F%78')],
    ['an escaped escape', (p) => p.replace('/sandbox', '/%2573andbox')],
    ['%2F after sandbox', (p) => p.replace('/sandbox/', '/sandbox%2F')],
    ['every slash but the first as %2f', (p) => '/' + p.slice(1).replace(/\//g, '%2f')],
    ['a doubled slash in front', (p) => '/' + p],
    ['a doubled slash after sandbox', (p) => p.replace('/sandbox/', '/sandbox//')],
    ['a trailing slash', (p) => p + '/'],
    ['a dot-dot from another folder', (p) => '/x/..' + p],
    ['an escaped dot-dot', (p) => '/x/%2e%2e' + p],
    ['a dot segment', (p) => p.replace('/sandbox/', '/sandbox/./')],
    ['a backslash', (p) => p.replace('/sandbox/', '/sandbox\\')],
    ['upper case', (p) => p.replace('/sandbox', '/SANDBOX')],
    ['capitalised', (p) => p.replace('/sandbox', '/Sandbox')],
    ['all upper case', (p) => p.toUpperCase()],
    ['with a query', (p) => p + '?mobile=13800000001'],
  ]

  /** An app with the console, the built app's page (so the page fallback is there) and the fault mode's own console route. */
  async function consoleApp(): Promise<{ method: string; url: string }[]> {
    t = await makeApp({ consoleKey: KEY, staticDir, chaos: parseChaos('paths=/api/') })
    return registered.routes.filter((r) => r.url.startsWith('/sandbox') && !WORKER_PAGES.includes(r.url))
  }

  const concrete = (url: string) => url.replace(/:[A-Za-z]+/g, '1')
  const sent = (method: string) => (method === 'GET' || method === 'HEAD' ? undefined : {})

  function expectRefused(what: string, res: { status: number; body: string }, method: string) {
    expect([what, res.status]).toEqual([what, 403])
    if (method === 'HEAD') return
    const env = JSON.parse(res.body) as { code: number; message: string; data: unknown }
    expect([what, env.code, env.data]).toEqual([what, 403, null])
    expect(env.message).toMatch(/^业务控制台/)
  }

  it('finds the console routes of the app', async () => {
    const routes = await consoleApp()
    const urls = routes.map((r) => r.url)
    for (const url of [
      '/sandbox/orders',
      '/sandbox/orders/:id/settle',
      '/sandbox/businesses',
      '/sandbox/withdrawals/:id/review',
      '/sandbox/chaos',
    ]) {
      expect(urls).toContain(url)
    }
    expect(routes.some((r) => r.method === 'HEAD')).toBe(true)
  })

  it('refuses every form of every console route without the key', async () => {
    const routes = await consoleApp()
    const port = await listenOnLoopback(t.app)
    for (const route of routes) {
      for (const [form, spell] of FORMS) {
        const path = spell(concrete(route.url))
        const res = await rawRequest(port, route.method, path, {}, sent(route.method))
        expectRefused(`${route.method} ${path} (${form})`, res, route.method)
      }
    }
  })

  it('refuses every form of every console route from another machine, even with the key', async () => {
    const routes = await consoleApp()
    for (const route of routes) {
      for (const [form, spell] of FORMS) {
        const path = spell(concrete(route.url))
        const res = await t.app.inject({
          method: route.method as 'GET',
          url: path,
          headers: { 'x-console-key': KEY },
          remoteAddress: '10.0.0.9',
          ...(sent(route.method) ? { payload: sent(route.method) } : {}),
        })
        expectRefused(`${route.method} ${path} (${form})`, { status: res.statusCode, body: res.body }, route.method)
      }
    }
  })

  it.each([
    ['a console route reached under the name of a worker page', '/sandbox/orders/..%2Fsign'],
    ['a worker page that names a console path', '/sandbox/contract/..%2F..%2Fsandbox%2Forders'],
    ['a console address the app does not have', '/SANDBOX/anything-added-later'],
    ['the console folder itself', '/Sandbox'],
  ])('refuses %s', async (what, path) => {
    await consoleApp()
    const port = await listenOnLoopback(t.app)
    expectRefused(what, await rawRequest(port, 'GET', path), 'GET')
  })

  it('lets the key through from loopback, however the address is written', async () => {
    await consoleApp()
    const port = await listenOnLoopback(t.app)
    for (const path of ['/sandbox/businesses', '/s%61ndbox/businesses']) {
      const res = await rawRequest(port, 'GET', path, { 'x-console-key': KEY })
      expect([path, res.status, JSON.parse(res.body).code]).toEqual([path, 200, 0])
    }
  })

  it.each([
    ['GET', '/sandbox/sign?ticket=unknown', 404],
    ['POST', '/sandbox/sign', 404],
    ['GET', '/sandbox/%73ign?ticket=unknown', 404],
    ['GET', '/sandbox/contract/YF0000', 404],
    ['GET', '/sandbox/download/youfan-1.4.0.apk', 200],
  ])('opens the worker page %s %s from any address without a key', async (method, url, status) => {
    await consoleApp()
    const res = await t.app.inject({
      method: method as 'GET',
      url,
      remoteAddress: '10.0.0.9',
      ...(method === 'POST' ? { payload: {} } : {}),
    })
    expect(res.statusCode).toBe(status)
  })

  it.each([
    ['/%73andbox/orders?x=1', '/sandbox/orders'],
    ['//sandbox//orders/', '/sandbox/orders'],
    ['/a/b/../../sandbox/./orders', '/sandbox/orders'],
    ['/sandbox/contract/..%2F..%2Fsandbox%2Forders', '/sandbox/orders'],
    ['/../../sandbox', '/sandbox'],
    ['/%252573andbox', '/sandbox'],
    ['/SANDBOX\\Orders#top', '/sandbox/orders'],
    ['/pages/login/index', '/pages/login/index'],
  ])('reads %s as %s', (url, path) => {
    expect(normalisedPath(url)).toBe(path)
  })
})

describe('security headers', () => {
  it('marks every answer nosniff with the referrer policy, and the app with its content policy', async () => {
    t = await makeApp({ mediaOrigins: ['https://img.example.test/a/'], frameOrigins: ['https://sign.example.test'] })
    for (const url of ['/api/app/appVersion/info', '/no-such-file.js', '/oss/none.png']) {
      const res = await t.app.inject({
        method: url.startsWith('/api') ? 'POST' : 'GET',
        url,
        payload: url.startsWith('/api') ? {} : undefined,
      })
      expect(res.headers['x-content-type-options']).toBe('nosniff')
      expect(res.headers['referrer-policy']).toBe('strict-origin-when-cross-origin')
      expect(res.headers['content-security-policy']).toContain("frame-ancestors 'none'")
    }
    const csp = String(
      (await t.app.inject({ method: 'GET', url: '/no-such-page.css' })).headers['content-security-policy'],
    )
    expect(csp).toContain("script-src 'self';")
    expect(csp).toContain("img-src 'self' data: blob: https://img.example.test;")
    expect(csp).toContain("frame-src 'self' https://sign.example.test;")
    expect(csp).toContain("connect-src 'self' https://restapi.amap.com;")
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
