/*
 * Drives the ID photo reading, the certification and the card change through API calls, and tests
 * the address parsing directly. beforeEach fills the shared t, front and back: a new app first,
 * then two real PNG files written into that app's store. The tests then act as a newly registered
 * worker, who is not certified, or as the demo worker 13800000001, who already has a card. Results
 * are read back through workerInfoApi, so a refusal can be shown to have left the worker
 * unchanged. The log test replaces t with an app of its own and has to store the photos again.
 */
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { Writable } from 'node:stream'
import sharp from 'sharp'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { isValidIdNo } from '../../common/validators'
import { call, login, makeApp, register, type TestApp } from '../test/helpers'
import { ID_PHOTO_SUFFIX, storeNameOf } from './certification'
import { ossRoot } from '../domain/storeFiles'

/**
 * The helpers below read t when they are called, not when they are defined, so a test may put
 * another app here.
 */
let t: TestApp
// The optional chaining covers a makeApp that failed before t was ever set; the hook then does not
// add a second error.
afterEach(async () => {
  await t?.app.close()
})

/**
 * A real PNG is needed because the server sniffs the first bytes of the stored file. The red value
 * r is what makes one picture's bytes differ from another's.
 */
const png = (r: number) =>
  sharp({ create: { width: 8, height: 5, channels: 3, background: { r, g: 80, b: 120 } } })
    .png()
    .toBuffer()

/** Puts a file into the store under a name and returns its public address with the reading suffix. */
function store(name: string, data: Buffer | string): string {
  // The path is built from the same ossRoot the routes use, so the server finds the file without
  // an upload call.
  const file = join(ossRoot(t.app.settings.dataDir), name)
  // Creates the folder on the first call and does nothing when it is already there.
  mkdirSync(dirname(file), { recursive: true })
  writeFileSync(file, data)
  return `/oss/${name}${ID_PHOTO_SUFFIX}`
}

let front: string
let back: string
/**
 * Registers through the API and gives back the login token; a worker made this way has no identity
 * and no card yet.
 */
async function newWorker(mobile = '13912345678'): Promise<string> {
  return (await register(t, mobile)).data.token
}

// The order matters: store() reads the data directory from t, so the app must exist before the
// photos are written.
beforeEach(async () => {
  t = await makeApp()
  front = store('FrontPhotoHash1', await png(10))
  back = store('BackPhotoHash2', await png(200))
})

describe('storeNameOf', () => {
  it.each([
    ['/oss/Abc_1' + ID_PHOTO_SUFFIX, 'Abc_1'],
    ['http://localhost:80/oss/Abc_1' + ID_PHOTO_SUFFIX, 'Abc_1'],
    ['http://localhost/oss/Abc_1' + ID_PHOTO_SUFFIX, 'Abc_1'],
    ['/oss/Abc_1', null],
    ['/oss/Abc_1?imageView2/0/w/1156/h/681', null],
    ['/oss/Abc_1' + ID_PHOTO_SUFFIX + '#x', null],
    ['https://cdn.example.com/oss/Abc_1' + ID_PHOTO_SUFFIX, null],
    ['http://localhost@example.com/oss/Abc_1' + ID_PHOTO_SUFFIX, null],
    // taken as written, never resolved into another name
    ['http://localhost/oss/a/../Abc_1' + ID_PHOTO_SUFFIX, null],
    ['/oss/a/%2e%2e/Abc_1' + ID_PHOTO_SUFFIX, null],
    ['/static/Abc_1' + ID_PHOTO_SUFFIX, null],
    ['javascript:alert(1)//' + ID_PHOTO_SUFFIX, null],
  ])('%s → %s', (address, name) => {
    expect(storeNameOf(address, 'localhost')).toBe(name)
  })

  // A configured prefix is tried first, and "/oss/" goes on working beside it. The "/other/"
  // address shares the host of the prefix but not its path, so it falls through to the host
  // comparison, where img.example.test is not localhost.
  it('also takes the public prefix the store is configured with', () => {
    const cdn = 'https://img.example.test/yf/'
    expect(storeNameOf(`${cdn}Abc_1${ID_PHOTO_SUFFIX}`, 'localhost', cdn)).toBe('Abc_1')
    expect(storeNameOf(`/oss/Abc_1${ID_PHOTO_SUFFIX}`, 'localhost', cdn)).toBe('Abc_1')
    expect(storeNameOf(`https://img.example.test/other/Abc_1${ID_PHOTO_SUFFIX}`, 'localhost', cdn)).toBeNull()
  })
})

