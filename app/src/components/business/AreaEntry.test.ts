// @vitest-environment happy-dom
import { afterEach, beforeAll, describe, expect, it } from 'vitest'
import { mountPage, flushPromises, type PageHarness } from '@/test/harness'
import { $emit, $off, $on } from '@/kit/events'
import { loadRegionTable } from '@/core/region'
import type { AreaSelection } from '@/core/workPrefs'
import AreaEntry from './AreaEntry.vue'
import { at } from '@/test/at'

// The picker's provinces and cities come from the region table, so it has to be loaded before a
// row is opened.
beforeAll(() => loadRegionTable())

/**
 * The two indexes agree with the table: choosing 浙江省 and 宁波市 in the picker opens the district
 * screen with provinceIndex=10 and cityIndex=1.
 */
const ningbo: AreaSelection = {
  provinceIndex: '10',
  cityIndex: '1',
  provinceName: '浙江省',
  provinceId: 330000,
  cityName: '宁波市',
  cityId: 330200,
  areaList: [{ areaId: 330212, parentId: 330200, level: 3, areaName: '鄞州区', checked: true }],
}

let h: PageHarness | null = null
let broadcast: unknown[] = []
// The event listeners sit on a shared bus and the picker is looked up in the document, so both are
// cleared here as well; otherwise one test's leftovers could be found by the next.
afterEach(() => {
  h?.wrapper.unmount()
  h = null
  $off('selectAreasInfo')
  document.body.innerHTML = ''
})

/**
 * Mounts the row with `held` in the store and hands back helpers that work the picker. The default
 * is a worker who has chosen no city yet.
 */
async function open(held: AreaSelection = { areaList: [] }) {
  h = mountPage(AreaEntry, { path: 'packageMy/workSet/index', state: { vuex_worker_area: held } })
  // Puts the settings page on top of the stack, so that a test can tell from `nav.top` whether the
  // district screen was opened.
  h.nav.reLaunch('/packageMy/workSet/index')
  await flushPromises()
  const p = h
  // Queried again on each use, because picking a province replaces the options of the city column.
  const columns = () => [...document.querySelectorAll('.van-picker-column')]
  const options = (col: number) =>
    [...at(columns(), col).querySelectorAll('.van-picker-column__item')].map((o) => o.textContent?.trim())
  const selected = (col: number) =>
    at(columns(), col).querySelector('.van-picker-column__item--selected')?.textContent?.trim()
  const openPicker = async () => {
    await p.wrapper.find('.area-entry__row').trigger('click')
    await flushPromises()
  }
  const pick = async (col: number, name: string) => {
    // A name missing from the column makes the click throw, so a wrong name fails the test instead
    // of leaving the old selection in place.
    const item = [...at(columns(), col).querySelectorAll<HTMLElement>('.van-picker-column__item')].find(
      (o) => o.textContent?.trim() === name,
    )!
    item.click()
    await flushPromises()
  }
  const confirm = async () => {
    document.querySelector<HTMLElement>('.van-picker__confirm')!.click()
    await flushPromises()
  }
  return { p, options, selected, openPicker, pick, confirm }
}

/**
 * Records what is broadcast from now on. It has to be called before the action under test, since
 * the bus does not replay earlier events.
 */
const listen = () => {
  broadcast = []
  $on('selectAreasInfo', (s: unknown) => broadcast.push(s))
}

