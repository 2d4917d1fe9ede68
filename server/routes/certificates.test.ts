/*
 * Checks a worker's certificates, the trade dictionary they draw their industries from, and the
 * avatar, all through the API of a running app. Before each test the first demo worker logs in and
 * uploads four pictures, whose addresses then serve as photos in the request bodies. Saving
 * certificates replaces the whole list, so the tests read the list again after a save to see what
 * was kept, changed or left alone. The last group adds a second worker, because there the outcome
 * depends on whose picture an address names.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { Codes, Messages } from '../domain/errors'
import { CertificateMessages } from '../domain/certificates'
import { call, login, makeApp, type TestApp } from '../test/helpers'
import { makeUploadToken } from '../domain/objectStore'
import { filePart, picture, storedAddress, upload } from '../test/store'
import { HeaderMessages } from './certificates'

let t: TestApp
let worker: string
let photos: [string, string, string, string]

beforeEach(async () => {
  t = await makeApp()
  worker = await login(t, '13800000001')
  // The four sizes differ so that the files differ. Identical files share one address, as the last
  // test shows, and the photos could then not be told apart.
  const stored = async (w: number, h: number) => storedAddress(t.app, worker, await picture(w, h))
  photos = [await stored(40, 30), await stored(30, 40), await stored(50, 50), await stored(60, 20)]
})
afterEach(async () => {
  await t?.app.close()
})

/**
 * The default applies only to undefined, so list('') really sends an empty token and does not fall
 * back to the logged-in worker.
 */
const list = (token = worker) => call(t.app, 'certificateListApi', undefined, token)
const save = (body: unknown, token = worker) => call(t.app, 'uploadQualificationCertificateApi', body, token)
/**
 * Reads the first dictionary of the answer, so it works only for a type that exists; an unknown
 * type gives an empty array.
 */
const trades = async () =>
  (await call(t.app, 'dictListApi', { dictType: 'trade' }, worker)).data[0].dictDataList as {
    dictLabel: string
    dictValue: string
  }[]

describe('the trade dictionary', () => {
  it('offers the top categories of the trade tree in their order; another type has no dictionary', async () => {
    const items = await trades()
    const tops = t.app.db.prepare('SELECT skill_id, skill_name FROM skills WHERE level = 1 ORDER BY sort').all() as {
      skill_id: number
      skill_name: string
    }[]
    // The dictionary carries the skill id as text, which is why the numeric column is converted
    // before comparing. ORDER BY sort makes this a check of the order too.
    expect(items.map((d) => [d.dictValue, d.dictLabel])).toEqual(tops.map((s) => [String(s.skill_id), s.skill_name]))
    expect(items.slice(0, 2).map((d) => d.dictLabel)).toEqual(['家电维修', '保洁'])
    // An unknown type is a valid question with an empty answer, while a missing type is a bad
    // request.
    expect((await call(t.app, 'dictListApi', { dictType: 'colour' }, worker)).data).toEqual([])
    expect((await call(t.app, 'dictListApi', {}, worker)).code).toBe(Codes.badRequest)
  })
})

