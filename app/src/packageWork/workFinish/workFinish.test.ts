// @vitest-environment happy-dom
import 'fake-indexeddb/auto'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { TransportError } from '@/core/http'
import { keptStore, outbox } from '@/kit/offline'
import { localFile, registerLocalFile } from '@/kit/upload'
import { network } from '@/kit/network'
import { mountPage, flushPromises, refuse, type Responder } from '@/test/harness'
import { fakeCloudStore, fakePicker, resetUploadFakes } from '@/test/uploadFakes'
import WorkFinish from './index.vue'
import { at } from '@/test/at'

// the photos' stamp needs a real canvas, which happy-dom has not: here a photo goes as picked
// (the browser tests hold the stamp)
vi.mock('@/kit/stampPhoto', () => ({
  // The proof has no lines here, so code that reads them gets an empty list.
  startProof: () => ({ lines: async () => [] }),
  // Handing the picked file back unchanged keeps its name. The fake cloud store builds keys from
  // that name, so a.jpg ends up as /oss/k-a.jpg in the expected bodies.
  stampPicture: async (picked: unknown) => picked,
}))

/**
 * Connectivity is switched with the window's online and offline events. network() is called before
 * the dispatch, so whatever it sets up on its first call is in place when the event arrives.
 */
const setOnline = (v: boolean) => {
  network()
  window.dispatchEvent(new Event(v ? 'online' : 'offline'))
}
/** IndexedDB answers on later turns of the event loop */
const settle = async () => {
  // Five rounds of a 5 ms timer followed by a promise flush give a chain of store reads and writes
  // several turns to finish. A single flushPromises would return before a chain that needs timer
  // turns.
  for (let i = 0; i < 5; i++) {
    await new Promise((r) => setTimeout(r, 5))
    await flushPromises()
  }
}

// happy-dom has a ResizeObserver that never reports, so the form would wait for the box's size
// forever; without one it uses the store's plain 210 × 105 box
beforeEach(() => vi.stubGlobal('ResizeObserver', undefined))
afterEach(async () => {
  setOnline(true)
  resetUploadFakes()
  vi.unstubAllGlobals()
  // Mocks are restored before the deletes below, so keptStore and console are the real ones again
  // when the clean-up runs.
  vi.restoreAllMocks()
  // The fake IndexedDB outlives a single test. The draft key is made of the worker's mobile and
  // the work order id, so without this delete the next form for order 7 would open already filled.
  await keptStore.del('finishDraft:13800000001:7')
  await keptStore.del('outbox')
})

/**
 * Mounts the form for work order 7 and returns helpers that act on it as a worker would. The
 * default responder grants an upload token and answers other operations with an empty object. The
 * mobile decides whose draft the form reads and writes.
 */
function open(responder: Responder = (op) => (op === 'qiniuTokenApi' ? { token: 'T' } : {}), mobile = '13800000001') {
  const h = mountPage(WorkFinish, {
    path: 'packageWork/workFinish/index',
    responder,
    state: { vuex_token: 'T', vuex_worker_info: { mobile, isSign: true } },
  })
  // The order hall goes under the form, so the stack shows the outcome: two entries while the form
  // is open, only the hall once it has gone back.
  h.nav.reLaunch('/packageWork/orderHall/index')
  h.nav.navigateTo('/packageWork/workFinish/index?workOrderId=7')
  const w = h.wrapper
  return {
    h,
    addPhotos: async () => {
      await w.find('[data-testid="upload-add"]').trigger('click')
      await flushPromises()
    },
    removePhoto: async (i: number) => {
      await at(w.findAll('.upload-file__delete'), i).trigger('click')
      await flushPromises()
    },
    // This waits for promises only, not for IndexedDB. Tests that look at kept data or at the
    // message shown after saving call settle() afterwards.
    submit: async () => {
      await w.find('.work-finish__footer button').trigger('click')
      await flushPromises()
    },
    box: () => w.find('[data-testid="signature-box"]'),
    // The list is filtered anew at each call, so a count taken earlier can be compared with a
    // later one.
    finishCalls: () => h.calls.filter((c) => c.op === 'orderFinishApi'),
    close: async () => {
      // Stack entries that have a loader are awaited before the unmount, so no page import is
      // still running when the test ends. Entries without one add nothing to the list.
      await Promise.all(h.nav.stack.flatMap((e) => (e.row.load ? [e.row.load()] : [])))
      w.unmount()
    },
  }
}

