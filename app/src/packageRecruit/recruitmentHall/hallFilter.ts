import { areaSelectionOf, skillSelectionOf, type AreaSelection, type SkillSelection } from '@/core/workPrefs'
import type { WorkerInfo } from '@/core/types'

export interface HallFilters {
  skills: SkillSelection
  areas: AreaSelection
}

/** Match mode takes the worker's own saved skills and areas, every entry chosen; otherwise nothing is chosen. */
export function initialFilters(
  matchMode: boolean,
  worker: Pick<WorkerInfo, 'skillInfo' | 'areaInfo'> | null | undefined,
): HallFilters {
  if (!matchMode) return { skills: { list: [] }, areas: { areaList: [] } }
  return { skills: skillSelectionOf(worker?.skillInfo), areas: areaSelectionOf(worker?.areaInfo) }
}

/** The request fields of the filters: skill ids group by group, then the district ids, in order. */
export function filterRequest(f: HallFilters): { skillList: number[]; areaList: number[] } {
  return {
    skillList: (f.skills.list ?? []).flatMap((g) => (g.skillListVos ?? []).map((s) => s.skillId)),
    areaList: (f.areas.areaList ?? []).map((a) => a.areaId),
  }
}
