// The task form's state, and the body of a publish or edit made from it: checked as the server
// would, amounts in fen, and the two rich texts cleaned by the app's own sanitiser.
import { yuanAmount } from '@common/money'
import { MOBILE_PATTERN } from '@common/validators'
import type { RegionRecord } from '@common/region'
import type { TaskRecord } from './boards/types'

export const SKILL_LEVELS = ['初级', '中级', '高级'] as const
export type SkillLevel = (typeof SKILL_LEVELS)[number]

export interface TaskForm {
  title: string
  skillId: number | null
  skillLevel: SkillLevel
  /** province, city and district codes of the region table */
  region: number[]
  address: string
  /** the position looked up for `region` and `address`; null until looked up */
  lng: number | null
  lat: number | null
  wagesYuan: string
  /** the expected period, ms; null for none */
  period: [number, number] | null
  settlementMethod: 1 | 2
  contactPerson: string
  contactPersonMobile: string
  whetherToContact: boolean
  isWorkflow: boolean
  necessary: string
  workDetail: string
  acceptanceCriteria: string
}

export interface TaskBody {
  title: string
  skillId: number
  skillLevel: SkillLevel
  wagesAmount: number
  areaId: number
  address: string
  lng: number
  lat: number
  /** absent for no expected period */
  expectTimeStart?: number
  expectTimeEnd?: number
  settlementMethod: 1 | 2
  contactPerson: string
  contactPersonMobile: string
  whetherToContact: 0 | 1
  isWorkflow: boolean
  necessary: string
  workDetail: string
  acceptanceCriteria: string
}

export function emptyForm(): TaskForm {
  return {
    title: '',
    skillId: null,
    skillLevel: '初级',
    region: [],
    address: '',
    lng: null,
    lat: null,
    wagesYuan: '',
    period: null,
    settlementMethod: 2,
    contactPerson: '',
    contactPersonMobile: '',
    whetherToContact: true,
    isWorkflow: false,
    necessary: '',
    workDetail: '',
    acceptanceCriteria: '',
  }
}

/** The codes of a district named by its province, city and district names, or [] when the table has none. */
export function regionCodes(table: readonly RegionRecord[], province: string, city: string, area: string): number[] {
  const p = table.find((r) => r.areaName === province)
  const c = p?.children?.find((r) => r.areaName === city)
  const d = c?.children?.find((r) => r.areaName === area)
  return p && c && d ? [p.areaId, c.areaId, d.areaId] : []
}

/** The form of a task being edited. */
export function formOfTask(t: TaskRecord, table: readonly RegionRecord[]): TaskForm {
  const level = SKILL_LEVELS.find((l) => t.skillLevelName.endsWith('-' + l)) ?? '初级'
  return {
    title: t.title,
    skillId: t.skillId,
    skillLevel: level,
    region: regionCodes(table, t.provinceName, t.cityName, t.areaName),
    address: t.address,
    lng: t.lng,
    lat: t.lat,
    wagesYuan: String(t.wagesAmount / 100),
    period: t.expectTimeStart !== null && t.expectTimeEnd !== null ? [t.expectTimeStart, t.expectTimeEnd] : null,
    settlementMethod: t.settlementMethod === 1 ? 1 : 2,
    contactPerson: t.contactPerson,
    contactPersonMobile: t.contactPersonMobile,
    whetherToContact: t.whetherToContact === 1,
    isWorkflow: t.isWorkflow === 1,
    necessary: t.necessary,
    workDetail: t.workDetail,
    acceptanceCriteria: t.acceptanceCriteria,
  }
}

const WAGE_CEILING_FEN = 100_000_000

/** What keeps the form from being sent, in the dispatcher's words, or the body to send. */
export function taskBody(f: TaskForm, sanitize: (html: string) => string): { problem: string } | { body: TaskBody } {
  const title = f.title.trim()
  if (!title) return { problem: '请填写任务标题' }
  if (title.length > 64) return { problem: '任务标题最多64个字' }
  if (!f.skillId) return { problem: '请选择技能' }
  const areaId = f.region.length === 3 ? f.region[2] : undefined
  if (!areaId) return { problem: '请选择任务所在的区县' }
  const address = f.address.trim()
  if (!address) return { problem: '请填写详细地址' }
  if (f.lng === null || f.lat === null) return { problem: '请先查询详细地址的位置' }
  const wage = yuanAmount(f.wagesYuan, WAGE_CEILING_FEN)
  if (typeof wage !== 'object')
    return { problem: wage === 'empty' ? '请填写工资' : '请填写正确的工资（大于0，最多两位小数）' }
  const mobile = f.contactPersonMobile.trim()
  if (mobile && !MOBILE_PATTERN.test(mobile)) return { problem: '联系电话格式不正确' }
  if (f.whetherToContact && !mobile) return { problem: '允许联系客户时请填写联系电话' }
  const workDetail = sanitize(f.workDetail)
  if (!textOf(workDetail)) return { problem: '请填写工作内容' }
  return {
    body: {
      title,
      skillId: f.skillId,
      skillLevel: f.skillLevel,
      wagesAmount: wage.fen,
      areaId,
      address,
      lng: f.lng,
      lat: f.lat,
      ...(f.period ? { expectTimeStart: f.period[0], expectTimeEnd: f.period[1] } : {}),
      settlementMethod: f.settlementMethod,
      contactPerson: f.contactPerson.trim(),
      contactPersonMobile: mobile,
      whetherToContact: f.whetherToContact ? 1 : 0,
      isWorkflow: f.isWorkflow,
      necessary: f.necessary.trim(),
      workDetail,
      acceptanceCriteria: sanitize(f.acceptanceCriteria),
    },
  }
}

/** The visible text of cleaned markup (no tags, entities as characters would not matter here). */
function textOf(html: string): string {
  return html
    .replace(/<[^>]*>/g, '')
    .replace(/&nbsp;/g, ' ')
    .trim()
}
