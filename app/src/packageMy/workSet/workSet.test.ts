// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { mountPage, refuse, flushPromises, type PageHarness } from '@/test/harness'
import { $emit, $off } from '@/kit/events'
import { TransportError } from '@/core/http'
import WorkSet from './index.vue'
import { at } from '@/test/at'

/**
 * skillParentId is fixed at 21, so a skill of another group has to override it, as 221 does below
 * with 22.
 */
const skill = (skillId: number, skillName: string) => ({
  skillId,
  skillName,
  skillParentId: 21,
  skillTopId: 2,
  checked: true,
})
/**
 * Three skills in one group and one in the other, so a request built from this choice holds four
 * entries: 211, 212, 213 and 221.
 */
const skills = {
  skillName: '家电维修',
  skillId: 2,
  list: [
    {
      skillId: 21,
      skillName: '空调',
      skillParentId: 2,
      skillListVos: [skill(211, '空调安装'), skill(212, '空调清洗'), skill(213, '空调加氟')],
    },
    {
      skillId: 22,
      skillName: '冰箱',
      skillParentId: 2,
      skillListVos: [{ ...skill(221, '冰箱维修'), skillParentId: 22 }],
    },
  ],
}
/**
 * parentId equals the cityId of the selection below. `as const` keeps the literal type 3, which
 * would otherwise widen to number.
 */
const district = (areaId: number, areaName: string) => ({
  areaId,
  parentId: 330200,
  level: 3 as const,
  areaName,
  checked: true,
})
/**
 * Province and city ids stand once on the selection and not on the districts. The request has to
 * copy them onto each district's entry.
 */
const areas = {
  provinceIndex: '10',
  cityIndex: '1',
  provinceName: '浙江省',
  provinceId: 330000,
  cityName: '宁波市',
  cityId: 330200,
  areaList: [district(330203, '海曙区'), district(330212, '鄞州区')],
}

/**
 * Held outside the tests so that the cleanup reaches the page even when an assertion throws
 * halfway. Null means there is nothing left to close.
 */
let h: PageHarness | null = null
// The unload hook runs while the page is still mounted, then the wrapper goes. Both events are
// cleared by name because the event module is shared by all tests here, and a leftover listener
// would react to the next test's $emit.
afterEach(async () => {
  if (h) await h.fire('unload')
  h?.wrapper.unmount()
  h = null
  $off('selectSkills')
  $off('selectAreasInfo')
})

/**
 * Mounts the page without loading it, so a test can first arrange the page stack. Fields of
 * `worker` come last in the spread and win over the defaults.
 */
function open(worker: Record<string, unknown>, answers: Record<string, unknown> = {}) {
  h = mountPage(WorkSet, {
    path: 'packageMy/workSet/index',
    state: { vuex_token: 'T', vuex_worker_info: { mobile: '13800000009', isSign: false, ...worker } },
    // `in` lets an answer of null or undefined count as given. A function is called afresh for
    // each request, so its answer can change during a test. An operation without an entry gets a
    // worker record with isWorkSet 1.
    responder: (op) => {
      const a = op in answers ? answers[op] : { mobile: '13800000009', isSign: false, isWorkSet: 1 }
      return typeof a === 'function' ? (a as () => unknown)() : a
    },
  })
  return h
}

/**
 * The save and the worker record that follows it resolve after the click, so the promises are
 * flushed before anything is checked.
 */
const finish = async (p: PageHarness) => {
  await p.wrapper.find('.work-set__submit').trigger('click')
  await flushPromises()
}
const typeAddress = async (p: PageHarness, text: string) => {
  await p.wrapper.find('.work-set__address').setValue(text)
}

