/*
 * Tests what the server sends for static content: the built app with its caching and compression,
 * pictures of the object store, and the two legal pages. The app tests write a small build into
 * temporary folders and pass it to `makeApp` as `staticDir`; one folder holds plain files, the
 * other also holds ready-made compressed copies. Requests go through `inject`, so no port is
 * opened. `isPagePath` and `storedPath` are also called directly with tables of inputs.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliCompressSync, brotliDecompressSync, gzipSync } from 'node:zlib'
import sharp from 'sharp'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { makeApp, type TestApp } from '../test/helpers'
import { storedPath } from '../domain/storeFiles'
import { isPagePath } from './spa'

/**
 * Each test that needs an app assigns its own here and `afterEach` closes it; the `?.` lets the
 * tests of plain functions run without one.
 */
let t: TestApp
afterEach(async () => {
  await t?.app.close()
})

describe('the built app', () => {
  const dir = mkdtempSync(join(tmpdir(), 'youfan-dist-'))
  // Long, repetitive text, so that a compressed answer is clearly shorter than the file.
  const script = `console.log(${JSON.stringify('柚帆零活 '.repeat(400))})\n`
  beforeAll(() => {
    mkdirSync(join(dir, 'assets'))
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>柚帆零活</title><div id="app"></div>')
    writeFileSync(join(dir, 'assets', 'index-AbC123.js'), script)
  })
  afterAll(() => rmSync(dir, { recursive: true, force: true }))

  // All but `/` name no file in the folder; they have no extension and no reserved prefix, so they
  // count as app pages and get the index.
  it.each(['/', '/pages/login/index?inviteCode=YFHZ8888', '/packageWork/orderHall/index', '/pages/index/index'])(
    'answers %s with index.html, never cached',
    async (url) => {
      t = await makeApp({ staticDir: dir })
      const res = await t.app.inject({ method: 'GET', url })
      expect(res.statusCode).toBe(200)
      expect(res.body).toContain('<div id="app">')
      expect(res.headers['cache-control']).toBe('no-cache')
    },
  )

  // This folder has no `.br` or `.gz` files, so the server compresses during the request. The last
  // row shows that brotli wins even when the client lists it after gzip.
  it.each([
    ['br', 'br'],
    ['gzip', 'gzip'],
    ['gzip, deflate, br', 'br'],
  ])('compresses a hashed asset for Accept-Encoding %s and lets it be cached for good', async (accept, encoding) => {
    t = await makeApp({ staticDir: dir })
    const res = await t.app.inject({
      method: 'GET',
      url: '/assets/index-AbC123.js',
      headers: { 'accept-encoding': accept },
    })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-encoding']).toBe(encoding)
    expect(res.headers['cache-control']).toContain('immutable')
    // Compared in bytes, not characters, since each Chinese character takes three bytes in UTF-8.
    expect(res.rawPayload.length).toBeLessThan(Buffer.byteLength(script))
  })

  // Uses a folder of its own, so the copies cannot reach the tests above that depend on their
  // absence.
  describe('with the compressed copies the build writes', () => {
    const built = mkdtempSync(join(tmpdir(), 'youfan-dist-pre-'))
    const page = '<!doctype html><title>柚帆零活</title><div id="app"></div>' + ' '.repeat(2000)
    // marked copies: the server must send these bytes, not compress the original again
    const brCopy = brotliCompressSync(Buffer.from(script + '//br'))
    // Both copies are built in the describe body, not in `beforeAll`, because the `it.each` table
    // below reads them while the tests are being collected.
    const gzCopy = gzipSync(Buffer.from(script + '//gz'))
    beforeAll(() => {
      mkdirSync(join(built, 'assets'))
      writeFileSync(join(built, 'index.html'), page)
      writeFileSync(join(built, 'index.html.br'), brotliCompressSync(Buffer.from(page)))
      writeFileSync(join(built, 'assets', 'app-X1.js'), script)
      writeFileSync(join(built, 'assets', 'app-X1.js.br'), brCopy)
      writeFileSync(join(built, 'assets', 'app-X1.js.gz'), gzCopy)
    })
    afterAll(() => rmSync(built, { recursive: true, force: true }))

    it.each([
      ['br', 'br', brCopy],
      ['gzip', 'gzip', gzCopy],
      ['gzip, deflate, br', 'br', brCopy],
    ])('sends the copy for Accept-Encoding %s as it is, cached for a year', async (accept, encoding, bytes) => {
      t = await makeApp({ staticDir: built })
      const res = await t.app.inject({
        method: 'GET',
        url: '/assets/app-X1.js',
        headers: { 'accept-encoding': accept },
      })
      expect(res.statusCode).toBe(200)
      expect(res.headers['content-encoding']).toBe(encoding)
      expect(res.headers['content-type']).toMatch(/javascript/)
      expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable')
      // Zero means that the two buffers hold identical bytes.
      expect(Buffer.compare(res.rawPayload, bytes)).toBe(0)
    })

    // The unmarked script must come back here, which shows that the copies are chosen by
    // Accept-Encoding and do not replace the file.
    it('sends the original to a client that takes no compression', async () => {
      t = await makeApp({ staticDir: built })
      const res = await t.app.inject({
        method: 'GET',
        url: '/assets/app-X1.js',
        headers: { 'accept-encoding': 'identity' },
      })
      expect(res.headers['content-encoding']).toBeUndefined()
      expect(res.body).toBe(script)
    })

    // `cacheControlFor` drops the `.br` ending before it looks at the name, so the compressed
    // index falls under the rule for `index.html`.
    it.each(['/', '/pages/login/index'])('sends the compressed page for %s, never cached', async (url) => {
      t = await makeApp({ staticDir: built })
      const res = await t.app.inject({ method: 'GET', url, headers: { 'accept-encoding': 'br' } })
      expect(res.headers['content-encoding']).toBe('br')
      expect(res.headers['content-type']).toMatch(/text\/html/)
      expect(res.headers['cache-control']).toBe('no-cache')
      // Checked after decompression, since the copy of the page carries no mark of its own.
      expect(brotliDecompressSync(res.rawPayload).toString()).toBe(page)
    })
  })

  // `/assets/` is not a page path. Answering with the index would give a browser HTML where it
  // expects a script.
  it('answers a missing asset with 404 rather than the page', async () => {
    t = await makeApp({ staticDir: dir })
    const res = await t.app.inject({ method: 'GET', url: '/assets/gone-123.js' })
    expect(res.statusCode).toBe(404)
    expect(res.body).not.toContain('<div id="app">')
  })

  // A folder that does not exist is no startup error: the app runs, the setting becomes null and
  // `/` has nothing to answer with.
  it('serves no app when the folder is missing', async () => {
    t = await makeApp({ staticDir: join(dir, 'nope') })
    expect((await t.app.inject({ method: 'GET', url: '/' })).statusCode).toBe(404)
    expect(t.app.settings.staticDir).toBeNull()
  })

  // `/favicon.ico` is refused for its extension. `/oss/banners/banner-1` and `/sandbox/sign` have
  // none, so the prefix checks alone keep them from being taken for pages.
  it.each([
    ['/', true],
    ['/pages/login/index', true],
    ['/packageMy/workSet/index', true],
    ['/assets/x.js', false],
    ['/favicon.ico', false],
    ['/api/app/worker/info', false],
    ['/oss/banners/banner-1', false],
    ['/sandbox/sign', false],
  ])('isPagePath(%s) is %s', (path, expected) => {
    expect(isPagePath(path)).toBe(expected)
  })
})

