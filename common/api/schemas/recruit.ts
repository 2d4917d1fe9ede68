// Recruitments: the hot skills, the hall, one recruitment, enrolling and the worker's enrolments.
import { Body, Int, Page, Paging, Type, type OpSchema } from './kit'
import { Skill } from './common'
import type { recruitOps } from '../recruit'

/** How many hot skills are given when the app does not say, and at most. */
export const HOT_SKILLS_DEFAULT = 10
export const HOT_SKILLS_MAX = 50

export const Recruitment = Type.Object({
  recruitId: Type.Number(),
  businessId: Type.Number(),
  businessName: Type.String(),
  title: Type.String(),
  type: Type.Number(),
  isMonopoly: Type.Number(),
  wagesType: Type.Number(),
  /** fen */
  wagesMinAmount: Type.Number(),
  /** fen */
  wagesMaxAmount: Type.Number(),
  areaLevelName: Type.String(),
  skillLevelName: Type.String(),
  contactsMobile: Type.String(),
  updateTime: Type.Number(),
  /** the asking worker's enrolment: 0 none, 1 waiting, 2 approved, 3 rejected */
  applyState: Type.Number(),
  applyFailRemark: Type.String(),
})

export const RecruitmentDetail = Type.Object({ ...Recruitment.properties, detail: Type.String() })

export const HotSkill = Type.Object({ ...Skill.properties, recruitCount: Type.Number() })

/** A list of ids, each a whole number sent as number or digits. */
const IdList = Type.Array(Int(1), { maxItems: 500 })
const RecruitId = Body({ recruitId: Int(1) })

export const recruitSchemas = {
  skillHotApi: { body: Body({ limit: Type.Optional(Int(1, HOT_SKILLS_MAX)) }), data: Type.Array(HotSkill) },
  recruitListApi: {
    body: Body({ ...Paging, skillList: Type.Optional(IdList), areaList: Type.Optional(IdList) }),
    data: Page(Recruitment),
  },
  recruitInfoApi: { body: RecruitId, data: RecruitmentDetail },
  recruitApplyApi: { body: RecruitId, data: Type.Null() },
  recruitListApplyApi: { body: Body({ ...Paging }), data: Page(Recruitment) },
} as const satisfies Record<keyof typeof recruitOps, OpSchema>
