// A worker's work settings: skills of one top category of the trade tree, districts of one city,
// the resident address and a self-introduction; and the trade tree the skills come from.
import type { Database } from 'better-sqlite3'
import { Codes, Refusal } from './errors'
import type { Point } from '../../common/distance'
import type { RegionRecord } from '../../common/region'
import { findCity, residentPoint } from './regions'
import { findWorker } from './workers'

export const INTRODUCTION_MAX = 500
export const ADDRESS_MAX = 200

interface SkillRow {
  skill_id: number
  skill_name: string
  skill_parent_id: number
  skill_top_id: number
  level: 1 | 2 | 3
}

export interface SkillVo {
  skillId: number
  skillName: string
  skillParentId: number
  skillTopId: number
  checked?: boolean
}

export interface SkillGroupVo extends SkillVo {
  skillListVos: SkillVo[]
}

export interface SkillCategoryVo {
  skillId: number
  skillName: string
  skillListVos: SkillGroupVo[]
}

const skillVo = (r: SkillRow): SkillVo => ({
  skillId: r.skill_id,
  skillName: r.skill_name,
  skillParentId: r.skill_parent_id,
  skillTopId: r.skill_top_id,
})

/** The whole trade tree, categories → groups → skills, each level in its own order. */
export function skillTree(db: Database): SkillCategoryVo[] {
  const rows = db
    .prepare(
      'SELECT skill_id, skill_name, skill_parent_id, skill_top_id, level FROM skills ORDER BY level, sort, skill_id',
    )
    .all() as SkillRow[]
  const categories = new Map<number, SkillCategoryVo>()
  const groups = new Map<number, SkillGroupVo>()
  for (const r of rows) {
    if (r.level === 1) categories.set(r.skill_id, { skillId: r.skill_id, skillName: r.skill_name, skillListVos: [] })
    else if (r.level === 2) {
      const group: SkillGroupVo = { ...skillVo(r), skillListVos: [] }
      groups.set(r.skill_id, group)
      categories.get(r.skill_parent_id)?.skillListVos.push(group)
    } else groups.get(r.skill_parent_id)?.skillListVos.push(skillVo(r))
  }
  return [...categories.values()]
}

export interface SkillParam {
  skillId: number | string
  skillParentId?: number | string
  skillTopId?: number | string
}

export interface AreaParam {
  provinceId: number | string
  cityId: number | string
  areaId: number | string
}

export interface WorkSettingsInput {
  skillParamList?: SkillParam[]
  workAreaParamList?: AreaParam[]
  address?: string
  introduceOneself?: string
}

const refuse = (message: string): Refusal => new Refusal(Codes.refused, message)

/** The skill selection record of the chosen skills: one category, its groups and skills in tree order. */
export function skillSelection(db: Database, params: readonly SkillParam[]): Record<string, unknown> {
  if (!params.length) throw refuse('请选择工作技能！')
  const chosen = new Set<number>()
  const tops = new Set<number>()
  const find = db.prepare('SELECT skill_id, skill_parent_id, skill_top_id FROM skills WHERE skill_id = ? AND level = 3')
  for (const p of params) {
    const skill = find.get(Number(p.skillId)) as
      Pick<SkillRow, 'skill_id' | 'skill_parent_id' | 'skill_top_id'> | undefined
    // a skill the tree no longer has, or one whose group or category has moved since it was chosen
    const stale =
      !skill ||
      (p.skillParentId !== undefined && Number(p.skillParentId) !== skill.skill_parent_id) ||
      (p.skillTopId !== undefined && Number(p.skillTopId) !== skill.skill_top_id)
    if (stale) throw refuse('所选工作技能不存在，请重新选择')
    chosen.add(skill.skill_id)
    tops.add(skill.skill_top_id)
  }
  if (tops.size > 1) throw refuse('工作技能只能选择同一个分类')
  const category = skillTree(db).find((c) => tops.has(c.skillId))
  if (!category) throw refuse('所选工作技能不存在，请重新选择')
  const list = category.skillListVos.flatMap((g) => {
    const skills = g.skillListVos.filter((s) => chosen.has(s.skillId)).map((s) => ({ ...s, checked: true }))
    if (!skills.length) return []
    return [{ ...g, checked: skills.length === g.skillListVos.length, skillListVos: skills }]
  })
  return { skillName: category.skillName, skillId: category.skillId, list }
}