describe('idDiscernApi', () => {
  it('reads the same valid test identity from the same two pictures', async () => {
    const token = await newWorker()
    const first = await call(t.app, 'idDiscernApi', { idFront: front, idBack: back }, token)
    expect(first.code).toBe(0)
    expect(first.data.realName).toMatch(/^[\u4e00-\u9fa5]{2,3}$/)
    // The validity check takes a time, and the app's test clock is passed here rather than the
    // system time.
    expect(isValidIdNo(first.data.idNo, t.clock.now)).toBe(true)
    // written out with the host the app reached us by, it is the same picture
    const absolute = { idFront: `http://localhost:80${front}`, idBack: `http://localhost${back}` }
    expect((await call(t.app, 'idDiscernApi', absolute, token)).data).toEqual(first.data)
    // The route hands testIdentity the two stored names and not the pictures, so it is the new
    // name OtherFront3 that leads to another number, not the other colour.
    const other = store('OtherFront3', await png(90))
    expect((await call(t.app, 'idDiscernApi', { idFront: other, idBack: back }, token)).data.idNo).not.toBe(
      first.data.idNo,
    )
  })

  // The photos are functions because this table is built before beforeEach runs: front, back and t
  // are still unset at that point. With both photos missing the message is about the front, since
  // the sides are checked front first.
  it.each([
    ['no front', () => ({ idBack: back }), '请上传身份证正面'],
    ['an empty front', () => ({ idFront: '', idBack: back }), '请上传身份证正面'],
    ['no back', () => ({ idFront: front }), '请上传身份证反面'],
    ['nothing', () => ({}), '请上传身份证正面'],
    [
      'a front of another site',
      () => ({ idFront: `https://example.com/oss/FrontPhotoHash1${ID_PHOTO_SUFFIX}`, idBack: back }),
      '身份证人像面照片无法识别，请重新上传',
    ],
    [
      'a front without the size suffix',
      () => ({ idFront: front.replace(ID_PHOTO_SUFFIX, ''), idBack: back }),
      '身份证人像面照片无法识别，请重新上传',
    ],
    [
      'a back that was never stored',
      () => ({ idFront: front, idBack: `/oss/NoSuchPicture${ID_PHOTO_SUFFIX}` }),
      '身份证国徽面照片无法识别，请重新上传',
    ],
    [
      'a back that is not a picture',
      () => ({ idFront: front, idBack: store('notes.txt', '身份证') }),
      '身份证国徽面照片无法识别，请重新上传',
    ],
    [
      'a back outside the store',
      () => ({ idFront: front, idBack: `/oss/../oss/BackPhotoHash2${ID_PHOTO_SUFFIX}` }),
      '身份证国徽面照片无法识别，请重新上传',
    ],
    [
      'an encoded way out of the store',
      () => ({ idFront: front, idBack: `/oss/..%2fsandbox.db${ID_PHOTO_SUFFIX}` }),
      '身份证国徽面照片无法识别，请重新上传',
    ],
  ])('refuses %s', async (_case, photos, message) => {
    const res = await call(t.app, 'idDiscernApi', photos(), await newWorker())
    // The message is compared as well as the code, because every refusal here shares code 1000 and
    // the text alone tells which side was at fault.
    expect(res).toMatchObject({ code: 1000, message, data: null })
  })

  it('needs a login', async () => {
    expect((await call(t.app, 'idDiscernApi', { idFront: front, idBack: back })).code).toBe(2000000)
  })
})

