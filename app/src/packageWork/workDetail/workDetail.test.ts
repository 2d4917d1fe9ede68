// @vitest-environment happy-dom
import 'fake-indexeddb/auto'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { actionSheetState, settleActionSheet } from '@/kit/feedback'
import { network } from '@/kit/network'
import { keptStore, outbox } from '@/kit/offline'
import { mountPage, flushPromises, refuse, type PageHarness } from '@/test/harness'
import { setDevice, webDevice } from '@/kit/device'
import { createNavigator, installNavigator } from '@/kit/navigation'
import { BROWSER_LOCATION_HELP, LOCATION_FAILED_TEXT } from '@/kit/location'
import TimeAlert from '@/components/TimeAlert.vue'
import WorkDetail from './index.vue'
import type { WorkOrder } from './orderRules'
import { at } from '@/test/at'

/**
 * Has no leading slash, the form mountPage is given; where a case navigates by URL it adds the
 * slash and the query itself.
 */
const PATH = 'packageWork/workDetail/index'

/**
 * The argument over replaces whole top-level fields, while task is merged into the default task; a
 * workTaskInfo passed through over would drop all the defaults. The defaults keep the dialogs out
 * of the way: takeType 1 raises no grab notice, and settlementMethod 2 lets the confirmation go
 * out without the prepayment warning.
 */
function order(orderState: number, over: Partial<WorkOrder> = {}, task: Record<string, unknown> = {}): WorkOrder {
  return {
    workOrderId: 7,
    workTaskId: 31,
    batchNumber: 'P-31',
    orderState,
    takeType: 1,
    createTime: new Date('2024-05-10T09:30:00').getTime(),
    workTaskInfo: {
      title: '家庭保洁',
      isWorkflow: 1,
      isRelease: 1,
      wagesAmount: 15050,
      businessName: '柚帆家政',
      businessMobile: '02088880000',
      skillLevelName: '保洁员 中级',
      whetherToContact: 1,
      contactPerson: '王女士',
      contactPersonMobile: '13900001111',
      provinceName: '',
      cityName: '广州市',
      areaName: '天河区',
      address: '体育西路1号',
      necessary: '自带工具',
      workDetail: '<p>打扫三居室</p>',
      acceptanceCriteria: '<p>无灰尘</p>',
      settlementMethod: 2,
      ...task,
    },
    workOrderOperatorLogList: [
      { event: '接单', imageList: ['/oss/a.png'], createTime: new Date('2024-05-10T09:30:00').getTime(), remark: '' },
    ],
    workOrderEvaluationVo: null,
    ...over,
  }
}

/** Answers orderInfoApi with the current record; other operations succeed unless a refusal is set. */
function server(initial: WorkOrder) {
  // The responder reads this object at each request, so a case can change the order or add a
  // refusal after mounting and the next request sees it.
  const s = { order: initial, refusals: {} as Record<string, ReturnType<typeof refuse>> }
  const responder = (op: string) => {
    // Refusals are looked up first, so they take precedence over the record for orderInfoApi too.
    if (s.refusals[op]) return s.refusals[op]
    if (op === 'orderInfoApi') return s.order
    return null
  }
  return { s, responder }
}

const calls = vi.fn()
beforeEach(() => {
  calls.mockReset()
  // With openSettings answering false, the refused-position case goes on to the browser help
  // instead of ending at the settings.
  setDevice({ ...webDevice, call: calls, openSettings: () => false })
})
afterEach(() => {
  setDevice(null)
  vi.useRealTimers()
  vi.unstubAllGlobals()
  // The helpers below search the whole document, so a dialog left over from one case could be
  // found and clicked by the next.
  document.body.innerHTML = ''
})

/**
 * Runs load and then show, as when a screen is first opened. That first show must not fetch again:
 * the cases expect a single orderInfoApi call afterwards. The query holds the string '7' while the
 * record holds the number 7, which lets a case tell where a later request took its id from.
 */
