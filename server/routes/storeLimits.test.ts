/*
 * Tests the limits and guards of the object store: the pixel limit, the thumbnail slots, two
 * uploads racing for one name, the secret key kept per data folder, and which picture addresses an
 * order log accepts. Each test starts its app on a new temporary data folder, so files and keys do
 * not carry over unless a test reuses a folder on purpose. Uploads are authorised by tokens that
 * `tokenFor` makes with the settings of the running app.
 */
import { mkdtempSync, rmSync, statSync, writeFileSync, mkdirSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, afterEach, describe, expect, it } from 'vitest'
import { makeUploadToken, STORE_DEFAULTS } from '../domain/objectStore'
import { STORE_SECRET_FILE } from '../domain/storeSecret'
import { login, makeApp, type TestApp } from '../test/helpers'
import { filePart, picture, storedAddress, upload } from '../test/store'
import { ossRoot } from '../domain/storeFiles'
import { present } from '../../common/present'

/**
 * Collects the folders made by `freshDir`, which are deleted together after the last test, when
 * `afterEach` has closed the apps using them.
 */
const dirs: string[] = []
const freshDir = () => {
  const d = mkdtempSync(join(tmpdir(), 'youfan-store-'))
  dirs.push(d)
  return d
}
afterAll(() => dirs.forEach((d) => rmSync(d, { recursive: true, force: true })))

let t: TestApp
afterEach(async () => {
  await t?.app.close()
})

/**
 * Reads `t`, so the app must be made first. The deadline is in seconds while the clock counts
 * milliseconds, and lies ten minutes ahead. `policy` is spread last and can replace the scope.
 */
const tokenFor = (policy: Record<string, unknown>) =>
  makeUploadToken(t.app.settings.store, {
    scope: t.app.settings.store.bucket,
    deadline: Math.floor(t.clock.now / 1000) + 600,
    ...policy,
  })

describe('picture size limit', () => {
  it('refuses a picture over the pixel limit at upload, in the store error form', async () => {
    t = await makeApp({ dataDir: freshDir(), store: { maxPixels: 1000 } })
    // 40 × 26 is 1040 pixels, over the limit of 1000; 40 × 25 below is exactly 1000 and passes, so
    // the limit itself is still allowed.
    const over = await upload(t.app, [{ name: 'token', value: tokenFor({}) }, filePart(await picture(40, 26))])
    expect(over).toEqual({ status: 400, body: { error: 'image exceeds the pixel limit' } })
    const within = await upload(t.app, [{ name: 'token', value: tokenFor({}) }, filePart(await picture(40, 25))])
    expect(within.status).toBe(200)
  })

  it('makes no thumbnail of a stored picture over the limit, and says it is too large', async () => {
    t = await makeApp({ dataDir: freshDir(), store: { maxPixels: 1000 } })
    // The files are written straight into the store's folder because an upload would refuse the
    // 100 × 100 picture, which has 10,000 pixels.
    mkdirSync(ossRoot(t.app.settings.dataDir), { recursive: true })
    writeFileSync(join(ossRoot(t.app.settings.dataDir), 'big.png'), await picture(100, 100))
    writeFileSync(join(ossRoot(t.app.settings.dataDir), 'small.png'), await picture(40, 25))
    writeFileSync(join(ossRoot(t.app.settings.dataDir), 'notes.pdf'), '%PDF-1.4 not a picture')
    const thumb = (name: string) => t.app.inject({ method: 'GET', url: `/oss/${name}?imageView2/0/w/10/h/10` })
    const big = await thumb('big.png')
    expect([big.statusCode, big.json()]).toEqual([400, { error: 'image exceeds the pixel limit' }])
    // the picture itself is still served as stored
    expect((await t.app.inject({ method: 'GET', url: '/oss/big.png' })).statusCode).toBe(200)
    expect((await thumb('small.png')).statusCode).toBe(200)
    // A file that is no picture gets an error of its own, not the one about size.
    const other = await thumb('notes.pdf')
    expect([other.statusCode, other.json()]).toEqual([400, { error: 'unsupported image format' }])
  })
})

describe('thumbnail slots', () => {
  it('answers a burst of thumbnail requests, each size made once', async () => {
    // With a single slot, requests that arrive together have to wait for one another; none may be
    // turned away.
    t = await makeApp({ dataDir: freshDir(), store: { thumbConcurrency: 1 } })
    const worker = await login(t, '13800000001')
    const address = await storedAddress(t.app, worker, await picture(300, 200))
    // `i % 3` gives the sizes 50, 51 and 52, each asked for four times.
    const answers = await Promise.all(
      Array.from({ length: 12 }, (_, i) =>
        t.app.inject({ method: 'GET', url: `${address}?imageView2/0/w/${50 + (i % 3)}/h/${50 + (i % 3)}` }),
      ),
    )
    expect(answers.map((a) => a.statusCode)).toEqual(Array(12).fill(200))
    // At most three lengths, not exactly three, because two different sizes may happen to have the
    // same number of bytes.
    expect(new Set(answers.map((a) => a.rawPayload.length)).size).toBeLessThanOrEqual(3)
  })
})

