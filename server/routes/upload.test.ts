/*
 * Drives the store's token issue and form upload against an app built afresh for each test,
 * checking the answers and, in several cases, the files on disk. Each describe block fills the
 * shared t and worker in its beforeEach, so the small helpers at the top work only inside a
 * running test. Tokens come either from the API, as a client gets them, or are signed here with
 * the store's keys to reach policies the API does not issue. Time is the app's test clock, so a
 * token expires by advancing that clock, not by waiting.
 */
import { existsSync, readFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { Writable } from 'node:stream'
import { crc32 } from 'node:zlib'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { Codes } from '../domain/errors'
import { decodeUrlsafeBase64, etag, makeUploadToken, type PutPolicy } from '../domain/objectStore'
import { call, login, makeApp, T0, type TestApp } from '../test/helpers'
import { ossRoot } from '../domain/storeFiles'
import { filePart, multipart, picture, upload, type FormPart } from '../test/store'
import { UPLOAD_PATH } from './upload'

let t: TestApp
let worker: string
// The optional chaining covers a beforeEach that failed before t was ever set, so the first error
// is not hidden by a second one here.
afterEach(async () => {
  await t?.app.close()
})

/**
 * Whole seconds of the app's own clock, rounded down as the route does when it compares deadlines.
 * The machine's time would not fit the test clock.
 */
const nowSeconds = () => Math.floor(t.clock.now / 1000)
/**
 * The policy is spread last, so a test can replace the scope or the deadline as well as add
 * fields. No size or mime limit is set unless given. Passing other keys yields a well-formed token
 * whose signature does not match.
 */
const tokenFor = (policy: Partial<PutPolicy>, keys = t.app.settings.store) =>
  makeUploadToken(keys, { scope: t.app.settings.store.bucket, deadline: nowSeconds() + 600, ...policy })
/**
 * Needs the worker's login from beforeEach; the policy is the one the server chooses, scoped to
 * the whole bucket.
 */
const issued = async (): Promise<string> => (await call(t.app, 'qiniuTokenApi', {}, worker)).data.token
const tokenPart = (value: string): FormPart => ({ name: 'token', value })

describe('qiniuTokenApi', () => {
  beforeEach(async () => {
    t = await makeApp()
    worker = await login(t, '13800000001')
  })

  it('issues a token in the store format: our access key, a signature, a policy for pictures of the bucket', async () => {
    const res = await call(t.app, 'qiniuTokenApi', {}, worker)
    expect(res.code).toBe(0)
    expect(Object.keys(res.data)).toEqual(['token'])
    const [ak, sign, encoded] = res.data.token.split(':')
    expect(ak).toBe(t.app.settings.store.accessKey)
    // A 20-byte signature in base64 takes 28 characters, the last being padding: 18 bytes give 24,
    // the other two give three and one "=".
    expect(sign).toMatch(/^[A-Za-z0-9_-]{27}=$/)
    const workerId = t.app.db.prepare("SELECT worker_id FROM workers WHERE mobile = '13800000001'").pluck().get()
    // The whole policy is compared, so a field added to or dropped from the issued policy fails
    // here too. The size limit works out at 10485760 bytes.
    expect(JSON.parse(decodeUrlsafeBase64(encoded)!.toString())).toEqual({
      scope: 'youfan-sandbox',
      deadline: Math.floor(T0 / 1000) + 61 + 3600,
      fsizeLimit: 10 * 1024 * 1024,
      mimeLimit: 'image/*',
      // the worker the token is for, signed with the rest, so an upload cannot claim another's name
      endUser: String(workerId),
    })
  })

  it('needs a login', async () => {
    expect((await call(t.app, 'qiniuTokenApi', {})).code).toBe(Codes.loggedOut)
  })
})

describe('POST /oss/upload', () => {
  let png: Buffer
  // Grows by one per test, so the pictures are 41, 42, 43 pixels wide and so on, each with its own
  // hash. The return body test computes its expected width from it.
  let n = 0
  beforeEach(async () => {
    t = await makeApp()
    worker = await login(t, '13800000001')
    // a picture of its own per test: the store folder is shared by the tests of this file
    png = await picture(40 + ++n, 30)
  })

  it('stores a picture under its hash when no key is given, whatever the order of the parts', async () => {
    const token = await issued()
    // The second round sends content that is already stored. The route finds the same hash under
    // that name, skips the write and still answers 200.
    for (const parts of [
      [filePart(png), tokenPart(token)],
      [tokenPart(token), filePart(png)],
    ]) {
      const res = await upload(t.app, parts)
      expect(res).toEqual({ status: 200, body: { hash: etag(png), key: etag(png) } })
    }
    const got = await t.app.inject({ method: 'GET', url: '/oss/' + etag(png) })
    expect(got.statusCode).toBe(200)
    expect(got.headers['content-type']).toBe('image/png')
    expect(got.rawPayload.equals(png)).toBe(true)
  })

  it('stores under a given key inside the store, and answers a matching crc32', async () => {
    // The checksum travels as decimal text, since form fields are strings; the route takes one to
    // ten digits and compares the number.
    const jpeg = await picture(30, 20, 'jpeg')
    const res = await upload(t.app, [
      tokenPart(await issued()),
      { name: 'key', value: 'finish/2025/photo-1.jpg' },
      { name: 'crc32', value: String(crc32(jpeg)) },
      filePart(jpeg, 'photo-1.jpg', 'image/jpeg'),
    ])
    // A given key changes only the name: the hash in the answer is still that of the content.
    expect(res).toEqual({ status: 200, body: { hash: etag(jpeg), key: 'finish/2025/photo-1.jpg' } })
    expect(readFileSync(join(ossRoot(t.app.settings.dataDir), 'finish/2025/photo-1.jpg')).equals(jpeg)).toBe(true)
    const got = await t.app.inject({ method: 'GET', url: '/oss/finish/2025/photo-1.jpg' })
    expect(got.headers['content-type']).toBe('image/jpeg')
  })

  it('judges the bytes, not the declared type: a PNG sent as application/octet-stream is a picture', async () => {
    const res = await upload(t.app, [tokenPart(await issued()), filePart(png, 'blob', 'application/octet-stream')])
    expect(res.status).toBe(200)
  })

  // The parts are functions because the table is built while tests are collected, before
  // beforeEach has made png, the app or a login. Each row is valid up to the check it aims at, as
  // the route stops at the first failure: token, bucket, file, size, crc32, key, scope, then
  // picture type. The size row, for example, allows one byte less than the picture has.
  it.each<[string, () => Promise<FormPart[]>, number, string]>([
    ['no token', async () => [filePart(png)], 401, 'token not specified'],
    ['an empty token', async () => [tokenPart(''), filePart(png)], 401, 'token not specified'],
    [
      'a changed signature',
      async () => {
        // Dropping the first character and adding one at the end keeps the length, so the refusal
        // cannot rest on length alone.
        const [ak, sign = '', policy] = (await issued()).split(':')
        return [tokenPart(`${ak}:${sign.slice(1)}A:${policy}`), filePart(png)]
      },
      401,
      'bad token',
    ],
    [
      'a token signed with another secret',
      async () => [tokenPart(tokenFor({}, { ...t.app.settings.store, secretKey: 'guess' })), filePart(png)],
      401,
      'bad token',
    ],
    [
      'a widened policy under our signature',
      async () => {
        // The signature covers the encoded policy, so a genuine one cannot be moved to a policy
        // that leaves out the size and mime limits.
        const [ak, sign] = (await issued()).split(':')
        const wider = Buffer.from(JSON.stringify({ scope: 'youfan-sandbox', deadline: 4102444800 })).toString('base64')
        return [tokenPart(`${ak}:${sign}:${wider}`), filePart(png)]
      },
      401,
      'bad token',
    ],
    [
      'another bucket',
      async () => [tokenPart(tokenFor({ scope: 'other-bucket' })), filePart(png)],
      631,
      'no such bucket',
    ],
    ['no file', async () => [tokenPart(await issued())], 400, 'file not specified'],
    [
      'the file in another part',
      async () => [tokenPart(await issued()), { name: 'photo', filename: 'a.png', type: 'image/png', data: png }],
      400,
      'file must be sent in the part "file"',
    ],
    [
      'two files',
      async () => [tokenPart(await issued()), filePart(png), filePart(png)],
      400,
      'malformed multipart request',
    ],
    [
      'text posing as a PNG',
      async () => [tokenPart(await issued()), filePart(Buffer.from('not a picture at all'), 'a.png')],
      403,
      'invalid mimeType',
    ],
    [
      'a truncated PNG',
      async () => [tokenPart(await issued()), filePart(png.subarray(0, 60), 'a.png')],
      403,
      'invalid mimeType',
    ],
    [
      'an SVG picture',
      async () => [
        tokenPart(await issued()),
        filePart(
          Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" width="10" height="10"><script>alert(1)</script></svg>'),
          'a.svg',
          'image/svg+xml',
        ),
      ],
      403,
      'invalid mimeType',
    ],
    ['an empty file', async () => [tokenPart(await issued()), filePart(Buffer.alloc(0))], 403, 'invalid mimeType'],
    [
      'a PNG where the policy wants JPEG',
      async () => [tokenPart(tokenFor({ mimeLimit: 'image/jpeg' })), filePart(png)],
      403,
      'invalid mimeType',
    ],
    [
      'more than the policy allows',
      async () => [tokenPart(tokenFor({ fsizeLimit: png.length - 1 })), filePart(png)],
      413,
      'file exceeds fsizeLimit',
    ],
    [
      'a wrong crc32',
      async () => [tokenPart(await issued()), { name: 'crc32', value: String((crc32(png) + 1) >>> 0) }, filePart(png)],
      406,
      'crc32 not match',
    ],
    [
      'a key outside a key scope',
      async () => [
        tokenPart(tokenFor({ scope: 'youfan-sandbox:avatar.png' })),
        { name: 'key', value: 'other.png' },
        filePart(png),
      ],
      403,
      "key doesn't match with scope",
    ],
    [
      'no key under a key scope',
      async () => [tokenPart(tokenFor({ scope: 'youfan-sandbox:avatar.png' })), filePart(png)],
      403,
      "key doesn't match with scope",
    ],
    [
      'a key outside a prefix scope',
      async () => [
        tokenPart(tokenFor({ scope: 'youfan-sandbox:finish/', isPrefixalScope: 1 })),
        { name: 'key', value: 'banners/x.png' },
        filePart(png),
      ],
      403,
      "key doesn't match with scope",
    ],
  ])('refuses %s', async (_, parts, status, error) => {
    const res = await upload(t.app, await parts())
    expect(res).toEqual({ status, body: { error } })
    // Looks for the content's hash, the name used when no key is sent. This holds only because png
    // is unique to the test; a picture stored by an earlier test would be found here.
    expect(existsSync(join(ossRoot(t.app.settings.dataDir), etag(png)))).toBe(false)
  })

  it.each([
    '../escaped.png',
    'a/../../escaped.png',
    '/tmp/escaped.png',
    'a\\..\\escaped.png',
    'a//b.png',
    '.hidden',
    '..',
  ])('refuses the key %j rather than cleaning it, and writes nothing', async (key) => {
    // The key's form is judged before its scope, so the answer is 400 and not the 403 of a scope
    // mismatch.
    const res = await upload(t.app, [tokenPart(await issued()), { name: 'key', value: key }, filePart(png)])
    expect(res).toEqual({ status: 400, body: { error: 'invalid key' } })
    const dataDir = t.app.settings.dataDir
    // The places a bad key could end up: beside the store for one that climbs out, inside it for
    // one cleaned into a plain name, and the absolute path itself.
    for (const where of [resolve(dataDir, 'escaped.png'), resolve(dataDir, 'oss', 'escaped.png'), '/tmp/escaped.png']) {
      expect(existsSync(where)).toBe(false)
    }
  })

  it('checks the deadline when the upload ends: valid through its last second, refused after', async () => {
    const token = await issued()
    // Exactly the token's lifetime of 3600 seconds. Now equals the deadline, and the route refuses
    // only a deadline smaller than now; the further second below tips it over.
    t.clock.advance(3600_000)
    expect((await upload(t.app, [tokenPart(token), filePart(png)])).status).toBe(200)
    t.clock.advance(1000)
    expect(await upload(t.app, [tokenPart(token), filePart(await picture(200 + n, 30))])).toEqual({
      status: 401,
      body: { error: 'token out of date' },
    })
  })

  it('refuses a file over the store limit even for a token that allows more', async () => {
    // afterEach closes only the app that t holds at the end, so the first one must be closed
    // before t is replaced. The login is then repeated against the new app.
    await t.app.close()
    t = await makeApp({ store: { fsizeLimit: 100 } })
    worker = await login(t, '13800000001')
    // Guards the setup: with a picture of 100 bytes or fewer the upload would be within the limit.
    expect(png.length).toBeGreaterThan(100)
    // The smaller limit wins, here 100 of 100 and 10000000. The form parser cuts the file off
    // without throwing, so the refusal is the store's own 413.
    const res = await upload(t.app, [filePart(png), tokenPart(tokenFor({ fsizeLimit: 10_000_000 }))])
    expect(res).toEqual({ status: 413, body: { error: 'file exceeds fsizeLimit' } })
  })

  it('only adds under a bucket scope: the same content again is fine, other content under a taken name is refused', async () => {
    const token = await issued()
    const first = await upload(t.app, [tokenPart(token), { name: 'key', value: 'sign/a.png' }, filePart(png)])
    expect(first.status).toBe(200)
    expect((await upload(t.app, [tokenPart(token), { name: 'key', value: 'sign/a.png' }, filePart(png)])).status).toBe(
      200,
    )
    const other = await picture(50, 50)
    expect(await upload(t.app, [tokenPart(token), { name: 'key', value: 'sign/a.png' }, filePart(other)])).toEqual({
      status: 614,
      body: { error: 'file exists' },
    })
    // This name is taken although the test never uploaded to it, so the rule also guards files
    // that were in the store beforehand.
    expect(
      await upload(t.app, [tokenPart(token), { name: 'key', value: 'banners/banner-1.png' }, filePart(other)]),
    ).toEqual({
      status: 614,
      body: { error: 'file exists' },
    })
    // Here the name belongs to a folder. The route must refuse it before comparing contents,
    // because reading a folder as a file would throw and end in a 500.
    expect(await upload(t.app, [tokenPart(token), { name: 'key', value: 'banners' }, filePart(other)])).toEqual({
      status: 614,
      body: { error: 'file exists' },
    })
    // a key scope may replace its own name, unless the policy says insert only
    const replace = tokenFor({ scope: 'youfan-sandbox:sign/a.png' })
    expect(
      (await upload(t.app, [tokenPart(replace), { name: 'key', value: 'sign/a.png' }, filePart(other)])).status,
    ).toBe(200)
    expect(readFileSync(join(ossRoot(t.app.settings.dataDir), 'sign/a.png')).equals(other)).toBe(true)
    // The file now holds the second picture, so png counts as other content. Sending the second
    // picture again would be answered with 200.
    const insertOnly = tokenFor({ scope: 'youfan-sandbox:sign/a.png', insertOnly: 1 })
    expect(
      (await upload(t.app, [tokenPart(insertOnly), { name: 'key', value: 'sign/a.png' }, filePart(png)])).status,
    ).toBe(614)
  })

  it('answers with the policy returnBody, variables filled in', async () => {
    // The placeholders stand without quotes, so filling them in must quote strings and leave
    // numbers bare for the result to parse as JSON. The x:order value stays the string "42", as it
    // came from a form field.
    const token = tokenFor({
      returnBody:
        '{"key":$(key),"size":$(fsize),"w":$(imageInfo.width),"h":$(imageInfo.height),"mime":$(mimeType),"order":$(x:order)}',
    })
    const res = await upload(t.app, [tokenPart(token), { name: 'x:order', value: '42' }, filePart(png)])
    expect(res).toEqual({
      status: 200,
      body: { key: etag(png), size: png.length, w: 40 + n, h: 30, mime: 'image/png', order: '42' },
    })
  })

  it.each([
    ['JSON', { 'content-type': 'application/json' }, JSON.stringify({ token: 'x' })],
    ['plain text', { 'content-type': 'text/plain' }, 'token=x'],
    [
      'a broken multipart body',
      { 'content-type': 'multipart/form-data; boundary=zzz' },
      '--zzz\r\nContent-Disposition: form-data; name="token"\r\n\r\nabc',
    ],
  ])('answers %s in the store error form', async (_, headers, payload) => {
    // Sent directly, since these bodies are deliberately not proper forms. The first two fail the
    // multipart check; the third never closes its boundary and fails while the parts are read.
    const res = await t.app.inject({ method: 'POST', url: UPLOAD_PATH, headers, payload })
    expect(res.statusCode).toBe(400)
    expect(Object.keys(JSON.parse(res.body))).toEqual(['error'])
  })

  it('keeps the upload token and the secret key out of the log', async () => {
    await t.app.close()
    const lines: string[] = []
    // Collects the log in memory. Calling done() is what lets the stream pass on the next chunk.
    const stream = new Writable({
      write(chunk, _enc, done) {
        lines.push(String(chunk))
        done()
      },
    })
    // The debug level brings the more detailed lines into the search as well.
    t = await makeApp({ logger: { level: 'debug', stream }, store: { secretKey: 'very-secret-sk' } })
    worker = await login(t, '13800000001')
    const token = await issued()
    await upload(t.app, [tokenPart(token), filePart(png)])
    // Cutting three characters off the end damages only the policy part, so the signature searched
    // for below is the same in this refused token.
    await upload(t.app, [tokenPart(token.slice(0, -3)), filePart(png)])
    await t.app.inject({
      method: 'POST',
      url: UPLOAD_PATH,
      ...multipart([tokenPart(token), filePart(png), filePart(png)]),
    })
    const log = lines.join('')
    // Proves that the log was captured; on an empty log the two checks below would pass without
    // testing anything.
    expect(log).toContain('object stored')
    expect(log).not.toContain(token.split(':')[1])
    expect(log).not.toContain('very-secret-sk')
  })
})
