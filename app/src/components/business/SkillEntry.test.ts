// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { mountPage, flushPromises } from '@/test/harness'
import { $emit, $off } from '@/kit/events'
import SkillEntry from './SkillEntry.vue'

// A test that fails before its unmount would leave its listener on the shared bus, so the event is
// cleared after each test.
afterEach(() => $off('selectSkills'))

const s = (skillId: number, skillName: string) => ({ skillId, skillName, skillParentId: 21, skillTopId: 2 })
/**
 * Two groups under one top skill. Each group becomes one line in the panel, its name followed by
 * its skills joined with "、".
 */
const choice = {
  skillName: '家电维修',
  skillId: 2,
  list: [
    { skillId: 21, skillName: '空调', skillParentId: 2, skillListVos: [s(211, '空调安装'), s(212, '空调清洗')] },
    { skillId: 22, skillName: '冰箱', skillParentId: 2, skillListVos: [s(221, '冰箱维修')] },
  ],
}

describe('SkillEntry', () => {
  it('shows a handed-back choice in a closed panel that lists each group’s skills', async () => {
    const h = mountPage(SkillEntry, { path: 'packageMy/workSet/index' })
    expect(h.wrapper.find('.skill-entry__box').exists()).toBe(false)
    expect(h.wrapper.find('.skill-entry__required').text()).toBe('*')
    // Plays the part of the skills screen handing back a choice; the row puts it in the store and
    // the box appears.
    $emit('selectSkills', choice)
    await flushPromises()
    expect(h.store.vuex_worker_skills).toEqual(choice)
    const title = h.wrapper.find('.van-collapse-item__title')
    expect(title.text()).toBe('家电维修')
    expect(title.classes()).not.toContain('van-collapse-item__title--expanded')
    // A closed collapse item renders its content only once it is first opened, so the lines are
    // read after this tap.
    await title.trigger('click')
    await flushPromises()
    expect(h.wrapper.findAll('.skill-entry__line').map((l) => l.text())).toEqual([
      '空调：空调安装、空调清洗',
      '冰箱：冰箱维修',
    ])
    // an emptied choice hides the panel
    $emit('selectSkills', { ...choice, list: [] })
    await flushPromises()
    expect(h.wrapper.find('.skill-entry__box').exists()).toBe(false)
    h.wrapper.unmount()
  })

  it('opens the skills screen, and stops listening once gone', async () => {
    const h = mountPage(SkillEntry, { path: 'packageMy/workSet/index', props: { isRequired: false } })
    // Gives the navigator a current page first, so that the tap opens the skills screen from it.
    h.nav.reLaunch('/packageMy/workSet/index')
    expect(h.wrapper.find('.skill-entry__required').exists()).toBe(false)
    await h.wrapper.find('.skill-entry__row').trigger('click')
    expect(h.nav.top.value?.path).toBe('packageMy/workSkills/index')
    h.wrapper.unmount()
    // Sent after the row is gone: the store keeps its empty starting value, which it would not if
    // a listener had been left behind.
    $emit('selectSkills', choice)
    expect(h.store.vuex_worker_skills).toEqual({ list: [] })
  })
})