async function open(o: WorkOrder, state: Record<string, unknown> = {}) {
  const srv = server(o)
  const h = mountPage(WorkDetail, {
    path: PATH,
    responder: srv.responder,
    state: { vuex_token: 'T', vuex_worker_info: { mobile: '13800000001', isSign: true }, ...state },
  })
  await h.load({ workOrderId: '7' })
  await h.show()
  return { h, srv }
}

const text = () => document.body.textContent ?? ''
/**
 * Compares the full trimmed text, so '确认' does not match '确认工作任务'. It takes the first match in
 * document order and does not check whether the button is visible.
 */
const button = (label: string) => [...document.querySelectorAll('button')].find((b) => b.textContent?.trim() === label)
/**
 * Throws when the label is absent, so a missing button fails with its name. The flush lets the
 * promises started by the handler settle before the case goes on.
 */
async function click(label: string) {
  const b = button(label)
  if (!b) throw new Error(`no button ${label}`)
  b.click()
  await flushPromises()
}
/**
 * Needed where two buttons share a label: '确认签到' stands both in the footer and in the sign-in
 * dialog, and a search of the whole document would take whichever comes first.
 */
async function clickIn(scope: string, label: string) {
  const b = [...document.querySelectorAll(`${scope} button`)].find((e) => e.textContent?.trim() === label) as
    HTMLElement | undefined
  if (!b) throw new Error(`no button ${label} in ${scope}`)
  b.click()
  await flushPromises()
}
/** A navigator that opens any path, for targets whose screens are not part of this test. */
function anyPageNavigator() {
  // The new navigator takes the place of the current one and starts with an empty stack, so the
  // stack lengths checked later count just the moves made after this call. Call it once the page
  // is mounted.
  return installNavigator(
    createNavigator({
      history: null,
      window: null,
      findPage: (path) => ({
        path,
        title: '',
        tab: false,
        refresh: false,
        group: 'packageWork',
        load: async () => ({ default: {} }),
      }),
    }),
  )
}
const ops = (h: PageHarness) => h.calls.map((c) => c.op)
/**
 * Looks at the element's own inline display and not at its ancestors, so it has to be given the
 * very element that is switched. For the rich texts that is the parent of .wd-rich.
 */
const visible = (el: Element | null) => !!el && (el as HTMLElement).style.display !== 'none'

