// The worker's work preferences as they travel between the choosing screens, the entries that
// show them and the server: skills of one top category and districts of one city.
import type { RegionLevel } from './region'

/** A skill (third level of the server's tree). */
export interface SkillItem {
  skillId: number
  skillName: string
  /** skillId of its group */
  skillParentId: number
  /** skillId of its top category */
  skillTopId: number
  checked?: boolean
  [field: string]: unknown
}

/** A skill group (second level): a section of tiles. */
export interface SkillGroup {
  skillId: number
  skillName: string
  /** skillId of its top category */
  skillParentId: number
  skillListVos: SkillItem[]
  checked?: boolean
  open?: boolean
  [field: string]: unknown
}

/** A top category (first level): an item of the left menu. */
export interface SkillCategory {
  skillId: number
  skillName: string
  skillListVos: SkillGroup[]
  [field: string]: unknown
}

/** What the skills screen hands back and `skillInfo` holds: the chosen groups of one category. */
export interface SkillSelection {
  skillName?: string
  skillId?: number
  list: SkillGroup[]
}

/** A chosen district: a record of the region table with `checked`. */
export interface AreaItem {
  areaId: number
  parentId: number
  level: RegionLevel
  areaName: string
  checked?: boolean
  [field: string]: unknown
}

/** What the area screen hands back and `areaInfo` holds: districts of one city. */
export interface AreaSelection {
  provinceIndex?: string
  cityIndex?: string
  provinceName?: string
  provinceId?: number
  cityName?: string
  cityId?: number
  areaList: AreaItem[]
}

export interface SkillParam {
  skillId: number
  skillParentId: number
  skillTopId: number
}

export interface WorkAreaParam {
  provinceId: number
  cityId: number
  areaId: number
}

/** A plain copy of records that may be reactive; the choosing screens never share objects. */
export function plainCopy<T>(value: T): T {
  return JSON.parse(JSON.stringify(value ?? null)) as T
}

/** A saved skill choice from the worker record; missing or malformed parts count as none. */
export function skillSelectionOf(raw: unknown): SkillSelection {
  const rec = raw && typeof raw === 'object' ? (plainCopy(raw) as Partial<SkillSelection>) : {}
  const list = Array.isArray(rec.list) ? rec.list : []
  return {
    ...rec,
    list: list.map((g) => ({ ...g, skillListVos: Array.isArray(g.skillListVos) ? g.skillListVos : [], checked: true })),
  }
}

/** A saved area choice from the worker record; missing or malformed parts count as none. */
export function areaSelectionOf(raw: unknown): AreaSelection {
  const rec = raw && typeof raw === 'object' ? (plainCopy(raw) as Partial<AreaSelection>) : {}
  const list = Array.isArray(rec.areaList) ? rec.areaList : []
  return { ...rec, areaList: list.map((a) => ({ ...a, checked: true })) }
}

/** One entry per chosen skill, group by group; the groups themselves contribute none. */
export function skillParamList(selection: SkillSelection): SkillParam[] {
  return selection.list.flatMap((g) =>
    (g.skillListVos ?? []).map((s) => ({
      skillId: s.skillId,
      skillParentId: s.skillParentId,
      skillTopId: s.skillTopId,
    })),
  )
}

/** One entry per chosen district, each with the city's province and city ids. */
export function workAreaParamList(selection: AreaSelection): WorkAreaParam[] {
  return (selection.areaList ?? []).map((a) => ({
    provinceId: Number(selection.provinceId),
    cityId: Number(selection.cityId),
    areaId: a.areaId,
  }))
}