describe('work completion', () => {
  it('asks for the photos first, then for the signature, and sends nothing meanwhile', async () => {
    fakePicker(['a.jpg'])
    fakeCloudStore(() => [200, { key: 'ka', hash: 'ha' }])
    const f = open()
    await f.h.load({ workOrderId: '7' })
    await f.h.show()
    // The first tap finds no photo and the second, after a photo was added, finds no signature.
    // The two toasts therefore also prove the order of the checks.
    await f.submit()
    await f.addPhotos()
    await f.submit()
    expect(f.h.feedback.toasts).toEqual(['请上传完工图！', '请客户签名！'])
    // removing every photo again brings the first check back
    await f.removePhoto(0)
    await f.submit()
    expect(f.h.feedback.toasts.at(-1)).toBe('请上传完工图！')
    expect(f.finishCalls()).toEqual([])
    await f.close()
  })

  it('sends the stored photos in grid order with the signature and the note, sets the reload flag and goes back', async () => {
    // Each argument is one visit to the picker: the first gives two files, the second one. Adding
    // twice must append c.jpg after a.jpg and b.jpg.
    fakePicker(['a.jpg', 'b.jpg'], ['c.jpg'])
    fakeCloudStore((r) => [200, { key: `k-${r.file.name}`, hash: 'h' }])
    const f = open()
    await f.h.load({ workOrderId: '7' })
    await f.h.show()
    expect(f.box().text()).toBe('请点击进行签名')

    await f.addPhotos()
    await f.addPhotos()
    await f.box().trigger('click')
    expect(f.h.nav.top.value?.path).toBe('packageMy/customerSignature/index')
    // the signature page hands its address back, and the form shows it when visible again
    f.h.store.$uStore('vuex_finish_autograph', '/oss/Fsig')
    f.h.nav.navigateBack()
    await f.h.show()
    const img = f.box().find('img')
    // The size suffix is for display only: 210 and 105 are the plain box's width and height. The
    // body sent further down carries the bare /oss/Fsig.
    expect(img.attributes('src')).toBe('/oss/Fsig?imageView2/0/w/210/h/105')

    await f.h.wrapper.find('textarea').setValue('已清理现场')
    await f.submit()
    // The query holds the order id as the text '7', while the body must carry the number 7.
    expect(f.finishCalls().map((c) => c.body)).toEqual([
      {
        workOrderId: 7,
        finishImages: ['/oss/k-a.jpg', '/oss/k-b.jpg', '/oss/k-c.jpg'],
        finishAutograph: '/oss/Fsig',
        finishRemark: '已清理现场',
      },
    ])
    expect(f.h.store.vuex_refresh).toBe(true)
    // Going back removes the form and leaves the hall as the single entry.
    expect(f.h.nav.stack.map((e) => e.path)).toEqual(['packageWork/orderHall/index'])
    expect(f.h.feedback.toasts).toEqual([])
    await f.close()
  })

  it('keeps the form filled after a refusal, so it can be sent again', async () => {
    fakePicker(['a.jpg'])
    fakeCloudStore(() => [200, { key: 'ka', hash: 'ha' }])
    // The responder reads this flag at each request, so clearing it later lets the second tap
    // succeed on the same mounted form.
    let refused = true
    const f = open((op) =>
      op === 'qiniuTokenApi' ? { token: 'T' } : op === 'orderFinishApi' && refused ? refuse(1, '工作单状态已变化') : {},
    )
    await f.h.load({ workOrderId: '7' })
    // The signature is set after load because loading the form drops a signature already in the
    // store. Set earlier, it would be gone before the form is shown.
    f.h.store.$uStore('vuex_finish_autograph', '/oss/Fsig')
    await f.h.show()
    await f.addPhotos()
    await f.submit()
    expect(f.h.feedback.toasts).toEqual(['工作单状态已变化'])
    expect(f.h.store.vuex_refresh).toBe(false)
    // Hall and form are both still there: a refusal must not navigate away.
    expect(f.h.nav.stack).toHaveLength(2)
    refused = false
    await f.submit()
    expect(f.finishCalls()).toHaveLength(2)
    // The second request carries the same photo and signature without either being entered again.
    expect(at(f.finishCalls(), 1).body).toMatchObject({
      finishImages: ['/oss/ka'],
      finishAutograph: '/oss/Fsig',
      finishRemark: '',
    })
    await f.close()
  })

  it('waits for photos still uploading before it checks anything', async () => {
    fakePicker(['a.jpg'])
    // Without an answer function the upload stays open until the test answers it by hand, which
    // holds the form in its uploading state.
    const store = fakeCloudStore()
    const f = open()
    await f.h.load({ workOrderId: '7' })
    await f.h.show()
    await f.addPhotos()
    await f.submit()
    // There is no signature either, yet the toast is about the upload, so that check comes first.
    expect(f.h.feedback.toasts).toEqual(['图片正在上传，请稍候'])
    at(store.requests, 0).answer(200, { key: 'ka', hash: 'ha' })
    await flushPromises()
    // With the upload answered the same tap gets past the photo checks and stops at the missing
    // signature.
    await f.submit()
    expect(f.h.feedback.toasts.at(-1)).toBe('请客户签名！')
    await f.close()
  })

  it('starts without a signature and forgets it when the form closes', async () => {
    const f = open()
    // This value is in the store before load, so the form has to discard it. The one set further
    // down arrives after load and must be taken at the next show.
    f.h.store.$uStore('vuex_finish_autograph', '/oss/from-an-earlier-form')
    await f.h.load({ workOrderId: '7' })
    await f.h.show()
    expect(f.box().find('img').exists()).toBe(false)

    f.h.store.$uStore('vuex_finish_autograph', '/oss/Fsig')
    await f.h.show()
    expect(f.box().find('img').exists()).toBe(true)
    // Only the unload hook is fired here, so clearing the signature is tied to leaving the page
    // and not to the unmount.
    await f.h.fire('unload')
    expect(f.h.store.vuex_finish_autograph).toBe('')
    await f.close()
  })
})