describe('work order detail', () => {
  it('shows nothing until the order arrives, then the header, the information and the log', async () => {
    const srv = server(order(20))
    let answer!: () => void
    // The gate keeps the request open until answer() is called, so the screen can be examined
    // while it waits. The executor runs synchronously, so answer is already assigned when the next
    // line is reached.
    const gate = new Promise<void>((r) => (answer = r))
    const h = mountPage(WorkDetail, { path: PATH, responder: async (op) => (await gate, srv.responder(op)) })
    const loading = h.load({ workOrderId: '7' })
    // Flushing here gives the page every chance to render early; the absence checked next is
    // therefore due to the open request and not to pending updates.
    await flushPromises()
    expect(h.wrapper.find('.wd').exists()).toBe(false)
    answer()
    await loading
    expect(h.calls[0]).toMatchObject({ op: 'orderInfoApi', body: { workOrderId: '7' } })
    const t = h.wrapper.text()
    expect(t).toContain('家庭保洁')
    expect(t).toContain('抢单')
    expect(t).toContain('发布时间：2024-05-10 09:30')
    // wagesAmount is held in hundredths: 15050 is shown as 150.5.
    expect(t).toContain('150.5元')
    // The empty provinceName shows as a dash, while the other parts of the address are joined
    // without separators.
    expect(t).toContain('工作地点:-广州市天河区体育西路1号')
    expect(t).toContain('客户信息:王女士/13900001111')
    expect(h.wrapper.find('.uni-steps__thumb').attributes('src')).toBe('/oss/a.png?imageView2/0/w/105/h/105')
    expect(h.wrapper.find('.wd-head__stamp').classes()).toContain('icondaiqiandaobeifen')
    expect(h.wrapper.find('.wd-evaluation').exists()).toBe(false)
    h.wrapper.unmount()
  })

  it('shows the refusal with a way back when the order is missing or foreign', async () => {
    const h = mountPage(WorkDetail, { path: PATH, responder: () => refuse(540001, '工作单不存在') })
    // Puts a screen below the detail, so that going back has somewhere to land and leaves just
    // that entry on the stack.
    h.nav.reLaunch('/pages/index/index')
    h.nav.navigateTo(`/${PATH}?workOrderId=7`)
    await h.load({ workOrderId: '7' })
    expect(h.wrapper.find('.wd').exists()).toBe(false)
    expect(h.feedback.toasts).toEqual(['工作单不存在'])
    expect(h.wrapper.find('.wd-missing').text()).toContain('工作单不存在')
    expect(h.wrapper.findAll('.wd-missing button').map((b) => b.text())).toEqual(['返回'])
    await h.wrapper.find('.wd-missing button').trigger('click')
    expect(h.nav.stack.map((e) => e.path)).toEqual(['pages/index/index'])
    h.wrapper.unmount()
  })

  it('offers a retry when the order could not be fetched, and shows it once it arrives', async () => {
    let offline = true
    const h = mountPage(WorkDetail, {
      path: PATH,
      responder: (op) => {
        // The flag is read at each request, so clearing it later lets the retry succeed. A thrown
        // TypeError is how fetch reports a network failure, in contrast to refuse, which stands
        // for an answer from the server; this case offers a reload where the refusal above offers
        // just the way back.
        if (offline) throw new TypeError('Failed to fetch')
        return op === 'orderInfoApi' ? order(30) : {}
      },
    })
    await h.load({ workOrderId: '7' })
    expect(h.wrapper.find('.wd-missing').text()).toContain('网络出错啦')
    offline = false
    await h.wrapper
      .findAll('.wd-missing button')
      .find((b) => b.text() === '重新加载')!
      .trigger('click')
    await flushPromises()
    expect(h.wrapper.find('.wd-missing').exists()).toBe(false)
    expect(h.wrapper.find('.wd').exists()).toBe(true)
    h.wrapper.unmount()
  })

  it('hides the customer contact while the order waits for confirmation', async () => {
    // The default task allows contact, so the line is hidden by the status alone: showsContact
    // wants more than 10.
    const { h } = await open(order(10))
    expect(h.wrapper.text()).not.toContain('客户信息:')
    h.wrapper.unmount()
  })

  it('opens the grab notice for an order grabbed in the hall, again after each reload in status 10', async () => {
    // Both conditions of needsGrabNotice are met: status 10 and takeType 2.
    const { h } = await open(order(10, { takeType: 2 }))
    expect(text()).toContain('您已接单，请于抢单后30分钟内确认工作任务，超时订单将自动取消')
    // hidden rich text while the notice is open
    expect(visible(h.wrapper.find('.wd-rich').element.parentElement)).toBe(false)
    await click('知道了')
    expect(visible(h.wrapper.find('.wd-rich').element.parentElement)).toBe(true)
    // settlementMethod is 2 here, so the confirmation is sent at once without a question in
    // between.
    await click('确认工作任务')
    expect(ops(h)).toEqual(['orderInfoApi', 'orderConfirmApi', 'orderInfoApi'])
    expect(h.feedback.toasts).toEqual(['确认成功！'])
    // the first load shows the loading box; the reload after the step keeps the screen and the toast alone
    const loads = h.calls.filter((c) => c.op === 'orderInfoApi')
    expect(loads.map((c) => !!c.options?.hideLoading)).toEqual([false, true])
    // The responder still answers with status 10 after the confirmation, so the reload opens the
    // notice again and the rich text is hidden once more.
    expect(visible(h.wrapper.find('.wd-rich').element.parentElement)).toBe(false)
    h.wrapper.unmount()
  })

  it('asks about an order the business has not paid for first, and sends nothing on cancel', async () => {
    // settlementMethod 1 equals NOT_PREPAID, which makes confirm open the warning instead of
    // sending the request.
    const { h } = await open(order(10, {}, { settlementMethod: 1 }))
    await click('确认工作任务')
    expect(text()).toContain('此订单商家尚未预付')
    // the settlement warning leaves the rich text in place
    expect(visible(h.wrapper.find('.wd-rich').element.parentElement)).toBe(true)
    await click('取消')
    expect(ops(h)).toEqual(['orderInfoApi'])
    await click('确认工作任务')
    await click('确认')
    // Index 1 is the request right after the first load, which proves the cancelled attempt sent
    // nothing. The id is the number from the loaded record and not the string from the query.
    expect(h.calls[1]).toMatchObject({ op: 'orderConfirmApi', body: { workOrderId: 7 } })
    h.wrapper.unmount()
  })

  it('keeps status and footer after a refused confirmation', async () => {
    const { h, srv } = await open(order(10))
    // Set after the first load so that just the confirmation is refused. confirmNow then returns
    // before its reload and its success toast, which leaves two requests and the refusal's own
    // text.
    srv.s.refusals.orderConfirmApi = refuse(540010, '工作单已关闭')
    await click('确认工作任务')
    expect(ops(h)).toEqual(['orderInfoApi', 'orderConfirmApi'])
    expect(h.feedback.toasts).toEqual(['工作单已关闭'])
    expect(button('确认工作任务')).toBeDefined()
    h.wrapper.unmount()
  })

  it('books a visit time in the future as milliseconds and refuses one that has passed', async () => {
    // Fakes Date alone: the clock stands at 10:10 while real timers keep rendering and flushing
    // alive.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date('2024-05-10T10:10:00'))
    const { h } = await open(order(15))
    await click('立即预约')
    expect(calls).toHaveBeenCalledWith('13900001111')
    await click('设置上门时间')
    const picker = h.wrapper.findComponent(TimeAlert)
    expect(picker.props()).toMatchObject({
      title: '预约时间',
      rangeStartTime: '6:00:00',
      rangeEndTime: '23:59:59',
      intervalTime: '30',
      rangeDay: '7',
      isShow: true,
    })
    expect(visible(h.wrapper.find('.wd-rich').element.parentElement)).toBe(false)
    // The event is emitted directly, so the picker's own choice of slots plays no part. The 10:00
    // slot lies ten minutes before the set clock and is refused before any request.
    picker.vm.$emit('cofirmAlert', {
      time: '10:00',
      label: '10:00',
      timeStamp: new Date('2024-05-10T10:00:00').getTime(),
    })
    await flushPromises()
    expect(h.feedback.toasts).toEqual(['不可选择已过去的时间！'])
    expect(ops(h)).toEqual(['orderInfoApi'])
    // appoint closes the dialog before it checks the slot, so the picker has to be opened again
    // after the refusal.
    await click('设置上门时间')
    const slot = new Date('2024-05-11T07:00:00').getTime()
    picker.vm.$emit('cofirmAlert', { time: '07:00', label: '07:00', timeStamp: slot })
    await flushPromises()
    expect(picker.props('isShow')).toBe(false)
    expect(h.calls[1]).toMatchObject({ op: 'orderAppointmentApi', body: { workOrderId: 7, reserveVisitTime: slot } })
    expect(ops(h)).toEqual(['orderInfoApi', 'orderAppointmentApi', 'orderInfoApi'])
    // The one toast is still the earlier refusal; a successful booking reloads the order without a
    // message of its own.
    expect(h.feedback.toasts).toHaveLength(1)
    h.wrapper.unmount()
  })

  it('signs in with the converted position and its address', async () => {
    const geo = {
      getCurrentPosition: (ok: PositionCallback) =>
        ok({ coords: { latitude: 23.1291, longitude: 113.3245 } } as GeolocationPosition),
    }
    // configurable lets a later case define its own position source; a second definition of a
    // fixed property would throw.
    Object.defineProperty(navigator, 'geolocation', { value: geo, configurable: true })
    const fetch = vi.fn(
      async () =>
        new Response(
          JSON.stringify({
            status: '1',
            info: 'OK',
            infocode: '10000',
            regeocode: { formatted_address: '广东省广州市天河区体育西路1号', addressComponent: {} },
          }),
        ),
    )
    vi.stubGlobal('fetch', fetch)
    const { h } = await open(order(20))
    await click('确认签到')
    // The lookup gets longitude before latitude. The pattern leaves the later digits open because
    // the reading is converted before it is sent.
    expect(String((fetch.mock.calls[0] as unknown[])[0])).toMatch(/location=113\.3\d+,23\.12\d+$/)
    expect(text()).toContain('确定进行工作签到？')
    expect(document.querySelector('.wd-sign__position')?.textContent).toBe('广东省广州市天河区体育西路1号')
    // The footer button behind the dialog has the same label, and clicking that one would start
    // the locating again.
    await clickIn('.wd-sign-dialog', '确认签到')
    const sign = h.calls.find((c) => c.op === 'orderSignApi')!
    expect(sign.body).toMatchObject({ position: '广东省广州市天河区体育西路1号', workOrderId: 7 })
    // GCJ-02 lies a few hundred metres off the phone's WGS-84 reading
    expect(Math.abs(Number(sign.body!.lng) - 113.3245)).toBeGreaterThan(0.001)
    expect(h.feedback.toasts).toEqual(['签到成功！'])
    // The reload comes last, so the screen goes on to show the order as the server holds it after
    // the sign-in.
    expect(ops(h).at(-1)).toBe('orderInfoApi')
    h.wrapper.unmount()
  })

  it('after a refused position asks to allow location and explains it for a browser; nothing is signed', async () => {
    const geo = {
      getCurrentPosition: (_ok: PositionCallback, fail: PositionErrorCallback) =>
        fail({ code: 1, message: 'denied' } as GeolocationPositionError),
    }
    Object.defineProperty(navigator, 'geolocation', { value: geo, configurable: true })
    const { h } = await open(order(20))
    await click('确认签到')
    // The first modal asks to allow location; the second follows because the device cannot open
    // its settings.
    expect(h.feedback.modals.map((m) => m.content)).toEqual([LOCATION_FAILED_TEXT, BROWSER_LOCATION_HELP])
    expect(at(h.feedback.modals, 0).title).toBe('温馨提示')
    expect(ops(h)).toEqual(['orderInfoApi'])
    h.wrapper.unmount()
  })

  it('in status 30 offers "申请加价" and "确认完工"; an accepted increase leads to the apply records after 1500 ms', async () => {
    // Faked before the mount so that the delayed move started by priceIncreased runs on the
    // controlled clock.
    vi.useFakeTimers()
    const srv = server(order(30))
    const h = mountPage(WorkDetail, {
      path: PATH,
      // This operation needs a value in its answer, where the shared responder would give null;
      // the rest still goes to the server helper.
      responder: (op) => (op === 'priceNegotiationApi' ? 5 : srv.responder(op)),
    })
    await h.load({ workOrderId: '7' })
    const nav = anyPageNavigator()
    await click('确认完工')
    expect(nav.top.value).toMatchObject({ path: 'packageWork/workFinish/index', query: { workOrderId: '7' } })
    await click('申请加价')
    expect(text()).toContain('加价申请')
    const inputs = h.wrapper.findAll('.wd-price-dialog input, .wd-price-dialog textarea')
    await at(inputs, 0).setValue('100')
    await at(inputs, 1).setValue('多加了一个房间')
    await click('确认')
    // toEqual fixes the complete body. The amount stays the typed string, and the batch number and
    // both ids come from the loaded record rather than from the query.
    expect(h.calls.find((c) => c.op === 'priceNegotiationApi')!.body).toEqual({
      amount: '100',
      remark: '多加了一个房间',
      applyType: 20,
      batchNumber: 'P-31',
      workOrderId: 7,
      workTaskId: 31,
    })
    expect(h.feedback.toasts).toEqual(['申请加价成功，等待商家审核！'])
    expect(visible(document.querySelector('.wd-price-dialog'))).toBe(false)
    await vi.advanceTimersByTimeAsync(1499)
    // The single entry is the finish screen opened above. At 1499 ms the move is still pending;
    // one more millisecond reaches the default recordsDelay of 1500.
    expect(nav.stack).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(nav.top.value?.path).toBe('packageWork/applyRecordList/index')
    h.wrapper.unmount()
  })

  it('keeps the price dialog open with the entries after a failed check', async () => {
    const { h } = await open(order(30))
    await click('申请加价')
    const inputs = h.wrapper.findAll('.wd-price-dialog input, .wd-price-dialog textarea')
    // Zero is a number but not a positive one, so it tests the lower bound of the check and not
    // just an empty field.
    await at(inputs, 0).setValue('0')
    await click('确认')
    expect(ops(h)).not.toContain('priceNegotiationApi')
    expect(text()).toContain('必须是正整数')
    expect(visible(document.querySelector('.wd-price-dialog'))).toBe(true)
    h.wrapper.unmount()
  })

  // No footer is defined for these statuses. The footer element must be missing altogether and not
  // stand there empty.
  it.each([40, 50, 60, 70, 100])('offers no action in status %d', async (state) => {
    const { h } = await open(order(state))
    expect(h.wrapper.find('.wd-footer').exists()).toBe(false)
    expect(button('申请加价')).toBeUndefined()
    h.wrapper.unmount()
  })

  it('shows the evaluation as stars: 24, 32 and 24 make four each', async () => {
    const { h } = await open(
      order(70, { workOrderEvaluationVo: { serviceAttitude: 24, timeliness: 32, workerSkills: 24, remark: '准时' } }),
    )
    const rates = h.wrapper.findAll('.wd-evaluation .van-rate')
    expect(rates).toHaveLength(3)
    // The full scores are 30, 40 and 30, so 24/6, 32/8 and 24/6 each give four full stars.
    for (const r of rates) expect(r.findAll('.van-rate__icon--full')).toHaveLength(4)
    expect(h.wrapper.find('.wd-evaluation').text()).toContain('服务评价及时性小工技能备注：准时')
    h.wrapper.unmount()
  })

  it('reloads on showing again only when another screen asked for it', async () => {
    const { h } = await open(order(30))
    // open has already shown the page once; this second show finds no refresh flag and must not
    // fetch.
    await h.show()
    expect(ops(h)).toEqual(['orderInfoApi'])
    h.store.$uStore('vuex_refresh', true)
    await h.show()
    expect(ops(h)).toEqual(['orderInfoApi', 'orderInfoApi'])
    // The flag is cleared once used, so a later show does not repeat the reload.
    expect(h.store.vuex_refresh).toBe(false)
    h.wrapper.unmount()
  })

  it('calls the employer from the header and the customer from the contact line; opens the amounts and feedback', async () => {
    const { h } = await open(order(20))
    await h.wrapper.find('.wd-head__phone').trigger('click')
    await h.wrapper.find('.wd-contact__phone').trigger('click')
    // The order of the calls matters: the business number belongs to the header, the contact
    // person's to the line below. That line is present because status 20 is past confirmation and
    // the task allows contact.
    expect(calls.mock.calls).toEqual([['02088880000'], ['13900001111']])
    const nav = anyPageNavigator()
    await click('查看任务明细')
    expect(nav.top.value).toMatchObject({ path: 'packageWork/taskAmountInfo/index', query: { id: '7' } })
    await h.wrapper.find('.wd-feedback span').trigger('click')
    expect(nav.top.value).toMatchObject({
      path: 'packageWork/problemFeedback/index',
      query: { id: '7', title: '家庭保洁' },
    })
    h.wrapper.unmount()
  })

  it('stops the pending move to the apply records when the screen closes', async () => {
    vi.useFakeTimers()
    const srv = server(order(30))
    const h = mountPage(WorkDetail, {
      path: PATH,
      responder: (op) => (op === 'priceNegotiationApi' ? 5 : srv.responder(op)),
    })
    await h.load({ workOrderId: '7' })
    const nav = anyPageNavigator()
    await click('申请加价')
    const inputs = h.wrapper.findAll('.wd-price-dialog input, .wd-price-dialog textarea')
    await at(inputs, 0).setValue('100')
    await at(inputs, 1).setValue('备注')
    await click('确认')
    // The wrapper is still mounted here, so the timer has to be cancelled through unload and not
    // through the end of the component's scope.
    await h.fire('unload')
    // Runs 500 ms past the usual delay, so a timer that survived would have left an entry on the
    // stack.
    await vi.advanceTimersByTimeAsync(2000)
    expect(nav.stack).toHaveLength(0)
    h.wrapper.unmount()
  })
})

