// The region table's records: provinces, their cities and the cities' districts. The table itself
// is `regionTable.json` beside this file, built by `scripts/build-region-table.ts`.

export type RegionLevel = 1 | 2 | 3 | 4

export interface RegionRecord {
  areaId: number
  /** areaId of the parent; 100000 for the province-level records */
  parentId: number
  /** 1 province, 2 prefecture, 3 county, 4 township */
  level: RegionLevel
  areaName: string
  children?: RegionRecord[]
}