describe('certificate lists', () => {
  it('lists the seeded entries of the demo worker with photos of our own store', async () => {
    const res = await list()
    expect(res.data.map((e: any) => e.industryLabelText)).toEqual(['家电维修', '保洁'])
    expect(res.data.map((e: any) => e.certificateImagesUrl.length)).toEqual([2, 1])
    // Each address is fetched, since a well-formed one could still name no file. Pairing it with
    // the status makes a failure show which address broke.
    for (const url of res.data.flatMap((e: any) => e.certificateImagesUrl)) {
      const got = await t.app.inject({ method: 'GET', url })
      expect([url, got.statusCode]).toEqual([url, 200])
    }
    // another worker has none
    expect((await list(await login(t, '13800000002'))).data).toEqual([])
  })

  it('replaces the whole list: kept industries keep their id, new ones are added, missing ones removed', async () => {
    // Industry 2 is the entry that is kept. Industry 1 is not sent back and must therefore
    // disappear.
    const [cleaning] = (await list()).data.filter((e: any) => e.industryLabelVal === '2')
    // Without this minute the save could fall on the same clock value as the seeding, and a kept
    // createTime would look like a rewritten one.
    t.clock.advance(60_000)
    // sent back as the app holds them: with the fields the list gave and the picker's own `imgs`
    const sent = [
      { ...cleaning, certificateImagesUrl: [photos[0], photos[1]], imgs: [{ url: photos[0] }] },
      { industryLabelVal: '4', industryLabelText: '随便写的名字', certificateImagesUrl: [photos[2]], imgs: [] },
    ]
    const res = await save(sent)
    expect([res.code, res.data]).toEqual([0, null])
    const after = (await list()).data
    // The made-up label sent for industry 4 is not stored; the answer carries the dictionary's
    // name for that id.
    expect(after.map((e: any) => [e.industryLabelVal, e.industryLabelText, e.certificateImagesUrl])).toEqual([
      ['2', '保洁', [photos[0], photos[1]]],
      ['4', '水电安装', [photos[2]]],
    ])
    // The kept entry is updated in place: id and createTime survive, and only updateTime moves to
    // the current clock.
    expect(after[0]).toMatchObject({
      certificateId: cleaning.certificateId,
      createTime: cleaning.createTime,
      updateTime: t.clock.now,
    })
    // A field the server does not know is dropped without refusing the save.
    expect(after[0]).not.toHaveProperty('imgs')

    // an empty list removes everything
    expect((await save([])).code).toBe(0)
    expect((await list()).data).toEqual([])
  })

  it('takes the industry value as number or text', async () => {
    expect((await save([{ industryLabelVal: 3, certificateImagesUrl: [photos[0]] }])).code).toBe(0)
    // Sent as the number 3, the value comes back as the text '3'.
    expect((await list()).data.map((e: any) => e.industryLabelVal)).toEqual(['3'])
  })

  it('refuses a bad list with its message and keeps the stored one', async () => {
    const before = (await list()).data
    const entry = (val: unknown, urls: string[]) => ({
      industryLabelVal: val,
      industryLabelText: 'x',
      certificateImagesUrl: urls,
    })
    // Each case holds a label, the body and the expected message. In the duplicate case ' 1' has a
    // leading space and still collides with '1', so values are compared after trimming.
    const cases: [string, unknown, string][] = [
      ['an unknown industry', [entry('999', [photos[0]])], CertificateMessages.unknownIndustry],
      [
        'an industry twice',
        [entry('1', [photos[0]]), entry(' 1', [photos[1]])],
        CertificateMessages.duplicate('家电维修'),
      ],
      ['four photos', [entry('1', photos.slice(0, 4))], CertificateMessages.tooManyImages],
      ['no photos', [entry('2', [])], CertificateMessages.noImages('保洁')],
      ['photos missing altogether', [{ industryLabelVal: '2' }], CertificateMessages.noImages('保洁')],
      ['an outside address', [entry('1', ['https://example.com/a.jpg'])], CertificateMessages.foreignImage],
      [
        'an address of our store naming no picture',
        [entry('1', ['/oss/FmissingPicture'])],
        CertificateMessages.foreignImage,
      ],
      [
        'a thumbnail, not the stored picture',
        [entry('1', [photos[0] + '?imageView2/0/w/105/h/105'])],
        CertificateMessages.foreignImage,
      ],
      ['a path out of the store', [entry('1', ['/oss/../sandbox.db'])], CertificateMessages.foreignImage],
      ['a record instead of a list', { list: [] }, Messages.badRequest],
      ['an entry without industry', [{ certificateImagesUrl: [photos[0]] }], Messages.badRequest],
    ]
    for (const [what, body, message] of cases) {
      const res = await save(body)
      // The expected code follows from the message: a body of the wrong shape gives badRequest,
      // and a well-formed list that breaks a rule gives refused. The label comes first so that a
      // failure names its case.
      expect([what, res.code, res.message]).toEqual([
        what,
        res.message === Messages.badRequest ? Codes.badRequest : Codes.refused,
        message,
      ])
    }
    // a good entry before a bad one is not stored either
    const mixed = await save([entry('5', [photos[0]]), entry('999', [photos[1]])])
    expect(mixed.message).toBe(CertificateMessages.unknownIndustry)
    // One comparison at the end covers all the cases above, because any of them that stored
    // something would have changed the list.
    expect((await list()).data).toEqual(before)
  })

  // Covers both an empty token and one that belongs to no session.
  it('needs a login', async () => {
    expect((await list('')).code).toBe(Codes.loggedOut)
    expect((await save([], 'nope')).code).toBe(Codes.loggedOut)
  })
})

