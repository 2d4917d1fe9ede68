// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { mount, flushPromises } from '@vue/test-utils'
import CheckboxBtn from './CheckboxBtn.vue'
import type { CheckboxBtnInstance, CheckboxBtnOptions } from './checkboxBtn'
import { at } from '@/test/at'

/**
 * A function rather than a constant, because the component writes checked into the records it is
 * given; shared records would carry ticks from one test to the next.
 */
const entries = () =>
  [{ name: '东城区' }, { name: '西城区' }, { name: '朝阳区' }, { name: '海淀区' }] as Array<{
    name: string
    checked?: boolean
  }>

/**
 * Options reach the component through its set method after mounting, while props go in at mount.
 * The list handed back is the very array passed to set, so a test can see what the component
 * writes into it.
 */
async function grid(
  options: Omit<CheckboxBtnOptions, 'list'> & { list?: CheckboxBtnOptions['list'] } = {},
  props = {},
) {
  const w = mount(CheckboxBtn, { props })
  const list = options.list ?? entries()
  ;(w.vm as unknown as CheckboxBtnInstance).set({ ...options, list })
  await flushPromises()
  const tap = async (i: number) => {
    await at(w.findAll('.checkbox-btn__item'), i).trigger('click')
    await flushPromises()
  }
  // Keeps one item per event, even when its payload is undefined, so the length counts events and
  // not selections.
  const changes = () => (w.emitted('change') ?? []).map((e) => e[0])
  const ticked = () => w.findAll('.checkbox-btn__item').map((t) => t.classes('is-checked'))
  return { w, list, tap, changes, ticked, api: w.vm as unknown as CheckboxBtnInstance }
}

describe('CheckboxBtn in checkbox mode', () => {
  it('writes checked into the caller’s records and reports the ticked entries in list order', async () => {
    const g = await grid({ column: 2 })
    // Entry 2 is tapped before entry 0, yet the report lists 0 first: the order comes from the
    // list and not from the taps.
    await g.tap(2)
    await g.tap(0)
    expect(at(g.list, 0).checked).toBe(true)
    expect(at(g.list, 2).checked).toBe(true)
    expect(g.changes().at(-1)).toEqual([g.list[0], g.list[2]].map((e) => ({ ...e })))
    await g.tap(0)
    await g.tap(2)
    // Unticking leaves checked in the record with the value false; the key is not removed.
    expect(at(g.list, 0).checked).toBe(false)
    // nothing ticked reports nothing at all
    expect(g.changes().at(-1)).toBeUndefined()
    // An empty selection is undefined and not an empty array, so callers must test for it before
    // using length or map.
    expect(g.api.get()).toBeUndefined()
  })

  it('should not tick or emit change once maxSize is reached with a callback, and calls it', async () => {
    const maxFn = vi.fn()
    const g = await grid({ maxSize: 2, maxFn })
    await g.tap(0)
    await g.tap(1)
    // Two places are taken, so this third tap calls maxFn and changes nothing, and the number of
    // change events stays at two.
    await g.tap(2)
    expect(maxFn).toHaveBeenCalledTimes(1)
    expect(g.ticked()).toEqual([true, true, false, false])
    expect(g.changes()).toHaveLength(2)
    // unticking stays possible at the limit, and frees a place
    await g.tap(0)
    // Unticking entry 0 leaves one tick, so entry 3 fits within the limit of 2 and maxFn is not
    // called again.
    await g.tap(3)
    expect(g.ticked()).toEqual([false, true, false, true])
    expect(maxFn).toHaveBeenCalledTimes(1)
  })

  // The limit works only with both parts: a size other than zero and a callback. With maxSize 2
  // but no maxFn, four entries can still be ticked.
  it.each([
    ['without a callback', { maxSize: 2 }],
    ['with a zero size', { maxSize: 0, maxFn: () => {} }],
  ])('ignores the limit %s', async (_, limit) => {
    const g = await grid(limit)
    for (const i of [0, 1, 2, 3]) await g.tap(i)
    expect(g.ticked()).toEqual([true, true, true, true])
    expect((g.changes().at(-1) as unknown[]).length).toBe(4)
  })

  it('ticks, clears and inverts everything without reporting', async () => {
    const g = await grid()
    await g.tap(1)
    // Entry 1 was ticked, so inverting leaves 0, 2 and 3 ticked.
    g.api.invertAll()
    await flushPromises()
    expect(g.ticked()).toEqual([true, false, true, true])
    g.api.checkAll()
    await flushPromises()
    expect(g.api.get()).toHaveLength(4)
    g.api.cancelAll()
    await flushPromises()
    expect(g.ticked()).toEqual([false, false, false, false])
    // The one event is from the tap at the start. After checkAll, cancelAll or invertAll a parent
    // must call get to learn the selection.
    expect(g.changes()).toHaveLength(1)
  })
})

describe('CheckboxBtn in radio mode', () => {
  it('starts at the given index, moves the choice on tap and reports the chosen entry', async () => {
    // The index counts from zero, so 1 chooses the second entry before any tap.
    const g = await grid({ type: 'radio', index: 1 })
    expect(g.ticked()).toEqual([false, true, false, false])
    expect(g.api.get()).toEqual({ name: '西城区' })
    await g.tap(3)
    expect(g.ticked()).toEqual([false, false, false, true])
    expect(g.changes()).toEqual([{ name: '海淀区' }])
    // radio choices are not marked in the records, and checkAll does nothing
    expect(g.list.some((e) => 'checked' in e)).toBe(false)
    g.api.checkAll()
    await flushPromises()
    expect(g.ticked()).toEqual([false, false, false, true])
  })

  it.each([
    ['cancelAll', (a: CheckboxBtnInstance) => a.cancelAll()],
    ['invertAll', (a: CheckboxBtnInstance) => a.invertAll()],
  ])('%s leaves nothing chosen', async (_, act) => {
    // Index 0 is a real choice although it is falsy, so an entry is chosen before the action runs.
    const g = await grid({ type: 'radio', index: 0 })
    act(g.api)
    await flushPromises()
    expect(g.api.get()).toBeUndefined()
    expect(g.ticked()).toEqual([false, false, false, false])
  })

  it.each([[-1], [undefined]])('starts with nothing chosen for index %s', async (index) => {
    const g = await grid({ type: 'radio', index })
    expect(g.api.get()).toBeUndefined()
  })
})

describe('CheckboxBtn layout', () => {
  // Two and three columns get equal grid tracks that may shrink below their content. Five columns
  // use the flow class and set no inline template, hence the empty string.
  it.each([
    [2, 'checkbox-btn--grid', 'repeat(2, minmax(0, 1fr))'],
    [3, 'checkbox-btn--grid', 'repeat(3, minmax(0, 1fr))'],
    [5, 'checkbox-btn--flow', ''],
  ])('column %i lays tiles out with %s', async (column, cls, template) => {
    const g = await grid({ column })
    const root = g.w.find('.checkbox-btn')
    expect(root.classes()).toContain(cls)
    expect((root.element as HTMLElement).style.gridTemplateColumns).toBe(template)
  })

  it('labels tiles with the field named by btnName', async () => {
    // The record has no name field, so the text can only come from the field that btnName points
    // to.
    const g = await grid({ list: [{ areaName: '石河子市' }] }, { btnName: 'areaName', border: true })
    expect(g.w.find('.checkbox-btn__item').text()).toBe('石河子市')
    expect(g.w.find('.checkbox-btn__item').classes()).toContain('is-border')
  })
})
