// The two entry rows of the work settings and the recruitment hall, and the texts they show for a choice.
import type { AreaSelection, SkillSelection } from '@/core/workPrefs'

/** which choice an entry row holds */
export type EntryKind = 'skill' | 'area'

/** each row's title, and the class block its parts carry (`skill-entry__row`, `area-entry__box`) */
export const ENTRY_ROWS: Readonly<Record<EntryKind, { title: string; block: string }>> = {
  skill: { title: '工作技能', block: 'skill-entry' },
  area: { title: '工作区域', block: 'area-entry' },
}

/** One line per chosen group: "group：skill、skill". */
export function skillLines(selection: SkillSelection | undefined): string[] {
  return (selection?.list ?? []).map(
    (g) => `${g.skillName}：${(g.skillListVos ?? []).map((s) => s.skillName).join('、')}`,
  )
}

/** "provincecity：district、district", or empty text when no district is chosen. */
export function areaText(selection: AreaSelection | undefined): string {
  const list = selection?.areaList ?? []
  if (!list.length) return ''
  return `${selection?.provinceName ?? ''}${selection?.cityName ?? ''}：${list.map((a) => a.areaName).join('、')}`
}

/** Choosing another city than the one held replaces the held districts, so it asks first. */
export function cityChangeNeedsConfirm(
  held: AreaSelection | undefined,
  city: { areaId: number; areaName: string },
): boolean {
  if (!held?.cityName) return false
  if (held.cityName !== city.areaName) return true
  // two level-2 records may share a name ("省直辖县级行政区划"): the id tells them apart
  return held.cityId !== undefined && held.cityId !== null && Number(held.cityId) !== city.areaId
}
