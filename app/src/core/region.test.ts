/*
 * Checks the shipped region table and the helpers that read it. The table is loaded once and
 * shared by the tests, so none of them may change it. It is compared with a fresh build from the
 * source, then spot-checked by counts and single records, and finally walked as a whole for its
 * structural rules. The helpers run on a tiny table of two provinces instead.
 */
import { describe, expect, it } from 'vitest'
import { readFileSync } from 'node:fs'
import { buildRegionTable, readSource, serialize, TABLE_FILE } from '../../../scripts/build-region-table'
import { loadRegionTable, regionIndices, withoutDistricts, type RegionRecord } from './region'
import { at } from '@/test/at'

const table = await loadRegionTable()

/**
 * Searches depth first and returns undefined when no level holds the id, which the tests for
 * dropped records rely on.
 */
function find(id: number, rs: readonly RegionRecord[] = table): RegionRecord | undefined {
  for (const r of rs) {
    if (r.areaId === id) return r
    const hit = r.children && find(id, r.children)
    if (hit) return hit
  }
  return undefined
}

const province = (name: string) => table.find((p) => p.areaName === name)!
/**
 * Every record beneath r at any depth, without r itself.
 */
const below = (r: RegionRecord): RegionRecord[] => (r.children ?? []).flatMap((c) => [c, ...below(c)])

describe('region table', () => {
  it('is exactly what the build script makes from the pinned source edition', () => {
    // Compares the file's text, so a table edited by hand, or a source or script changed without a
    // new build, fails here.
    expect(readFileSync(TABLE_FILE, 'utf8')).toBe(serialize(buildRegionTable(readSource())))
  })

  it('runs from 北京市 to 新疆 without Taiwan, Hong Kong or Macao', () => {
    expect(table).toHaveLength(31)
    expect(table[0]).toMatchObject({ areaId: 110000, areaName: '北京市', parentId: 100000, level: 1 })
    expect(table[30]).toMatchObject({ areaId: 650000, areaName: '新疆维吾尔自治区' })
    for (const id of [710000, 810000, 820000]) expect(find(id)).toBeUndefined()
  })

  it.each([
    ['北京市', 1, 16],
    ['天津市', 1, 16],
    ['上海市', 1, 16],
    ['浙江省', 11, 90],
    ['江苏省', 13, 107],
    ['河北省', 11, 191],
    ['新疆维吾尔自治区', 19, 150],
  ])('%s has %i level-2 records and %i records below them', (name, cities, records) => {
    const p = province(name)
    expect(p.children).toHaveLength(cities)
    // The level-2 records themselves are not counted: 北京市 has one of them and 16 records below it.
    expect(p.children!.reduce((n, c) => n + below(c).length, 0)).toBe(records)
  })

  it.each([
    [232701, '漠河市', 3, 232700],
    [341822, '广德县', 3, 341800],
    [330212, '鄞州区', 3, 330200],
    [330603, '柯桥区', 3, 330600],
    [320571, '苏州工业园区', 3, 320500],
    [341871, '宣城市经济开发区', 3, 341800],
    [620201, '市辖区', 3, 620200],
    [110100, '北京市', 2, 110000],
    [110119, '延庆区', 3, 110100],
    [500100, '重庆市', 2, 500000],
    [659001, '石河子市', 2, 650000],
    [659006, '铁门关市', 2, 650000],
    [659001001, '新城街道', 4, 659001],
    [659001100, '北泉镇', 4, 659001],
  ])('holds %i %s at level %i under %i', (id, name, level, parentId) => {
    expect(find(id)).toMatchObject({ areaId: id, areaName: name, level, parentId })
  })

  it('merges the two source records of 重庆 and drops the container of Xinjiang’s county-level cities', () => {
    const cq = province('重庆市').children!
    expect(cq.map((c) => c.areaName)).toEqual(['重庆市'])
    expect(at(cq, 0).children!.map((d) => d.areaId)).toEqual(expect.arrayContaining([500101, 500156, 500229, 500243]))
    expect(find(659000)).toBeUndefined()
    expect(find(500200)).toBeUndefined()
    const xj = province('新疆维吾尔自治区').children!
    // In Xinjiang the third tier mixes levels: districts and counties are level 3, while the parts
    // of county-level cities such as 659001 are level 4. 99 + 51 gives the 150 records counted
    // above.
    const county = xj.flatMap((c) => c.children!).filter((r) => r.level === 3)
    const township = xj.flatMap((c) => c.children!).filter((r) => r.level === 4)
    expect([county.length, township.length]).toEqual([99, 51])
    expect(township.some((t) => t.areaName.endsWith('办事处'))).toBe(false)
  })

  it('keeps the scheme on every record: codes, levels, parents, order, leaves', () => {
    // depth is the place in the tree and level the record's own field. They differ where a level-4
    // township hangs directly under a level-2 city, for example 659001001 under 659001 at depth 3.
    const check = (r: RegionRecord, depth: number, parent: RegionRecord | null) => {
      expect(r.parentId).toBe(parent ? parent.areaId : 100000)
      const digits = String(r.areaId).length
      if (r.level === 4) expect(digits).toBe(9)
      else expect(digits).toBe(6)
      if (depth === 1) expect(r.areaId % 10000).toBe(0)
      if (depth === 2) expect(r.level).toBe(2)
      if (depth === 3) expect(r.level === 3 || (r.level === 4 && String(r.areaId).startsWith('6590'))).toBe(true)
      if (depth === 2) expect(r.children?.length).toBeGreaterThan(0)
      if (depth === 3) expect(r.children).toBeUndefined()
      const ids = (r.children ?? []).map((c) => c.areaId)
      // Sorts a copy, because sort works in place and would reorder the shared table, making the
      // comparison pass whatever the order was.
      expect(ids).toEqual([...ids].sort((a, b) => a - b))
      for (const c of r.children ?? []) check(c, depth + 1, r)
    }
    for (const p of table) check(p, 1, null)
  })
})

