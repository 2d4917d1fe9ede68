// Shared look-ups: upload token, trade tree, regions, badges, banners, dictionaries.
import { Body, Int, Mobile, Text, Type, type OpSchema } from './kit'
import type { commonOps } from '../common'

export const Skill = Type.Object({
  skillId: Type.Number(),
  skillName: Type.String(),
  skillParentId: Type.Number(),
  skillTopId: Type.Number(),
})

export const SkillGroup = Type.Object({ ...Skill.properties, skillListVos: Type.Array(Skill) })

export const SkillCategory = Type.Object({
  skillId: Type.Number(),
  skillName: Type.String(),
  skillListVos: Type.Array(SkillGroup),
})

export const Region = Type.Object({
  areaId: Type.Number(),
  areaName: Type.String(),
  parentId: Type.Number(),
  level: Type.Number(),
})

export const DictItem = Type.Object({ dictLabel: Type.String(), dictValue: Type.String() })

export const Dictionary = Type.Object({
  dictType: Type.String(),
  dictDataList: Type.Array(DictItem),
})

export const commonSchemas = {
  smsSendApi: { body: Body({ mobile: Mobile }), data: Type.Null() },
  qiniuTokenApi: { body: Body({}), data: Type.Object({ token: Type.String() }) },
  skillsListApi: { body: Body({}), data: Type.Array(SkillCategory) },
  // the region table, one level at a time: parentId 100000 gives the provinces
  areaListApi: { body: Body({ parentId: Int(1) }), data: Type.Array(Region) },
  statisticCountApi: {
    body: Body({}),
    data: Type.Object({ waitExamineBusinessCount: Type.Number(), unreadWorkerMessageCount: Type.Number() }),
  },
  advertisementListApi: { body: Body({}), data: Type.Array(Type.Object({ url: Type.String() })) },
  dictListApi: { body: Body({ dictType: Text(50) }), data: Type.Array(Dictionary) },
} as const satisfies Record<keyof typeof commonOps, OpSchema>
