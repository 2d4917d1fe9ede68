// @vitest-environment happy-dom
// The screen around the cropping engine: what it asks the engine for, the upload and the
// registration of the new avatar. The engine itself is exercised in a real browser.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mountPage, refuse, flushPromises, type PageHarness, type Responder } from '@/test/harness'
import { fakeCloudStore, fakePicker, resetUploadFakes } from '@/test/uploadFakes'
import { registerLocalFile } from '@/kit/upload'
import { CropError, type CropEngine } from './engine'
import { UPLOAD_TEXTS } from './uploadFailure'
import Cropper from './index.vue'

const engine = {
  load: vi.fn<CropEngine['load']>(async () => {}),
  cut: vi.fn<CropEngine['cut']>(async () =>
    registerLocalFile(new Blob([new Uint8Array(32)], { type: 'image/jpeg' }), 'avatar.jpg'),
  ),
  destroy: vi.fn(),
}
vi.mock('./engine', async (importOriginal) => ({
  ...(await importOriginal<typeof import('./engine')>()),
  createCropEngine: () => engine,
}))

const worker = { mobile: '13800000001', isSign: true, headerUrl: '/oss/Fold' }

let h: PageHarness | null = null
beforeEach(() => {
  engine.load.mockClear()
  engine.cut.mockClear()
})
afterEach(async () => {
  if (h) await h.fire('unload')
  h?.wrapper.unmount()
  h = null
  resetUploadFakes()
})

function answers(extra: Record<string, unknown> = {}): Responder {
  return (op) => {
    if (op in extra) return typeof extra[op] === 'function' ? (extra[op] as () => unknown)() : extra[op]
    if (op === 'qiniuTokenApi') return { token: 'UP-TOKEN' }
    if (op === 'workerInfoApi') return { ...worker, headerUrl: '/oss/Hnew' }
    return null
  }
}

async function open(responder = answers(), query = { destWidth: '300', rectWidth: '200', fileType: 'jpg' }) {
  h = mountPage(Cropper, {
    path: 'pages/cropper/index',
    responder,
    state: { vuex_token: 'T', vuex_worker_info: worker },
  })
  h.nav.reLaunch('/pages/my/index')
  h.nav.navigateTo('/pages/cropper/index?destWidth=300&rectWidth=200&fileType=jpg')
  await h.load(query)
  return h
}

const confirm = async (p: PageHarness) => {
  await p.wrapper
    .findAll('.cropper-page__btn')
    .find((b) => b.text() === '确定')!
    .trigger('click')
  await flushPromises()
}
const ops = (p: PageHarness) => p.calls.map((c) => c.op)

