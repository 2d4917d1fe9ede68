// @vitest-environment happy-dom
import { afterEach, beforeAll, describe, expect, it } from 'vitest'
import { mountPage, flushPromises, type PageHarness } from '@/test/harness'
import { $off, $on } from '@/kit/events'
import type { AreaSelection } from '@/core/workPrefs'
import { loadRegionTable } from '@/core/region'
import WorkArea from './index.vue'
import { at } from '@/test/at'

/**
 * Builds a record in the shape `areaSelection` returns, with `checked: true` on each district, so
 * a broadcast can be compared with it directly.
 */
const beijing = (ids: Array<[number, string]>): AreaSelection => ({
  provinceIndex: '0',
  cityIndex: '0',
  provinceName: '北京市',
  provinceId: 110000,
  cityName: '北京市',
  cityId: 110100,
  areaList: ids.map(([areaId, areaName]) => ({ areaId, parentId: 110100, level: 3, areaName, checked: true })),
})

// the table's chunk arrives once; after that the screen prepares within a tick
beforeAll(() => loadRegionTable())

let h: PageHarness | null = null
let broadcast: AreaSelection[] = []
// The listener from `open` writes to the shared `broadcast`. If it stayed, the next test would
// record each selection twice.
afterEach(() => {
  h?.wrapper.unmount()
  h = null
  $off('selectAreasInfo')
})

async function open(query: Record<string, string>, held: AreaSelection = { areaList: [] }) {
  broadcast = []
  // Stores a plain copy taken at the moment of the event, so later changes to the selection cannot
  // alter what the test compares.
  $on('selectAreasInfo', (s: AreaSelection) => broadcast.push(JSON.parse(JSON.stringify(s))))
  h = mountPage(WorkArea, { path: 'packageMy/workArea/index', state: { vuex_worker_area: held } })
  // The settings page lies beneath, because a confirmed choice goes back to it.
  h.nav.reLaunch('/packageMy/workSet/index')
  h.nav.navigateTo('/packageMy/workArea/index')
  await h.load(query)
  await flushPromises()
  const p = h
  // Looked up anew on each call, so the tests see the tiles as rendered after the latest tap.
  const tiles = () => p.wrapper.findAll('.checkbox-btn__item')
  const ticked = () => p.wrapper.findAll('.checkbox-btn__item.is-checked').map((t) => t.text())
  const tap = async (i: number) => {
    await at(tiles(), i).trigger('click')
    await flushPromises()
  }
  const confirm = async () => {
    await p.wrapper.find('.work-area__confirm').trigger('click')
    await flushPromises()
  }
  return { p, tiles, ticked, tap, confirm }
}

describe('work area screen', () => {
  it('shows the held districts of the same city ticked and broadcasts them again unchanged', async () => {
    const held = beijing([
      [110105, '朝阳区'],
      [110108, '海淀区'],
    ])
    const s = await open({ provinceIndex: '0', cityIndex: '0' }, held)
    expect(s.p.wrapper.find('.work-area__title').text()).toBe('北京市-北京市')
    expect(s.tiles()).toHaveLength(16)
    expect(s.p.wrapper.find('.checkbox-btn').classes()).toContain('checkbox-btn--grid')
    expect(s.ticked()).toEqual(['朝阳区', '海淀区'])
    await s.confirm()
    // The selection is rebuilt from the table and the ticked tiles, and must still equal the held
    // record in every field.
    expect(broadcast).toEqual([held])
    expect(s.p.nav.top.value?.path).toBe('packageMy/workSet/index')
    // the held record in the store was only read
    expect(s.p.store.vuex_worker_area).toEqual(held)
  })

  it('ticks have no upper limit and come back in table order with the city’s ids', async () => {
    // The held choice belongs to another city. Ticks are matched by `areaId`, and 110105 is not
    // among this city's districts, so the grid starts empty.
    const s = await open({ provinceIndex: '10', cityIndex: '1' }, beijing([[110105, '朝阳区']]))
    expect(s.p.wrapper.find('.work-area__title').text()).toBe('浙江省-宁波市')
    expect(s.ticked()).toEqual([])
    // Taps out of order on purpose: the result has to follow the table and not the order of
    // tapping.
    for (const i of [5, 0, 3, 1, 2, 4]) await s.tap(i)
    await s.confirm()
    const sent = at(broadcast, 0)
    expect(sent).toMatchObject({
      provinceIndex: '10',
      cityIndex: '1',
      provinceName: '浙江省',
      provinceId: 330000,
      cityName: '宁波市',
      cityId: 330200,
    })
    const ids = sent.areaList.map((a) => a.areaId)
    expect(ids).toHaveLength(6)
    // Sorts a copy, because `sort` works in place and the list would otherwise be compared with
    // itself. Ascending ids stand for table order here.
    expect(ids).toEqual([...ids].sort((a, b) => a - b))
    expect(sent.areaList.every((a) => a.checked === true && a.parentId === 330200)).toBe(true)
  })

  it('offers township-level places for 石河子市', async () => {
    const s = await open({ provinceIndex: '30', cityIndex: '14' })
    expect(s.p.wrapper.find('.work-area__title').text()).toBe('新疆维吾尔自治区-石河子市')
    expect(at(s.tiles(), 0).text()).toBe('新城街道')
    await s.tap(0)
    await s.confirm()
    // The level is 4, copied from the table, where an ordinary district has 3. The exact match
    // also shows that no other fields of the table's record are sent along.
    expect(at(broadcast, 0).areaList[0]).toEqual({
      areaId: 659001001,
      parentId: 659001,
      level: 4,
      areaName: '新城街道',
      checked: true,
    })
  })

  it('refuses an empty choice and broadcasts nothing', async () => {
    const s = await open({ provinceIndex: '0', cityIndex: '0' }, beijing([[110105, '朝阳区']]))
    expect(s.ticked()).toEqual(['朝阳区'])
    // Index 2 is the tile of the one held district, so this tap unticks it and leaves nothing
    // chosen.
    await s.tap(2)
    await s.confirm()
    expect(s.p.feedback.toasts).toEqual(['请选择工作区域！'])
    expect(broadcast).toEqual([])
    // The refusal keeps the user on the grid to choose again.
    expect(s.p.nav.top.value?.path).toBe('packageMy/workArea/index')
  })

  // Three ways to miss: a province index beyond the table, a known province without that city, and
  // a query with no indexes at all.
  it.each([[{ provinceIndex: '99', cityIndex: '0' }], [{ provinceIndex: '0', cityIndex: '7' }], [{}]])(
    'says so for a city the table lacks (%j)',
    async (query) => {
      const s = await open(query)
      expect(s.p.wrapper.text()).toContain('未找到该城市，请返回重新选择')
      // Confirming remains possible without a city, and it ends in the same refusal as an empty
      // choice.
      await s.confirm()
      expect(s.p.feedback.toasts).toEqual(['请选择工作区域！'])
      expect(broadcast).toEqual([])
    },
  )
})
