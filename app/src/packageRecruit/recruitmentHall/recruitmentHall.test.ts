// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { $emit, eventBus } from '@/kit/events'
import { flushPromises, mountPage, refuse, type Responder } from '@/test/harness'
import RecruitmentHall from './index.vue'
import { at } from '@/test/at'

const PATH = 'packageRecruit/recruitmentHall/index'
/**
 * Two groups of two and one skills, which flatten to [111, 112, 121]. The districts stand in
 * descending order on purpose of the check: a request that sorted them would not match [330106,
 * 330105].
 */
const worker = {
  mobile: '13800000001',
  isSign: true,
  skillInfo: {
    skillName: '家电维修',
    skillId: 1,
    list: [
      {
        skillId: 11,
        skillName: '空调',
        skillParentId: 1,
        skillListVos: [
          { skillId: 111, skillName: '清洗', skillParentId: 11, skillTopId: 1 },
          { skillId: 112, skillName: '加氟', skillParentId: 11, skillTopId: 1 },
        ],
      },
      {
        skillId: 12,
        skillName: '冰箱',
        skillParentId: 1,
        skillListVos: [{ skillId: 121, skillName: '维修', skillParentId: 12, skillTopId: 1 }],
      },
    ],
  },
  areaInfo: {
    provinceId: 330000,
    cityId: 330100,
    cityName: '杭州市',
    areaList: [
      { areaId: 330106, areaName: '西湖区' },
      { areaId: 330105, areaName: '拱墅区' },
    ],
  },
}
/**
 * The overrides come last in the spread, so a test can replace any default field.
 */
const recruit = (id: number, over: Record<string, unknown> = {}) => ({
  recruitId: id,
  title: `招募${id}`,
  businessName: 'B',
  areaLevelName: 'A',
  wagesType: 20,
  wagesMinAmount: 100,
  wagesMaxAmount: 200,
  ...over,
})
// the skill and district records the events carry, with only their ids mattering here
const chosenSkill = (skillId: number) => ({ skillId, skillName: `技能${skillId}`, skillParentId: 41, skillTopId: 4 })
const skillGroup = (...ids: number[]) => ({
  skillId: 41,
  skillName: '分组41',
  skillParentId: 4,
  skillListVos: ids.map(chosenSkill),
})
const district = (areaId: number) => ({ areaId, parentId: 330100, level: 3 as const, areaName: `区${areaId}` })
/**
 * Ids go on from page to page, so page 3 with size 10 gives 21 to 30 and no card repeats. The
 * total is only reported; the list is not cut to fit it.
 */
const pageOf = (page: number, size: number, total: number) => ({
  list: Array.from({ length: size }, (_, i) => recruit((page - 1) * 10 + i + 1)),
  total,
})

/**
 * Full pages of ten out of a total of 35, so more remains to load after each of the first three
 * pages. The tests stop at page 3, as page 4 would again give ten.
 */
function openHall(responder: Responder = (_op, b) => pageOf(Number(b!.page), 10, 35)) {
  return mountPage(RecruitmentHall, { path: PATH, state: { vuex_token: 'T', vuex_worker_info: worker }, responder })
}
const matchButton = (h: ReturnType<typeof openHall>) => h.wrapper.find('.recruit-hall__match-btn')

afterEach(() => {
  // The bus is shared by all tests of the file. Dropping its handlers keeps a page left mounted by
  // a failed test from answering the events of the next one.
  eventBus.all.clear()
  document.body.innerHTML = ''
})