describe('workerRealNameApi', () => {
  async function reading(token: string) {
    return (await call(t.app, 'idDiscernApi', { idFront: front, idBack: back }, token)).data as {
      idNo: string
      realName: string
    }
  }
  // The fields are spread last, so a test can replace the two photos as well as add the identity
  // and the card.
  const certify = (token: string, fields: Record<string, unknown>) =>
    call(t.app, 'workerRealNameApi', { idFront: front, idBack: back, ...fields }, token)

  it('certifies the worker and binds the card in one step', async () => {
    const token = await newWorker()
    const before = (await call(t.app, 'workerInfoApi', {}, token)).data
    expect(before).toMatchObject({ isRealName: 0, realName: '', idNo: '', isBindingBank: 0, bankNo: '', bankName: '' })
    const id = await reading(token)
    // No bankName is sent, so the name expected below has to come from the card number itself.
    const res = await certify(token, { idNo: id.idNo, realName: id.realName, bankNo: '6222021202041234567' })
    expect(res).toMatchObject({ code: 0, data: null })
    const after = (await call(t.app, 'workerInfoApi', {}, token)).data
    expect(after).toMatchObject({
      isRealName: 1,
      realName: id.realName,
      idNo: id.idNo,
      isBindingBank: 1,
      bankNo: '6222021202041234567',
      bankName: '中国工商银行',
      isWorkSet: 0,
    })
  })

  // Each row spoils a body that is otherwise accepted, so the message points at that one change.
  // The route checks photos, name, ID number and card in that order. In the first row the weighted
  // sum of the first 17 digits is 167, which leaves 2 when divided by 11; that remainder calls for
  // X at the end, so the final 1 is wrong.
  it.each([
    ['a wrong check character', { idNo: '110105194912310021' }, '身份证号码不正确'],
    ['no ID number', { idNo: '' }, '请输入身份证号码'],
    ['no name', { realName: '  ' }, '请输入真实姓名'],
    ['a card number with a letter', { bankNo: '622202120204123456A' }, '银行卡号不正确'],
    ['a card number with spaces', { bankNo: '6222 0212 0204 1234' }, '银行卡号不正确'],
    ['a card number of 11 digits', { bankNo: '62220212020' }, '银行卡号位数不正确'],
    ['a card number of 20 digits', { bankNo: '62220212020412345678' }, '银行卡号位数不正确'],
    ['no card number', { bankNo: '' }, '请输入银行卡号'],
    [
      'a photo of another site',
      { idBack: `https://example.com/x.png${ID_PHOTO_SUFFIX}` },
      '身份证国徽面照片无法识别，请重新上传',
    ],
    ['no photos', { idFront: '', idBack: '' }, '请上传身份证正面'],
  ])('refuses %s and changes nothing', async (_case, change, message) => {
    const token = await newWorker()
    const fields = { idNo: '11010519491231002X', realName: '张三', bankNo: '6222021202041234567', ...change }
    expect(await certify(token, fields)).toMatchObject({ code: 1000, message })
    // The route writes once, after all its checks, so a late refusal such as a bad card must not
    // leave the name or ID number behind.
    expect((await call(t.app, 'workerInfoApi', {}, token)).data).toMatchObject({ isRealName: 0, idNo: '', bankNo: '' })
  })

  it('takes a lower-case x, names an unknown bank as sent, and keeps a certified identity', async () => {
    const token = await newWorker()
    const res = await certify(token, {
      idNo: '11010519491231002x',
      realName: '张三',
      bankNo: '9999888877776666',
      bankName: '某农商银行',
    })
    expect(res.code).toBe(0)
    // The ID number is stored with a capital X. The bank name sent by the caller is used here
    // because none is known for this number; a known bank takes precedence over it.
    expect((await call(t.app, 'workerInfoApi', {}, token)).data).toMatchObject({
      idNo: '11010519491231002X',
      bankName: '某农商银行',
    })
    // sent again with the same identity, only the card changes; another identity is refused
    expect(
      (await certify(token, { idNo: '11010519491231002X', realName: '张三', bankNo: '6225881201345678' })).code,
    ).toBe(0)
    expect((await call(t.app, 'workerInfoApi', {}, token)).data).toMatchObject({
      bankNo: '6225881201345678',
      bankName: '招商银行',
    })
    // A difference in either the number or the name is enough to refuse. The first number has a
    // correct check digit (sum 155, remainder 1, digit 0); with a wrong one the earlier validity
    // check would answer with another message.
    for (const other of [
      { idNo: '110105199001060050', realName: '张三' },
      { idNo: '11010519491231002X', realName: '李四' },
    ]) {
      const res = await certify(token, { ...other, bankNo: '6225881201345678' })
      expect(res).toMatchObject({ code: 1000, message: '您已完成实名认证，不能更换身份信息' })
    }
    expect((await call(t.app, 'workerInfoApi', {}, token)).data).toMatchObject({
      realName: '张三',
      idNo: '11010519491231002X',
    })
  })
})

