// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mountPage, flushPromises } from '@/test/harness'
import Home from './index.vue'
import { webDevice } from '@/kit/device'
import { TransportError } from '@/core/http'
import { at } from '@/test/at'
import { emitLive, liveState } from '@/kit/liveState'
import type { LiveTask } from '@common/events'

afterEach(() => vi.useRealTimers())

/**
 * Ids and titles count up from 1, so tasks(3) gives 任务1 to 任务3 and a test can tell by title which
 * cards remain and in what order.
 */
const tasks = (n: number) =>
  Array.from({ length: n }, (_, i) => ({
    workTaskId: i + 1,
    title: `任务${i + 1}`,
    distance: -1,
    wagesAmount: 1000,
    businessName: 'B',
  }))

/**
 * Builds a responder from a full set of default answers. An entry in `over` replaces the whole
 * answer of that operation, not single fields of it, so an override has to carry every field its
 * test relies on.
 */
function server(over: Record<string, unknown> = {}) {
  const answers: Record<string, unknown> = {
    advertisementListApi: [{ url: '/oss/banners/banner-1.png' }],
    taskOrderHallApi: { list: tasks(3), total: 3 },
    statisticCountApi: { waitExamineBusinessCount: 0, unreadWorkerMessageCount: 4 },
    orderStatisticsApi: { allCount: 7 },
    workerInfoApi: { mobile: '13800000002', isSign: false, isRealName: 1, isWorkSet: 1 },
    agreementQueryApi: { isSign: 0, signUrl: 'http://127.0.0.1/sandbox/sign?ticket=x' },
    ...over,
  }
  // An operation with no entry gets an empty object, so an unlisted request does not fail. An
  // empty array is kept, because ?? replaces only null and undefined.
  return (op: string) => answers[op] ?? {}
}

/**
 * Both states carry a token and differ in isSign, which decides whether the page asks for
 * statistics or offers the agreement.
 */
const signed = { vuex_token: 'T', vuex_worker_info: { mobile: '13800000001', isSign: true } }
const unsigned = { vuex_token: 'T', vuex_worker_info: { mobile: '13800000002', isSign: false } }