describe('recruitment hall', () => {
  it("in match mode asks with the worker's own skill and district ids, shows them in the entries and highlights the button", async () => {
    const h = openHall()
    // The option comes as the string 'true', the way a page query carries it, not as a boolean.
    await h.load({ showWorkerInfo: 'true' })
    // The skills of both groups end up in one flat list, group by group, and the districts keep
    // their saved order.
    expect(at(h.calls, 0).body).toEqual({ limit: 10, page: 1, skillList: [111, 112, 121], areaList: [330106, 330105] })
    expect(h.store.vuex_worker_skills.list.every((g: { checked?: boolean }) => g.checked)).toBe(true)
    expect(h.store.vuex_worker_area.areaList.map((a: { areaId: number }) => a.areaId)).toEqual([330106, 330105])
    expect(matchButton(h).attributes('aria-pressed')).toBe('true')
    expect(h.wrapper.findAll('.recruit-card')).toHaveLength(10)
    h.wrapper.unmount()
  })

  it('without the option starts with empty filters in both entries and the request', async () => {
    const h = openHall()
    await h.load({})
    expect(at(h.calls, 0).body).toEqual({ limit: 10, page: 1, skillList: [], areaList: [] })
    expect(h.store.vuex_worker_skills).toEqual({ list: [] })
    expect(h.store.vuex_worker_area).toEqual({ areaList: [] })
    expect(matchButton(h).attributes('aria-pressed')).toBe('false')
    h.wrapper.unmount()
  })

  it('"匹配我的工作" after paging to page 3 asks for page 1 again with the other filters and "loadmore"', async () => {
    const h = openHall()
    await h.load({ showWorkerInfo: 'true' })
    await h.fire('reachBottom')
    await h.fire('reachBottom')
    // One request on opening and one for each time the bottom is reached, which leaves the page
    // counter at 3 before the reset.
    expect(h.calls.map((c) => c.body!.page)).toEqual([1, 2, 3])
    expect(h.wrapper.findAll('.recruit-card')).toHaveLength(30)
    await matchButton(h).trigger('click')
    await flushPromises()
    // Match mode was on, so this click turns it off: the worker's own ids give way to empty lists,
    // and paging starts over instead of asking for page 4.
    expect(h.calls.at(-1)!.body).toEqual({ limit: 10, page: 1, skillList: [], areaList: [] })
    expect(h.wrapper.findAll('.recruit-card')).toHaveLength(10)
    // Ten of 35 records are shown again, so the footer has to offer more.
    expect(h.wrapper.find('.list-footer').attributes('data-status')).toBe('loadmore')
    expect(matchButton(h).attributes('aria-pressed')).toBe('false')
    h.wrapper.unmount()
  })

  it('follows the skill and area events while open, a city change giving an empty area filter at once, and lets go when closed', async () => {
    const h = openHall()
    await h.load({ showWorkerInfo: 'true' })
    $emit('selectSkills', { list: [skillGroup(411, 412)] })
    await flushPromises()
    // The skill event replaces the skills alone; the districts are still those taken from the
    // worker on opening.
    expect(h.calls.at(-1)!.body).toMatchObject({ page: 1, skillList: [411, 412], areaList: [330106, 330105] })
    // A new city comes with no districts chosen yet. The hall asks at once with an empty area
    // list, so districts of the former city do not linger in the request.
    $emit('selectAreasInfo', { cityId: 320500, areaList: [] })
    await flushPromises()
    expect(h.calls.at(-1)!.body).toMatchObject({ page: 1, skillList: [411, 412], areaList: [] })
    // Counted before the page is closed, so a handler that outlived unload would show up as an
    // extra request.
    const asked = h.calls.length
    await h.fire('unload')
    $emit('selectSkills', { list: [] })
    $emit('selectAreasInfo', { areaList: [] })
    expect(h.calls).toHaveLength(asked)
    h.wrapper.unmount()
  })

  it('a worker record without skills or areas gives empty filters in match mode', async () => {
    // This record has neither skillInfo nor areaInfo, so the filters must cope with undefined and
    // still give lists.
    const h = mountPage(RecruitmentHall, {
      path: PATH,
      state: { vuex_worker_info: { mobile: 'x', isSign: true } },
      responder: () => pageOf(1, 0, 0),
    })
    await h.load({ showWorkerInfo: 'true' })
    expect(at(h.calls, 0).body).toMatchObject({ skillList: [], areaList: [] })
    expect(h.wrapper.text()).toContain('暂无数据')
    // With a total of 0 there is no footer, and reaching the bottom must not send a second
    // request.
    expect(h.wrapper.find('.list-footer').exists()).toBe(false)
    await h.fire('reachBottom')
    expect(h.calls).toHaveLength(1)
    h.wrapper.unmount()
  })

  it('a failed page leaves the list as it was', async () => {
    // Read anew at each request: page 1 is answered normally, and only the page asked for after
    // the switch is refused.
    let fail = false
    const h = openHall((_op, b) => (fail ? refuse(500, '服务器开小差了') : pageOf(Number(b!.page), 10, 35)))
    await h.load({})
    fail = true
    await h.fire('reachBottom')
    expect(h.wrapper.findAll('.recruit-card')).toHaveLength(10)
    expect(h.feedback.toasts).toEqual(['服务器开小差了'])
    h.wrapper.unmount()
  })

  it('a reset empties the list at once: while page 1 is asked for no card of the old filters stands under the new mode', async () => {
    // While this holds a promise, a request waits on it before answering; null lets requests
    // through at once.
    let hold: Promise<void> | null = null
    const h = openHall(async (_op, b) => {
      // A waiting request keeps the promise it started with, so setting hold to null does not free
      // it. Only release() does.
      if (hold) await hold
      return pageOf(Number(b!.page), 10, 35)
    })
    await h.load({})
    await h.fire('reachBottom')
    expect(h.wrapper.findAll('.recruit-card')).toHaveLength(20)
    // each reset: "匹配我的工作", a skill choice, an area choice
    const resets: [string, () => Promise<void>][] = [
      ['the match button', () => matchButton(h).trigger('click')],
      ['a skill choice', async () => $emit('selectSkills', { list: [skillGroup(411)] })],
      ['an area choice', async () => $emit('selectAreasInfo', { areaList: [district(330106)] })],
    ]
    // The three resets run one after another on the same page, each starting from a filled list:
    // 20 cards before the first, 10 before the other two.
    for (const [what, reset] of resets) {
      let release: () => void = () => {}
      // A promise runs its executor at once, so release is already the real resolver when the
      // reset sends its request.
      hold = new Promise((r) => (release = r))
      await reset()
      await flushPromises()
      expect(h.wrapper.findAll('.recruit-card'), what).toHaveLength(0)
      // While waiting, the list shows its skeleton and not the empty text, which would claim that
      // the new filters found nothing.
      expect(h.wrapper.find('.yf-list-skeleton').exists(), what).toBe(true)
      expect(h.wrapper.text(), what).not.toContain('暂无数据')
      // Cleared before the release so that later requests are not held up by the old promise.
      hold = null
      release()
      await flushPromises()
      expect(h.wrapper.findAll('.recruit-card'), what).toHaveLength(10)
      expect(h.calls.at(-1)!.body.page, what).toBe(1)
    }
    h.wrapper.unmount()
  })

  it.each([
    ['refused', () => refuse(500, '服务器开小差了'), '服务器开小差了', false],
    ['lost on the way', () => Promise.reject(new TypeError('Failed to fetch')), '网络出错啦', true],
  ])(
    '"匹配我的工作" whose request is %s shows the failure under the new mode, not the old cards',
    async (_what, failure, text, retries) => {
      let fail = false
      const h = openHall((_op, b) => (fail ? failure() : pageOf(Number(b!.page), 10, 35)))
      await h.load({})
      expect(h.wrapper.findAll('.recruit-card')).toHaveLength(10)
      fail = true
      await matchButton(h).trigger('click')
      await flushPromises()
      // The mode changes with the click and stays changed, although the request failed.
      expect(matchButton(h).attributes('aria-pressed')).toBe('true')
      expect(h.wrapper.findAll('.recruit-card')).toHaveLength(0)
      expect(h.wrapper.find('.list-failure').text()).toContain(text)
      expect(h.wrapper.text()).not.toContain('暂无数据')
      // a retry, where offered, asks again with the match filters
      const retry = h.wrapper
        .find('.list-failure')
        .findAll('button')
        .find((b) => b.text() === '重新加载')
      // A refusal from the server offers no retry button, while a request lost on the way does.
      expect(!!retry).toBe(retries)
      if (retry) {
        // The network is back before the retry, which must send the filters of the new mode and
        // not the empty ones the page opened with.
        fail = false
        await retry.trigger('click')
        await flushPromises()
        expect(h.calls.at(-1)!.body).toEqual({
          limit: 10,
          page: 1,
          skillList: [111, 112, 121],
          areaList: [330106, 330105],
        })
        expect(h.wrapper.findAll('.recruit-card')).toHaveLength(10)
      }
      h.wrapper.unmount()
    },
  )
})
