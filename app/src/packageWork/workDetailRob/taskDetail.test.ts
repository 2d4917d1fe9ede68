// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mountPage, flushPromises, refuse, type PageHarness } from '@/test/harness'
import { setDevice, webDevice } from '@/kit/device'
import TaskDetailPage from './index.vue'
import type { TaskDetail } from './taskRules'
import { at } from '@/test/at'

const PATH = 'packageWork/workDetailRob/index'

/**
 * The defaults describe an open task: state 10, no pending application and no hang-up time, so
 * taskButtons gives it three buttons. The overrides are spread last and win, which lets a test
 * name just the fields it depends on.
 */
function task(over: Partial<TaskDetail> = {}): TaskDetail {
  return {
    workTaskId: 5,
    title: '搬家小工',
    distance: -1,
    wagesAmount: 20000,
    businessName: '柚帆搬家',
    businessMobile: '02066668888',
    skillLevelName: '搬运 初级',
    provinceName: '广东省',
    cityName: '广州市',
    areaName: '海珠区',
    address: '新港中路2号',
    necessary: '能搬重物',
    workDetail: '<p>三楼无电梯</p><video src="/v.mp4"></video>',
    createTime: new Date('2024-05-10T08:00:00').getTime(),
    tasksState: 10,
    hangupRemainingTime: 0,
    isApply: 0,
    batchNumber: 'P-5',
    type: 1,
    ...over,
  }
}

/**
 * Both mocks live for the whole module and stand in for the device's phone call and external
 * browser, so they have to be reset before each test or calls would carry over.
 */
const calls = vi.fn()
const opened = vi.fn(() => true)
beforeEach(() => {
  calls.mockReset()
  // The return value is set again after the reset because signNow reads it: a falsy result from
  // openExternal makes it toast that the signing address is invalid.
  opened.mockReset().mockReturnValue(true)
  setDevice({ ...webDevice, call: calls, openExternal: opened })
})
afterEach(() => {
  // This runs after failing tests too, so fake timers and a stubbed device don't reach the next
  // one. Emptying the body matters because button() searches the whole document and could
  // otherwise find a dialog left by an earlier test.
  setDevice(null)
  vi.useRealTimers()
  document.body.innerHTML = ''
})

const signed = { vuex_token: 'T', vuex_worker_info: { mobile: '13800000001', isSign: 1 } }
const unsigned = { vuex_token: 'T', vuex_worker_info: { mobile: '13800000002', isSign: 0 } }

/**
 * The union collapses to unknown, so the type doesn't separate fixed answers from functions; the
 * responder in open() tells them apart with typeof.
 */
type Answers = Record<string, unknown | ((body: Record<string, unknown> | undefined) => unknown)>

/**
 * Brings the page to the point where its first task request has been answered or has failed. Tests
 * that count down must install fake timers before calling this, because the interval is already
 * created while the first answer is handled.
 */
async function open(answers: Answers, state: Record<string, unknown> = signed) {
  const h = mountPage(TaskDetailPage, {
    path: PATH,
    state,
    responder: (op, body) => {
      // A function is called again for each request, so a test can change the server's answer
      // halfway by flipping a variable it closes over. An operation without an entry is answered
      // with null.
      const a = answers[op]
      return typeof a === 'function' ? (a as (b: unknown) => unknown)(body) : (a ?? null)
    },
  })
  // the screen lies on top of the hall, as when a card opened it
  h.nav.navigateTo('/packageWork/orderHall/index')
  // The second entry is what makes leaving observable: going back has to uncover the hall, and a
  // redirect has to replace just the top entry.
  h.nav.navigateTo('/packageWork/workDetailRob/index?workTaskId=5')
  await h.load({ workTaskId: '5', type: '1' })
  await h.show()
  return h
}

/**
 * Matches the whole trimmed label, not a part of it, and takes the first hit in document order.
 * The scope is a selector put in front of "button", needed for labels such as "确认" that more than
 * one dialog uses.
 */
const button = (label: string, scope = '') =>
  [...document.querySelectorAll(`${scope} button`)].find((b) => b.textContent?.trim() === label) as
    HTMLElement | undefined
/**
 * Throws on a missing button so that a test cannot pass by clicking nothing, then waits for the
 * promises the handler started, such as a request followed by a reload.
 */
