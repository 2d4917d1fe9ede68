// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount, flushPromises } from '@vue/test-utils'
import LayerCheckbox from './LayerCheckbox.vue'
import type { LayerCheckboxInstance } from './layerCheckbox'
import type { SkillGroup } from '@/core/workPrefs'
import { at } from '@/test/at'

/**
 * The ids are built so that a skill starts with the id of its group, as in 111 to 113 under 11,
 * which makes the expected selections easy to read.
 */
const skill = (skillId: number, skillName: string, skillParentId: number) => ({
  skillId,
  skillName,
  skillParentId,
  skillTopId: 1,
})
/**
 * Fresh objects on each call, so a test can alter its list, as the last one does, without
 * affecting others.
 */
const groups = (): SkillGroup[] => [
  {
    skillId: 11,
    skillName: '水电维修',
    skillParentId: 1,
    skillListVos: [skill(111, '水管维修', 11), skill(112, '电路维修', 11), skill(113, '灯具安装', 11)],
  },
  {
    skillId: 12,
    skillName: '家具安装',
    skillParentId: 1,
    open: true,
    skillListVos: [skill(121, '床柜安装', 12), skill(122, '门窗安装', 12)],
  },
]

/**
 * Mounts the component and opens the first section too. Tests therefore begin with both sections
 * open and can reach the tiles of either group by index.
 */
async function layer(list = groups()) {
  const w = mount(LayerCheckbox, { props: { list }, attachTo: document.body })
  await flushPromises()
  const box = (g: number) => at(w.findAll('.layer-checkbox__tick'), g)
  const tile = (g: number, s: number) =>
    at(at(w.findAll('.layer-checkbox__group'), g).findAll('.layer-checkbox__tile'), s)
  const tap = async (el: ReturnType<typeof box>) => {
    await el.trigger('click')
    await flushPromises()
  }
  const isOpen = () =>
    w.findAll('.van-collapse-item__title').map((t) => t.classes('van-collapse-item__title--expanded'))
  // sections render their tiles once opened; the second starts open by its flag
  expect(isOpen()).toEqual([false, true])
  await tap(at(w.findAll('.van-collapse-item__title'), 0))
  expect(isOpen()).toEqual([true, true])
  const reported = () => (w.emitted('change') ?? []).map((e) => e[0] as SkillGroup[] | undefined)
  // Reduces a report to pairs of group id and skill ids. An undefined report, meaning nothing is
  // ticked, stays undefined instead of becoming an empty list.
  const ids = (sel: SkillGroup[] | undefined) => sel?.map((g) => [g.skillId, g.skillListVos.map((s) => s.skillId)])
  return { w, list, box, tile, tap, isOpen, reported, ids, api: w.vm as unknown as LayerCheckboxInstance }
}

describe('LayerCheckbox', () => {
  it('ticking a group box ticks all its skills and reports them; unticking unticks all', async () => {
    const l = await layer()
    await l.tap(l.box(0))
    expect(l.ids(l.reported().at(-1))).toEqual([[11, [111, 112, 113]]])
    // The three matches are the tiles. The group box is ticked as well but does not carry this
    // class, so its state is read from aria-checked instead.
    expect(at(l.w.findAll('.layer-checkbox__group'), 0).findAll('.is-checked')).toHaveLength(3)
    await l.tap(l.box(0))
    expect(l.reported().at(-1)).toBeUndefined()
    expect(l.box(0).attributes('aria-checked')).toBe('false')
  })

  it('the group box follows its skills: the last tick ticks it, any untick unticks it', async () => {
    const l = await layer()
    await l.tap(l.tile(0, 0))
    await l.tap(l.tile(0, 1))
    // Two of the three skills are ticked, which is not enough for the group box.
    expect(l.box(0).attributes('aria-checked')).toBe('false')
    await l.tap(l.tile(0, 2))
    expect(l.box(0).attributes('aria-checked')).toBe('true')
    await l.tap(l.tile(0, 1))
    expect(l.box(0).attributes('aria-checked')).toBe('false')
    // A group that is only partly ticked is still reported, with just its ticked skills: 112 was
    // taken out, so 111 and 113 remain.
    expect(l.ids(l.reported().at(-1))).toEqual([[11, [111, 113]]])
  })

  it('reports groups in display order, leaving out groups without a ticked skill, without touching the input', async () => {
    const l = await layer()
    // The second group is tapped first, so a report in tap order would start with 12 and fail.
    await l.tap(l.tile(1, 1))
    await l.tap(l.tile(0, 2))
    expect(l.ids(l.reported().at(-1))).toEqual([
      [11, [113]],
      [12, [122]],
    ])
    // Ticks live in the component's own copy. Looking for the key rather than its value also
    // catches a checked of false written into the caller's records.
    expect(l.list.flatMap((g) => g.skillListVos).some((s) => 'checked' in s)).toBe(false)
    expect(l.list.some((g) => 'checked' in g)).toBe(false)
  })

  it('cancelAll clears every tick without reporting; get reads the selection', async () => {
    const l = await layer()
    await l.tap(l.box(1))
    await l.tap(l.tile(0, 0))
    expect(l.ids(l.api.get())).toEqual([
      [11, [111]],
      [12, [121, 122]],
    ])
    // The two taps above have already raised events, so the count is compared with this one
    // instead of zero.
    const before = l.reported().length
    l.api.cancelAll()
    await flushPromises()
    expect(l.reported()).toHaveLength(before)
    expect(l.api.get()).toBeUndefined()
    expect(l.w.findAll('.is-checked')).toHaveLength(0)
    // Tiles show a tick by class and group boxes by aria-checked, so both are searched to prove
    // that nothing stays ticked.
    expect(l.w.findAll('[aria-checked="true"]')).toHaveLength(0)
  })

  it('tapping the tick box neither opens nor closes the section', async () => {
    const l = await layer()
    // Both sections are open at this point, so a click that reached the title behind the box would
    // close one and show as false.
    await l.tap(l.box(0))
    await l.tap(l.box(1))
    expect(l.isOpen()).toEqual([true, true])
  })

  it('takes a new copy when the input changes: pre-ticked skills show and flagged sections open', async () => {
    const l = await layer()
    // Closes the second section by hand, so that its being open at the end proves that the flag of
    // the new list was read again.
    await l.tap(at(l.w.findAll('.van-collapse-item__title'), 1))
    expect(l.isOpen()).toEqual([true, false])
    const next = groups()
    at(next, 0).open = true
    // Ticks skill 112 in the input itself. One ticked skill is enough for group 11 to appear in
    // get without any tap, while group 12 stays out.
    at(at(next, 0).skillListVos, 1).checked = true
    await l.w.setProps({ list: next })
    await l.api.init()
    await flushPromises()
    expect(l.api.get()?.map((g) => g.skillId)).toEqual([11])
    expect(l.isOpen()).toEqual([true, true])
  })
})
