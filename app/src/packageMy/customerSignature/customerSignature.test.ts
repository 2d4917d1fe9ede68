// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { mountPage, flushPromises, refuse, type Responder } from '@/test/harness'
import { TransportError } from '@/core/http'
import { network } from '@/kit/network'
import { localFile } from '@/kit/upload'
import CanvasSgnature from '@/components/tools/CanvasSgnature.vue'
import { fakeCloudStore, localPicture, resetUploadFakes } from '@/test/uploadFakes'
import CustomerSignature from './index.vue'
import { at } from '@/test/at'

/**
 * The network state is asked for once before the event is sent, since an event that comes before
 * anyone listens would be lost.
 */
const setOnline = (v: boolean) => {
  network()
  window.dispatchEvent(new Event(v ? 'online' : 'offline'))
}
// The connection state and the upload fakes live outside the page, so an offline test would affect
// the following ones without this reset.
afterEach(() => {
  setOnline(true)
  resetUploadFakes()
})

/**
 * The default answer holds a scope next to the token, which lets the upload test show that only
 * the token is passed on.
 */
function open(responder: Responder = () => ({ token: 'fresh', scope: 'b' }), state: Record<string, unknown> = {}) {
  const h = mountPage(CustomerSignature, {
    path: 'packageMy/customerSignature/index',
    responder,
    state: { vuex_token: 'T', ...state },
  })
  // The finish form lies below the signature page, so a successful signature has a page to go back
  // to and the stack length tells whether it did.
  h.nav.reLaunch('/packageWork/workFinish/index')
  h.nav.navigateTo('/packageMy/customerSignature/index')
  // Emits the drawing component's event directly instead of drawing. The event name has to match
  // the component's spelling exactly, or the page would hear nothing.
  const sign = async () => {
    const pic = localPicture('signature.png')
    h.wrapper.findComponent(CanvasSgnature).vm.$emit('sumbit', pic.path)
    await flushPromises()
    return pic.path
  }
  const close = async () => {
    await Promise.all(h.nav.stack.flatMap((e) => (e.row.load ? [e.row.load()] : [])))
    h.wrapper.unmount()
  }
  return { h, sign, close }
}

describe('customer signature', () => {
  it('uploads the exported picture with a fresh token, keeps its hash address and goes back', async () => {
    // Key and hash differ on purpose: the saved address must be built from the hash, and an
    // address built from the key would fail the check below.
    const store = fakeCloudStore(() => [200, { key: 'sig-key', hash: 'FsigHash' }])
    // A token is already stored, yet one is still requested and replaces it, so the page does not
    // rely on the old one.
    const p = open(undefined, { vuex_qiniu_token: 'old' })
    await p.h.load()
    const path = await p.sign()
    expect(p.h.calls.map((c) => c.op)).toEqual(['qiniuTokenApi'])
    expect(p.h.store.vuex_qiniu_token).toBe('fresh')
    // the direct upload sends the token alone, not the rest of the token record
    expect(store.requests.map((r) => [r.url, r.fields, r.file.name])).toEqual([
      ['/oss/upload', { token: 'fresh' }, 'signature.png'],
    ])
    expect(p.h.store.vuex_finish_autograph).toBe('/oss/FsigHash')
    expect(p.h.nav.stack.map((e) => e.path)).toEqual(['packageWork/workFinish/index'])
    // Once the picture is in the cloud store its local copy is released.
    expect(localFile(path)).toBeUndefined()
    await p.close()
  })

  it('stays with the drawing when the token is refused', async () => {
    const store = fakeCloudStore()
    // A refusal is an answer from the server, so the signature is not kept on the phone as it is
    // when no answer comes; the earlier one stays in place.
    const p = open(() => refuse(1, '服务繁忙'), { vuex_finish_autograph: '/oss/earlier' })
    await p.h.load()
    await p.sign()
    expect(store.requests).toHaveLength(0)
    expect(p.h.feedback.toasts).toEqual(['服务繁忙'])
    expect(p.h.store.vuex_finish_autograph).toBe('/oss/earlier')
    expect(p.h.nav.stack).toHaveLength(2)
    await p.close()
  })

  it('says so when the upload fails, keeps the earlier signature, and tries again with a new token', async () => {
    // The fake store reads this variable at each upload, so the same page can fail first and
    // succeed on the second try.
    let answer: [number, unknown] = [401, { error: 'token out of date' }]
    fakeCloudStore(() => answer)
    let n = 0
    // The counter gives each request its own token, T1 and then T2.
    const p = open(() => ({ token: `T${++n}` }), { vuex_finish_autograph: '/oss/earlier' })
    await p.h.load()
    await p.sign()
    expect(p.h.feedback.toasts).toEqual(['签名上传失败，请重试'])
    expect(p.h.store.vuex_finish_autograph).toBe('/oss/earlier')
    expect(p.h.nav.stack).toHaveLength(2)

    answer = [200, { key: 'k', hash: 'Fnew' }]
    await p.sign()
    // Two token requests for two attempts: a retry does not reuse the token of the upload that
    // failed.
    expect(p.h.calls.filter((c) => c.op === 'qiniuTokenApi')).toHaveLength(2)
    expect(p.h.store.vuex_finish_autograph).toBe('/oss/Fnew')
    expect(p.h.nav.stack).toHaveLength(1)
    await p.close()
  })

  it('hands nothing back when the page is left while the upload runs', async () => {
    // Without an answer function the upload stays open until the test answers it.
    const store = fakeCloudStore()
    const p = open()
    await p.h.load()
    await p.sign()
    expect(store.requests).toHaveLength(1)
    // The page is left in both senses, removed from the stack and told so by unload, before the
    // upload is answered. The late reply may then neither store an address nor go back once more.
    p.h.nav.navigateBack()
    await p.h.fire('unload')
    at(store.requests, 0).answer(200, { key: 'k', hash: 'late' })
    await flushPromises()
    expect(p.h.store.vuex_finish_autograph).toBe('')
    expect(p.h.nav.stack.map((e) => e.path)).toEqual(['packageWork/workFinish/index'])
    expect(p.h.feedback.toasts).toEqual([])
    await p.close()
  })

  // The first case is offline although a token would be available, the second is online but the
  // token request fails in transport. Both must end the same way, with nothing sent to the cloud
  // store.
  it.each([
    ['the phone has no network', () => setOnline(false), () => ({ token: 'fresh' })],
    [
      'the token request gets no answer',
      () => {},
      () => {
        throw new TransportError('Failed to fetch')
      },
    ],
  ])('keeps the signature on the phone when %s and hands its local file to the form', async (_, before, responder) => {
    const store = fakeCloudStore(() => [200, { key: 'k', hash: 'h' }])
    // The connection is cut before the page is mounted, so it is offline from the start.
    before()
    const p = open(responder)
    await p.h.load()
    const path = await p.sign()
    expect(store.requests).toHaveLength(0)
    // The form receives the local path where it would otherwise get the cloud address.
    expect(p.h.store.vuex_finish_autograph).toBe(path)
    // In contrast to a finished upload the local file must remain, because the stored path still
    // points to it and the picture has not been sent yet.
    expect(localFile(path)).toBeDefined()
    // Only the last message is compared, which leaves room for others shown before it.
    expect(p.h.feedback.toasts.at(-1)).toBe('签名已保存，网络恢复后随完工一起提交')
    expect(p.h.nav.stack.map((e) => e.path)).toEqual(['packageWork/workFinish/index'])
    await p.close()
  })
})