describe('object store', () => {
  it('serves a banner as a 750x250 PNG, ignoring the image-view query', async () => {
    t = await makeApp()
    const res = await t.app.inject({ method: 'GET', url: '/oss/banners/banner-1.png?imageView2/0/w/750/h/250' })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('image/png')
    const meta = await sharp(res.rawPayload).metadata()
    expect([meta.format, meta.width, meta.height]).toEqual(['png', 750, 250])
  })

  // `%2e`, `%2f` and `%5c` are the escaped dot, slash and backslash. Climbing paths, a hidden
  // name, a folder and a missing file all get the same 404, so the answer does not tell them
  // apart.
  it.each([
    '/oss/../../etc/passwd',
    '/oss/%2e%2e/%2e%2e/etc/passwd',
    '/oss/banners/..%2f..%2fsecret',
    '/oss/..%5c..%5csecret',
    '/oss/.hidden',
    '/oss/banners/',
    '/oss/banners/nothing.png',
  ])('answers %s with 404', async (url) => {
    t = await makeApp()
    expect((await t.app.inject({ method: 'GET', url })).statusCode).toBe(404)
  })

  // Names that are not plain relative paths give null instead of being tidied up: `a//b` is
  // refused for its empty segment, not read as `a/b`.
  it.each([
    ['banners/banner-1.png', '/store/banners/banner-1.png'],
    ['a/b/c.jpg', '/store/a/b/c.jpg'],
    ['../x', null],
    ['a/../../x', null],
    ['/etc/passwd', null],
    ['a//b', null],
    ['a\\..\\b', null],
    ['', null],
    ['.', null],
  ])('storedPath of %j is %j', (name, expected) => {
    expect(storedPath('/store', name)).toBe(expected)
  })
})

describe('static pages', () => {
  it.each([
    ['/static-pages/agreement.html', '《柚帆用工协议》'],
    ['/static-pages/privacy.html', '隐私政策'],
  ])('%s is a phone-sized page with %s', async (url, heading) => {
    t = await makeApp()
    const res = await t.app.inject({ method: 'GET', url })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('text/html; charset=utf-8')
    expect(res.body).toContain('name="viewport"')
    expect(res.body).toContain(heading)
    // With no `<p>` at all `match` returns null and the test fails by throwing; otherwise at least
    // six paragraphs are needed.
    expect(res.body.match(/<p>/g)!.length).toBeGreaterThan(5)
  })
})