async function click(label: string, scope = '') {
  const b = button(label, scope)
  if (!b) throw new Error(`no button ${label}`)
  b.click()
  await flushPromises()
}
const footer = (h: PageHarness) => h.wrapper.findAll('.rob-footer__btn').map((b) => b.text())
const ops = (h: PageHarness) => h.calls.map((c) => c.op)
/**
 * Looks at the inline display style, since the rich text stays in the DOM while a dialog is open
 * and is merely hidden.
 */
const richShown = (h: PageHarness) => (h.wrapper.find('.rob-rich').element as HTMLElement).style.display !== 'none'

describe('task detail', () => {
  it('loads the task of the query and shows it with the three buttons of an open task', async () => {
    const h = await open({ taskInfoApi: task() })
    // The id is the string "5" because the composable keeps the query's value as text;
    // isBackTaskHall 0 is the default of reload().
    expect(h.calls[0]).toMatchObject({ op: 'taskInfoApi', body: { workTaskId: '5', isBackTaskHall: 0 } })
    const t = h.wrapper.text()
    expect(t).toContain('如您不是该商家的合作小工')
    expect(t).toContain('发布时间：2024-05-10 08:00')
    // The amount is displayed as a hundredth of the stored number: 20000 becomes 200元.
    expect(t).toContain('200元')
    expect(t).toContain('工作地点:广东省广州市海珠区新港中路2号')
    expect(t).toContain('接单要求:能搬重物')
    expect(t).toContain('三楼无电梯')
    expect(footer(h)).toEqual(['确认抢单', '有异议，联系商家', '加价接单'])
    await h.wrapper.find('.rob-head__phone').trigger('click')
    expect(calls).toHaveBeenCalledWith('02066668888')
    h.wrapper.unmount()
  })

  it('shows nothing while no task has been loaded', async () => {
    // The refused request makes reload() reject before it assigns the task, which therefore stays
    // null.
    const h = await open({ taskInfoApi: refuse(530001, '任务不存在') })
    expect(h.wrapper.find('.rob').exists()).toBe(false)
    expect(h.feedback.toasts).toEqual(['任务不存在'])
    h.wrapper.unmount()
  })

  it('says why a task could not be loaded, with a retry when offline and a way back', async () => {
    // Both requests go through the same responder, so flipping this flag is all it takes for the
    // retry to succeed. The thrown TypeError plays a request that never got an answer, as opposed
    // to a refusal by the server.
    let offline = true
    const h = await open({
      taskInfoApi: () => {
        if (offline) throw new TypeError('Failed to fetch')
        return task()
      },
    })
    expect(h.wrapper.find('.rob').exists()).toBe(false)
    expect(h.wrapper.find('.rob-missing').text()).toContain('网络出错啦')
    offline = false
    await h.wrapper
      .findAll('.rob-missing button')
      .find((b) => b.text() === '重新加载')!
      .trigger('click')
    // Awaiting the trigger covers just the next render; the reload it started needs this extra
    // flush before the page can show the task.
    await flushPromises()
    expect(h.wrapper.find('.rob-missing').exists()).toBe(false)
    expect(h.wrapper.find('.rob').exists()).toBe(true)
    h.wrapper.unmount()
  })

  it('shows a refusal with only the way back, which returns to the hall', async () => {
    const h = await open({ taskInfoApi: refuse(541001, '任务已下架') })
    expect(h.wrapper.find('.rob-missing').text()).toContain('任务已下架')
    // The exact list matters: a refusal offers no "重新加载", unlike the network failure in the
    // previous test.
    expect(h.wrapper.findAll('.rob-missing button').map((b) => b.text())).toEqual(['返回'])
    await h.wrapper.find('.rob-missing button').trigger('click')
    expect(h.nav.top.value?.path).toBe('packageWork/orderHall/index')
    h.wrapper.unmount()
  })

  it('clears the reload flag and reloads on every showing', async () => {
    // The flag is set before the page opens and must be false once it has been shown. Opening
    // accounts for one request and the extra show for the second.
    const h = await open({ taskInfoApi: task() }, { ...signed, vuex_refresh: true })
    expect(h.store.vuex_refresh).toBe(false)
    await h.show()
    expect(ops(h)).toEqual(['taskInfoApi', 'taskInfoApi'])
    h.wrapper.unmount()
  })

  it('grabs: sends batch, id and type, says so and replaces itself by the new work order', async () => {
    const h = await open({ taskInfoApi: task(), takeTaskConfirmApi: { workOrderId: 88 } })
    await click('确认抢单')
    // Index 1 follows the initial load at index 0. The id and type are numbers because grab()
    // takes them from the loaded task and not from the query, where both are strings. grab()
    // passes no options itself, so hideMessage is added further down.
    expect(h.calls[1]).toMatchObject({
      op: 'takeTaskConfirmApi',
      body: { batchNumber: 'P-5', workTaskId: 5, type: 1 },
      options: { hideMessage: true },
    })
    expect(h.feedback.toasts).toEqual(['抢单成功！'])
    // A redirect swaps the top entry, so the hall remains directly beneath the new work order and
    // going back from there skips the grabbed task.
    expect(h.nav.stack.map((e) => e.path)).toEqual(['packageWork/orderHall/index', 'packageWork/workDetail/index'])
    expect(h.nav.top.value?.query).toEqual({ workOrderId: '88' })
    h.wrapper.unmount()
  })

  it('a refused grab shows the message in a dialog titled "提示" without a toast, and the screen stays', async () => {
    // This code differs from 541001, the one for which grab() also emits "task.gone", so the
    // dialog is the whole reaction.
    const h = await open({ taskInfoApi: task(), takeTaskConfirmApi: refuse(530010, '手慢了，该任务已被抢走') })
    await click('确认抢单')
    expect(h.feedback.toasts).toEqual([])
    expect(h.feedback.modals).toEqual([
      expect.objectContaining({
        title: '提示',
        content: '手慢了，该任务已被抢走',
        showCancel: false,
        confirmColor: 'var(--yf-primary)',
      }),
    ])
    expect(h.nav.top.value?.path).toBe(PATH)
    h.wrapper.unmount()
  })

  // Both actions pass through ensureSigned(), which opens the sign dialog and returns false before
  // anything else happens. Each row pairs a label with the operation that must stay unsent.
  it.each([
    ['确认抢单', 'takeTaskConfirmApi'],
    ['加价接单', 'priceNegotiationApi'],
  ])('"%s" by a worker who has not signed the agreement opens the sign dialog and sends nothing', async (label, op) => {
    const h = await open({ taskInfoApi: task() }, unsigned)
    await click(label)
    expect(ops(h)).not.toContain(op)
    expect(document.body.textContent).toContain('您还未签署平台服务协议，是否立即签署？')
    expect(richShown(h)).toBe(false)
    await click('稍后签署')
    expect(richShown(h)).toBe(true)
    h.wrapper.unmount()
  })

  // The agreement is queried in both rows and the page opens in both. With isSign 1 the worker
  // record is fetched as well and the dialog stays closed; with isSign 0 signNow() sets the dialog
  // flag again after having cleared it.
  it.each([
    [{ isSign: 0, signUrl: 'http://127.0.0.1/sign?t=1' }, ['agreementQueryApi'], true],
    [{ isSign: 1, signUrl: 'http://127.0.0.1/sign?t=1' }, ['agreementQueryApi', 'workerInfoApi'], false],
  ])(
    '"立即签署" with %j asks %j, opens the signing page and reopens the dialog: %s',
    async (agreement, asked, reopened) => {
      const h = await open(
        { taskInfoApi: task(), agreementQueryApi: agreement, workerInfoApi: { mobile: '13800000002', isSign: 1 } },
        unsigned,
      )
      await click('确认抢单')
      await click('立即签署')
      // The first entry, the initial task load, is cut off so that the rest is purely what signing
      // asked for.
      expect(ops(h).slice(1)).toEqual(asked)
      expect(opened).toHaveBeenCalledWith('http://127.0.0.1/sign?t=1')
      const dialog = document.querySelector('.rob-sign-dialog') as HTMLElement
      expect(dialog.style.display !== 'none').toBe(reopened)
      h.wrapper.unmount()
    },
  )

  it('hangs up, calls the business, follows the new id and counts the hang-up down', async () => {
    vi.useFakeTimers()
    let hung = false
    const h = await open({
      // The hung-up task is returned solely for id "9" after the hang-up. Had the page kept asking
      // for "5", it would still get the open task and its three buttons, so the footer below
      // proves that the returned id was followed.
      taskInfoApi: (b: any) =>
        hung && b.workTaskId === '9' ? task({ workTaskId: 9, tasksState: 40, hangupRemainingTime: 65_000 }) : task(),
      taskHangUpApi: () => ((hung = true), { workTaskId: 9 }),
    })
    await click('有异议，联系商家')
    expect(h.calls[1]).toMatchObject({ op: 'taskHangUpApi', body: { batchNumber: 'P-5' } })
    expect(calls).toHaveBeenCalledWith('02066668888')
    expect(h.calls[2]).toMatchObject({ op: 'taskInfoApi', body: { workTaskId: '9', isBackTaskHall: 0 } })
    expect(footer(h)).toEqual(['确认抢单', '取消接单'])
    // The text is empty until the first tick. Each tick shows the value from before its own
    // subtraction, so 65,000 ms reads 1分5秒 after one second and 1分4秒 after two.
    expect(h.wrapper.find('.rob-countdown').exists()).toBe(false)
    await vi.advanceTimersByTimeAsync(1000)
    expect(h.wrapper.find('.rob-countdown').text()).toBe('挂起中，倒计时1分5秒')
    await vi.advanceTimersByTimeAsync(1000)
    expect(h.wrapper.find('.rob-countdown').text()).toBe('挂起中，倒计时1分4秒')
    h.wrapper.unmount()
  })

  it('at the end of the hang-up reloads with isBackTaskHall 1 and goes back to the hall', async () => {
    vi.useFakeTimers()
    const h = await open({
      // The 2000 ms last two ticks: the first shows 0分2秒 and leaves 1000, the second leaves 0,
      // which is below 1 and triggers reload(1). Once that resolves, the expired callback
      // navigates back.
      taskInfoApi: (b: any) => (b.isBackTaskHall ? task() : task({ tasksState: 40, hangupRemainingTime: 2000 })),
    })
    await vi.advanceTimersByTimeAsync(1000)
    expect(h.wrapper.find('.rob-countdown').text()).toBe('挂起中，倒计时0分2秒')
    await vi.advanceTimersByTimeAsync(1000)
    expect(h.calls.at(-1)).toMatchObject({ op: 'taskInfoApi', body: { workTaskId: '5', isBackTaskHall: 1 } })
    expect(h.nav.stack.map((e) => e.path)).toEqual(['packageWork/orderHall/index'])
    h.wrapper.unmount()
  })

  it('stops counting when the screen closes, and while it is hidden', async () => {
    vi.useFakeTimers()
    const h = await open({ taskInfoApi: task({ tasksState: 40, hangupRemainingTime: 3000 }) })
    await h.fire('hide')
    // Ten seconds is well past the 3000 ms left, so an interval that survived hiding would have
    // sent the expiry request by now.
    await vi.advanceTimersByTimeAsync(10_000)
    expect(ops(h)).toEqual(['taskInfoApi'])
    expect(h.wrapper.find('.rob-countdown').exists()).toBe(false)
    // showing again reloads and counts from the server's time
    await h.show()
    await vi.advanceTimersByTimeAsync(1000)
    expect(h.wrapper.find('.rob-countdown').text()).toBe('挂起中，倒计时0分3秒')
    await h.fire('unload')
    await vi.advanceTimersByTimeAsync(10_000)
    expect(ops(h)).toEqual(['taskInfoApi', 'taskInfoApi'])
    h.wrapper.unmount()
  })

  it('cancels a hang-up after the confirmation and ends the countdown', async () => {
    vi.useFakeTimers()
    let cancelled = false
    const h = await open({
      // The answer after the cancellation has no remaining time, and reload() doesn't stop a
      // running countdown in that case. It is the explicit stop in cancelHangUp() that ends it.
      taskInfoApi: () => (cancelled ? task() : task({ tasksState: 40, hangupRemainingTime: 60_000 })),
      taskHangUpCancelApi: () => ((cancelled = true), null),
    })
    await vi.advanceTimersByTimeAsync(1000)
    await click('取消接单')
    expect(document.body.textContent).toContain('确认取消接单？')
    await click('确认', '.rob-cancel-dialog')
    expect(h.calls[1]).toMatchObject({ op: 'taskHangUpCancelApi', body: { workTaskId: 5 } })
    expect(h.feedback.toasts).toEqual(['取消成功！'])
    expect(h.wrapper.find('.rob-countdown').exists()).toBe(false)
    expect(footer(h)).toEqual(['确认抢单', '有异议，联系商家', '加价接单'])
    // Twice the original minute passes, so a leftover interval would show up as a fourth request.
    await vi.advanceTimersByTimeAsync(120_000)
    expect(ops(h)).toEqual(['taskInfoApi', 'taskHangUpCancelApi', 'taskInfoApi'])
    h.wrapper.unmount()
  })

  it('files a price application from the dialog and follows the returned id; a bad amount keeps the dialog', async () => {
    let applied = false
    const h = await open({
      // As with the hang-up, the changed task is tied to the new id, so the single withdraw button
      // appears only if the page reloads with "12".
      taskInfoApi: (b: any) => (applied && b.workTaskId === '12' ? task({ workTaskId: 12, isApply: 1 }) : task()),
      priceNegotiationApi: () => ((applied = true), 12),
    })
    await click('加价接单')
    expect(document.body.textContent).toContain('提交价格协商申请')
    expect(document.body.textContent).toContain('注意：提交价格协商申请时可被其他小工抢单')
    expect(richShown(h)).toBe(false)
    // A function rather than a stored list, so the fields are looked up afresh after each render.
    // Index 0 is the amount and index 1 the remark.
    const inputs = () => h.wrapper.findAll('.rob-price-dialog input, .rob-price-dialog textarea')
    await at(inputs(), 0).setValue('0')
    await at(inputs(), 1).setValue('楼层高')
    await click('确认', '.rob-price-dialog')
    expect(ops(h)).not.toContain('priceNegotiationApi')
    expect(document.body.textContent).toContain('必须是正整数')
    expect((document.querySelector('.rob-price-dialog') as HTMLElement).style.display).not.toBe('none')
    await at(inputs(), 0).setValue('100')
    await click('确认', '.rob-price-dialog')
    // toEqual compares the full body, so an additional field would fail here. The amount goes out
    // as the typed text "100", without conversion.
    expect(h.calls.find((c) => c.op === 'priceNegotiationApi')!.body).toEqual({
      amount: '100',
      remark: '楼层高',
      applyType: 10,
      batchNumber: 'P-5',
      workTaskId: 5,
    })
    expect(h.calls.at(-1)).toMatchObject({ op: 'taskInfoApi', body: { workTaskId: '12' } })
    expect(footer(h)).toEqual(['撤销加价接单'])
    expect(richShown(h)).toBe(true)
    h.wrapper.unmount()
  })

  it('withdraws a pending application', async () => {
    let withdrawn = false
    const h = await open({
      // The state stays 10 throughout; isApply alone switches the footer, because taskButtons
      // checks it before the state.
      taskInfoApi: () => task({ isApply: withdrawn ? 0 : 1 }),
      revocationPriceApi: () => ((withdrawn = true), null),
    })
    await click('撤销加价接单')
    expect(h.calls[1]).toMatchObject({ op: 'revocationPriceApi', body: { workTaskId: 5 } })
    expect(h.feedback.toasts).toEqual(['撤销成功'])
    expect(footer(h)).toEqual(['确认抢单', '有异议，联系商家', '加价接单'])
    h.wrapper.unmount()
  })

  it('sends one grab however often the button is tapped while it is under way', async () => {
    // Assigned inside the promise executor once the request is made, hence the definite assignment
    // mark. Until it is called the grab stays pending and its busy flag stays set, which is the
    // window the second tap falls into.
    let answer!: (v: unknown) => void
    const h = await open({ taskInfoApi: task(), takeTaskConfirmApi: () => new Promise((r) => (answer = r)) })
    const grab = h.wrapper.find('[data-action="grab"]')
    await grab.trigger('click')
    await grab.trigger('click')
    answer({ workOrderId: 3 })
    await flushPromises()
    expect(ops(h).filter((o) => o === 'takeTaskConfirmApi')).toHaveLength(1)
    h.wrapper.unmount()
  })
})
