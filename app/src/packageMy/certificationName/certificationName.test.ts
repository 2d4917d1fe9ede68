// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h as render } from 'vue'
import { mountPage, flushPromises, refuse, type Responder } from '@/test/harness'
import CertificationName from './index.vue'
import { at } from '@/test/at'

// The holders upload by themselves; here a tap stands for a finished upload into the parent's list.
vi.mock('@/components/tools/UploadFileCustom.vue', () => ({
  default: defineComponent({
    props: {
      fileList: { type: Array, default: () => [] },
      maxCount: Number,
      height: Number,
      width: Number,
      customSrc: String,
    },
    setup(props) {
      return () =>
        render('button', {
          class: 'holder',
          'data-src': props.customSrc,
          'data-height': props.height,
          'data-max': props.maxCount,
          // The photo is pushed into the array the parent passed in, with no event sent, so the
          // page sees it only because both share one list. The picture tells the side:
          // cardPositive gives front-key, cardAspect gives back-key.
          onClick: () =>
            (props.fileList as Array<{ url: string }>).push({
              url: `/oss/${props.customSrc?.includes('Positive') ? 'front' : 'back'}-key`,
            }),
        })
    },
  }),
}))

const SUFFIX = '?imageView2/0/w/1156/h/680'
const reading = { idNo: '11010519491231002X', realName: '张三' }

/**
 * Every operation is answered with a complete reading unless a test passes its own responder.
 */
function open(responder: Responder = () => reading) {
  const h = mountPage(CertificationName, {
    path: 'packageMy/certificationName/index',
    responder,
    state: { vuex_token: 'T' },
  })
  // Mounting does not put the page on the navigator's stack, so it is placed there as the only
  // entry for the tests that compare paths.
  h.nav.reLaunch('/packageMy/certificationName/index')
  return h
}

type H = ReturnType<typeof open>
const upload = (h: H, side: 'portrait' | 'emblem') => h.wrapper.find(`[data-side="${side}"] .holder`).trigger('click')
const next = async (h: H) => {
  await h.wrapper.find('.cert-name__footer button').trigger('click')
  await flushPromises()
}
/**
 * Runs the page's back handlers the way a back press would; a handler that returns true holds the
 * page.
 */
const keepsPage = (h: H) => h.entry.hooks.backPress.some((fn) => fn() === true)
/**
 * Awaits the loads of the routes on the stack, so that none of them is still running when the page
 * is unmounted.
 */
const settle = (h: H) => Promise.all(h.nav.stack.flatMap((e) => (e.row.load ? [e.row.load()] : [])))