describe('work settings', () => {
  // Each "完成" adds one toast for the first gap: no skills, then no areas, then no address. The
  // address of three spaces trims to nothing and brings the address toast a second time, which
  // makes four.
  it('names what is missing in order, sends nothing until complete, then saves and goes home', async () => {
    const p = open({ isWorkSet: 0 })
    // This page is the whole stack and the query is empty, so a finished save ends on the home
    // page. The personal-centre test below differs in both and ends on pages/my/index.
    p.nav.reLaunch('/packageMy/workSet/index')
    await p.load()
    await finish(p)
    $emit('selectSkills', skills)
    await finish(p)
    $emit('selectAreasInfo', areas)
    await finish(p)
    await typeAddress(p, '   ')
    await finish(p)
    expect(p.feedback.toasts).toEqual([
      '请选择工作技能！',
      '请选择工作区域！',
      '请输入常驻地地址！',
      '请输入常驻地地址！',
    ])
    expect(p.calls).toHaveLength(0)

    // both entries and the resident place show the choice handed back
    expect(p.wrapper.find('.skill-entry .van-collapse-item__title').text()).toContain('家电维修')
    expect(p.wrapper.find('.area-entry__box').text()).toBe('浙江省宁波市：海曙区、鄞州区')
    expect(p.wrapper.find('.work-set__resident').text()).toBe('*常驻地：浙江省宁波市')

    await typeAddress(p, '中山西路 88 号')
    await finish(p)
    expect(p.calls.map((c) => c.op)).toEqual(['workerWorkRelationApi', 'workerInfoApi'])
    // toEqual also fails on surplus fields, so names, levels and checked flags of the selection
    // must not reach the request.
    expect(at(p.calls, 0).body).toEqual({
      introduceOneself: '',
      address: '中山西路 88 号',
      isEnableAddress: 1,
      // three skills of one group give three entries, the groups none
      skillParamList: [
        { skillId: 211, skillParentId: 21, skillTopId: 2 },
        { skillId: 212, skillParentId: 21, skillTopId: 2 },
        { skillId: 213, skillParentId: 21, skillTopId: 2 },
        { skillId: 221, skillParentId: 22, skillTopId: 2 },
      ],
      // every district carries the city's province and city ids
      workAreaParamList: [
        { provinceId: 330000, cityId: 330200, areaId: 330203 },
        { provinceId: 330000, cityId: 330200, areaId: 330212 },
      ],
    })
    expect(p.nav.top.value?.path).toBe('pages/index/index')
  })

  // The first and third rows share an empty query and differ in isWorkSet alone, so the icon is
  // hidden for unfinished settings and not for a missing pageName.
  it.each([
    ['led here first by the app', { isWorkSet: 0 }, {}, true],
    ['opened from the personal centre', { isWorkSet: 1 }, { pageName: 'my' }, false],
    ['opened again with settings done', { isWorkSet: 1 }, {}, false],
  ])('home icon of the work settings %s: hidden %s', async (_n, info, query, hidden) => {
    const p = open(info)
    await p.load(query)
    // `!!` lets an unset homeHidden count as a shown icon.
    expect(!!p.entry.view.homeHidden).toBe(hidden)
  })

  it('opened from the personal centre starts from the saved settings and returns there', async () => {
    const p = open({
      isWorkSet: 1,
      skillInfo: skills,
      areaInfo: areas,
      address: '天一广场',
      introduceOneself: '十年空调维修经验',
    })
    p.nav.reLaunch('/pages/my/index')
    p.nav.navigateTo('/packageMy/workSet/index?pageName=my')
    await p.load({ pageName: 'my' })
    // The fixture's groups carry no checked flag, so it has to be set while the saved settings are
    // taken into the store.
    expect(p.store.vuex_worker_skills.list.every((g: { checked?: boolean }) => g.checked === true)).toBe(true)
    expect(p.store.vuex_worker_area.areaList).toHaveLength(2)
    expect((p.wrapper.find('.work-set__address').element as HTMLInputElement).value).toBe('天一广场')
    expect((p.wrapper.find('textarea').element as HTMLTextAreaElement).value).toBe('十年空调维修经验')

    await finish(p)
    expect(at(p.calls, 0).body).toMatchObject({
      introduceOneself: '十年空调维修经验',
      address: '天一广场',
      isEnableAddress: 1,
    })
    expect((at(p.calls, 0).body as { skillParamList: unknown[] }).skillParamList).toHaveLength(4)
    expect(p.nav.top.value?.path).toBe('pages/my/index')
  })

  // Skills and address stay filled, so the empty areaList is the sole gap and exactly one toast
  // appears.
  it('changing the city with confirmation empties the districts, so "完成" asks for them again', async () => {
    const p = open({ skillInfo: skills, areaInfo: areas, address: '天一广场' })
    await p.load({ pageName: 'my' })
    $emit('selectAreasInfo', { areaList: [] })
    await finish(p)
    expect(p.feedback.toasts).toEqual(['请选择工作区域！'])
    expect(p.calls).toHaveLength(0)
  })

  // 520 characters go in and 500 remain. The request is checked as well as the textarea, since a
  // cut in the display alone would still send the long text.
  it('cuts a self-introduction at 500 characters', async () => {
    const p = open({ skillInfo: skills, areaInfo: areas, address: '天一广场' })
    await p.load()
    await p.wrapper.find('textarea').setValue('介'.repeat(520))
    expect((p.wrapper.find('textarea').element as HTMLTextAreaElement).value).toHaveLength(500)
    await finish(p)
    expect((at(p.calls, 0).body as { introduceOneself: string }).introduceOneself).toHaveLength(500)
  })

  // Covers both ways of having no choice: skillInfo is null and areaInfo is absent. Each must
  // become an empty list in the store, which missingSetting then reports.
  it('a worker record without skillInfo or areaInfo counts as nothing chosen', async () => {
    const p = open({ skillInfo: null })
    await p.load()
    expect(p.store.vuex_worker_skills).toEqual({ list: [] })
    expect(p.store.vuex_worker_area).toEqual({ areaList: [] })
    await finish(p)
    expect(p.feedback.toasts).toEqual(['请选择工作技能！'])
  })

  // A refused save must not be followed by reading the worker record or by leaving. The second
  // click proves that the failure leaves no lock behind: the call count goes from 1 to 2.
  it('keeps every input and stays when the server refuses the settings', async () => {
    const p = open(
      { skillInfo: skills, areaInfo: areas, address: '天一广场' },
      { workerWorkRelationApi: refuse(1, '工作区域不在所选城市内') },
    )
    p.nav.reLaunch('/pages/my/index')
    p.nav.navigateTo('/packageMy/workSet/index?pageName=my')
    await p.load({ pageName: 'my' })
    await finish(p)
    expect(p.feedback.toasts).toEqual(['工作区域不在所选城市内'])
    expect(p.calls.map((c) => c.op)).toEqual(['workerWorkRelationApi'])
    expect(p.nav.top.value?.path).toBe('packageMy/workSet/index')
    expect((p.wrapper.find('.work-set__address').element as HTMLInputElement).value).toBe('天一广场')
    // a second try sends again
    await finish(p)
    expect(p.calls).toHaveLength(2)
  })

  // The failures are functions so that the rejected promise arises when the request is made. Built
  // in the table, it would be rejected with nobody handling it.
  it.each([
    ['the network', () => Promise.reject(new TransportError('Failed to fetch'))],
    ['a refusal', () => refuse(500, '服务繁忙')],
  ])(
    'stays with every input when the worker record after saving fails through %s, and leaves once it comes',
    async (_what, failure) => {
      // Read at every workerInfoApi request, so flipping it later lets the same page succeed on
      // its second try.
      let fail = true
      const p = open(
        { isWorkSet: 0, skillInfo: skills, areaInfo: areas, address: '天一广场' },
        {
          workerInfoApi: () => (fail ? failure() : { mobile: '13800000009', isSign: false, isWorkSet: 1 }),
        },
      )
      p.nav.reLaunch('/packageMy/workSet/index')
      await p.load()
      await finish(p)
      // The save went through but the record did not come, so the page stays. The retry repeats
      // both steps, save and record, giving four calls in the end.
      expect(p.calls.map((c) => c.op)).toEqual(['workerWorkRelationApi', 'workerInfoApi'])
      expect(p.nav.top.value?.path).toBe('packageMy/workSet/index')
      expect((p.wrapper.find('.work-set__address').element as HTMLInputElement).value).toBe('天一广场')
      expect(p.wrapper.find('.work-set__submit').attributes('disabled')).toBeUndefined()
      fail = false
      await finish(p)
      expect(p.calls.map((c) => c.op)).toEqual([
        'workerWorkRelationApi',
        'workerInfoApi',
        'workerWorkRelationApi',
        'workerInfoApi',
      ])
      expect(p.nav.top.value?.path).toBe('pages/index/index')
    },
  )

  // Closes the page by hand and sets h to null so that the cleanup does not unload it twice. The
  // event sent afterwards must leave the store at the empty list from loading.
  it('stops listening when it closes', async () => {
    const p = open({})
    await p.load()
    await p.fire('unload')
    p.wrapper.unmount()
    h = null
    $emit('selectSkills', skills)
    expect(p.store.vuex_worker_skills).toEqual({ list: [] })
  })
})
