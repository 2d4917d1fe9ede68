/*
 * Checks the region lookups and the known coordinates against the real region table, not a
 * fixture. The lists built at the top let the coordinate test trace each code to its city. The
 * residentPoint cases take their cities from findCity and their expected points from KNOWN_PLACES,
 * so they test which place is chosen, not its numbers.
 */
import { describe, expect, it } from 'vitest'
import type { RegionRecord } from '../../common/region'
import { distanceKm } from '../../common/distance'
import { findCity, KNOWN_PLACES, regionTable, residentPoint } from './regions'
import { present } from '../../common/present'

const cities = regionTable().flatMap((p) => p.children ?? [])
const cityOf = new Map<number, RegionRecord>()
for (const c of cities) for (const d of c.children ?? []) cityOf.set(d.areaId, c)

describe('known places', () => {
  it('are cities or their districts in the region table, inside China, near their city', () => {
    for (const [key, [lng, lat]] of Object.entries(KNOWN_PLACES)) {
      const id = Number(key)
      // A key may be a city or a district; a province code matches neither and fails the next
      // expectation.
      const city = cities.find((c) => c.areaId === id) ?? cityOf.get(id)
      expect(city, `${id} is not in the table`).toBeDefined()
      expect(lng).toBeGreaterThan(73)
      expect(lng).toBeLessThan(135)
      expect(lat).toBeGreaterThan(18)
      expect(lat).toBeLessThan(54)
      const centre = KNOWN_PLACES[city!.areaId]
      // A centre is not measured against itself. The limit must leave room for large cities:
      // 330127 lies about 130 km from Hangzhou's centre.
      if (centre && city!.areaId !== id) {
        // a mistyped digit moves a district far from its city
        expect(distanceKm({ lng, lat }, { lng: centre[0], lat: centre[1] }), `${id}`).toBeLessThan(150)
      }
    }
  })
})

describe('findCity', () => {
  // 659001 shows that membership follows the table's nesting, not the leading digits of the code.
  it.each([
    [330000, 330100, '杭州市', 10],
    [110000, 110100, '北京市', 0],
    [650000, 659001, '石河子市', 30],
  ])('finds %i / %i with its position in the table', (provinceId, cityId, name, provinceIndex) => {
    const place = findCity(provinceId, cityId)!
    expect(place.city.areaName).toBe(name)
    expect(place.provinceIndex).toBe(provinceIndex)
    // toBe compares identity, so findCity must return the table's own record, not a copy.
    expect(regionTable()[place.provinceIndex]?.children?.[place.cityIndex]).toBe(place.city)
  })

  it.each([
    ['a city of another province', 310000, 330100],
    ['a district as the city', 330000, 330106],
    ['an unknown province', 990000, 990100],
  ])('knows nothing of %s', (_case, provinceId, cityId) => {
    expect(findCity(provinceId, cityId)).toBeUndefined()
  })
})

describe('residentPoint', () => {
  const hangzhou = findCity(330000, 330100)!.city
  const shanghai = findCity(310000, 310100)!.city
  const at = (id: number) => {
    const [lng, lat] = present(KNOWN_PLACES[id], `known place ${id}`)
    return { lng, lat }
  }

  it.each([
    ['the district the address names', hangzhou, '西湖区文三路478号', at(330106)],
    ['the city centre when the address names no district', hangzhou, '文三路478号华星时代广场', at(330100)],
    ['a district of another city', shanghai, '浦东新区张杨路500号', at(310115)],
  ])('is %s', (_case, city, address, point) => {
    expect(residentPoint(city, address)).toEqual(point)
  })

  // Neither this city nor a district named in the address has coordinates, so both steps come up
  // empty.
  it('is unknown for a city the sandbox has no place for', () => {
    expect(residentPoint(findCity(650000, 659001)!.city, '北泉镇')).toBeNull()
  })
})
