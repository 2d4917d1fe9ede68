// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mountPage, refuse } from '@/test/harness'
import { setDevice, webDevice } from '@/kit/device'
import RecruitDetail from './index.vue'
import { CONFIRM_EXCLUSIVE, CONFIRM_ORDINARY } from './recruitRules'

const PATH = 'packageRecruit/recruitDetail/index'
/**
 * Wage amounts are in hundredths: 600000 is shown as 6000 and 900050 as 9000.5. The time string
 * has no zone and is read as local time, so the displayed 09:30 holds on a machine in any zone.
 */
const recruit = (over: Record<string, unknown> = {}) => ({
  recruitId: 3,
  title: '空调师傅',
  type: 20,
  isMonopoly: 0,
  businessName: '蓝鲸',
  areaLevelName: '',
  skillLevelName: '空调清洗、空调加氟',
  wagesType: 30,
  wagesMinAmount: 600000,
  wagesMaxAmount: 900050,
  updateTime: new Date('2025-06-01T09:30:00').getTime(),
  contactsMobile: '057188231166',
  detail: '<p>长期合作</p>',
  applyState: 0,
  applyFailRemark: '',
  ...over,
})
const signed = { mobile: '13800000001', isSign: true, isMonopoly: 0 }

const phone = vi.fn()
const opened = vi.fn(() => true)
// A reset drops the recorded calls and may drop the return value as well, so `true` is set again
// afterwards.
beforeEach(() => {
  phone.mockReset()
  opened.mockReset().mockReturnValue(true)
  // The spread keeps the rest of the web device and replaces only calling and opening a page,
  // which the tests observe instead of performing.
  setDevice({ ...webDevice, call: phone, openExternal: opened })
})
// The helpers below search the whole document, so a dialog left from one test would be found by
// the next.
afterEach(() => {
  setDevice(null)
  document.body.innerHTML = ''
})

type Answers = Record<string, unknown | ((body: Record<string, unknown> | undefined) => unknown)>

/**
 * Load and the first show both happen here, as on opening a screen, so a later h.show() stands for
 * coming back to it. The id is the string '3', and requests carry it as a string.
 */
async function open(answers: Answers, worker: Record<string, unknown> = signed) {
  const h = mountPage(RecruitDetail, {
    path: PATH,
    state: { vuex_token: 'T', vuex_worker_info: worker },
    // An operation without an answer gets null. A function receives the request body and is called
    // anew each time.
    responder: (op, body) => {
      const a = answers[op]
      return typeof a === 'function' ? (a as (b: unknown) => unknown)(body) : (a ?? null)
    },
  })
  await h.load({ recruitId: '3' })
  await h.show()
  return h
}
/**
 * Dialogs are looked up in the document, since they may be rendered outside the wrapper. A closed
 * one can remain there with display none and must not count as shown.
 */
const dialogText = () =>
  [...document.querySelectorAll('.van-dialog')]
    .filter((d) => (d as HTMLElement).style.display !== 'none')
    .map((d) => d.textContent)
    .join('|')
/**
 * Takes the first button whose trimmed text equals the label exactly. A missing button throws, so
 * a test fails at the click and not at some later check.
 */
async function click(label: string) {
  const b = [...document.querySelectorAll('button')].find((x) => x.textContent?.trim() === label) as
    HTMLElement | undefined
  if (!b) throw new Error(`no button ${label}`)
  b.click()
  await flushPromises()
}
const ops = (h: Awaited<ReturnType<typeof open>>) => h.calls.map((c) => c.op)

