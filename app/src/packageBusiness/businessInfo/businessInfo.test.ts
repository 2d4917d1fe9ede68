// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises, mountPage, refuse } from '@/test/harness'
import { TransportError } from '@/core/http'
import BusinessInfo from './index.vue'

const PATH = 'packageBusiness/businessInfo/index'
/**
 * Sums are in fen, so the 150 here must come out as 1.5元. Keys in `over` are spread last and
 * replace the defaults.
 */
const detail = (over: Record<string, unknown> = {}) => ({
  businessId: 5,
  businessName: '匠心',
  provinceName: '江苏省',
  cityName: '苏州市',
  areaName: '姑苏区',
  createTime: 0,
  isMonopoly: 1,
  mobile: '051265213399',
  takeCount: 3,
  finishCount: 2,
  waitSettlement: 150,
  alreadySettlement: 0,
  ...over,
})

afterEach(() => {
  // `click` searches the whole document, so a button left behind by one test could be pressed in
  // the next.
  document.body.innerHTML = ''
})

/**
 * The union collapses to `unknown` for the compiler, which is why the responder needs a cast after
 * its `typeof` check.
 */
type Answers = Record<string, unknown | (() => unknown)>
/**
 * Mounts the page and answers its requests by operation name. A function is called anew for each
 * request, so its answer can change between calls or stay pending; another value is returned as it
 * is, and an operation without an entry gets null.
 */
async function open(answers: Answers) {
  const h = mountPage(BusinessInfo, {
    path: PATH,
    responder: (op) => {
      const a = answers[op]
      return typeof a === 'function' ? (a as () => unknown)() : (a ?? null)
    },
  })
  // The list goes on the stack below the detail page, so that going back has a page to land on,
  // which the tests then check.
  h.nav.navigateTo('/packageBusiness/cooperativeBusiness/index')
  h.nav.navigateTo('/packageBusiness/businessInfo/index?businessId=5')
  await h.load({ businessId: '5' })
  return h
}
/**
 * Looks in the document instead of the wrapper, so it also reaches buttons drawn outside the
 * page's own element. The trimmed label must match exactly; without a match the call throws and
 * the test fails.
 */
async function click(label: string) {
  ;([...document.querySelectorAll('button')].find((b) => b.textContent?.trim() === label) as HTMLElement).click()
  await flushPromises()
}
const cells = (h: Awaited<ReturnType<typeof open>>) => h.wrapper.findAll('.simple-cell').map((c) => c.text())

describe('business detail', () => {
  it('shows the place, the exclusive tag and the four amounts, yuan from fen', async () => {
    const h = await open({ businessInfoApi: detail() })
    expect(h.calls[0]).toMatchObject({ op: 'businessInfoApi', body: { businessId: '5' } })
    expect(h.wrapper.text()).toContain('江苏省苏州市姑苏区')
    expect(h.wrapper.find('.mini-tag').text()).toBe('独家')
    expect(cells(h)).toEqual(['已接单:3单', '已完工:2单', '待结算:1.5元', '已结算:0元'])
    h.wrapper.unmount()
  })

  it('ends the cooperation: toast, the reload flag, the worker record, and only then back', async () => {
    let release: (() => void) | undefined
    const h = await open({
      businessInfoApi: detail(),
      businessRelieveApi: null,
      // The worker record stays pending until `release` runs, which lets the test look at the page
      // between the ending and the way back. `release` is set only when the request is made.
      workerInfoApi: () =>
        new Promise((r) => (release = () => r({ mobile: '13800000001', isSign: true, isMonopoly: 0 }))),
    })
    await click('解除合作关系')
    await click('确定')
    // The first call is the detail request, so it is cut off. The id is the number 5 from the
    // loaded record, not the string '5' from the query.
    expect(h.calls.slice(1).map((c) => [c.op, c.body])).toEqual([
      ['businessRelieveApi', { businessId: 5 }],
      ['workerInfoApi', undefined],
    ])
    expect(h.feedback.toasts).toEqual(['解除成功'])
    expect(h.store.vuex_refresh).toBe(true)
    // The worker record has not arrived yet, so the page must still be on top.
    expect(h.nav.top.value?.path).toBe(PATH)
    release!()
    await flushPromises()
    expect(h.nav.top.value?.path).toBe('packageBusiness/cooperativeBusiness/index')
    h.wrapper.unmount()
  })

  // The flag tells the two failures apart: a refused ending changed nothing and leaves it false,
  // while a failed worker record comes after a successful ending, so the flag is already true.
  it.each([
    [
      'a refused ending',
      { businessRelieveApi: refuse(551004, '您与该商家没有合作关系') },
      false,
      ['您与该商家没有合作关系'],
    ],
    [
      'a failed worker record after the ending',
      { businessRelieveApi: null, workerInfoApi: refuse(500, '服务器开小差了') },
      true,
      ['解除成功', '服务器开小差了'],
    ],
  ])('%s keeps the page open', async (_, answers, flag, toasts) => {
    const h = await open({ businessInfoApi: detail(), ...answers })
    await click('解除合作关系')
    await click('确定')
    expect(h.store.vuex_refresh).toBe(flag)
    expect(h.feedback.toasts).toEqual(toasts)
    expect(h.nav.top.value?.path).toBe(PATH)
    h.wrapper.unmount()
  })

  it.each([
    ['the network', () => Promise.reject(new TransportError('Failed to fetch')), '网络出错啦', ['重新加载', '返回']],
    ['a refusal', () => refuse(551004, '您与该商家没有合作关系'), '您与该商家没有合作关系', ['返回']],
  ])('after %s it says why, with no counts, sums or ending to offer', async (_what, failure, text, actions) => {
    // Read at each request, so setting it to false later makes the reload succeed with the same
    // responder.
    let fail = true
    const h = await open({
      businessInfoApi: () => (fail ? failure() : detail()),
      businessRelieveApi: null,
      workerInfoApi: {},
    })
    const view = h.wrapper.find('.biz-missing')
    expect(view.text()).toContain(text)
    expect(view.findAll('button').map((b) => b.text())).toEqual(actions)
    expect(h.wrapper.findAll('.simple-cell')).toHaveLength(0)
    // A failed load must not look like a business with zero orders and zero money.
    expect(h.wrapper.text()).not.toMatch(/0单|0元|解除合作关系/)
    fail = false
    if (actions.includes('重新加载')) {
      await click('重新加载')
      expect(cells(h)).toEqual(['已接单:3单', '已完工:2单', '待结算:1.5元', '已结算:0元'])
      // the ending now names the business that was loaded
      await click('解除合作关系')
      await click('确定')
      expect(h.calls.find((c) => c.op === 'businessRelieveApi')?.body).toEqual({ businessId: 5 })
    } else {
      await click('返回')
      expect(h.nav.top.value?.path).toBe('packageBusiness/cooperativeBusiness/index')
    }
    h.wrapper.unmount()
  })
})
