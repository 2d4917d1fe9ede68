// The app's built-in region table as the server reads it: provinces, their cities and the cities'
// districts, plus the coordinates of the places the sandbox knows, for distances from a worker's
// resident place.
import { readFileSync } from 'node:fs'
import type { RegionRecord } from '../../common/region'
import type { Point } from '../../common/distance'

/** The same file the app loads, so a code valid in the app is valid here. */
export const REGION_TABLE_URL = new URL('../../common/regionTable.json', import.meta.url)

let table: readonly RegionRecord[] | null = null

/** The whole table, read once on first use. */
export function regionTable(): readonly RegionRecord[] {
  if (!table) table = JSON.parse(readFileSync(REGION_TABLE_URL, 'utf8')) as RegionRecord[]
  return table
}

/** The `parentId` of the province-level records: the root of the table, which has no record of its own. */
export const REGION_ROOT = 100000

/** A record of the table without its children. */
export type RegionEntry = Omit<RegionRecord, 'children'>

let byId: Map<number, RegionRecord> | null = null

/**
 * The records directly under one record of the table (the provinces under the root), in table
 * order and without their own children; an empty list under a leaf, undefined for a code the
 * table does not hold.
 */
export function regionChildren(parentId: number): RegionEntry[] | undefined {
  if (!byId) {
    const index = new Map<number, RegionRecord>()
    const walk = (records: readonly RegionRecord[]) => {
      for (const r of records) {
        index.set(r.areaId, r)
        walk(r.children ?? [])
      }
    }
    walk(regionTable())
    byId = index
  }
  const entries = (records: readonly RegionRecord[]): RegionEntry[] =>
    records.map((r) => ({ areaId: r.areaId, parentId: r.parentId, level: r.level, areaName: r.areaName }))
  if (parentId === REGION_ROOT) return entries(regionTable())
  const parent = byId.get(parentId)
  return parent ? entries(parent.children ?? []) : undefined
}

export interface CityPlace {
  province: RegionRecord
  provinceIndex: number
  city: RegionRecord
  cityIndex: number
}

/** A level-2 record and its province, by their codes; undefined when the city is not in that province. */
export function findCity(provinceId: number, cityId: number): CityPlace | undefined {
  const provinces = regionTable()
  const provinceIndex = provinces.findIndex((p) => p.areaId === provinceId)
  if (provinceIndex < 0) return undefined
  const province = provinces[provinceIndex]
  if (!province) return undefined
  const cities = province.children ?? []
  const cityIndex = cities.findIndex((c) => c.areaId === cityId)
  const city = cities[cityIndex]
  if (!city) return undefined
  return { province, provinceIndex, city, cityIndex }
}

type LngLat = readonly [lng: number, lat: number]

/**
 * Centres of the places the sandbox can measure from (GCJ-02, as the map service gives them):
 * every provincial capital, a few other large cities, and the districts of the cities the demo
 * data lives in. Keys are region codes of the table.
 */