describe('recruitment detail', () => {
  it('shows the record with its wage per month, "-" for an empty area and the description', async () => {
    const h = await open({ recruitInfoApi: recruit() })
    expect(h.calls[0]).toMatchObject({ op: 'recruitInfoApi', body: { recruitId: '3' } })
    const t = h.wrapper.text()
    expect(t).toContain('更新时间：2025-06-01 09:30')
    expect(t).toContain('6000-9000.5元/月')
    expect(t).toContain('招募区域：-')
    expect(t).toContain('要求技能：空调清洗、空调加氟')
    const rich = h.wrapper.find('.recruit-detail__rich')
    expect(rich.text()).toContain('长期合作')
    expect(h.wrapper.find('.top-tips').exists()).toBe(false)
    await h.wrapper.find('.recruit-detail__phone').trigger('click')
    expect(phone).toHaveBeenCalledWith('057188231166')
    h.wrapper.unmount()
  })

  // wagesType 10 shows no amount per unit, hence no "元/". The empty applyFailRemark keeps the
  // reason bubble away even in state 3; the next test fills it.
  it.each([
    [1, '已报名，等待用人单位审核中'],
    [2, '恭喜你，申请已审核通过'],
    [3, '很抱歉，对方反馈您不适合该职位'],
  ])('state %s shows "%s" and no button', async (applyState, text) => {
    const h = await open({ recruitInfoApi: recruit({ applyState, wagesType: 10 }) })
    expect(h.wrapper.find('.top-tips').text()).toBe(text)
    expect(h.wrapper.text()).not.toContain('申请合作')
    expect(h.wrapper.text()).not.toContain('元/')
    expect(h.wrapper.find('.recruit-detail__reason').exists()).toBe(false)
    h.wrapper.unmount()
  })

  it('a rejection with a reason shows the reason bubble', async () => {
    const h = await open({ recruitInfoApi: recruit({ applyState: 3, applyFailRemark: '经验不足' }) })
    expect(h.wrapper.find('.recruit-detail__reason').text()).toBe('不通过原因：经验不足')
    h.wrapper.unmount()
  })

  // Applying flips `state` to 1 and answers null, so the banner can only come from the second
  // reading of the record. The order of the three calls proves that reading.
  it('applies after the confirmation: toast at once, then the reloaded record replaces the button by the banner', async () => {
    let state = 0
    const h = await open({
      recruitInfoApi: () => recruit({ applyState: state }),
      recruitApplyApi: () => ((state = 1), null),
    })
    await click('申请合作')
    expect(dialogText()).toContain(CONFIRM_ORDINARY)
    await click('确认')
    expect(h.calls.filter((c) => c.op === 'recruitApplyApi').map((c) => c.body)).toEqual([{ recruitId: '3' }])
    expect(h.feedback.toasts).toEqual(['已成功提交合作申请'])
    expect(ops(h)).toEqual(['recruitInfoApi', 'recruitApplyApi', 'recruitInfoApi'])
    expect(h.wrapper.find('.top-tips').text()).toBe('已报名，等待用人单位审核中')
    expect(h.wrapper.text()).not.toContain('申请合作')
    h.wrapper.unmount()
  })

  // isMonopoly of the recruitment picks the confirmation text. After the refusal the record is not
  // read again, so the call list ends with the application.
  it('an exclusive recruitment confirms with the exclusive text; a refusal keeps the button', async () => {
    const h = await open({
      recruitInfoApi: recruit({ isMonopoly: 1 }),
      recruitApplyApi: refuse(561002, '您已申请过该招募，请勿重复提交'),
    })
    await click('申请合作')
    expect(dialogText()).toContain(CONFIRM_EXCLUSIVE)
    await click('确认')
    expect(h.feedback.toasts).toEqual(['您已申请过该招募，请勿重复提交'])
    expect(ops(h)).toEqual(['recruitInfoApi', 'recruitApplyApi'])
    expect(h.wrapper.text()).toContain('申请合作')
    h.wrapper.unmount()
  })

  // Here isMonopoly belongs to the worker, not to the recruitment. The notice takes the place of
  // the confirmation, so no application is sent.
  it('an exclusive worker sees only the notice naming the business', async () => {
    const h = await open(
      { recruitInfoApi: recruit() },
      { ...signed, isMonopoly: 1, monopolyBusinessName: '杭州安居家政服务有限公司' },
    )
    await click('申请合作')
    expect(dialogText()).toContain(
      '您已是商家杭州安居家政服务有限公司的独家小工，不能承接其他商家工作单！如您需要抢单，请先解除独家合作关系。',
    )
    expect(dialogText()).not.toContain(CONFIRM_ORDINARY)
    await click('我知道了')
    expect(ops(h)).toEqual(['recruitInfoApi'])
    h.wrapper.unmount()
  })

  // The worker is unsigned and exclusive at once, yet the signing prompt appears, so signing is
  // checked before exclusivity.
  it('an unsigned worker is sent to sign; returning signed closes the prompt, refreshes the record and asks no more', async () => {
    let signedNow = false
    const h = await open(
      {
        recruitInfoApi: recruit(),
        agreementQueryApi: () => ({ isSign: signedNow ? 1 : 0, signUrl: 'https://sign.example/t/1' }),
        workerInfoApi: () => ({ ...signed }),
      },
      { mobile: '13800000002', isSign: false, isMonopoly: 1 },
    )
    await click('申请合作')
    expect(dialogText()).toContain('您还未签署平台服务协议，是否立即签署？')
    await click('立即签署')
    expect(opened).toHaveBeenCalledWith('https://sign.example/t/1')
    expect(ops(h)).toEqual(['recruitInfoApi', 'agreementQueryApi'])
    // back without signing: the prompt again
    await h.show()
    expect(dialogText()).toContain('您还未签署平台服务协议')
    // Postponing does not end the wait for the signature: the next show still queries the
    // agreement.
    await click('稍后签署')
    signedNow = true
    await h.show()
    // Three queries: one to get the signing address and one for each return. Only the last answers
    // signed, and only then is the worker record fetched.
    expect(ops(h)).toEqual([
      'recruitInfoApi',
      'agreementQueryApi',
      'agreementQueryApi',
      'agreementQueryApi',
      'workerInfoApi',
    ])
    expect(dialogText()).not.toContain('您还未签署平台服务协议')
    // the harness does not store records like the client; the stored record is signed now
    h.store.$uStore('vuex_worker_info', { ...signed })
    await h.show()
    // Still three, so once the signature is known, showing the screen again sends no further
    // query.
    expect(ops(h).filter((o) => o === 'agreementQueryApi')).toHaveLength(3)
    h.wrapper.unmount()
  })

  // The query already answers isSign 1, but the page is opened all the same. Closing the prompt
  // and fetching the worker record follow without another show, and no toast appears.
  it('"立即签署" opens the signing page whatever the query answers; signed meanwhile, the prompt closes and the record is refreshed', async () => {
    const h = await open(
      {
        recruitInfoApi: recruit(),
        agreementQueryApi: () => ({ isSign: 1, signUrl: 'https://sign.example/t/2' }),
        workerInfoApi: () => ({ ...signed }),
      },
      { mobile: '13800000002', isSign: false },
    )
    await click('申请合作')
    await click('立即签署')
    expect(opened).toHaveBeenCalledWith('https://sign.example/t/2')
    expect(dialogText()).not.toContain('您还未签署平台服务协议')
    expect(ops(h)).toEqual(['recruitInfoApi', 'agreementQueryApi', 'workerInfoApi'])
    expect(h.feedback.toasts).toEqual([])
    h.wrapper.unmount()
  })

  // An unsigned worker alone does not cause a query. Both shows, the one in open() and this one,
  // leave the record as the only request.
  it('showing the screen without a trip to sign asks nothing', async () => {
    const h = await open({ recruitInfoApi: recruit() }, { mobile: '13800000002', isSign: false })
    await h.show()
    expect(ops(h)).toEqual(['recruitInfoApi'])
    h.wrapper.unmount()
  })
})