describe('work completion without network', () => {
  /** a filled form: two photos, the customer's signature and a note */
  async function filled(responder?: Responder) {
    fakePicker(['a.jpg', 'b.jpg'])
    fakeCloudStore((r) => [200, { key: `k-${r.file.name}`, hash: 'h' }])
    const f = open(responder)
    await f.h.load({ workOrderId: '7' })
    await f.h.show()
    await f.addPhotos()
    // As in the tests above, the signature comes after load and is picked up by the show that
    // follows.
    f.h.store.$uStore('vuex_finish_autograph', '/oss/Fsig')
    await f.h.show()
    await f.h.wrapper.find('textarea').setValue('已清理现场')
    // Gives the draft time to reach IndexedDB, so a caller may unmount at once and still find it
    // kept.
    await settle()
    return f
  }
  // What the form from filled() must send, whether directly, after a restore or from the outbox.
  const expected = {
    workOrderId: 7,
    finishImages: ['/oss/k-a.jpg', '/oss/k-b.jpg'],
    finishAutograph: '/oss/Fsig',
    finishRemark: '已清理现场',
  }

  it('restores what was entered after the app was stopped in the middle', async () => {
    const f = await filled()
    // a crash: the page goes without its unload
    f.h.wrapper.unmount()
    const again = open()
    await again.h.load({ workOrderId: '7' })
    // The draft is read from IndexedDB over later turns. Without this wait the checks could run on
    // a form that is not restored yet.
    await settle()
    await again.h.show()
    expect(again.box().find('img').attributes('src')).toBe('/oss/Fsig?imageView2/0/w/210/h/105')
    expect((again.h.wrapper.find('textarea').element as HTMLTextAreaElement).value).toBe('已清理现场')
    // Sending proves that the photos came back too, since the two checks above cover only the
    // signature and the note.
    await again.submit()
    expect(again.finishCalls().map((c) => c.body)).toEqual([expected])
    await again.close()
  })

  it('keeps the completion offline, shows it after a restart, and sends it once with its request id', async () => {
    const f = await filled()
    setOnline(false)
    await f.submit()
    await settle()
    // A second tap on a form that is already kept repeats the message but must not keep a second
    // action. The single finish call after the flush proves it.
    await f.submit()
    expect(f.h.feedback.toasts).toEqual(['已保存，网络恢复后自动提交', '已保存，网络恢复后自动提交'])
    expect(f.finishCalls()).toEqual([])
    await settle()
    f.h.wrapper.unmount()

    const again = open()
    await again.h.load({ workOrderId: '7' })
    await settle()
    await again.h.show()
    expect(again.h.wrapper.find('[data-testid="finish-queued"]').text()).toBe('已保存，网络恢复后自动提交')
    // The entry is taken before the flush because a sent action leaves the outbox, and its request
    // id is compared with the sent one below.
    const kept = at(outbox.pendingFor('7'), 0)
    expect(kept.body).toEqual(expected)

    setOnline(true)
    // Awaiting a flush explicitly means the checks do not depend on when the online event is acted
    // on.
    await outbox.flush()
    await settle()
    expect(again.finishCalls().map((c) => [c.body, c.options?.requestId])).toEqual([[expected, kept.requestId]])
    expect(again.h.store.vuex_refresh).toBe(true)
    // Success removes the draft, otherwise reopening the order would restore a completion that was
    // already sent.
    expect(await keptStore.get('finishDraft:13800000001:7')).toBeUndefined()
    // A further flush finds nothing left, so the count stays at one.
    await outbox.flush()
    expect(again.finishCalls()).toHaveLength(1)
    again.h.wrapper.unmount()
  })

  it('says the completion is saved only once the phone has written it, so a restart right then finds it', async () => {
    const f = await filled()
    setOnline(false)
    // the phone's store is slow: nothing is written until the gate opens
    let open!: () => void
    const gate = new Promise<void>((r) => (open = r))
    // The real function is taken before the spy replaces it. Calling keptStore.set inside the mock
    // would run the mock again without end.
    const write = keptStore.set
    vi.spyOn(keptStore, 'set').mockImplementation(async (key, value) => {
      await gate
      return write(key, value)
    })
    try {
      await f.submit()
      // Several turns pass with the write still held, so the missing message is due to the gate
      // and not to a check made too early.
      await settle()
      expect(f.h.wrapper.find('[data-testid="finish-queued"]').exists()).toBe(false)
      expect(f.h.feedback.toasts).toEqual([])
    } finally {
      // The gate opens even when a check above fails. Otherwise the held writes would stay pending
      // into the clean-up.
      open()
    }
    await settle()
    expect(f.h.wrapper.find('[data-testid="finish-queued"]').exists()).toBe(true)
    expect(f.h.feedback.toasts).toEqual(['已保存，网络恢复后自动提交'])
    // both are on the phone by now: the kept action and the draft that names it
    expect((await keptStore.get<Array<{ requestId: string }>>('outbox'))?.map((e) => e.requestId)).toEqual([
      at(outbox.pendingFor('7'), 0).requestId,
    ])
    // The draft holds the action's request id, which is how a reopened form can be matched to its
    // entry in the outbox.
    expect((await keptStore.get<{ requestId?: string }>('finishDraft:13800000001:7'))?.requestId).toBe(
      at(outbox.pendingFor('7'), 0).requestId,
    )
    f.h.wrapper.unmount()
  })

  it('keeps a completion whose request found no network, and keeps the draft when the server then refuses it', async () => {
    // The three values are the three outcomes of a send: lost means no answer came back, so the
    // completion is kept; refuse is an answer from the server, which ends the action; ok accepts
    // it.
    let answer: 'lost' | 'refuse' | 'ok' = 'lost'
    const f = await filled((op) => {
      if (op === 'qiniuTokenApi') return { token: 'T' }
      if (op !== 'orderFinishApi') return {}
      if (answer === 'lost') throw new TransportError('Failed to fetch')
      return answer === 'refuse' ? refuse(541006, '工作单已关闭') : {}
    })
    await f.submit()
    await settle()
    expect(f.h.feedback.toasts.at(-1)).toBe('已保存，网络恢复后自动提交')
    // The first try went out directly from the form, before anything was in the outbox, so this id
    // must carry over to the kept action.
    const firstId = at(f.finishCalls(), 0).options?.requestId
    answer = 'refuse'
    await outbox.flush()
    await settle()
    // every kept try went with the id of the first try
    const tries = f.finishCalls().length
    // Only a lower bound is checked, as the number of tries is not what matters here. The set of
    // their ids must shrink to the single first id.
    expect(tries).toBeGreaterThanOrEqual(2)
    expect(new Set(f.finishCalls().map((c) => c.options?.requestId))).toEqual(new Set([firstId]))
    expect(f.h.wrapper.text()).toContain('提交未成功：工作单已关闭')
    // The draft keeps the entered note and gains the server's reason, which the form shows as
    // text.
    expect(await keptStore.get('finishDraft:13800000001:7')).toMatchObject({
      finishRemark: '已清理现场',
      refused: '工作单已关闭',
    })
    // corrected and sent again: a new action with a new id
    answer = 'ok'
    await f.submit()
    expect(f.finishCalls()).toHaveLength(tries + 1)
    // The refused action is over, so the corrected form must not be sent under its id.
    expect(f.finishCalls().at(-1)!.options?.requestId).not.toBe(firstId)
    expect(f.h.store.vuex_refresh).toBe(true)
    await f.close()
  })

  it('sends a kept completion at once on a tap of 提交 while online, and says so', async () => {
    let lost = true
    const f = await filled((op) => {
      if (op === 'qiniuTokenApi') return { token: 'T' }
      if (op === 'orderFinishApi' && lost) throw new TransportError('Failed to fetch')
      return {}
    })
    await f.submit()
    await settle()
    // The outbox is stopped so that the one extra call counted below comes from the tap.
    outbox.stop()
    expect(f.h.wrapper.find('[data-testid="finish-queued"]').exists()).toBe(true)
    const tries = f.finishCalls().length
    lost = false
    await f.submit()
    await settle()
    expect(f.finishCalls()).toHaveLength(tries + 1)
    // The tap sends the kept action itself, not a new one, so the id is that of the first try.
    expect(f.finishCalls().at(-1)!.options?.requestId).toBe(at(f.finishCalls(), 0).options?.requestId)
    expect(f.h.feedback.toasts.at(-1)).toBe('完工已提交')
    expect(f.h.nav.stack.map((e) => e.path)).toEqual(['packageWork/orderHall/index'])
    await f.close()
  })

  it("never shows one worker's kept draft to another worker on the same phone", async () => {
    const a = await filled()
    // A's phone stops with the form filled; B logs in on it
    a.h.wrapper.unmount()
    // Same order but another mobile, so this form looks under finishDraft:13900000009:7 and finds
    // nothing.
    const f = open(undefined, '13900000009')
    await f.h.load({ workOrderId: '7' })
    await settle()
    await f.h.show()
    expect(f.h.wrapper.find('textarea').element.value).toBe('')
    expect(f.h.wrapper.findAll('[data-testid="upload-tile"]')).toHaveLength(0)
    expect(f.h.wrapper.find('.work-finish__autograph').exists()).toBe(false)
    // and leaving the form does not remove it
    f.h.wrapper.unmount()
    await settle()
    // Opening and leaving the form as the second worker must leave the first worker's draft
    // untouched, so that worker can still continue.
    expect(await keptStore.get('finishDraft:13800000001:7')).toMatchObject({ finishRemark: '已清理现场' })
  })

  it('keeps photos taken without network as files, restores them, and uploads them before the completion', async () => {
    // This local flag hides the imported network() inside the test and steers only the fake
    // store's answers. setOnline, defined outside, still uses the imported one.
    let network = false
    fakePicker(['a.jpg'], ['b.jpg'])
    // the first photo reaches the store, the second is taken in the basement
    const store = fakeCloudStore((r) =>
      network || r.file.name === 'a.jpg' ? [200, { key: `k-${r.file.name}`, hash: 'h' }] : 'no answer',
    )
    const f = open()
    await f.h.load({ workOrderId: '7' })
    await f.h.show()
    await f.addPhotos()
    f.h.store.$uStore('vuex_finish_autograph', '/oss/Fsig')
    await f.h.show()
    setOnline(false)
    await f.addPhotos()
    await settle()
    // the photo is kept and shown as itself, marked to be sent, not as a failure to act on
    const tiles = f.h.wrapper.findAll('[data-testid="upload-tile"]')
    // Each tile has one state class starting with is-, so the list reads as the grid's states in
    // order.
    expect(tiles.map((t) => t.classes().find((c) => c.startsWith('is-')))).toEqual(['is-done', 'is-kept'])
    expect(at(tiles, 1).text()).toBe('待上传')
    // Tapping a kept photo must not raise a message: the toasts checked after the submit hold only
    // the one about saving.
    await at(tiles, 1).trigger('click')
    await f.submit()
    await settle()
    expect(f.h.feedback.toasts).toEqual(['已保存，网络恢复后自动提交'])
    f.h.wrapper.unmount()

    // after a restart the photo that never reached the store is there again, from its bytes
    const again = open()
    await again.h.load({ workOrderId: '7' })
    await settle()
    await again.h.show()
    expect(again.h.wrapper.findAll('[data-testid="upload-tile"]')).toHaveLength(2)
    const kept = at(outbox.pendingFor('7'), 0)
    // A stored photo is kept by its address and one that never arrived by its file, so mapping
    // either to a name shows both the kind and the order.
    expect(kept.pictures?.map((p) => p.url ?? p.file?.name)).toEqual(['/oss/k-a.jpg', 'b.jpg'])

    // The store must answer before the online event is sent, or an upload started by that event
    // would fail again.
    network = true
    setOnline(true)
    // Earlier requests, including the failed try for b.jpg, are counted here so that the slice
    // below holds only what the flush uploads.
    const before = store.requests.length
    await outbox.flush()
    await settle()
    // only the photo the store had not received is uploaded, then the completion names both in grid order
    expect(store.requests.slice(before).map((r) => r.file.name)).toEqual(['b.jpg'])
    // The new address takes the place its file had in the kept list, so b.jpg stays second, and
    // the request id is still the one given when the completion was kept.
    expect(again.finishCalls().map((c) => [c.body, c.options?.requestId])).toEqual([
      [
        {
          workOrderId: 7,
          finishImages: ['/oss/k-a.jpg', '/oss/k-b.jpg'],
          finishAutograph: '/oss/Fsig',
          finishRemark: '',
        },
        kept.requestId,
      ],
    ])
    expect(outbox.entries.value).toEqual([])
    // the worker hears it, and the open form gives way to the order
    expect(again.h.feedback.toasts).toContain('完工已提交')
    expect(again.h.nav.stack.map((e) => e.path)).toEqual(['packageWork/orderHall/index'])
    again.h.wrapper.unmount()
  })

  it("says in the worker's words why the store refused a kept photo, and keeps the draft", async () => {
    let online = false
    fakePicker(['big.jpg'])
    // Offline the upload gets no answer and the photo is kept. Once the flag is set the store
    // answers 413, a refusal that trying again would not change.
    fakeCloudStore(() => (online ? [413, { error: 'file exceeds fsizeLimit' }] : 'no answer'))
    // The spy keeps the warning out of the test output and records it for the check below.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const f = open()
    await f.h.load({ workOrderId: '7' })
    await f.h.show()
    setOnline(false)
    await f.addPhotos()
    f.h.store.$uStore('vuex_finish_autograph', '/oss/Fsig')
    await f.h.show()
    await f.submit()
    await settle()
    online = true
    setOnline(true)
    await outbox.flush()
    await settle()
    expect(f.h.wrapper.text()).toContain('提交未成功：完工照片上传失败，图片过大，请删除后重新拍摄')
    expect(f.h.wrapper.text()).not.toContain('fsizeLimit')
    // The store's own wording goes to the console for diagnosis, while the form shows only the
    // worker's version.
    expect(warn.mock.calls.some((c) => c.join(' ').includes('file exceeds fsizeLimit'))).toBe(true)
    // A completion whose photo was refused must not be sent without that photo.
    expect(f.finishCalls()).toEqual([])
    await f.close()
  })

  it('takes a signature kept on the phone, keeps it across a restart, and uploads it before the completion', async () => {
    fakePicker(['a.jpg'])
    const store = fakeCloudStore((r) => [200, { key: `k-${r.file.name}`, hash: 'h' }])
    const f = open()
    await f.h.load({ workOrderId: '7' })
    await f.h.show()
    await f.addPhotos()
    // the signature page could not upload: it hands over its local file
    setOnline(false)
    const sig = registerLocalFile(new Blob(['signature-bytes'], { type: 'image/png' }), 'signature.png')
    f.h.store.$uStore('vuex_finish_autograph', sig.path)
    await f.h.show()
    // A local file is shown by its plain path, without the size suffix that a stored address gets.
    expect(f.box().find('img').attributes('src')).toBe(sig.path)
    await settle()
    f.h.wrapper.unmount()

    const again = open()
    await again.h.load({ workOrderId: '7' })
    await settle()
    await again.h.show()
    const shown = again.box().find('img').attributes('src')!
    // The restored file is registered anew and gets another path. Only its bytes are the same, so
    // the test compares those through localFile.
    expect(shown).not.toBe(sig.path)
    expect(await localFile(shown)!.blob.text()).toBe('signature-bytes')
    // The phone is still offline from the switch before the restart, so this tap keeps the
    // completion instead of sending it.
    await again.submit()
    await settle()
    const kept = at(outbox.pendingFor('7'), 0)
    expect(kept.body.finishAutograph).toBe('')
    // The signature has no stored address yet, so its file travels beside the body. The flush
    // uploads it and puts the resulting address into finishAutograph.
    expect(kept.signature?.file?.name).toBe('signature.png')

    setOnline(true)
    const before = store.requests.length
    await outbox.flush()
    await settle()
    // The photo was stored before the phone went offline, so the signature is the only upload
    // left.
    expect(store.requests.slice(before).map((r) => r.file.name)).toEqual(['signature.png'])
    expect(again.finishCalls().map((c) => c.body)).toEqual([
      { workOrderId: 7, finishImages: ['/oss/k-a.jpg'], finishAutograph: '/oss/k-signature.png', finishRemark: '' },
    ])
    again.h.wrapper.unmount()
  })
})