describe('exclusive create', () => {
  // The first policy narrows the scope to one key and sets `insertOnly`; the second leaves the
  // bucket-wide scope of `tokenFor` as it is. Both must give the same outcome.
  it.each([
    ['an insert-only token', (key: string) => ({ scope: `youfan-sandbox:${key}`, insertOnly: 1 })],
    ['a token for the whole bucket', () => ({})],
  ])('lets only one of two uploads of different pictures to one new name succeed (%s)', async (_case, policy) => {
    t = await makeApp({ dataDir: freshDir() })
    const key = 'race/one.png'
    // Different widths make the contents differ; identical pictures would both succeed, as the
    // next test shows.
    const [a, b] = [await picture(20, 20), await picture(21, 20)]
    const answers = await Promise.all(
      [a, b].map((data) =>
        upload(t.app, [{ name: 'token', value: tokenFor(policy(key)) }, { name: 'key', value: key }, filePart(data)]),
      ),
    )
    // Either upload may win, so the statuses are sorted before they are compared.
    expect(answers.map((r) => r.status).sort()).toEqual([200, 614])
    // `Promise.all` keeps the order of its input, so this index also picks the winning picture
    // from `[a, b]`. The stored bytes must be that picture, untouched by the loser.
    const winner = answers.findIndex((r) => r.status === 200)
    const stored = await t.app.inject({ method: 'GET', url: '/oss/' + key })
    expect(stored.rawPayload.equals(present([a, b][winner], 'the stored upload'))).toBe(true)
  })

  it('answers the same picture sent twice at once as stored both times', async () => {
    t = await makeApp({ dataDir: freshDir() })
    const data = await picture(22, 20)
    const answers = await Promise.all(
      [1, 2].map(() =>
        upload(t.app, [
          { name: 'token', value: tokenFor({}) },
          { name: 'key', value: 'race/same.png' },
          filePart(data),
        ]),
      ),
    )
    expect(answers.map((r) => r.status)).toEqual([200, 200])
  })
})

describe('the secret key of the store', () => {
  it('is made at random for a data folder and kept there, unless set or insecure keys are asked for', async () => {
    const dir = freshDir()
    t = await makeApp({ dataDir: dir })
    const first = t.app.settings.store.secretKey
    expect(first).not.toBe(STORE_DEFAULTS.secretKey)
    expect(first.length).toBeGreaterThanOrEqual(40)
    // No permission bits for group or others: only the owner may read the key file.
    expect(statSync(join(dir, STORE_SECRET_FILE)).mode & 0o077).toBe(0)
    // `afterEach` closes only the last app held in `t`, so the earlier ones are closed here before
    // `t` is replaced.
    await t.app.close()

    // The same folder must give the same key again, and a new folder below a different one.
    t = await makeApp({ dataDir: dir })
    expect(t.app.settings.store.secretKey).toBe(first)
    await t.app.close()
    t = await makeApp({ dataDir: freshDir() })
    expect(t.app.settings.store.secretKey).not.toBe(first)
    await t.app.close()
    t = await makeApp({ dataDir: freshDir(), insecureKeys: true })
    expect(t.app.settings.store.secretKey).toBe(STORE_DEFAULTS.secretKey)
    await t.app.close()
    // This folder already holds a generated key, yet the one set by hand takes precedence.
    t = await makeApp({ dataDir: dir, store: { secretKey: 'set-by-hand' } })
    expect(t.app.settings.store.secretKey).toBe('set-by-hand')
  })
})

describe('pictures in console log entries', () => {
  it('accepts only addresses of our own store', async () => {
    t = await makeApp({ dataDir: freshDir() })
    const worker = await login(t, '13800000001')
    const own = await storedAddress(t.app, worker, await picture(23, 20))
    const orders = (await t.app.inject({ method: 'GET', url: '/sandbox/orders?mobile=13800000001' })).json().data.list
    const id = orders[0].workOrderId
    const post = (imageList: string[]) =>
      t.app
        .inject({ method: 'POST', url: `/sandbox/orders/${id}/logs`, payload: { event: '商家留言', imageList } })
        .then((r) => r.json())
    // Every foreign address is sent after a valid one, so a single bad entry must refuse the whole
    // list. The third begins with a real stored address and then climbs out of it.
    for (const foreign of [
      'https://tracker.example.test/p.gif',
      '/oss/no-such-picture.png',
      `${own}/../../x`,
      'javascript:alert(1)',
    ]) {
      expect(await post([own, foreign])).toMatchObject({ code: 1000, message: '图片地址无效，只接受本站存储的图片' })
    }
    // The valid address alone is accepted, so the refusals above were due to the second entry.
    expect((await post([own])).code).toBe(0)
  })
})