describe('AreaEntry', () => {
  it('offers provinces and cities only, starting at the held city', async () => {
    const e = await open(ningbo)
    await e.openPicker()
    expect(e.options(0)).toHaveLength(31)
    expect(e.selected(0)).toBe('浙江省')
    expect(e.selected(1)).toBe('宁波市')
    expect(document.querySelectorAll('.van-picker-column')).toHaveLength(2)
    // Changing the province refills the second column; 北京市 holds a single city of the same name.
    await e.pick(0, '北京市')
    expect(e.options(1)).toEqual(['北京市'])
  })

  it('starts at the first province and its first city for a province the table lacks', async () => {
    // Only the province id is unknown here. The city id and both indexes still belong to 宁波市, yet
    // both columns start at their first entry.
    const e = await open({ ...ningbo, provinceId: 990000 })
    await e.openPicker()
    expect([e.selected(0), e.selected(1)]).toEqual(['北京市', '北京市'])
  })

  it('shows the held districts under the row', async () => {
    const e = await open(ningbo)
    expect(e.p.wrapper.find('.area-entry__box').text()).toBe('浙江省宁波市：鄞州区')
    // Sends a choice back as the district screen would: the row takes it over and the box lists
    // both districts.
    $emit('selectAreasInfo', {
      ...ningbo,
      areaList: [...ningbo.areaList, { areaId: 330203, parentId: 330200, level: 3, areaName: '海曙区' }],
    })
    await flushPromises()
    expect(e.p.wrapper.find('.area-entry__box').text()).toBe('浙江省宁波市：鄞州区、海曙区')
  })

  // The two cases in which cityChangeNeedsConfirm answers false: no city name is held, or the name
  // and the id (330200) both equal the chosen city's.
  it.each([
    [
      'no city is held yet',
      { areaList: [] } as AreaSelection,
      '新疆维吾尔自治区',
      '石河子市',
      'provinceIndex=30&cityIndex=14',
    ],
    ['the held city is chosen again', ningbo, '浙江省', '宁波市', 'provinceIndex=10&cityIndex=1'],
  ])('opens the district screen directly when %s', async (_, held, province, city, query) => {
    const e = await open(held)
    await e.openPicker()
    await e.pick(0, province)
    await e.pick(1, city)
    await e.confirm()
    expect(e.p.feedback.modals).toEqual([])
    expect(e.p.nav.top.value?.path).toBe('packageMy/workArea/index')
    expect(e.p.nav.top.value?.query).toEqual(Object.fromEntries(new URLSearchParams(query)))
  })

  it('asks before another city replaces the held districts; cancel changes nothing', async () => {
    const e = await open(ningbo)
    listen()
    // The question will be answered with cancel, so nothing after it may run: no navigation, no
    // change in the store, no broadcast.
    e.p.feedback.modalAnswer = false
    await e.openPicker()
    await e.pick(0, '北京市')
    await e.confirm()
    expect(e.p.feedback.modals.map((m) => [m.content, m.showCancel])).toEqual([
      ['切换城市后将替换之前选择的工作区域', true],
    ])
    expect(e.p.nav.top.value?.path).toBe('packageMy/workSet/index')
    expect(e.p.store.vuex_worker_area).toEqual(ningbo)
    expect(broadcast).toEqual([])
    // the picker now starts at the city that was chosen
    await e.openPicker()
    expect(e.selected(0)).toBe('北京市')
  })

  it('confirmed, it empties the held districts, tells the screen, and opens the district screen', async () => {
    const e = await open(ningbo)
    listen()
    await e.openPicker()
    await e.pick(0, '北京市')
    await e.confirm()
    // The new city is not written to the store. It travels only in the query of the district
    // screen, as index 0 in both columns.
    expect(e.p.store.vuex_worker_area).toEqual({ areaList: [] })
    expect(broadcast).toEqual([{ areaList: [] }])
    expect(e.p.nav.top.value?.path).toBe('packageMy/workArea/index')
    expect(e.p.nav.top.value?.query).toEqual({ provinceIndex: '0', cityIndex: '0' })
  })

  it('tells apart two cities of the same name by their ids', async () => {
    // Both provinces have a level-2 entry with this same name, so comparing names alone would find
    // no change of city.
    const henan: AreaSelection = {
      provinceName: '河南省',
      provinceId: 410000,
      cityName: '省直辖县级行政区划',
      cityId: 419000,
      areaList: [{ areaId: 419001, parentId: 419000, level: 3, areaName: '济源市', checked: true }],
    }
    const e = await open(henan)
    await e.openPicker()
    await e.pick(0, '湖北省')
    await e.pick(1, '省直辖县级行政区划')
    await e.confirm()
    // The question appears because the held cityId 419000 differs from the id of the entry picked
    // under 湖北省.
    expect(e.p.feedback.modals).toHaveLength(1)
  })
})
