// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { mountPage, refuse, flushPromises, type PageHarness } from '@/test/harness'
import { $off, $on } from '@/kit/events'
import type { SkillCategory, SkillSelection } from '@/core/workPrefs'
import WorkSkills from './index.vue'
import { at } from '@/test/at'

/**
 * `group` and `top` are the ids of the two levels above the skill: 211 lies in group 21 of
 * category 2.
 */
const skill = (skillId: number, skillName: string, group: number, top: number) => ({
  skillId,
  skillName,
  skillParentId: group,
  skillTopId: top,
})
/**
 * A function, because pretick writes checked and open into the groups it is given. One shared tree
 * would carry ticks from one test into the next.
 */
const tree = (): SkillCategory[] => [
  {
    skillId: 1,
    skillName: '家政保洁',
    skillListVos: [
      {
        skillId: 11,
        skillName: '日常保洁',
        skillParentId: 1,
        skillListVos: [skill(111, '擦玻璃', 11, 1), skill(112, '拖地', 11, 1)],
      },
    ],
  },
  {
    skillId: 2,
    skillName: '家电维修',
    skillListVos: [
      {
        skillId: 21,
        skillName: '空调',
        skillParentId: 2,
        skillListVos: [skill(211, '空调安装', 21, 2), skill(212, '空调清洗', 21, 2)],
      },
      { skillId: 22, skillName: '冰箱', skillParentId: 2, skillListVos: [skill(221, '冰箱维修', 22, 2)] },
    ],
  },
]
/** a stored choice of 擦玻璃 in 家政保洁 */
const stored = {
  skillName: '家政保洁',
  skillId: 1,
  list: [
    {
      ...at(tree(), 0).skillListVos[0],
      checked: false,
      skillListVos: [{ ...skill(111, '擦玻璃', 11, 1), checked: true }],
    },
  ],
}

let h: PageHarness | null = null
/**
 * Filled by the listener in open(), which also starts a new array, so each test counts its own
 * broadcasts from zero.
 */
let broadcast: SkillSelection[] = []
afterEach(async () => {
  if (h) await h.fire('unload')
  h?.wrapper.unmount()
  h = null
  $off('selectSkills')
})

/**
 * The default answer is evaluated on each call, so every screen gets its own tree. An `answer`
 * passed in is given to every request, the repeated load included.
 */
async function open(worker_skills: unknown = { list: [] }, answer: unknown = tree()) {
  broadcast = []
  // Each broadcast is stored as a deep copy. A kept reference would show later changes to the
  // selection and falsify the earlier entries.
  $on('selectSkills', (s: SkillSelection) => broadcast.push(JSON.parse(JSON.stringify(s))))
  h = mountPage(WorkSkills, {
    path: 'packageMy/workSkills/index',
    state: { vuex_token: 'T', vuex_worker_skills: worker_skills },
    responder: () => answer,
  })
  // The settings page lies underneath, so leaving the skills screen after "确定" has a page to
  // return to.
  h.nav.reLaunch('/packageMy/workSet/index')
  h.nav.navigateTo('/packageMy/workSkills/index')
  await h.load()
  // The outer h may be null and can be reassigned, so TypeScript does not keep it narrowed inside
  // the helpers below. This constant stays non-null.
  const p = h
  const click = async (selector: string, i = 0) => {
    await at(p.wrapper.findAll(selector), i).trigger('click')
    await flushPromises()
  }
  // Panels of other categories stay in the document with display none, so the first one not hidden
  // is taken. It is looked up on every call and thus follows a change of the menu.
  const panel = () =>
    p.wrapper.findAll('.work-skills__panel').find((el) => (el.element as HTMLElement).style.display !== 'none')!
  const openGroup = async (i: number) => {
    await at(panel().findAll('.van-collapse-item__title'), i).trigger('click')
    await flushPromises()
  }
  const tapTile = async (group: number, tile: number) => {
    await at(at(panel().findAll('.layer-checkbox__group'), group).findAll('.layer-checkbox__tile'), tile).trigger(
      'click',
    )
    await flushPromises()
  }
  // Reads the panel on display only. To see the ticks of another category, switch the menu first.
  const ticked = () =>
    panel()
      .findAll('.layer-checkbox__tile.is-checked')
      .map((t) => t.text())
  const menu = (i: number) => click('.work-skills__menu-item', i)
  const confirm = () => click('.work-skills__confirm')
  return { p, panel, openGroup, tapTile, ticked, menu, confirm }
}

const skillIds = (s: SkillSelection) => s.list.flatMap((g) => g.skillListVos.map((x) => x.skillId))