describe('avatar cropping', () => {
  it('asks for a token and one compressed photo on opening, on white-on-black bars', async () => {
    const picker = fakePicker([])
    const p = await open()
    expect(ops(p)).toEqual(['qiniuTokenApi'])
    expect(p.store.vuex_qiniu_token).toBe('UP-TOKEN')
    expect(picker.asked).toEqual([{ count: 1, sizeType: ['compressed'], sourceType: ['album', 'camera'] }])
    expect(p.entry.view.navColor).toEqual({ frontColor: 'var(--yf-white)', backgroundColor: 'var(--yf-black)' })
  })

  it('keeps the current avatar when the chooser is cancelled, and "确定" then uploads nothing', async () => {
    fakePicker([])
    const store = fakeCloudStore(() => [200, { key: 'k', hash: 'h' }])
    const p = await open()
    expect(p.wrapper.find('img.cropper-page__avatar').attributes('src')).toBe('/oss/Fold')
    await confirm(p)
    expect(p.feedback.toasts).toEqual(['请先选择图片再裁剪'])
    expect(engine.cut).not.toHaveBeenCalled()
    expect(store.requests).toEqual([])
  })

  it('uploads the framed square, registers the address by its hash and goes back once the worker record is in', async () => {
    fakePicker(['photo.jpg'])
    const store = fakeCloudStore(() => [200, { key: 'Kkey', hash: 'Hnew' }])
    let answerInfo: (v: unknown) => void = () => {}
    const p = await open(answers({ workerInfoApi: () => new Promise((r) => (answerInfo = r)) }))
    expect(engine.load).toHaveBeenCalledTimes(1)
    expect(p.wrapper.find('img.cropper-page__avatar').isVisible()).toBe(false)

    await confirm(p)
    expect(engine.cut).toHaveBeenCalledWith(300, 300, 'jpg')
    expect(store.requests.map((r) => [r.url, r.fields, r.file.name])).toEqual([
      ['/oss/upload', { token: 'UP-TOKEN' }, 'avatar.jpg'],
    ])
    expect(p.calls.filter((c) => c.op === 'workerUpdateHeaderApi').map((c) => c.body)).toEqual([
      { headerUrl: '/oss/Hnew' },
    ])
    expect(ops(p).at(-1)).toBe('workerInfoApi')
    // still here while the worker record is on its way
    expect(p.nav.top.value?.path).toBe('pages/cropper/index')
    answerInfo({ ...worker, headerUrl: '/oss/Hnew' })
    await flushPromises()
    expect(p.nav.top.value?.path).toBe('pages/my/index')
  })

  it('takes its defaults without a query and a new photo through "重新选择"', async () => {
    const picker = fakePicker([], ['again.png'])
    fakeCloudStore(() => [200, { key: 'k', hash: 'h' }])
    const p = await open(answers(), {} as never)
    await p.wrapper
      .findAll('.cropper-page__btn')
      .find((b) => b.text() === '重新选择')!
      .trigger('click')
    await flushPromises()
    expect(picker.asked[1]).toEqual({ count: 1, sizeType: ['original', 'compressed'], sourceType: ['album', 'camera'] })
    expect(engine.load).toHaveBeenCalledTimes(1)
    await confirm(p)
    expect(engine.cut).toHaveBeenCalledWith(200, 200, 'jpg')
  })

  it('shows the engine’s failure in a dialog and uploads nothing', async () => {
    fakePicker(['photo.jpg'])
    const store = fakeCloudStore(() => [200, { key: 'k', hash: 'h' }])
    engine.cut.mockRejectedValueOnce(new CropError('图片裁剪失败，请重新选择'))
    const p = await open()
    await confirm(p)
    expect(p.feedback.modals).toEqual([{ title: '温馨提示', content: '图片裁剪失败，请重新选择' }])
    expect(store.requests).toEqual([])
  })

  // the store's own refusals, as the sandbox store and the real one word them
  it.each([
    ['without a token', () => fakeCloudStore(() => [401, { error: 'token not specified' }]), UPLOAD_TEXTS.token],
    ['with a bad token', () => fakeCloudStore(() => [401, { error: 'bad token' }]), UPLOAD_TEXTS.token],
    ['with a token out of date', () => fakeCloudStore(() => [401, { error: 'token out of date' }]), UPLOAD_TEXTS.token],
    [
      "outside the token's scope",
      () => fakeCloudStore(() => [403, { error: "key doesn't match with scope" }]),
      UPLOAD_TEXTS.token,
    ],
    ['too large', () => fakeCloudStore(() => [413, { error: 'file exceeds fsizeLimit' }]), UPLOAD_TEXTS.tooLarge],
    [
      'over the pixel limit',
      () => fakeCloudStore(() => [400, { error: 'image exceeds the pixel limit' }]),
      UPLOAD_TEXTS.tooLarge,
    ],
    ['of a refused type', () => fakeCloudStore(() => [403, { error: 'invalid mimeType' }]), UPLOAD_TEXTS.badPicture],
    ['malformed', () => fakeCloudStore(() => [400, { error: 'malformed request' }]), UPLOAD_TEXTS.other],
    ['failed inside the store', () => fakeCloudStore(() => [500, { error: 'internal error' }]), UPLOAD_TEXTS.other],
    ['answered without a picture', () => fakeCloudStore(() => [200, { key: 'k' }]), UPLOAD_TEXTS.other],
    ['without an answer', () => fakeCloudStore(() => 'no answer'), UPLOAD_TEXTS.network],
  ])("stays when the upload is %s, in Chinese, with the store's words in the log", async (_what, store, text) => {
    const log = vi.spyOn(console, 'warn').mockImplementation(() => {})
    fakePicker(['photo.jpg'])
    store()
    const p = await open()
    await confirm(p)
    expect(p.feedback.toasts).toEqual([text])
    expect(text).toMatch(/^头像上传失败，[\u4e00-\u9fa5，“”]+$/)
    expect(log.mock.calls.map((c) => String(c[0]))).toEqual([
      expect.stringMatching(/^avatar upload failed: UploadError: /),
    ])
    expect(ops(p)).not.toContain('workerUpdateHeaderApi')
    expect(p.nav.top.value?.path).toBe('pages/cropper/index')
    log.mockRestore()
  })

  it('stays with the avatar unchanged when the server refuses the address', async () => {
    fakePicker(['photo.jpg'])
    fakeCloudStore(() => [200, { key: 'k', hash: 'h' }])
    const p = await open(answers({ workerUpdateHeaderApi: refuse(1000, '头像图片无效，请重新上传') }))
    await confirm(p)
    expect(p.feedback.toasts).toEqual(['头像图片无效，请重新上传'])
    expect(ops(p)).not.toContain('workerInfoApi')
    expect(p.nav.top.value?.path).toBe('pages/cropper/index')
  })
})
