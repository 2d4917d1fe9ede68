// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import ChoiceEntry from './ChoiceEntry.vue'
import type { EntryKind } from './utils'

/**
 * Fills both slots with marked elements, `default` with a held choice and `after` with a picker,
 * so that tests can see where and when each is rendered.
 */
const entry = (props: { kind: EntryKind; isRequired?: boolean; filled?: boolean }) =>
  mount(ChoiceEntry, { props, slots: { default: '<i class="held">已选</i>', after: '<b class="picker" />' } })

describe('ChoiceEntry', () => {
  it.each([
    ['skill', '工作技能', 'skill-entry'],
    ['area', '工作区域', 'area-entry'],
  ] as const)('a %s row is titled %s and carries the %s classes', (kind, title, block) => {
    const w = entry({ kind, filled: true })
    expect(w.find(`.${block}__title`).text()).toBe(title)
    // `isRequired` was not passed, so the star is what a row shows by default.
    expect(w.find(`.${block}__required`).text()).toBe('*')
    expect(w.find(`.${block}__box .held`).exists()).toBe(true)
    expect(w.find(`.${block} .picker`).exists()).toBe(true)
  })

  it('shows no star when not required and no box while nothing is held; the picker slot stays', () => {
    const w = entry({ kind: 'area', isRequired: false })
    expect(w.find('.choice-entry__required').exists()).toBe(false)
    expect(w.find('.choice-entry__box').exists()).toBe(false)
    expect(w.find('.held').exists()).toBe(false)
    // The picker must be there even while nothing is held, since that is when the first choice is
    // made.
    expect(w.find('.picker').exists()).toBe(true)
  })

  it('emits open when the row is tapped, not when the held choice is', async () => {
    const w = entry({ kind: 'skill', filled: true })
    // A click bubbles, so this would fail if the box were moved inside the element whose tap emits
    // `open`.
    await w.find('.held').trigger('click')
    expect(w.emitted('open')).toBeUndefined()
    await w.find('.skill-entry__row').trigger('click')
    // Exactly one event, carrying no payload.
    expect(w.emitted('open')).toEqual([[]])
  })
})