describe('work skills screen', () => {
  // The stored group has skillParentId 2, which is found at index 1 of the tree, so that category
  // is current. 221 is the only skill of group 22, so pre-ticking it also fills the group, whose
  // box is the second one.
  it('starts at the stored choice’s category with its skills ticked and broadcasts it again on "确定"', async () => {
    const s = await open({
      ...stored,
      skillName: '家电维修',
      skillId: 2,
      list: [{ ...at(tree(), 1).skillListVos[1], skillListVos: [skill(221, '冰箱维修', 22, 2)] }],
    })
    expect(s.p.calls.map((c) => c.op)).toEqual(['skillsListApi'])
    expect(s.p.wrapper.find('.work-skills__menu-item.is-current').text()).toBe('家电维修')
    // the group of a stored skill stands open, and a fully chosen group is ticked
    expect(s.ticked()).toEqual(['冰箱维修'])
    expect(at(s.panel().findAll('.layer-checkbox__tick'), 1).attributes('aria-checked')).toBe('true')
    await s.confirm()
    expect(broadcast).toHaveLength(1)
    expect(broadcast[0]).toMatchObject({ skillName: '家电维修', skillId: 2 })
    expect(skillIds(at(broadcast, 0))).toEqual([221])
    expect(s.p.nav.top.value?.path).toBe('packageMy/workSet/index')
  })

  // The held group has parent 1 and the newly ticked one parent 2, so isOtherCategory is true and
  // the modal opens. Two broadcasts follow: an empty list on confirming, then 212 on "确定".
  it('asks before a tick in another category replaces the held choice; confirm keeps the new ticks only', async () => {
    const s = await open(stored)
    expect(s.ticked()).toEqual(['擦玻璃'])
    await s.menu(1)
    await s.openGroup(0)
    await s.tapTile(0, 1)
    expect(s.p.feedback.modals.map((m) => m.content)).toEqual(['切换分类后将替换之前选择的工作技能'])
    expect(at(s.p.feedback.modals, 0).showCancel).toBe(true)
    // the entries are told at once that no skills are chosen yet
    expect(broadcast).toEqual([{ skillName: '家电维修', skillId: 2, list: [] }])
    expect(s.ticked()).toEqual(['空调清洗'])
    await s.menu(0)
    expect(s.ticked()).toEqual([])
    await s.confirm()
    expect(broadcast[1]).toMatchObject({ skillName: '家电维修', skillId: 2 })
    expect(skillIds(at(broadcast, 1))).toEqual([212])
  })

  it('cancel clears the new category’s ticks and keeps the held choice', async () => {
    const s = await open(stored)
    // Set before the tap, since the modal is answered as soon as it opens.
    s.p.feedback.modalAnswer = false
    await s.menu(1)
    await s.openGroup(0)
    await s.tapTile(0, 0)
    expect(s.p.feedback.modals).toHaveLength(1)
    expect(s.ticked()).toEqual([])
    // Unlike confirming, cancelling announces nothing, so the entries on the settings page keep
    // their choice.
    expect(broadcast).toEqual([])
    // the record names the held category even while another one is on display
    await s.confirm()
    expect(broadcast[0]).toMatchObject({ skillName: '家政保洁', skillId: 1 })
    expect(skillIds(at(broadcast, 0))).toEqual([111])
  })

  // "确定" is pressed three times: with nothing held, with the whole group 11 held, and after
  // unticking it. The first and last give a toast, and only the middle one broadcasts, with 111
  // and 112.
  it('ticking a group box holds all its skills; unticking everything empties the choice', async () => {
    const s = await open()
    await s.confirm()
    await s.p.wrapper.find('.layer-checkbox__tick').trigger('click')
    await flushPromises()
    await s.confirm()
    expect(skillIds(at(broadcast, 0))).toEqual([111, 112])
    await s.p.wrapper.find('.layer-checkbox__tick').trigger('click')
    await flushPromises()
    await s.confirm()
    expect(s.p.feedback.toasts).toEqual(['请选择技能！', '请选择技能！'])
    expect(broadcast).toHaveLength(1)
  })

  // Parent 9 is not in the tree, so categoryIndexOf gives -1 and the screen falls back to the
  // first category. The old choice is still held, though: a tick with parent 1 differs from 9 and
  // therefore asks.
  it('starts at the first category when the stored one is gone, and never broadcasts it without a category', async () => {
    const gone = {
      skillName: '旧分类',
      skillId: 9,
      list: [{ skillId: 91, skillName: '旧组', skillParentId: 9, skillListVos: [skill(911, '旧技能', 91, 9)] }],
    }
    const s = await open(gone)
    expect(s.p.wrapper.find('.work-skills__menu-item.is-current').text()).toBe('家政保洁')
    await s.confirm()
    expect(broadcast).toEqual([])
    expect(s.p.feedback.toasts).toEqual(['所选技能已下架，请重新选择'])
    // ticking in the first category asks, and confirming holds exactly the new tick
    await s.openGroup(0)
    await s.tapTile(0, 0)
    expect(s.p.feedback.modals).toHaveLength(1)
    expect(s.ticked()).toEqual(['擦玻璃'])
    await s.confirm()
    // The last broadcast is read because confirming the modal may already have sent an empty one
    // before it.
    expect(broadcast.at(-1)).toMatchObject({ skillName: '家政保洁', skillId: 1 })
    expect(skillIds(broadcast.at(-1)!)).toEqual([111])
  })

  // The held choice is valid here, yet "确定" must not send it while no category is loaded to name
  // it. The button in the empty state repeats the request, which makes two calls.
  it('shows no categories after a failed load and offers to load again', async () => {
    const s = await open(stored, refuse(1, '服务繁忙'))
    expect(s.p.feedback.toasts).toEqual(['服务繁忙'])
    expect(s.p.wrapper.findAll('.work-skills__menu-item')).toHaveLength(0)
    await s.confirm()
    expect(broadcast).toEqual([])
    expect(s.p.wrapper.find('.yf-empty').exists()).toBe(true)
    await s.p.wrapper.find('.work-skills__empty .van-button').trigger('click')
    await flushPromises()
    expect(s.p.calls.map((c) => c.op)).toEqual(['skillsListApi', 'skillsListApi'])
  })
})