describe('home page', () => {
  it('without a token asks for the banners, then restarts at the login page', async () => {
    const h = mountPage(Home, { path: 'pages/index/index', responder: server() })
    // Puts the home page on the stack first, so that the check below can show it was replaced by
    // the login page rather than covered by it.
    h.nav.reLaunch('/pages/index/index')
    await h.load()
    expect(h.calls.map((c) => c.op)).toEqual(['advertisementListApi'])
    expect(h.nav.stack.map((e) => e.path)).toEqual(['pages/login/index'])
    expect(h.store.vuex_worker_info).toEqual({})
  })

  it('shows banners with their size suffix, the cards, statistics and the work badge to a signed worker', async () => {
    const h = mountPage(Home, { path: 'pages/index/index', responder: server(), state: signed })
    await h.load()
    await h.show()
    expect(h.calls.map((c) => c.op)).toEqual([
      'advertisementListApi',
      'taskOrderHallApi',
      'statisticCountApi',
      'orderStatisticsApi',
    ])
    // The call at index 1 is the hall request: the home page takes one page of five tasks of type
    // 1.
    expect(at(h.calls, 1).body).toEqual({ limit: 5, page: 1, type: 1 })
    expect(h.wrapper.find('.home-banner__img').attributes('src')).toBe(
      '/oss/banners/banner-1.png?imageView2/0/w/750/h/250',
    )
    expect(h.wrapper.findAll('.hall-order')).toHaveLength(3)
    expect(h.wrapper.find('.home-footer').text()).toContain('当前最多显示5条记录，查看更多')
    // Badges are keyed by tab position from zero, so 1 is the work tab; its text is the allCount
    // of orderStatisticsApi.
    expect(h.nav.badges[1]).toBe('7')
    // "合作商家" with 0 waiting shows no badge, "我的消息" shows 4
    const badges = h.wrapper.findAll('.van-badge').map((b) => b.text())
    expect(badges).toEqual(['4'])
  })

  it('fetches the banners after the first only once the screen has painted and the browser is idle', async () => {
    // Collects the idle callbacks instead of running them, so the test decides when the browser
    // becomes idle. push returns the new length, which stands in for the numeric handle. The stub
    // has to be in place before the page mounts and schedules its work.
    const idle: Array<() => void> = []
    vi.stubGlobal('requestIdleCallback', (fn: () => void) => idle.push(fn))
    try {
      const two = server({
        advertisementListApi: [{ url: '/oss/banners/banner-1.png' }, { url: '/oss/banners/banner-2.png' }],
      })
      const h = mountPage(Home, { path: 'pages/index/index', responder: two, state: signed })
      await h.load()
      await h.show()
      const srcs = () => h.wrapper.findAll('.home-banner__img').map((i) => i.attributes('src'))
      // The second image element already exists but has no src, so nothing is fetched for it yet.
      expect(srcs()).toEqual(['/oss/banners/banner-1.png?imageView2/0/w/750/h/250', undefined])
      idle.forEach((fn) => fn())
      await flushPromises()
      expect(srcs()).toEqual([
        '/oss/banners/banner-1.png?imageView2/0/w/750/h/250',
        '/oss/banners/banner-2.png?imageView2/0/w/750/h/250',
      ])
    } finally {
      // Runs even when an expectation fails; otherwise the stub would stay in place for the later
      // tests and hold back their idle work.
      vi.unstubAllGlobals()
    }
  })

  it('gives an unsigned worker the hall only and offers the agreement on every showing until "稍后签署"', async () => {
    const h = mountPage(Home, { path: 'pages/index/index', responder: server(), state: unsigned })
    await h.load()
    await h.show()
    const ops = h.calls.map((c) => c.op)
    expect(ops).not.toContain('statisticCountApi')
    expect(ops).not.toContain('orderStatisticsApi')
    expect(ops).toEqual(['advertisementListApi', 'taskOrderHallApi', 'workerInfoApi', 'agreementQueryApi'])
    expect(document.body.textContent).toContain('您还未签署平台服务协议，是否立即签署？')
    // The dialog is looked up in the whole document because it is drawn outside the page's
    // wrapper.
    const later = [...document.querySelectorAll('button')].find((b) => b.textContent?.includes('稍后签署'))!
    later.click()
    await flushPromises()
    // Forgets the calls of the first showing, so the next check sees the second one alone: the
    // hall is asked for again, but neither the worker record nor the agreement.
    h.calls.length = 0
    await h.show()
    expect(h.calls.map((c) => c.op)).toEqual(['taskOrderHallApi'])
    // Unmounting takes this page's dialog out of the document, where the next test searches for
    // buttons by their text.
    h.wrapper.unmount()
  })

  it('"立即签署" for an agreement that is already signed only says so; otherwise it opens the signing page', async () => {
    // Replaces the opening of an outside page, so the test can see the address without leaving the
    // screen. The spy serves both mounts below: it must have no call after the first and the
    // signing address after the second.
    const open = vi.spyOn(webDevice, 'openExternal').mockImplementation(() => true)
    const h = mountPage(Home, {
      path: 'pages/index/index',
      responder: server({ agreementQueryApi: { isSign: 1, signUrl: 'http://x/' } }),
      state: unsigned,
    })
    await h.load()
    await h.show()
    // signed on the server: the record is fetched once more and no dialog opens by itself
    expect(h.calls.filter((c) => c.op === 'workerInfoApi')).toHaveLength(2)
    // A dialog that was never drawn counts as hidden too, hence the fallback text when no element
    // is found.
    expect(document.querySelector('.van-dialog')?.getAttribute('style') ?? 'display: none').toContain('display: none')
    // Since no dialog came up by itself, an entrance that needs a signed agreement is used to
    // bring it up.
    await h.wrapper.find('[data-entrance="recruitment"]').trigger('click')
    await flushPromises()
    ;[...document.querySelectorAll('button')].find((b) => b.textContent?.includes('立即签署'))!.click()
    await flushPromises()
    expect(h.feedback.toasts).toEqual(['已签署成功！'])
    expect(open).not.toHaveBeenCalled()
    h.wrapper.unmount()

    // The second mount keeps the default answer, isSign 0, so the dialog opens on showing and its
    // button leads to signUrl.
    const h2 = mountPage(Home, { path: 'pages/index/index', responder: server(), state: unsigned })
    await h2.load()
    await h2.show()
    ;[...document.querySelectorAll('button')].find((b) => b.textContent?.includes('立即签署'))!.click()
    await flushPromises()
    expect(open).toHaveBeenCalledWith('http://127.0.0.1/sandbox/sign?ticket=x')
    open.mockRestore()
    h2.wrapper.unmount()
  })

  it.each([
    [{ isRealName: 0, isWorkSet: 0 }, 'packageMy/certificationName/index'],
    [{ isRealName: 1, isWorkSet: 0 }, 'packageMy/workSet/index'],
  ])('restarts a worker with %o at the missing step', async (info, path) => {
    // The real-name step comes before the work settings: with both flags 0 the worker lands on
    // certification, and with only isWorkSet at 0 on the work settings.
    const h = mountPage(Home, {
      path: 'pages/index/index',
      responder: server({ workerInfoApi: { mobile: '1', isSign: false, ...info } }),
      state: unsigned,
    })
    h.nav.reLaunch('/pages/index/index')
    await h.load()
    await h.show()
    // A single entry on the stack proves a restart; had the page been pushed, home would still lie
    // beneath it and the worker could go back to it.
    expect(h.nav.stack.map((e) => e.path)).toEqual([path])
    h.wrapper.unmount()
  })

  it('keeps an exclusive worker out of the hall with the system dialog from the search bar', async () => {
    const h = mountPage(Home, {
      path: 'pages/index/index',
      responder: server(),
      state: {
        vuex_token: 'T',
        vuex_worker_info: { mobile: '1', isSign: true, isMonopoly: 1, monopolyBusinessName: '安居家政' },
      },
    })
    await h.load()
    await h.wrapper.find('.home-search').trigger('click')
    await flushPromises()
    // The search bar uses the system dialog, recorded in feedback.modals. Its text holds a line
    // break and ten spaces after the business name, and the comparison is exact, so the whitespace
    // matters.
    expect(h.feedback.modals).toEqual([
      expect.objectContaining({
        title: '提示',
        content:
          '您已是商家安居家政\n          的独家小工，不能承接其他商家工作单！如您需要抢单，请先解除独家合作关系。',
        showCancel: false,
        confirmColor: 'var(--yf-primary)',
      }),
    ])
    // The hall entrance gives the same refusal through a dialog drawn in the document, this time
    // without the line break, so it is checked by page text instead of feedback.modals.
    await h.wrapper.find('[data-entrance="orderHall"]').trigger('click')
    await flushPromises()
    expect(document.body.textContent).toContain(
      '您已是商家安居家政的独家小工，不能承接其他商家工作单！如您需要抢单，请先解除独家合作关系。',
    )
    expect(document.body.textContent).toContain('我知道了')
    expect(h.nav.stack.map((e) => e.path)).not.toContain('packageWork/orderHall/index')
    h.wrapper.unmount()
  })

  it('says the hall could not be loaded, with a retry, instead of "暂无数据"', async () => {
    let fail = true
    const answers = server()
    const h = mountPage(Home, {
      path: 'pages/index/index',
      state: signed,
      responder: (op) => {
        // Only the hall request fails, and only while the flag is set; the other operations keep
        // their normal answers, so the failure shown can come from the hall alone.
        if (op === 'taskOrderHallApi' && fail) throw new TransportError('Failed to fetch')
        return answers(op)
      },
    })
    await h.load()
    await h.show()
    await flushPromises()
    expect(h.wrapper.find('.list-failure').text()).toContain('网络出错啦')
    // A failed request must not look like an empty hall, or the worker would believe there is no
    // work.
    expect(h.wrapper.text()).not.toContain('暂无数据')
    // Cleared before the click, so the retry itself gets the three tasks.
    fail = false
    await h.wrapper.find('.list-failure .van-button').trigger('click')
    await flushPromises()
    expect(h.wrapper.findAll('.hall-order')).toHaveLength(3)
    expect(h.wrapper.find('.list-failure').exists()).toBe(false)
    h.wrapper.unmount()
  })

  it('shows the empty state when the hall has no task', async () => {
    const h = mountPage(Home, {
      path: 'pages/index/index',
      responder: server({ taskOrderHallApi: { list: [], total: 0 } }),
      state: signed,
    })
    await h.load()
    await h.show()
    expect(h.wrapper.text()).toContain('暂无数据')
    expect(h.wrapper.find('.home-footer').exists()).toBe(false)
    h.wrapper.unmount()
  })
})

