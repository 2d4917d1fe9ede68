// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import { mountPage, flushPromises, refuse, type Responder } from '@/test/harness'
import UploadFile from './UploadFile.vue'
import { fakeCloudStore, fakePicker, resetUploadFakes } from '@/test/uploadFakes'
import { REFUSED_TYPE_TEXT, THUMB, gridAddresses, overLimitText, thumb } from './utils'
import { at } from '@/test/at'

// Mounts the upload grid with a fake picker and a fake cloud store, then checks the lists it hands
// its parent through `fileChange`, the state classes and texts of its tiles, and the toasts. A
// test prepares its fakes, mounts through `grid`, and flushes so that the token request made on
// mounting has settled before the first tap. Uploads are then answered by hand, in an order the
// test chooses, or by a reply function given to the fake store. The last two tests call the
// address helpers directly. The fakes keep state outside the tests, so each test must end with
// this reset.
afterEach(() => resetUploadFakes())

/**
 * The numeric `deadline` reaches the upload form as the string '1893456000', which the first test
 * checks.
 */
const tokenRecord = { token: 'T1', scope: 'bucket', deadline: 1893456000 }

/**
 * Each accessor below is a function because the tiles are redrawn after every change; it queries
 * the page anew at each call instead of keeping wrappers from an earlier state.
 */
function grid(
  props: Record<string, unknown> = {},
  responder: Responder = (op) => (op === 'qiniuTokenApi' ? tokenRecord : {}),
) {
  const h = mountPage(UploadFile, { path: 'packageWork/workFinish/index', responder, props })
  const c = h.wrapper.findComponent(UploadFile)
  return {
    h,
    // `emitted` gives undefined until the first event, hence the fallback. So `[]` means nothing
    // was reported, while `[[]]` means one report of an empty list.
    changes: () => (c.emitted('fileChange') ?? []).map((e) => e[0] as string[]),
    tiles: () => h.wrapper.findAll('[data-testid="upload-tile"]'),
    addTile: () => h.wrapper.find('[data-testid="upload-add"]'),
    // The flush lets picking and the start of the uploads finish; with a store that is answered by
    // hand, the uploads are still pending when this returns.
    add: async () => {
      await h.wrapper.find('[data-testid="upload-add"]').trigger('click')
      await flushPromises()
    },
    remove: async (i: number) => {
      await at(h.wrapper.findAll('.upload-file__delete'), i).trigger('click')
      await flushPromises()
    },
  }
}

/**
 * A success reply as status and body: `stored('k-ok')` is `[200, { key: 'k-ok', hash: 'h-k-ok'
 * }]`. The cast keeps it a pair, so it can be spread into `answer` as two arguments.
 */
const stored = (key: string) => [200, { key, hash: `h-${key}` }] as [number, unknown]

