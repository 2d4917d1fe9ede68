/*
 * Stores pictures through the app, fetches them back with an image-view query and measures the
 * bytes that come out. The tests pin down how the target size is worked out, when the original is
 * served untouched, and that a thumbnail is made once and then kept on disk. Each test has its own
 * app and a logged-in worker, whose token is needed for storing; fetching goes without one.
 */
import { existsSync, readdirSync } from 'node:fs'
import sharp from 'sharp'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { login, makeApp, type TestApp } from '../test/helpers'
import { thumbRoot } from '../domain/storeFiles'
import { photo, picture, storedAddress } from '../test/store'

let t: TestApp
let worker: string
beforeEach(async () => {
  t = await makeApp()
  worker = await login(t, '13800000001')
})
afterEach(async () => {
  await t?.app.close()
})

const get = (url: string) => t.app.inject({ method: 'GET', url })
/**
 * The thumbnail directory is created only when a first result is written, so its absence counts as
 * an empty cache.
 */
const cachedThumbs = (): string[] => {
  const dir = thumbRoot(t.app.settings.dataDir)
  return existsSync(dir) ? readdirSync(dir) : []
}

async function size(data: Buffer): Promise<[number, number]> {
  const meta = await sharp(data).metadata()
  return [meta.width, meta.height]
}

describe('thumbnails of stored pictures', () => {
  // The picture is scaled to fit inside the box with its proportions kept. For 400x300 in 210x105
  // the factors are 0.525 and 0.35; the smaller wins and gives 140x105. 400x200 in 105x105 gives
  // 105x52.5, rounded to 53. A lone w or h bounds both sides, which is why 200x400 with w/100
  // becomes 50x100 and not 100x200.
  it.each<[string, number, number, string, [number, number]]>([
    ['landscape', 400, 200, 'imageView2/0/w/105/h/105', [105, 53]],
    ['portrait', 200, 400, 'imageView2/0/w/105/h/105', [53, 105]],
    ['the signature box', 400, 300, 'imageView2/0/w/210/h/105', [140, 105]],
    ['only w, landscape', 400, 200, 'imageView2/0/w/100', [100, 50]],
    ['only w, portrait', 200, 400, 'imageView2/0/w/100', [50, 100]],
    ['only h, landscape', 400, 200, 'imageView2/0/h/50', [100, 50]],
    ['only h, portrait', 200, 400, 'imageView2/0/h/50', [50, 100]],
  ])('%s %ix%i with %s is %j', async (_, width, height, query, expected) => {
    const address = await storedAddress(t.app, worker, await picture(width, height))
    const res = await get(`${address}?${query}`)
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('image/png')
    expect(await size(res.rawPayload)).toEqual(expected)
  })

  it('never enlarges: a picture that fits is served as it is', async () => {
    const original = await picture(120, 60)
    const res = await get(`${await storedAddress(t.app, worker, original)}?imageView2/0/w/750/h/250`)
    expect(res.statusCode).toBe(200)
    // Equality of bytes, not just of size, shows that the picture was not encoded again.
    expect(res.rawPayload.equals(original)).toBe(true)
  })

  it('serves a photo thumbnail as a smaller JPEG file, made once and then read from disk', async () => {
    const original = await photo(800, 600)
    const address = await storedAddress(t.app, worker, original)
    // Names present beforehand are subtracted, so only files made by this test are counted. The
    // second request must add none.
    const before = new Set(cachedThumbs())
    const first = await get(`${address}?imageView2/0/w/105/h/105`)
    expect(first.headers['content-type']).toBe('image/jpeg')
    expect(await size(first.rawPayload)).toEqual([105, 79])
    expect(first.rawPayload.length).toBeLessThan(original.length / 10)
    const made = cachedThumbs().filter((f) => !before.has(f))
    expect(made).toHaveLength(1)
    const again = await get(`${address}?imageView2/0/w/105/h/105`)
    expect(again.rawPayload.equals(first.rawPayload)).toBe(true)
    expect(cachedThumbs().filter((f) => !before.has(f))).toEqual(made)
  })

  it('turns a photo upright by its EXIF orientation before measuring it', async () => {
    // stored 400x200 sideways, shown 200x400
    const sideways = await sharp({ create: { width: 400, height: 200, channels: 3, background: '#1bb7cc' } })
      .jpeg()
      .withMetadata({ orientation: 6 })
      .toBuffer()
    const res = await get(`${await storedAddress(t.app, worker, sideways)}?imageView2/0/w/100`)
    const meta = await sharp(res.rawPayload).metadata()
    // The orientation must be 1 or absent in the result; if the old tag survived, a viewer would
    // turn the upright picture once more.
    expect([meta.width, meta.height, meta.orientation ?? 1]).toEqual([50, 100, 1])
  })

  it('scales the banners too', async () => {
    const res = await get('/oss/banners/banner-1.png?imageView2/0/w/375/h/125')
    expect(await size(res.rawPayload)).toEqual([375, 125])
  })

  // The cases are another mode, a zero width, a width in words and no size at all. The picture
  // itself exists, so the 400 is due to the query alone.
  it.each(['imageView2/1/w/100/h/100', 'imageView2/0/w/0', 'imageView2/0/w/abc', 'imageView2/0'])(
    'refuses %s in the store error form',
    async (query) => {
      const address = await storedAddress(t.app, worker, await picture(300, 100))
      const res = await get(`${address}?${query}`)
      expect(res.statusCode).toBe(400)
      expect(JSON.parse(res.body)).toEqual({ error: 'invalid imageView2 parameters' })
    },
  )

  it('serves the original for a query that is no image view, and 404 for a thumbnail of nothing', async () => {
    const original = await picture(310, 100)
    const address = await storedAddress(t.app, worker, original)
    expect((await get(`${address}?v=2`)).rawPayload.equals(original)).toBe(true)
    // The stored file is looked up before the query is read, so an unknown name gives 404 even
    // with a valid image view.
    expect((await get('/oss/FnothingStoredUnderThisName0?imageView2/0/w/10')).statusCode).toBe(404)
  })
})
