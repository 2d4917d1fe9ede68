// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mountPage, refuse, flushPromises, type PageHarness, type Responder } from '@/test/harness'
import { fakeCloudStore, fakePicker, resetUploadFakes } from '@/test/uploadFakes'
import { $emit, $off } from '@/kit/events'
import { TransportError } from '@/core/http'
import QualificateList from './index.vue'
import { at } from '@/test/at'

/**
 * Both entries carry `certificateId` and `createTime`, which `CertificateEntry` does not name, so
 * the save tests can show that such fields travel back to the server unchanged.
 */
const seeded = [
  {
    certificateId: 7,
    industryLabelVal: '1',
    industryLabelText: '家电维修',
    certificateImagesUrl: ['/oss/a', '/oss/b'],
    createTime: 1,
  },
  {
    certificateId: 8,
    industryLabelVal: '2',
    industryLabelText: '保洁',
    certificateImagesUrl: ['/oss/c'],
    createTime: 2,
  },
]

/**
 * The page the current test opened. Null tells `afterEach` that there is nothing left to unload or
 * unmount.
 */
let h: PageHarness | null = null
afterEach(async () => {
  // Unload is fired while the page is still mounted. The lines after it clear what would outlive
  // the test: listeners on the event, the upload fakes and the faked timers.
  if (h) await h.fire('unload')
  h?.wrapper.unmount()
  h = null
  $off('selectIndustryInfo')
  resetUploadFakes()
  vi.useRealTimers()
})

/**
 * Mounts the screen with a server that answers from `answers` first. An answer given as a function
 * is called anew for each request, so a test can let the first load fail and the next one succeed.
 */
async function open(list: unknown[] = seeded, answers: Record<string, unknown> = {}) {
  const responder: Responder = (op) => {
    // The test is on the key, not the value, so an override of null still counts as an answer.
    if (op in answers) {
      const a = answers[op]
      return typeof a === 'function' ? (a as () => unknown)() : a
    }
    // A fresh copy per request keeps `seeded`, which the tests share, out of reach of whatever the
    // screen does with its list.
    if (op === 'certificateListApi') return structuredClone(list)
    if (op === 'qiniuTokenApi') return { token: 'T' }
    return null
  }
  h = mountPage(QualificateList, { path: 'packageMy/qualificateList/index', responder, state: { vuex_token: 'T' } })
  // Puts another page beneath this one, so that going back has somewhere to land; the tests for
  // saving and for failure look for it on top afterwards.
  h.nav.reLaunch('/pages/my/index')
  h.nav.navigateTo('/packageMy/qualificateList/index')
  await h.load()
  await h.show()
  return h
}

const industry = (industryLabelVal: string, industryLabelText: string) => ({ industryLabelVal, industryLabelText })
/**
 * Stands in for the industry list screen by emitting the event itself, then waits for the page to
 * render the outcome.
 */
const choose = async (val: string, text: string) => {
  $emit('selectIndustryInfo', industry(val, text))
  await flushPromises()
}
const names = (p: PageHarness) => p.wrapper.findAll('.qualificate__name').map((n) => n.text())
const buttons = (p: PageHarness) => p.wrapper.findAll('.qualificate__footer button').map((b) => b.text())
/**
 * Looks for the exact label. If the button is not offered, the result is undefined and the
 * following `trigger` throws, which fails the test.
 */
const button = (p: PageHarness, text: string) =>
  p.wrapper.findAll('.qualificate__footer button').find((b) => b.text() === text)!
/**
 * `i` is the position in the list as it stands now, so later cards move up after a removal.
 */
const removeCard = async (p: PageHarness, i: number) => {
  await at(p.wrapper.findAll('.qualificate__remove'), i).trigger('click')
  await flushPromises()
}
/**
 * The bodies of the save requests in order: `[]` means nothing was sent, while `[[]]` means one
 * request that carried an empty list.
 */
const saves = (p: PageHarness) => p.calls.filter((c) => c.op === 'uploadQualificationCertificateApi').map((c) => c.body)