describe('UploadFile', () => {
  it('hands back the two given addresses and the new upload in grid order, only once all uploads ended', async () => {
    fakePicker(['a.jpg', 'b.png'])
    const store = fakeCloudStore()
    const g = grid({ maxCount: 4, fileList: [{ url: '/oss/given-1' }, { url: '/oss/given-2' }] })
    await flushPromises()
    expect(g.h.store.vuex_qiniu_token).toBe('T1')

    await g.add()
    expect(g.tiles()).toHaveLength(4)
    expect(store.requests).toHaveLength(2)
    // every field of the token record goes with the file
    expect(at(store.requests, 0).fields).toEqual({ token: 'T1', scope: 'bucket', deadline: '1893456000' })
    expect(at(store.requests, 0).url).toBe('/oss/upload')

    // The second picture is answered first. `add` waits for all its sends before it reports, so
    // nothing is handed on yet, and the final list follows the grid (ka, kb), not the order of the
    // answers.
    store.answer('b.png', 200, { key: 'kb', hash: 'hb' })
    await flushPromises()
    expect(g.changes()).toEqual([])
    store.answer('a.jpg', 200, { key: 'ka', hash: 'ha' })
    await flushPromises()
    expect(g.changes()).toEqual([['/oss/given-1', '/oss/given-2', '/oss/ka', '/oss/kb']])
    // Two uploads share the one token fetched on mounting.
    expect(g.h.calls.filter((c) => c.op === 'qiniuTokenApi')).toHaveLength(1)
    g.h.wrapper.unmount()
  })

  it('hands back an empty list when the only picture is removed, and keeps it when removal is cancelled', async () => {
    const g = grid({ fileList: [{ url: '/oss/only' }] })
    await flushPromises()
    // No `maxCount` is given here, and a single picture already fills the grid.
    expect(g.addTile().exists()).toBe(false)

    // Stands for the worker declining the confirmation: the removal stops before the tile is taken
    // out or anything is reported.
    g.h.feedback.modalAnswer = false
    await g.remove(0)
    expect(g.tiles()).toHaveLength(1)
    expect(g.changes()).toEqual([])

    g.h.feedback.modalAnswer = true
    await g.remove(0)
    expect(g.tiles()).toHaveLength(0)
    expect(g.changes()).toEqual([[]])
    expect(g.addTile().exists()).toBe(true)
    g.h.wrapper.unmount()
  })

  it('marks a failed upload, leaves it out, and lets the worker retry it or remove it', async () => {
    fakePicker(['ok.jpg', 'bad.jpg'])
    const store = fakeCloudStore()
    const g = grid({ maxCount: 3 })
    await flushPromises()
    await g.add()
    store.answer('ok.jpg', ...stored('k-ok'))
    store.answer('bad.jpg', 403, { error: 'invalid mimeType' })
    await flushPromises()

    // A refused picture does not hold back the report; it is only missing from the list.
    expect(g.changes()).toEqual([['/oss/k-ok']])
    expect(at(g.tiles(), 1).classes()).toContain('is-failed')
    expect(at(g.tiles(), 1).text()).toContain('上传失败')
    expect(g.h.feedback.toasts).toEqual(['图片上传失败，请点击图片重试或删除'])

    // tapping the failed tile sends it again
    await at(g.tiles(), 1).trigger('click')
    await flushPromises()
    expect(store.requests).toHaveLength(3)
    // Requests 0 and 1 were the first attempts, so the retry is number 2. The tile keeps its place
    // in the grid, which is why the new key comes second below.
    at(store.requests, 2).answer(...stored('k-again'))
    await flushPromises()
    expect(g.changes().at(-1)).toEqual(['/oss/k-ok', '/oss/k-again'])
    g.h.wrapper.unmount()
  })

  it('keeps a picture the store did not answer as its own thumbnail marked "待上传" in a grid that keeps them, without the failure toast', async () => {
    fakePicker(['site.jpg', 'wrong.jpg'])
    // The two replies take different branches: no answer at all leaves the tile `kept` when the
    // grid keeps pictures, whereas a 403 is an answer and makes it `failed`. Only the latter
    // causes the toast.
    fakeCloudStore((r) => (r.file.name === 'site.jpg' ? 'no answer' : [403, { error: 'invalid mimeType' }]))
    const g = grid({ maxCount: 3, keepOffline: true })
    await flushPromises()
    await g.add()
    const tiles = g.tiles()
    const kept = at(tiles, 0)
    const refused = at(tiles, 1)
    expect(kept.classes()).toContain('is-kept')
    expect(kept.text()).toBe('待上传')
    expect(kept.find('img').attributes('src')).toMatch(/^blob:|^local:/)
    // a refusal of the store is still a failure the worker must act on
    expect(refused.classes()).toContain('is-failed')
    expect(g.h.feedback.toasts).toEqual(['图片上传失败，请点击图片重试或删除'])
    const pictures = await (
      g.h.wrapper.findComponent(UploadFile).vm as unknown as { keptPictures(): Promise<{ file?: { name: string } }[]> }
    ).keptPictures()
    // Both the unanswered and the refused picture are given, in grid order.
    expect(pictures.map((p) => p.file?.name)).toEqual(['site.jpg', 'wrong.jpg'])
    g.h.wrapper.unmount()
  })

  it('shows pictures restored with their bytes as kept, not failed, when the grid keeps them', async () => {
    const bytes = new Uint8Array([0xff, 0xd8, 0xff]).buffer
    const g = grid({
      keepOffline: true,
      maxCount: 3,
      fileList: [{ url: '/oss/a' }, { url: '', file: { name: 'k.jpg', type: 'image/jpeg', bytes } }],
    })
    await flushPromises()
    // Picks the one state class out of each tile's class list, so the layout class does not matter
    // here.
    expect(g.tiles().map((t) => t.classes().find((c) => c.startsWith('is-')))).toEqual(['is-done', 'is-kept'])
    expect(g.h.feedback.toasts).toEqual([])
    g.h.wrapper.unmount()
  })

  it('removing a failed picture hands on the rest', async () => {
    fakePicker(['bad.jpg'])
    fakeCloudStore(() => [500, { error: 'internal' }])
    const g = grid({ fileList: [{ url: '/oss/given' }], maxCount: 2 })
    await flushPromises()
    await g.add()
    // The report comes although the only new upload failed, and it holds just the given address.
    // The failed tile still occupies position 1, the one removed next.
    expect(g.changes()).toEqual([['/oss/given']])
    await g.remove(1)
    expect(g.changes().at(-1)).toEqual(['/oss/given'])
    expect(g.tiles()).toHaveLength(1)
    g.h.wrapper.unmount()
  })

  it('refuses a gif with a toast and uploads the rest', async () => {
    // The upper-case endings show that letter case changes neither the refusal of a gif nor the
    // acceptance of a jpeg.
    fakePicker(['anim.GIF', 'photo.JPEG'])
    const store = fakeCloudStore((r) => stored(r.file.name))
    const g = grid({ maxCount: 3 })
    await flushPromises()
    await g.add()
    expect(g.h.feedback.toasts).toEqual([REFUSED_TYPE_TEXT])
    expect(store.requests.map((r) => r.file.name)).toEqual(['photo.JPEG'])
    expect(g.changes()).toEqual([['/oss/photo.JPEG']])
    g.h.wrapper.unmount()
  })

  it('should not take more than maxCount pictures', async () => {
    // One array per tap. The first tap asks for 3 - 0 = 3 pictures and gets two; the second asks
    // for 3 - 2 = 1, but the fake still returns two. So '3.jpg' is taken and '4.jpg' is dropped
    // with the over-limit toast.
    const picker = fakePicker(['1.jpg', '2.jpg'], ['3.jpg', '4.jpg'])
    const store = fakeCloudStore((r) => stored(r.file.name))
    const g = grid({ maxCount: 3 })
    await flushPromises()
    await g.add()
    await g.add()
    expect(picker.asked.map((o) => o.count)).toEqual([3, 1])
    expect(store.requests.map((r) => r.file.name)).toEqual(['1.jpg', '2.jpg', '3.jpg'])
    expect(g.h.feedback.toasts).toEqual([overLimitText(3)])
    expect(g.tiles()).toHaveLength(3)
    // the add tile is gone once the grid is full
    expect(g.addTile().exists()).toBe(false)
    expect(g.changes().at(-1)).toEqual(['/oss/1.jpg', '/oss/2.jpg', '/oss/3.jpg'])
    g.h.wrapper.unmount()
  })

  it('shows the progress of an upload when asked to', async () => {
    fakePicker(['a.jpg'])
    const store = fakeCloudStore()
    const g = grid({ showProgress: true })
    await flushPromises()
    await g.add()
    at(store.requests, 0).progress(40, 100)
    await flushPromises()
    expect(at(g.tiles(), 0).text()).toContain('40%')
    at(store.requests, 0).answer(...stored('k'))
    await flushPromises()
    expect(at(g.tiles(), 0).text()).not.toContain('%')
    g.h.wrapper.unmount()
  })

  it('asks again for a token that could not be had, and renews one the store calls bad', async () => {
    // Call 1, on mounting, is refused. The upload therefore asks again and gets T2, the store
    // rejects that with 401, and call 3 brings T3, the only token the fake store accepts.
    let tokenCalls = 0
    const responder: Responder = (op) => {
      if (op !== 'qiniuTokenApi') return {}
      tokenCalls += 1
      return tokenCalls === 1 ? refuse(1, '服务繁忙') : { token: `T${tokenCalls}` }
    }
    fakePicker(['a.jpg'])
    const store = fakeCloudStore((r) => (r.fields.token === 'T3' ? stored('k') : [401, { error: 'bad token' }]))
    const g = grid({}, responder)
    await flushPromises()
    await g.add()
    expect(store.requests.map((r) => r.fields.token)).toEqual(['T2', 'T3'])
    // The rejected first attempt stays inside the upload: the parent sees a single report, with
    // the stored picture.
    expect(g.changes()).toEqual([['/oss/k']])
    expect(g.h.store.vuex_qiniu_token).toBe('T3')
    g.h.wrapper.unmount()
  })

  it('takes a list the parent fills later, until the worker changes the grid', async () => {
    // Reactive, so that assigning `fileList` after mounting reaches the component.
    const props = reactive<{ maxCount: number; fileList: Array<{ url: string }> }>({ maxCount: 3, fileList: [] })
    const g = grid(props)
    await flushPromises()
    props.fileList = [{ url: '/oss/late' }]
    await flushPromises()
    expect(g.tiles()).toHaveLength(1)
    await g.remove(0)
    // A new array with the same entry. Before the removal such a change filled the grid; now it
    // must not bring back what the worker took out.
    props.fileList = [{ url: '/oss/late' }]
    await flushPromises()
    expect(g.tiles()).toHaveLength(0)
    g.h.wrapper.unmount()
  })
})

describe('grid addresses and thumbnails', () => {
  it('gives stored keys with the prefix, given addresses unchanged, and nothing for unfinished pictures', () => {
    const tiles = [
      { id: 1, url: '/oss/given', status: 'done', progress: 100 },
      { id: 2, url: 'blob:x', status: 'done', progress: 100, reply: { key: 'k2', hash: 'h2' } },
      { id: 3, url: 'blob:y', status: 'failed', progress: 0 },
      { id: 4, url: 'blob:z', status: 'uploading', progress: 10 },
    ] as const
    // The reply's key wins over the local blob address, and a finished tile without a reply keeps
    // its own url. The spread turns the readonly tuple into a plain array.
    expect(gridAddresses([...tiles], 'https://cdn.example/')).toEqual(['/oss/given', 'https://cdn.example/k2'])
  })

  it('appends the image-view suffix and changes nothing else', () => {
    // The suffix is added even to an address that already contains a question mark, which is not
    // escaped or merged.
    expect(thumb('/oss/Fh?x', ...THUMB.signature)).toBe('/oss/Fh?x?imageView2/0/w/210/h/105')
    expect(thumb('/oss/a.png', ...THUMB.idCard)).toBe('/oss/a.png?imageView2/0/w/1156/h/680')
  })
})