describe('region helpers', () => {
  const tiny: RegionRecord[] = [
    {
      areaId: 110000,
      parentId: 100000,
      level: 1,
      areaName: '北京市',
      children: [
        {
          areaId: 110100,
          parentId: 110000,
          level: 2,
          areaName: '北京市',
          children: [{ areaId: 110101, parentId: 110100, level: 3, areaName: '东城区' }],
        },
      ],
    },
    {
      areaId: 330000,
      parentId: 100000,
      level: 1,
      areaName: '浙江省',
      children: [
        { areaId: 330100, parentId: 330000, level: 2, areaName: '杭州市', children: [] },
        { areaId: 330200, parentId: 330000, level: 2, areaName: '宁波市', children: [] },
      ],
    },
  ]

  it('offers provinces and cities only, leaving the table untouched', () => {
    const copy = withoutDistricts(tiny)
    // The city comes back without its districts, while the next check finds the district still in
    // the source table.
    expect(at(copy, 0).children![0]).toEqual({ areaId: 110100, parentId: 110000, level: 2, areaName: '北京市' })
    expect(at(at(tiny, 0).children!, 0).children).toHaveLength(1)
  })

  // The result is a pair of positions, province then city. An unknown city falls back to 0 within
  // its province; with an unknown province both are 0, even though 330200 exists under 浙江省. Ids
  // may be numbers or digit strings.
  it.each([
    [330000, 330200, [1, 1]],
    ['330000', '330200', [1, 1]],
    [330000, 999999, [1, 0]],
    [999999, 330200, [0, 0]],
    [undefined, undefined, [0, 0]],
  ])('places province %s / city %s at %j', (pid, cid, want) => {
    expect(regionIndices(tiny, pid, cid)).toEqual(want)
  })
})
