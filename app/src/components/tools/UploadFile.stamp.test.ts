// @vitest-environment happy-dom
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { mountPage, flushPromises } from '@/test/harness'
import UploadFile from './UploadFile.vue'
import { fakeCloudStore, fakePicker, resetUploadFakes } from '@/test/uploadFakes'
import { registerLocalFile, type LocalImage } from '@/kit/upload'
import { at } from '@/test/at'

/** the drawing needs a real canvas: here each stamp waits for the test and gives a file named after its lines */
const stamping = vi.hoisted(() => ({
  calls: [] as Array<{ picked: LocalImage; lines: string[]; done: () => void }>,
  hold: false,
}))
vi.mock('@/kit/stampPhoto', async (original) => ({
  ...(await original<typeof import('@/kit/stampPhoto')>()),
  stampPicture: (picked: LocalImage, lines: string[]) =>
    new Promise<LocalImage>((resolve) => {
      const done = () =>
        resolve(
          registerLocalFile(
            new Blob(['stamped:' + lines.join('|')], { type: 'image/jpeg' }),
            picked.name.replace(/\.\w+$/, '.jpg'),
          ),
        )
      stamping.calls.push({ picked, lines, done })
      if (!stamping.hold) done()
    }),
}))

// loaded once here, so that the grid's own import of it settles within a test's flush
beforeAll(async () => {
  await import('@/kit/stampPhoto')
})

afterEach(() => {
  resetUploadFakes()
  stamping.calls.length = 0
  stamping.hold = false
})

const worker = { vuex_worker_info: { mobile: '13800000001', isSign: true, realName: '张三' } }

function grid(props: Record<string, unknown>, state: Record<string, unknown> = worker) {
  const h = mountPage(UploadFile, {
    path: 'packageWork/workFinish/index',
    responder: (op) => (op === 'qiniuTokenApi' ? { token: 'T1' } : {}),
    props,
    state,
  })
  const add = async () => {
    await h.wrapper.find('[data-testid="upload-add"]').trigger('click')
    await flushPromises()
  }
  return { h, add, tiles: () => h.wrapper.findAll('[data-testid="upload-tile"]') }
}

describe('UploadFile with a stamp', () => {
  it('picks the photo as it is, stamps it with the order and the worker, and sends the stamped one', async () => {
    const picker = fakePicker(['site.png'])
    const store = fakeCloudStore(() => [200, { key: 'k1', hash: 'h1' }])
    const g = grid({ maxCount: 3, stamp: { orderNo: 7, orderTitle: '热水器安装' } })
    await flushPromises()
    await g.add()
    expect(at(picker.asked, 0).sizeType).toEqual(['original'])
    const [time, place, who] = at(stamping.calls, 0).lines
    expect(time).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/)
    // this phone has no position to give
    expect(place).toBe('位置未知')
    expect(who).toBe('工单 7 · 热水器安装 · 张三')
    expect(store.requests).toHaveLength(1)
    expect(at(store.requests, 0).file.name).toBe('site.jpg')
    expect(await at(store.requests, 0).file.text()).toBe(`stamped:${time}|位置未知|工单 7 · 热水器安装 · 张三`)
    g.h.wrapper.unmount()
  })

  it('names a worker without a certified name by the masked number', async () => {
    fakePicker(['a.jpg'])
    fakeCloudStore(() => [200, { key: 'k', hash: 'h' }])
    const g = grid({ stamp: { orderNo: 7 } }, { vuex_worker_info: { mobile: '13800000001', isSign: true } })
    await flushPromises()
    await g.add()
    expect(at(at(stamping.calls, 0).lines, 2)).toBe('工单 7 · 138****0001')
    g.h.wrapper.unmount()
  })

  it('keeps a photo taken offline with its stamp, as the bytes that go later', async () => {
    fakePicker(['site.jpg'])
    fakeCloudStore(() => 'no answer')
    const g = grid({ maxCount: 3, keepOffline: true, stamp: { orderNo: 7, orderTitle: '热水器安装' } })
    await flushPromises()
    await g.add()
    expect(at(g.tiles(), 0).classes()).toContain('is-kept')
    const kept = await (
      g.h.wrapper.findComponent(UploadFile).vm as unknown as {
        keptPictures(): Promise<Array<{ file?: { bytes: ArrayBuffer } }>>
      }
    ).keptPictures()
    expect(new TextDecoder().decode(at(kept, 0).file?.bytes)).toMatch(/^stamped:.*\|工单 7 · 热水器安装 · 张三$/)
    g.h.wrapper.unmount()
  })

  it('sends nothing for a photo removed while it is being stamped, and lets its stamped copy go', async () => {
    fakePicker(['a.jpg'])
    const store = fakeCloudStore(() => [200, { key: 'k', hash: 'h' }])
    stamping.hold = true
    const g = grid({ maxCount: 3, stamp: { orderNo: 7 } })
    await flushPromises()
    await g.add()
    // the tile is there at once, waiting
    expect(at(g.tiles(), 0).classes()).toContain('is-uploading')
    await at(g.h.wrapper.findAll('.upload-file__delete'), 0).trigger('click')
    await flushPromises()
    expect(g.tiles()).toHaveLength(0)
    at(stamping.calls, 0).done()
    await flushPromises()
    expect(store.requests).toHaveLength(0)
    g.h.wrapper.unmount()
  })

  it('stamps nothing in a grid without a stamp (certificates): the picker compresses as before', async () => {
    const picker = fakePicker(['cert.jpg'])
    fakeCloudStore(() => [200, { key: 'k', hash: 'h' }])
    const g = grid({ maxCount: 3 })
    await flushPromises()
    await g.add()
    expect(at(picker.asked, 0).sizeType).toEqual(['compressed'])
    expect(stamping.calls).toHaveLength(0)
    g.h.wrapper.unmount()
  })
})