describe('qualification certificates', () => {
  it('shows the server’s entries with their photos', async () => {
    const p = await open()
    expect(names(p)).toEqual(['家电维修', '保洁'])
    const photos = p.wrapper
      .findAll('.qualificate__card')
      .map((c) => c.findAll('[data-testid="upload-tile"] img').map((i) => i.attributes('src')))
    expect(photos).toEqual([['/oss/a', '/oss/b'], ['/oss/c']])
  })

  it('shows the empty state without entries', async () => {
    const p = await open([])
    expect(p.wrapper.text()).toContain('您还未添加过证书')
    // An empty list from the server still keeps the footer, unlike a failed load, which hides it.
    expect(buttons(p)).toEqual(['新增', '保存'])
  })

  it('adds a chosen industry once, however often the screen was shown, and refuses it a second time', async () => {
    const p = await open()
    // If every show added another listener, one choice would be handled twice: first added, then
    // refused as a duplicate with a toast. The empty toast list below rules that out.
    await p.show()
    await choose('4', '水电安装')
    expect(names(p)).toEqual(['家电维修', '保洁', '水电安装'])
    expect(p.feedback.toasts).toEqual([])
    await choose('4', '水电安装')
    // Industry 1 came from the server rather than from a choice, and it counts as a duplicate just
    // the same.
    await choose('1', '家电维修')
    expect(names(p)).toEqual(['家电维修', '保洁', '水电安装'])
    expect(p.feedback.toasts).toEqual(['该行业已添加，请勿重复添加', '该行业已添加，请勿重复添加'])
  })

  it('offers "新增" only below five entries; removing one, once confirmed, offers it again', async () => {
    const p = await open()
    // Two seeded entries and two choices make 4, and 4 < 5 keeps "新增". The fifth makes 5 < 5
    // false, and the button goes.
    await choose('3', '搬家')
    await choose('4', '水电安装')
    expect(buttons(p)).toEqual(['新增', '保存'])
    await choose('5', '家具安装')
    expect(buttons(p)).toEqual(['保存'])
    // a sixth industry does not fit, even when it arrives (a second list screen opened by a quick double tap)
    await choose('6', '装修施工')
    expect(names(p)).toHaveLength(5)
    // Industry 6 is no duplicate, so `addIndustry` gets past its first check and answers 'full' at
    // length 5.
    expect(p.feedback.toasts).toEqual(['最多只能添加5个行业的证书'])

    // The first removal is declined and must change nothing; the second is confirmed. Both ask
    // with the same text.
    p.feedback.modalAnswer = false
    await removeCard(p, 1)
    expect(names(p)).toHaveLength(5)
    p.feedback.modalAnswer = true
    await removeCard(p, 1)
    expect(p.feedback.modals.map((m) => m.content)).toEqual(['确定删除“保洁”的证书吗？', '确定删除“保洁”的证书吗？'])
    expect(names(p)).toEqual(['家电维修', '搬家', '水电安装', '家具安装'])
    expect(buttons(p)).toEqual(['新增', '保存'])
    // the removal stays on the phone until saved
    expect(saves(p)).toEqual([])
  })

  it('names the first entry without photos and sends nothing', async () => {
    const p = await open()
    // Both new entries lack photos, but the message names just the earlier one, as
    // `firstWithoutPhotos` stops at the first match in list order.
    await choose('3', '搬家')
    await choose('4', '水电安装')
    await button(p, '保存').trigger('click')
    await flushPromises()
    expect(p.feedback.toasts).toEqual(['搬家行业未上传图片！'])
    expect(saves(p)).toEqual([])
  })

  it('saves the whole list with the new photos, then goes back after a second', async () => {
    // Fakes just the two timer functions that hold back the return to the previous page, so the
    // test can step over that second at once.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    fakePicker(['cert.jpg'])
    fakeCloudStore(() => [200, { key: 'Fnew', hash: 'Hnew' }])
    const p = await open()
    await choose('4', '水电安装')
    // Index 2 is the entry just added, behind the two seeded ones.
    await at(p.wrapper.findAll('.qualificate__card'), 2).find('[data-testid="upload-add"]').trigger('click')
    await flushPromises()
    await button(p, '保存').trigger('click')
    await flushPromises()
    // One request with the whole list. The uploaded key ends up as an address in
    // `certificateImagesUrl`, while the new entry's `imgs` stays empty; that is why the photo
    // check has to read the addresses and not `imgs`.
    expect(saves(p)).toEqual([
      [
        { ...seeded[0], imgs: [{ url: '/oss/a' }, { url: '/oss/b' }] },
        { ...seeded[1], imgs: [{ url: '/oss/c' }] },
        { industryLabelVal: '4', industryLabelText: '水电安装', certificateImagesUrl: ['/oss/Fnew'], imgs: [] },
      ],
    ])
    expect(p.feedback.toasts).toEqual(['保存成功'])
    // The page stays until the timer fires; stepping 1000 ms then brings back the page beneath.
    expect(p.nav.top.value?.path).toBe('packageMy/qualificateList/index')
    vi.advanceTimersByTime(1000)
    expect(p.nav.top.value?.path).toBe('pages/my/index')
  })

  it('removing every entry saves an empty list', async () => {
    const p = await open()
    await removeCard(p, 0)
    // Index 0 again: after the first removal the second entry has moved up to the front.
    await removeCard(p, 0)
    await button(p, '保存').trigger('click')
    await flushPromises()
    // With no entries there is none without photos, so the photo check lets the empty list
    // through.
    expect(saves(p)).toEqual([[]])
  })

  it('keeps the working copy when the server refuses the list', async () => {
    // The server's own message is what the toast shows. The removed entry stays removed on the
    // screen, so the user can correct the list and save again.
    const p = await open(seeded, { uploadQualificationCertificateApi: refuse(1000, '证书照片无效，请重新上传') })
    await removeCard(p, 0)
    await button(p, '保存').trigger('click')
    await flushPromises()
    expect(p.feedback.toasts).toEqual(['证书照片无效，请重新上传'])
    expect(names(p)).toEqual(['保洁'])
    expect(p.nav.top.value?.path).toBe('packageMy/qualificateList/index')
  })

  // Each row gives a case name, the failing answer, the text shown and the buttons. A network
  // error can be retried; a refusal offers just the way back.
  it.each([
    ['the network', () => Promise.reject(new TransportError('Failed to fetch')), '网络出错啦', ['重新加载', '返回']],
    ['a refusal', () => refuse(500, '服务繁忙'), '服务繁忙', ['返回']],
  ])(
    'after %s it says why instead of an empty list, and offers neither 新增 nor 保存',
    async (_what, failure, text, actions) => {
      // Read at each request, so setting it to false later lets the retry get the list without
      // mounting the page again.
      let fail = true
      const p = await open(seeded, { certificateListApi: () => (fail ? failure() : structuredClone(seeded)) })
      const view = p.wrapper.find('.qualificate__failure')
      expect(view.text()).toContain(text)
      expect(view.findAll('button').map((b) => b.text())).toEqual(actions)
      expect(p.wrapper.text()).not.toContain('您还未添加过证书')
      expect(p.wrapper.find('.qualificate__footer').exists()).toBe(false)
      // an industry that arrives meanwhile starts no working copy that a save would put in place of the stored list
      await choose('4', '水电安装')
      expect(p.wrapper.findAll('.qualificate__card')).toHaveLength(0)

      fail = false
      if (actions.includes('重新加载')) {
        await view
          .findAll('button')
          .find((b) => b.text() === '重新加载')!
          .trigger('click')
        await flushPromises()
        expect(p.wrapper.find('.qualificate__failure').exists()).toBe(false)
        expect(names(p)).toEqual(['家电维修', '保洁'])
        expect(buttons(p)).toEqual(['新增', '保存'])
        await button(p, '保存').trigger('click')
        await flushPromises()
        // The body equals the server's list with `imgs` added, so the industry that arrived during
        // the failure was not kept for later.
        expect(saves(p)).toEqual([seeded.map((e) => ({ ...e, imgs: e.certificateImagesUrl.map((url) => ({ url })) }))])
      } else {
        await view.find('button').trigger('click')
        expect(p.nav.top.value?.path).toBe('pages/my/index')
        expect(saves(p)).toEqual([])
      }
    },
  )

  it('stops listening when it closes', async () => {
    const p = await open([])
    await p.fire('unload')
    // Unload has already run here, so `afterEach` must not fire it again. The test unmounts the
    // page itself at the end.
    h = null
    await choose('4', '水电安装')
    expect(names(p)).toEqual([])
    p.wrapper.unmount()
  })
})
