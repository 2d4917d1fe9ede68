// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { mountPage, flushPromises } from '@/test/harness'
import { appLoading } from '@/kit/feedback'
import UploadFileCustom from './UploadFileCustom.vue'
import { fakeCloudStore, fakeCompressor, fakePicker, resetUploadFakes } from '@/test/uploadFakes'
import { COMPRESS_QUALITY, REFUSED_TYPE_TEXT, UPLOADING_TITLE } from './utils'
import { at } from '@/test/at'

// Mounts the custom upload tile on a reactive list owned by the test, and checks that stored
// pictures are appended to that same list and removed ones taken out of it. It also follows a
// picture through picking, compression and upload, and checks that the loading count is back at 0
// whichever way the upload ends. Both resets are needed: one for the upload fakes, the other for
// the spy on `appLoading`.
afterEach(() => {
  resetUploadFakes()
  vi.restoreAllMocks()
})

/**
 * The list is passed on as it is, not copied, so a test can inspect its own variable to see what
 * the component wrote.
 */
function tile(fileList: Array<{ url: string }>, props: Record<string, unknown> = {}) {
  const h = mountPage(UploadFileCustom, {
    path: 'packageMy/certificationName/index',
    responder: (op) => (op === 'qiniuTokenApi' ? { token: 'T1', bucket: 'b' } : {}),
    props: { fileList, ...props },
  })
  return {
    h,
    tiles: () => h.wrapper.findAll('[data-testid="upload-tile"]'),
    addButton: () => h.wrapper.find('[data-testid="upload-add"]'),
    add: async () => {
      await h.wrapper.find('[data-testid="upload-add"]').trigger('click')
      await flushPromises()
    },
  }
}

describe('UploadFileCustom', () => {
  it('compresses at quality 35, uploads the compressed file and appends the stored picture to the parent’s list', async () => {
    // The spy still runs the real `show`, so the indicator count checked below keeps working.
    const show = vi.spyOn(appLoading, 'show')
    fakePicker(['front.png'])
    const compressor = fakeCompressor()
    const store = fakeCloudStore()
    const list = reactive<Array<{ url: string }>>([])
    const t = tile(list, { customSrc: '/static/imgs/my/cardPositive.png' })
    await flushPromises()
    expect(t.addButton().attributes('src')).toBe('/static/imgs/my/cardPositive.png')

    await t.add()
    expect(compressor.calls).toEqual([{ name: 'front.png', quality: COMPRESS_QUALITY }])
    // The 'small-' name comes from the fake compressor and proves that its result was sent, not
    // the picked file.
    expect(store.requests.map((r) => [r.file.name, r.fields])).toEqual([
      ['small-front.jpg', { token: 'T1', bucket: 'b' }],
    ])
    expect(show).toHaveBeenCalledWith(UPLOADING_TITLE)
    // The upload is still unanswered, so the indicator is held once; it is released when the
    // sending settles.
    expect(appLoading.count).toBe(1)

    at(store.requests, 0).answer(200, { key: 'id-front', hash: 'h' })
    await flushPromises()
    expect(list).toEqual([{ url: '/oss/id-front' }])
    expect(appLoading.count).toBe(0)
    // the grid now shows the stored picture, and the add button is gone at maxCount 1
    expect(t.tiles().map((x) => x.find('img').attributes('src'))).toEqual(['/oss/id-front'])
    expect(t.addButton().exists()).toBe(false)
    t.h.wrapper.unmount()
  })

  // Each row holds a function, so the fake store is made inside its own test and not while the
  // table is built.
  it.each([
    ['the store refuses the upload', () => fakeCloudStore(() => [401, { error: 'token out of date' }])],
    ['no answer comes', () => fakeCloudStore(() => 'no answer')],
  ])('ends its loading indicator when %s, and marks the picture', async (_, makeStore) => {
    fakePicker(['front.jpg'])
    fakeCompressor()
    makeStore()
    const list = reactive<Array<{ url: string }>>([])
    const t = tile(list)
    await flushPromises()
    await t.add()
    expect(appLoading.count).toBe(0)
    // Only a stored picture enters the parent's list; the failed one exists just as a tile of the
    // grid.
    expect(list).toEqual([])
    expect(at(t.tiles(), 0).classes()).toContain('is-failed')
    expect(t.h.feedback.toasts).toContain('图片上传失败，请点击图片重试或删除')

    // removing the failed picture brings the add button back
    await t.h.wrapper.find('.upload-custom__delete').trigger('click')
    await flushPromises()
    expect(t.tiles()).toHaveLength(0)
    expect(t.addButton().exists()).toBe(true)
    t.h.wrapper.unmount()
  })

  it('uploads the chosen picture when it cannot be compressed', async () => {
    fakePicker(['front.jpg'])
    // With `true` the fake compressor fails. The picked file is then sent unchanged, so the key is
    // 'front.jpg' and not 'small-front.jpg'.
    fakeCompressor(true)
    const store = fakeCloudStore((r) => [200, { key: r.file.name, hash: 'h' }])
    const list = reactive<Array<{ url: string }>>([])
    const t = tile(list)
    await flushPromises()
    await t.add()
    expect(list).toEqual([{ url: '/oss/front.jpg' }])
    expect(store.requests).toHaveLength(1)
    expect(appLoading.count).toBe(0)
    t.h.wrapper.unmount()
  })

  it('refuses a gif without showing the loading indicator', async () => {
    fakePicker(['card.gif'])
    const store = fakeCloudStore()
    const t = tile(reactive([]))
    await flushPromises()
    await t.add()
    expect(t.h.feedback.toasts).toEqual([REFUSED_TYPE_TEXT])
    expect(store.requests).toHaveLength(0)
    // With no picture accepted, `add` returns before the step that shows the indicator.
    expect(appLoading.count).toBe(0)
    t.h.wrapper.unmount()
  })

  it('removes the entry at the removed position from the parent’s list', async () => {
    // Three entries fill the grid at `maxCount` 3. Removing position 1 must leave a and c in
    // order, and with 2 of 3 places taken the add button returns.
    const list = reactive([{ url: '/oss/a' }, { url: '/oss/b' }, { url: '/oss/c' }])
    const t = tile(list, { maxCount: 3 })
    await flushPromises()
    await at(t.h.wrapper.findAll('.upload-custom__delete'), 1).trigger('click')
    await flushPromises()
    expect(list).toEqual([{ url: '/oss/a' }, { url: '/oss/c' }])
    expect(t.addButton().exists()).toBe(true)
    t.h.wrapper.unmount()
  })
})