describe('home page before its answers', () => {
  it('keeps the banner\'s place and shows a skeleton, and "暂无数据" only after an empty answer', async () => {
    const gates: Array<() => void> = []
    const answers: Record<string, unknown> = { advertisementListApi: [], taskOrderHallApi: { list: [], total: 0 } }
    const h = mountPage(Home, {
      path: 'pages/index/index',
      state: signed,
      // Holds each answer back until its gate is called, which keeps the page in its waiting state
      // for as long as the checks need.
      responder: (op) => new Promise((r) => gates.push(() => r(answers[op] ?? {}))),
    })
    await h.load()
    await h.show()
    expect(h.wrapper.find('.home-banner--waiting').exists()).toBe(true)
    expect(h.wrapper.find('.yf-list-skeleton').exists()).toBe(true)
    expect(h.wrapper.text()).not.toContain('暂无数据')
    // Releases the requests collected so far; one made later would add a new gate that nobody
    // calls and stay unanswered.
    gates.forEach((g) => g())
    await flushPromises()
    expect(h.wrapper.find('.yf-list-skeleton').exists()).toBe(false)
    // The banner list came back empty, so the place kept for it is given up as well.
    expect(h.wrapper.find('.home-banner--waiting').exists()).toBe(false)
    expect(h.wrapper.text()).toContain('暂无数据')
  })

  it('takes what the live stream tells: new tasks behind the pill, taken ones out, new messages counted', async () => {
    const h = mountPage(Home, {
      path: 'pages/index/index',
      responder: server({ taskOrderHallApi: { list: tasks(5), total: 9 } }),
      state: signed,
    })
    await h.load()
    await h.show()
    // Remembers the number of requests after opening, to prove at the end that the live changes
    // caused none.
    const calls = h.calls.length
    const live = (id: number): LiveTask => ({
      workTaskId: id,
      batchNumber: `B${id}`,
      type: 1,
      title: `新任务${id}`,
      wagesAmount: 9900,
      businessName: 'N',
      skillLevelName: '',
      provinceName: '',
      cityName: '',
      areaName: '',
      expectTimeStart: null,
      expectTimeEnd: null,
      createTime: 0,
      distance: 2,
    })
    // Fills the shared list directly, newest first, as 101 then 100; the pill and the merged cards
    // depend on that list.
    liveState.newTasks.unshift(live(101), live(100))
    // a task of another hall list does not count here
    liveState.newTasks.push({ ...live(102), type: 2 })
    await flushPromises()
    expect(h.wrapper.find('.new-tasks__pill').text()).toBe('有 2 个新任务')
    await h.wrapper.find('.new-tasks__pill').trigger('click')
    // The two new tasks go in front of the five loaded ones and the list is cut back to five, so
    // 任务4 and 任务5 drop off the end.
    expect(h.wrapper.findAll('.hall-order__title').map((t) => t.text())).toEqual([
      '新任务101',
      '新任务100',
      '任务1',
      '任务2',
      '任务3',
    ])
    expect(h.wrapper.find('.new-tasks__pill').exists()).toBe(false)
    // Opening the pill takes only this hall's tasks out of the shared list; 102, of type 2, stays
    // for the other one.
    expect(liveState.newTasks.map((t) => t.workTaskId)).toEqual([102])

    // Task 100 now sits among the cards, so its card has to go. Four remain, since the gap is not
    // refilled from the server.
    emitLive('task.gone', { workTaskId: 100, batchNumber: 'B100', reason: 'taken' })
    emitLive('message.new', { workerMessageId: 1, title: 't', content: '', createTime: 0 })
    await flushPromises()
    expect(h.wrapper.findAll('.hall-order__title').map((t) => t.text())).toEqual([
      '新任务101',
      '任务1',
      '任务2',
      '任务3',
    ])
    // The unread count starts at 4 from statisticCountApi and the live message adds one, giving 5.
    expect(h.wrapper.findAll('.van-badge').map((b) => b.text())).toEqual(['5'])
    // none of it asked the server for anything
    expect(h.calls).toHaveLength(calls)
    // liveState is shared by the whole module and outlives the page, so task 102 is removed here
    // lest it reach another test. splice empties the same array, which keeps existing references
    // to it valid.
    liveState.newTasks.splice(0)
    h.wrapper.unmount()
  })
})