describe('real-name certification', () => {
  it('holds one photo per side on the two card pictures', async () => {
    const h = open()
    await h.load()
    const holders = h.wrapper
      .findAll('.holder')
      .map((b) => [b.attributes('data-src'), b.attributes('data-height'), b.attributes('data-max')])
    expect(holders).toEqual([
      ['/static/imgs/my/cardPositive.png', '386', '1'],
      ['/static/imgs/my/cardAspect.png', '386', '1'],
    ])
    expect(h.wrapper.text()).toContain('上传身份证人像面')
    expect(h.wrapper.text()).toContain('上传身份证国徽面')
    await settle(h)
    h.wrapper.unmount()
  })

  // With nothing uploaded and with only the emblem side the message is the same, because the
  // portrait side is checked first and only one message is shown.
  it.each([
    [[], '请上传身份证正面'],
    [['emblem'], '请上传身份证正面'],
    [['portrait'], '请上传身份证反面'],
  ] as const)('with %o uploaded "下一步" only says %s', async (sides, message) => {
    const h = open()
    await h.load()
    for (const s of sides) await upload(h, s)
    await next(h)
    expect(h.feedback.toasts).toEqual([message])
    expect(h.calls).toEqual([])
    // a check that stopped early does not hold the back action
    expect(keepsPage(h)).toBe(false)
    await settle(h)
    h.wrapper.unmount()
  })

  it('sends both photos with the size suffix and hands the reading on to the bank card form', async () => {
    const h = open()
    await h.load()
    await upload(h, 'portrait')
    await upload(h, 'emblem')
    await next(h)
    // Both sides travel in a single request, and the suffix is added on sending: the uploaded
    // addresses do not have it.
    expect(h.calls.map((c) => [c.op, c.body])).toEqual([
      ['idDiscernApi', { idFront: '/oss/front-key' + SUFFIX, idBack: '/oss/back-key' + SUFFIX }],
    ])
    // The record keeps the suffixed addresses that were sent, so the next form can pass them on
    // unchanged.
    expect(h.store.vuex_ertified_info).toEqual({
      cardNo: '11010519491231002X',
      name: '张三',
      idFront: '/oss/front-key' + SUFFIX,
      idBack: '/oss/back-key' + SUFFIX,
    })
    // The bank card form is opened on top, so going back returns to the photos.
    expect(h.nav.stack.map((e) => e.path)).toEqual([
      'packageMy/certificationName/index',
      'packageMy/certificationBank/index',
    ])
    await settle(h)
    h.wrapper.unmount()
  })

  it('keeps the back action while the reading is in flight, and the photos after a refusal', async () => {
    // Receives the resolver of the pending request, which lets the test decide when the server
    // answers. It is set only once the request has been made, so it must not be called before the
    // tap.
    let answer!: (v: unknown) => void
    const h = open(() => new Promise((r) => (answer = r)))
    await h.load()
    await upload(h, 'portrait')
    await upload(h, 'emblem')
    await h.wrapper.find('.cert-name__footer button').trigger('click')
    await flushPromises()
    expect(keepsPage(h)).toBe(true)
    // a second tap sends nothing more
    await h.wrapper.find('.cert-name__footer button').trigger('click')
    expect(h.calls).toHaveLength(1)
    // Resolving with a refusal ends the request, which must release the back action as well as
    // show the message.
    answer(refuse(1, '身份证照片无法识别'))
    await flushPromises()
    expect(keepsPage(h)).toBe(false)
    expect(h.feedback.toasts).toEqual(['身份证照片无法识别'])
    expect(h.nav.stack.map((e) => e.path)).toEqual(['packageMy/certificationName/index'])
    // This third tap starts a new request that is left unanswered. Its body equals the first one,
    // which proves that both photos were kept.
    await next(h)
    expect(h.calls).toHaveLength(2)
    expect(at(h.calls, 1).body).toEqual(at(h.calls, 0).body)
    await settle(h)
    h.wrapper.unmount()
  })

  it('does not hand on a reply that names nobody', async () => {
    // The request itself succeeds, but its empty fields yield no hand-over record, so the page has
    // to treat the reply as a failed reading.
    const h = open(() => ({ idNo: '', realName: '' }))
    await h.load()
    await upload(h, 'portrait')
    await upload(h, 'emblem')
    await next(h)
    expect(h.feedback.toasts).toEqual(['未能识别身份证信息，请重新上传'])
    expect(h.nav.stack).toHaveLength(1)
    await settle(h)
    h.wrapper.unmount()
  })

  it('the arrow logs out to the login page, and a reading that arrives afterwards opens nothing', async () => {
    let answer!: (v: unknown) => void
    const h = open(() => new Promise((r) => (answer = r)))
    await h.load()
    await upload(h, 'portrait')
    await upload(h, 'emblem')
    await h.wrapper.find('.cert-name__footer button').trigger('click')
    // The arrow is tapped while the reading is still pending, and unlike the back action it is not
    // held: the login is dropped and the stack restarts at the login page.
    await h.wrapper.find('.cert-name__back').trigger('click')
    expect(h.store.vuex_token).toBe('')
    expect(h.nav.stack.map((e) => e.path)).toEqual(['pages/login/index'])
    // the page entry mounted by the harness is closed along with the navigator's own
    await h.fire('unload')
    // The reply is valid and comes after the page was closed, so only the page's own check for
    // having been left can keep it from opening the bank card form.
    answer(reading)
    await flushPromises()
    expect(h.nav.stack.map((e) => e.path)).toEqual(['pages/login/index'])
    expect(h.store.vuex_ertified_info).toEqual({})
    await settle(h)
    h.wrapper.unmount()
  })
})
