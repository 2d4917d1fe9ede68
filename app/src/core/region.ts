// The built-in region table: provinces, their cities and the cities' districts. The table is
// large, so it is fetched on first use by the screens that need it and kept for the session.

import type { RegionRecord } from '@common/region'

export type { RegionLevel, RegionRecord } from '@common/region'

let pending: Promise<readonly RegionRecord[]> | null = null

/** The whole table, loaded once. Consumers must not change it: take copies to work on. */
export function loadRegionTable(): Promise<readonly RegionRecord[]> {
  if (!pending) {
    pending = import('@common/regionTable.json').then(
      (m) => (m.default ?? m) as unknown as RegionRecord[],
      (err: unknown) => {
        pending = null // a failed chunk fetch may succeed the next time
        throw err
      },
    )
  }
  return pending
}

/** Provinces and cities only: a copy in which no city keeps its districts. */
export function withoutDistricts(table: readonly RegionRecord[]): RegionRecord[] {
  return table.map((p) => ({
    areaId: p.areaId,
    parentId: p.parentId,
    level: p.level,
    areaName: p.areaName,
    children: (p.children ?? []).map((c) => ({
      areaId: c.areaId,
      parentId: c.parentId,
      level: c.level,
      areaName: c.areaName,
    })),
  }))
}

/** Position of a (province, city) pair in the table; 0 for each part that is not found. */
export function regionIndices(table: readonly RegionRecord[], provinceId: unknown, cityId: unknown): [number, number] {
  const pi = Math.max(
    0,
    table.findIndex((p) => p.areaId === Number(provinceId)),
  )
  const cities = table[pi]?.children ?? []
  const ci = Math.max(
    0,
    cities.findIndex((c) => c.areaId === Number(cityId)),
  )
  return [pi, ci]
}
