// The district grid of one city and the area selection record it hands back.
import type { RegionRecord } from '@/core/region'
import type { AreaItem, AreaSelection } from '@/core/workPrefs'

function district(
  r: { areaId: number; parentId: number; level: AreaItem['level']; areaName: string },
  checked?: boolean,
): AreaItem {
  const out: AreaItem = { areaId: r.areaId, parentId: r.parentId, level: r.level, areaName: r.areaName }
  if (checked !== undefined) out.checked = checked
  return out
}

/** The city's districts, those of the held choice ticked (by areaId). The table itself stays untouched. */
export function gridEntries(city: RegionRecord, held: AreaSelection | undefined): AreaItem[] {
  const chosen = new Set((held?.areaList ?? []).map((a) => Number(a.areaId)))
  return (city.children ?? []).map((c) => (chosen.has(c.areaId) ? district(c, true) : district(c)))
}

export function areaSelection(
  provinceIndex: string,
  cityIndex: string,
  province: RegionRecord,
  city: RegionRecord,
  chosen: readonly AreaItem[],
): AreaSelection {
  return {
    provinceIndex,
    cityIndex,
    provinceName: province.areaName,
    provinceId: province.areaId,
    cityName: city.areaName,
    cityId: city.areaId,
    areaList: chosen.map((a) => district(a, true)),
  }
}
