// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { mountPage, flushPromises } from '@/test/harness'
import { $emit, $on, eventBus, type AppEventName } from '@/kit/events'
import { useHeldChoice } from './useHeldChoice'
import type { EntryKind } from './utils'

// Empties the whole bus, because the test adds listeners of its own and a skill row leaves the one
// on `selectAreasInfo` in place.
afterEach(() => eventBus.all.clear())

const skills = {
  skillName: '家电维修',
  skillId: 2,
  list: [{ skillId: 21, skillName: '空调', skillParentId: 2, skillListVos: [] }],
}
const area = {
  cityName: '宁波市',
  cityId: 330200,
  areaList: [{ areaId: 330212, parentId: 330200, level: 3 as const, areaName: '鄞州区' }],
}

/**
 * useHeldChoice registers an unmount hook, so it has to run inside a component's setup. The row
 * prints the held value as JSON for the test to read back.
 */
function holder(kind: EntryKind) {
  const Row = defineComponent({
    setup() {
      const held = useHeldChoice(kind)
      return () => h('pre', JSON.stringify(held.value))
    },
  })
  return mountPage(Row, { path: 'packageMy/workSet/index' })
}

describe('useHeldChoice', () => {
  it.each([
    // kind, what is sent back, its state key, the events let go when the row goes
    ['skill', () => $emit('selectSkills', skills), skills, 'vuex_worker_skills', ['selectSkills']],
    ['area', () => $emit('selectAreasInfo', area), area, 'vuex_worker_area', ['selectSkills', 'selectAreasInfo']],
  ] as const)(
    'a %s row stores and shows the choice sent back, and lets go of its events when it goes',
    async (kind, sendBack, sent, key, released) => {
      const p = holder(kind)
      sendBack()
      await flushPromises()
      expect(p.store[key]).toEqual(sent)
      // The store gets a copy, so a sender that goes on changing its own object does not alter the
      // held choice.
      expect(p.store[key]).not.toBe(sent)
      expect(JSON.parse(p.wrapper.find('pre').text())).toEqual(sent)
      const others: AppEventName[] = []
      // Added before the unmount on purpose: letting go of an event by name alone drops the
      // listeners of others too, and these show which names were dropped.
      for (const name of ['selectSkills', 'selectAreasInfo'] as const) $on(name, () => others.push(name))
      p.wrapper.unmount()
      $emit('selectSkills', skills)
      $emit('selectAreasInfo', area)
      // After a skill row `others` is ['selectAreasInfo']; an area row releases both events, so it
      // stays empty.
      expect(others).toEqual(
        ['selectSkills', 'selectAreasInfo'].filter((n) => !(released as readonly string[]).includes(n)),
      )
    },
  )
})