describe('work order detail in the field', () => {
  // network() is called before the event goes out, since an event sent before anything listens is
  // lost.
  const setOnline = (v: boolean) => {
    network()
    window.dispatchEvent(new Event(v ? 'online' : 'offline'))
  }
  // Kept actions pass through IndexedDB, whose results arrive in later tasks, so one flush of
  // promises is not enough. It needs real timers: with faked ones the wait would never end.
  const settle = async () => {
    for (let i = 0; i < 5; i++) {
      await new Promise((r) => setTimeout(r, 5))
      await flushPromises()
    }
  }
  const phoneAt = (latitude: number, longitude: number) => {
    const geo = {
      getCurrentPosition: (ok: PositionCallback) => ok({ coords: { latitude, longitude } } as GeolocationPosition),
    }
    Object.defineProperty(navigator, 'geolocation', { value: geo, configurable: true })
  }
  // The outbox is shared by the cases. The stored entry is deleted first and then loaded again, so
  // that the list in memory becomes empty too; the other way round it would still hold the old
  // action.
  afterEach(async () => {
    setOnline(true)
    await keptStore.del('outbox')
    await outbox.load()
  })

  it('shows the distance to the work place in the sign-in dialog', async () => {
    // the site is given in GCJ-02; the phone's WGS-84 reading is converted before measuring
    phoneAt(23.1291, 113.3245)
    vi.stubGlobal(
      'fetch',
      vi.fn(
        async () =>
          new Response(
            JSON.stringify({ status: '1', regeocode: { formatted_address: '体育西路1号', addressComponent: {} } }),
          ),
      ),
    )
    // The site's coordinates go into the task, which gives the dialog a second point to measure
    // from.
    const { h } = await open(order(20, {}, { lng: 113.33, lat: 23.1262 }))
    await click('确认签到')
    expect(document.querySelector('.wd-sign__distance')?.textContent).toMatch(/^距离工作地点约 \d+ 米$/)
    h.wrapper.unmount()
  })

  it('marks the order 待同步 when the kept actions cannot be read, and says why in the log', async () => {
    // Has to be in place before the page is mounted, because useWorkOrder starts reading the kept
    // actions during its setup.
    const broken = vi.spyOn(keptStore, 'get').mockRejectedValue(new DOMException('the store is gone', 'UnknownError'))
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {})
    const { h } = await open(order(20))
    // That reading is not part of load, so awaiting the page does not wait for its failure.
    await settle()
    expect(text()).toContain('待同步')
    expect(logged.mock.calls.some((c) => String(c[0]).includes('kept actions'))).toBe(true)
    // Restored before the case ends because the clean-up loads the outbox again.
    broken.mockRestore()
    h.wrapper.unmount()
  })

  it('without network signs in with the position alone, keeps the sign-in marked 待同步, and sends it once when the network returns', async () => {
    phoneAt(23.1291, 113.3245)
    // The address lookup fails while the phone still gives a position. This is the case where
    // locate falls back to the point itself.
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => Promise.reject(new TypeError('Failed to fetch'))),
    )
    const { h, srv } = await open(order(20))
    // Lets the first reading of the kept actions finish before the network goes away.
    await settle()
    setOnline(false)
    await click('确认签到')
    const position = document.querySelector('.wd-sign__position')?.textContent ?? ''
    // The text comes from offlinePosition and holds the converted point; it is also what the
    // request carries later.
    expect(position).toMatch(/^无网络时的位置（经度113\.3\d+，纬度23\.12\d+）$/)
    const tapped = Date.now()
    await clickIn('.wd-sign-dialog', '确认签到')
    await settle()
    expect(h.feedback.toasts).toEqual(['已保存，网络恢复后自动提交'])
    // With the network reported as gone, signIn does not try the request at all and goes straight
    // to keeping it.
    expect(ops(h)).not.toContain('orderSignApi')
    expect(text()).toContain('待同步')
    // a second sign-in is not kept beside the first
    await click('确认签到')
    await settle()
    expect(h.feedback.toasts).toEqual(['已保存，网络恢复后自动提交', '已保存，网络恢复后自动提交'])
    expect(outbox.entries.value).toHaveLength(1)
    // Read after the second tap, so it is the id of the entry that is really waiting; the request
    // sent later has to carry the same one.
    const keptId = at(outbox.entries.value, 0).requestId

    setOnline(true)
    // Changed before the flush, because the sent action triggers a reload and that reload should
    // find the new status.
    srv.s.order = order(30)
    await outbox.flush()
    await settle()
    const signs = h.calls.filter((c) => c.op === 'orderSignApi')
    expect(signs).toHaveLength(1)
    expect(at(signs, 0).body).toMatchObject({ workOrderId: 7, position })
    // signTime has to be the moment of the tap, taken before the action was stored. The bound
    // leaves a second of slack.
    expect(Number(at(signs, 0).body!.signTime)).toBeGreaterThanOrEqual(tapped - 1000)
    expect(at(signs, 0).options?.requestId).toBe(keptId)
    // the detail reloads after the kept sign-in was sent, and the mark goes
    expect(ops(h).at(-1)).toBe('orderInfoApi')
    expect(document.querySelector('.wd')?.getAttribute('data-state')).toBe('30')
    expect(text()).not.toContain('待同步')
    h.wrapper.unmount()
  })

  it('offers the map apps for the work address and opens the chosen one at the site', async () => {
    const opened: string[] = []
    // The comma expression records the address and then returns true, so the app counts as opened.
    setDevice({ ...webDevice, call: calls, openSettings: () => false, openExternal: (u) => (opened.push(u), true) })
    const { h } = await open(order(20, {}, { lng: 113.3245, lat: 23.1291 }))
    ;(document.querySelector('[data-testid="work-address"]') as HTMLElement).click()
    await flushPromises()
    expect(actionSheetState.items).toEqual(['高德地图', '百度地图', '腾讯地图'])
    // Picks the first entry of the sheet, as a tap on it would.
    settleActionSheet(0)
    await flushPromises()
    expect(opened).toHaveLength(1)
    const u = new URL(at(opened, 0))
    expect(u.host).toBe('uri.amap.com')
    // Longitude comes first, then latitude and the address. The site is already in GCJ-02, so its
    // figures are passed on unchanged; searchParams decodes the text before it is compared.
    expect(u.searchParams.get('to')).toBe('113.3245,23.1291,体育西路1号')
    h.wrapper.unmount()
  })
})