export interface AreaChoice {
  /** the area selection record as the worker record carries it */
  record: Record<string, unknown>
  cityId: number
  city: RegionRecord
}

/** The area selection record of the chosen districts: all of one city of the region table, in table order. */
export function areaSelection(params: readonly AreaParam[]): AreaChoice {
  const [first] = params
  if (!first) throw refuse('请选择工作区域！')
  const provinceId = Number(first.provinceId)
  const cityId = Number(first.cityId)
  if (params.some((p) => Number(p.provinceId) !== provinceId || Number(p.cityId) !== cityId)) {
    throw refuse('工作区域只能选择同一个城市')
  }
  const place = findCity(provinceId, cityId)
  if (!place) throw refuse('所选城市不存在，请重新选择')
  const districts = place.city.children ?? []
  const chosen = new Set(params.map((p) => Number(p.areaId)))
  if ([...chosen].some((id) => !districts.some((d) => d.areaId === id)))
    throw refuse('所选区域不在该城市内，请重新选择')
  const areaList = districts
    .filter((d) => chosen.has(d.areaId))
    .map((d) => ({ areaId: d.areaId, parentId: d.parentId, level: d.level, areaName: d.areaName, checked: true }))
  return {
    cityId,
    city: place.city,
    record: {
      provinceIndex: String(place.provinceIndex),
      cityIndex: String(place.cityIndex),
      provinceName: place.province.areaName,
      provinceId,
      cityName: place.city.areaName,
      cityId,
      areaList,
    },
  }
}

function savedCityId(areaInfo: string | null): number | null {
  if (!areaInfo) return null
  try {
    const id = Number((JSON.parse(areaInfo) as { cityId?: unknown }).cityId)
    return Number.isFinite(id) ? id : null
  } catch {
    return null
  }
}

/**
 * Checks and saves the work settings. The resident place keeps its coordinates while the city and
 * the address stay the same (they may be more exact than anything derived); otherwise they are
 * taken from the district the address names or the city's centre, or dropped when unknown, so the
 * hall never measures from a place the worker has left.
 */
export function saveWorkSettings(db: Database, workerId: number, input: WorkSettingsInput): void {
  const worker = findWorker(db, workerId)
  if (!worker) throw refuse('账号不存在')
  const skills = skillSelection(db, input.skillParamList ?? [])
  const areas = areaSelection(input.workAreaParamList ?? [])
  const address = (input.address ?? '').trim()
  if (!address) throw refuse('请输入常驻地地址！')
  if ([...address].length > ADDRESS_MAX) throw refuse(`常驻地地址不能超过${ADDRESS_MAX}字`)
  const introduceOneself = input.introduceOneself ?? ''
  if ([...introduceOneself].length > INTRODUCTION_MAX) throw refuse(`自我介绍不能超过${INTRODUCTION_MAX}字`)

  const samePlace = savedCityId(worker.area_info) === areas.cityId && worker.address === address
  const kept: Point | null =
    samePlace && worker.lng !== null && worker.lat !== null ? { lng: worker.lng, lat: worker.lat } : null
  const point = kept ?? residentPoint(areas.city, address)

  db.prepare(
    `UPDATE workers SET skill_info = ?, area_info = ?, address = ?, introduce_oneself = ?, lng = ?, lat = ?, is_work_set = 1
     WHERE worker_id = ?`,
  ).run(
    JSON.stringify(skills),
    JSON.stringify(areas.record),
    address,
    introduceOneself,
    point?.lng ?? null,
    point?.lat ?? null,
    workerId,
  )
}