describe('workerUpdateHeaderApi', () => {
  const header = (headerUrl: unknown, token = worker) => call(t.app, 'workerUpdateHeaderApi', { headerUrl }, token)
  const headerUrl = async () => (await call(t.app, 'workerInfoApi', undefined, worker)).data.headerUrl

  it('sets the avatar to a picture of our store, which the worker record then carries', async () => {
    expect((await header(photos[3])).code).toBe(0)
    expect(await headerUrl()).toBe(photos[3])
  })

  it.each([
    ['an outside address', 'https://example.com/me.jpg', HeaderMessages.foreign],
    ['a name the store does not hold', '/oss/FnoSuchPicture', HeaderMessages.foreign],
    ['a thumbnail', '/oss/x?imageView2/0/w/105/h/105', HeaderMessages.foreign],
    ['an empty address', ' ', HeaderMessages.missing],
  ])('refuses %s and keeps the avatar', async (_what, url, message) => {
    // A known avatar is set first, so that keeping it can be told apart from never having had one.
    await header(photos[0])
    const res = await header(url)
    expect([res.code, res.message]).toEqual([Codes.refused, message])
    expect(await headerUrl()).toBe(photos[0])
  })

  it('refuses a body without an address', async () => {
    // A missing field is a badRequest, unlike the blank address above, which is refused with a
    // message of its own.
    expect((await call(t.app, 'workerUpdateHeaderApi', {}, worker)).code).toBe(Codes.badRequest)
  })
})

describe('whose picture an avatar may be', () => {
  let other: string
  // Runs after the outer beforeEach, so the app already exists when the second worker logs in.
  beforeEach(async () => {
    other = await login(t, '13800000002')
  })
  const header = (headerUrl: string, token: string) => call(t.app, 'workerUpdateHeaderApi', { headerUrl }, token)
  const headerOf = async (token: string) =>
    (await call(t.app, 'workerInfoApi', undefined, token)).data.headerUrl as string
  /** A picture put into the store with a token that names no worker (as a hand-made token would). */
  async function unclaimed(): Promise<string> {
    const store = t.app.settings.store
    // The deadline is in seconds while the clock counts milliseconds. Adding 600 keeps the token
    // valid for ten minutes of the test clock.
    const token = makeUploadToken(store, { scope: store.bucket, deadline: Math.floor(t.clock.now / 1000) + 600 })
    const res = await upload(t.app, [filePart(await picture(33, 17)), { name: 'token', value: token }])
    expect(res.status).toBe(200)
    return store.publicUrl + String(res.body.key)
  }

  // from the second demo worker's side; the first demo worker has certificates with photos
  it.each([
    ['its own upload', async () => storedAddress(t.app, other, await picture(31, 17)), 0],
    ["another worker's upload", async () => photos[1], Codes.refused],
    [
      "another worker's certificate photo of the demo data",
      async () => '/oss/samples/certificate-cleaning.jpg',
      Codes.refused,
    ],
    [
      'a certificate photo another worker uploaded and filed',
      async () => {
        // This picture is both uploaded and filed by the first worker. Its size is used nowhere
        // else here, so the second worker cannot own the same file by accident.
        const url = await storedAddress(t.app, worker, await picture(32, 17))
        expect((await save([{ industryLabelVal: '1', certificateImagesUrl: [url] }], worker)).code).toBe(0)
        return url
      },
      Codes.refused,
    ],
    ['a picture stored with a token for nobody', unclaimed, Codes.refused],
    ['a banner of the app', async () => '/oss/banners/banner-1.png', 0],
    ['a sample photo of the app', async () => '/oss/samples/order-site.jpg', 0],
  ])('takes %s or refuses it, keeping the avatar', async (_what, address, code) => {
    // The starting avatar is 30 by 17 and the own upload in the table 31 by 17, so the two
    // addresses differ and a change of avatar is visible.
    const before = await storedAddress(t.app, other, await picture(30, 17))
    expect((await header(before, other)).code).toBe(0)
    const url = await address()
    const res = await header(url, other)
    expect(res.code).toBe(code)
    // The notOwn message shows that the picture was found but belongs to someone else; an address
    // outside the store gets the foreign message.
    if (code !== 0) expect(res.message).toBe(HeaderMessages.notOwn)
    expect(await headerOf(other)).toBe(code === 0 ? url : before)
  })

  it('lets the demo worker use its own certificate photos, and both workers a picture each uploaded', async () => {
    // The same address is refused to the second worker in the table above, so the worker decides
    // the outcome and not the path.
    expect((await header('/oss/samples/certificate-cleaning.jpg', worker)).code).toBe(0)
    const same = await picture(34, 17)
    const url = await storedAddress(t.app, other, same)
    // Knowing the address is not enough: the first worker is refused until it has uploaded the
    // same file itself.
    expect((await header(url, worker)).code).toBe(Codes.refused)
    // Identical bytes give the same address, so one stored picture can belong to several workers.
    expect(await storedAddress(t.app, worker, same)).toBe(url)
    expect((await header(url, worker)).code).toBe(0)
    // The first worker's later upload does not take the picture away from the second.
    expect((await header(url, other)).code).toBe(0)
  })
})
