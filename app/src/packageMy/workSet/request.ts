// What "完成" checks and sends.
import {
  skillParamList,
  workAreaParamList,
  type AreaSelection,
  type SkillParam,
  type SkillSelection,
  type WorkAreaParam,
} from '@/core/workPrefs'

export interface WorkRelationRequest {
  [field: string]: unknown
  introduceOneself: string
  address: string
  isEnableAddress: 1
  skillParamList: SkillParam[]
  workAreaParamList: WorkAreaParam[]
}

/** The first missing part, as the toast names it, or null when everything needed is there. */
export function missingSetting(skills: SkillSelection, areas: AreaSelection, address: string): string | null {
  if (!skills.list?.length) return '请选择工作技能！'
  if (!areas.areaList?.length) return '请选择工作区域！'
  if (!address.trim()) return '请输入常驻地地址！'
  return null
}

export function workRelationRequest(
  skills: SkillSelection,
  areas: AreaSelection,
  address: string,
  introduceOneself: string,
): WorkRelationRequest {
  return {
    introduceOneself,
    address: address.trim(),
    isEnableAddress: 1,
    skillParamList: skillParamList(skills),
    workAreaParamList: workAreaParamList(areas),
  }
}