export const KNOWN_PLACES: Readonly<Record<number, LngLat>> = {
  // provincial capitals and the municipalities' city records
  110100: [116.4074, 39.9042],
  120100: [117.201, 39.0842],
  130100: [114.5149, 38.0428],
  140100: [112.5489, 37.8706],
  150100: [111.749, 40.8424],
  210100: [123.4315, 41.8057],
  220100: [125.3235, 43.8171],
  230100: [126.535, 45.8038],
  310100: [121.4737, 31.2304],
  320100: [118.7969, 32.0603],
  330100: [120.1551, 30.2741],
  340100: [117.2272, 31.8206],
  350100: [119.2965, 26.0745],
  360100: [115.858, 28.6829],
  370100: [117.1205, 36.651],
  410100: [113.6254, 34.7466],
  420100: [114.3055, 30.5928],
  430100: [112.9388, 28.2282],
  440100: [113.2644, 23.1291],
  450100: [108.3665, 22.817],
  460100: [110.1999, 20.044],
  500100: [106.5516, 29.563],
  510100: [104.0665, 30.5723],
  520100: [106.6302, 26.6477],
  530100: [102.8329, 24.8801],
  540100: [91.1409, 29.6456],
  610100: [108.9398, 34.3416],
  620100: [103.8343, 36.0611],
  630100: [101.7782, 36.6171],
  640100: [106.2309, 38.4872],
  650100: [87.6168, 43.8256],
  // other large cities
  210200: [121.6147, 38.914],
  320500: [120.5853, 31.2989],
  330200: [121.55, 29.875],
  350200: [118.0894, 24.4798],
  370200: [120.3826, 36.0671],
  440300: [114.0579, 22.5431],
  // 北京市
  110101: [116.4163, 39.9288],
  110102: [116.3661, 39.9122],
  110105: [116.4435, 39.9215],
  110106: [116.2867, 39.8585],
  110107: [116.2229, 39.906],
  110108: [116.2982, 39.9593],
  110109: [116.1017, 39.9405],
  110111: [116.1432, 39.7488],
  110112: [116.6567, 39.9097],
  110113: [116.6546, 40.1301],
  110114: [116.2312, 40.2207],
  110115: [116.3416, 39.7268],
  110116: [116.6318, 40.316],
  110117: [117.1212, 40.1406],
  110118: [116.8432, 40.377],
  110119: [115.9749, 40.4566],
  // 上海市
  310101: [121.4903, 31.2222],
  310104: [121.4365, 31.1884],
  310105: [121.4244, 31.2204],
  310106: [121.448, 31.229],
  310107: [121.3955, 31.2497],
  310109: [121.505, 31.2646],
  310110: [121.526, 31.2595],
  310112: [121.3817, 31.1127],
  310113: [121.4895, 31.4045],
  310114: [121.2655, 31.3747],
  310115: [121.5447, 31.2218],
  310116: [121.342, 30.7417],
  310117: [121.2277, 31.0322],
  310118: [121.124, 31.1504],
  310120: [121.474, 30.918],
  310151: [121.3973, 31.6229],
  // 南京市
  320102: [118.7978, 32.0486],
  320104: [118.7949, 32.0395],
  320105: [118.7318, 32.0036],
  320106: [118.77, 32.0664],
  320111: [118.6283, 32.0588],
  320113: [118.9092, 32.0963],
  320114: [118.7794, 31.9914],
  320115: [118.8399, 31.953],
  320116: [118.8217, 32.3226],
  320117: [119.0283, 31.6512],
  320118: [118.8921, 31.3272],
  // 苏州市
  320505: [120.5662, 31.2946],
  320506: [120.6319, 31.2624],
  320507: [120.6424, 31.369],
  320508: [120.6178, 31.336],
  320509: [120.6451, 31.1385],
  320571: [120.7235, 31.3241],
  320581: [120.7525, 31.6538],
  320582: [120.5555, 31.8754],
  320583: [120.981, 31.3847],
  320585: [121.1301, 31.4575],
  // 杭州市
  330102: [120.1693, 30.2425],
  330103: [120.1809, 30.2814],
  330104: [120.205, 30.2572],
  330105: [120.1419, 30.3196],
  330106: [120.1301, 30.2595],
  330108: [120.2119, 30.2084],
  330109: [120.2645, 30.185],
  330110: [120.2994, 30.421],
  330111: [119.9602, 30.0488],
  330112: [119.7247, 30.2338],
  330122: [119.6913, 29.7936],
  330127: [119.0422, 29.6089],
  330182: [119.2816, 29.4745],
  // 宁波市
  330203: [121.551, 29.86],
  330205: [121.5558, 29.8867],
  330206: [121.8444, 29.8992],
  330211: [121.7167, 29.949],
  330212: [121.5467, 29.817],
  330213: [121.4061, 29.655],
  // 成都市
  510104: [104.0833, 30.657],
  510105: [104.0617, 30.6741],
  510106: [104.0522, 30.6913],
  510107: [104.043, 30.642],
  510108: [104.1015, 30.6599],
  510112: [104.275, 30.5567],
  510114: [104.158, 30.8234],
  510115: [103.8569, 30.682],
  510116: [103.9233, 30.5744],
  510117: [103.901, 30.7953],
}

const pointOf = (id: number): Point | null => {
  const p = KNOWN_PLACES[id]
  return p ? { lng: p[0], lat: p[1] } : null
}

/**
 * Where a resident place lies, as far as the sandbox can tell: the district of the city that the
 * detailed address names (the longest name found, so "浦东新区" wins over a shorter match), else
 * the city's centre; null when neither is known.
 */
export function residentPoint(city: RegionRecord, address: string): Point | null {
  const named = (city.children ?? [])
    .filter((d) => address.includes(d.areaName))
    .sort((a, b) => b.areaName.length - a.areaName.length)
  for (const d of named) {
    const p = pointOf(d.areaId)
    if (p) return p
  }
  return pointOf(city.areaId)
}

export interface DistrictPlace {
  province: RegionRecord
  city: RegionRecord
  district: RegionRecord
}

let districtIndex: Map<number, DistrictPlace> | null = null

/** A district (level 3) of the table with its city and province; undefined for any other code. */
export function districtPlace(areaId: number): DistrictPlace | undefined {
  if (!districtIndex) {
    const index = new Map<number, DistrictPlace>()
    for (const province of regionTable()) {
      for (const city of province.children ?? []) {
        for (const district of city.children ?? []) index.set(district.areaId, { province, city, district })
      }
    }
    districtIndex = index
  }
  return districtIndex.get(areaId)
}

/** The code of the district with these names, or null when the table holds none such. */
export function districtOfNames(provinceName: string, cityName: string, areaName: string): number | null {
  const province = regionTable().find((p) => p.areaName === provinceName)
  const city = province?.children?.find((c) => c.areaName === cityName)
  return city?.children?.find((d) => d.areaName === areaName)?.areaId ?? null
}