describe('bankModifyApi', () => {
  it('changes the card of a certified worker and names its bank', async () => {
    const token = await login(t, '13800000001')
    expect(await call(t.app, 'bankModifyApi', { bankNo: '6217001210032456789' }, token)).toMatchObject({ code: 0 })
    expect((await call(t.app, 'workerInfoApi', {}, token)).data).toMatchObject({
      bankNo: '6217001210032456789',
      bankName: '中国建设银行',
    })
    // a card of a bank the sandbox does not know does not keep the old bank's name
    expect((await call(t.app, 'bankModifyApi', { bankNo: '9999888877776666' }, token)).code).toBe(0)
    expect((await call(t.app, 'workerInfoApi', {}, token)).data).toMatchObject({
      bankNo: '9999888877776666',
      bankName: '',
    })
  })

  // Digits are checked before length, so the spaced number is reported as incorrect and not as too
  // long. 26 sixes pass the digit check and fail at the limit of 25.
  it.each([
    ['spaces', '6217 0012 1003 2456 789', '银行卡号不正确'],
    ['a letter', '621700121003245678X', '银行卡号不正确'],
    ['more digits than the keypad takes', '6'.repeat(26), '银行卡号位数不正确'],
    ['nothing', '', '请输入银行卡号'],
  ])('refuses %s', async (_case, bankNo, message) => {
    const token = await login(t, '13800000001')
    expect(await call(t.app, 'bankModifyApi', { bankNo }, token)).toMatchObject({ code: 1000, message })
    // This is the card the demo worker starts with, so the refused number was not written.
    expect((await call(t.app, 'workerInfoApi', {}, token)).data.bankNo).toBe('6222021202041234567')
  })

  // Certification refuses a card of 20 digits, while this call accepts 25: the two routes keep
  // separate limits. The number stays a string throughout, as a JavaScript number could not hold
  // 25 digits exactly.
  it('takes the longest number the keypad enters (25 digits)', async () => {
    const token = await login(t, '13800000001')
    const long = '6222021202041234567890123'
    expect(await call(t.app, 'bankModifyApi', { bankNo: long }, token)).toMatchObject({ code: 0 })
    expect((await call(t.app, 'workerInfoApi', {}, token)).data.bankNo).toBe(long)
  })

  // The card number is one that the first test of this group accepts, so the missing certification
  // is the sole ground for refusal.
  it('refuses a worker who is not certified', async () => {
    const token = await newWorker()
    expect(await call(t.app, 'bankModifyApi', { bankNo: '6217001210032456789' }, token)).toMatchObject({
      code: 1000,
      message: '请先完成实名认证',
    })
    expect((await call(t.app, 'workerInfoApi', {}, token)).data).toMatchObject({ bankNo: '', isBindingBank: 0 })
  })
})

describe('server log', () => {
  it('never carries ID or card numbers, nor the name, on success or refusal', async () => {
    // The app from beforeEach is closed here because t is about to be replaced, and afterEach
    // closes just the app that t then holds.
    await t.app.close()
    const lines: string[] = []
    const stream = new Writable({
      write(chunk, _enc, done) {
        lines.push(String(chunk))
        // Without this call the stream would wait on the first chunk and pass on no later ones.
        done()
      },
    })
    // The most detailed level is used so that a number written by a low-level entry is caught too.
    t = await makeApp({ logger: { level: 'trace', stream } })
    // store() writes under the data directory of the app now in t, so the photos are stored again
    // after the replacement.
    front = store('FrontPhotoHash1', await png(10))
    back = store('BackPhotoHash2', await png(200))
    const token = await newWorker()
    const id = (await call(t.app, 'idDiscernApi', { idFront: front, idBack: back }, token)).data
    const card = '6222021202041234567'
    // Refused for its wrong check character, after the ID number, name and card have already
    // reached the server; the next call sends the valid number and succeeds.
    await call(
      t.app,
      'workerRealNameApi',
      { idFront: front, idBack: back, idNo: '110105194912310021', realName: id.realName, bankNo: card },
      token,
    )
    await call(
      t.app,
      'workerRealNameApi',
      { idFront: front, idBack: back, idNo: id.idNo, realName: id.realName, bankNo: card },
      token,
    )
    await call(t.app, 'bankModifyApi', { bankNo: '6217001210032456789' }, token)
    // refused by the body schema (too long), which is logged
    await call(t.app, 'bankModifyApi', { bankNo: '6217001210032456789'.repeat(4) }, token)
    await call(t.app, 'workerInfoApi', {}, token)
    await t.app.close()
    const log = lines.join('')
    // Shows that log lines were really collected. With an empty log the checks below would pass
    // without proving anything.
    expect(log).toContain('request refused')
    // These are substring checks, so the card number sent four times over in one string is covered
    // by its single form.
    for (const secret of [id.idNo, id.realName, card, '110105194912310021', '6217001210032456789'])
      expect(log).not.toContain(secret)
  })
})
