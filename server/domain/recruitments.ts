// Recruitments: standing offers of businesses to cooperate with workers of given skills in given
// districts, the workers' enrolments and the businesses' decisions on them.
import { recordEvent, workerFiled } from './liveEvents'
import type { Database } from 'better-sqlite3'
import type { RegionRecord } from '../../common/region'
import { cooperate, exclusiveElsewhere, findBusiness, monopolyOf, type Page } from './cooperation'
import { Refusal } from './errors'
import { regionTable } from './regions'
import { Decisions, RecruitStates } from '../../common/states'
import { findWorker } from './workers'
import type { SkillVo } from './workSettings'

/**
 * Codes carried by the Refusal objects thrown below. One code can stand for several causes:
 * badRecruitment covers an unknown business, skill or district and a maximum wage below the
 * minimum, so only the message tells them apart.
 */
export const RecruitCodes = {
  recruitNotFound: 561001,
  alreadyApplied: 561002,
  notSigned: 561003,
  monopoly: 561004,
  applyNotFound: 561005,
  applyDecided: 561006,
  badRecruitment: 561007,
} as const

/**
 * Builds the refusal without throwing it. Callers write `throw refuse(...)`, which lets the
 * compiler narrow the checked value afterwards.
 */
const refuse = (code: number, message: string) => new Refusal(code, message)

interface RecruitRow {
  recruit_id: number
  business_id: number
  business_name: string
  title: string
  type: number
  is_monopoly: number
  wages_type: number
  wages_min_amount: number
  wages_max_amount: number
  area_level_name: string
  skill_level_name: string
  contacts_mobile: string
  detail: string
  state: number
  update_time: number
  /**
   * Null when the LEFT JOIN in SELECT finds no enrolment of the asking worker; recordOf turns that
   * into 0.
   */
  apply_state: number | null
  fail_remark: string | null
}

export interface Recruitment {
  recruitId: number
  businessId: number
  businessName: string
  title: string
  type: number
  isMonopoly: 0 | 1
  wagesType: number
  /** fen */
  wagesMinAmount: number
  /** fen */
  wagesMaxAmount: number
  areaLevelName: string
  skillLevelName: string
  contactsMobile: string
  updateTime: number
  /** the asking worker's enrolment: 0 none, 1 waiting, 2 approved, 3 rejected */
  applyState: number
  /**
   * '' without an enrolment, and also after an approval, because decideApply stores a remark only
   * when it rejects.
   */
  applyFailRemark: string
}

/**
 * Only recruitDetail fills in the long text. List rows read it through `r.*` as well, but recordOf
 * drops it.
 */
export interface RecruitmentDetail extends Recruitment {
  detail: string
}

/**
 * The worker condition sits in the ON clause, not in a WHERE: there it would drop every
 * recruitment the worker has not applied to. applyRecruit admits one enrolment per worker and
 * recruitment, so the join does not multiply rows.
 */
const SELECT = `SELECT r.*, b.business_name, a.state AS apply_state, a.fail_remark
  FROM recruitments r JOIN businesses b ON b.business_id = r.business_id
  LEFT JOIN recruitment_applies a ON a.recruit_id = r.recruit_id AND a.worker_id = @worker`

function recordOf(r: RecruitRow): Recruitment {
  return {
    recruitId: r.recruit_id,
    businessId: r.business_id,
    businessName: r.business_name,
    title: r.title,
    type: r.type,
    isMonopoly: r.is_monopoly ? 1 : 0,
    wagesType: r.wages_type,
    wagesMinAmount: r.wages_min_amount,
    wagesMaxAmount: r.wages_max_amount,
    areaLevelName: r.area_level_name,
    skillLevelName: r.skill_level_name,
    contactsMobile: r.contacts_mobile,
    updateTime: r.update_time,
    applyState: r.apply_state ?? 0,
    applyFailRemark: r.fail_remark ?? '',
  }
}

export interface RecruitFilter extends Page {
  skillIds: readonly number[]
  areaIds: readonly number[]
}

/**
 * Open recruitments matching the filter: a recruitment matches when it shares at least one skill
 * and at least one district with it; an empty list of a kind does not narrow by that kind.
 */
export function recruitPage(db: Database, workerId: number, f: RecruitFilter): { list: Recruitment[]; total: number } {
  // Shared by the count and the page query, so the total always fits the list. EXISTS, unlike a
  // join, yields a recruitment once even when it shares several skills with the filter. json_each
  // unpacks a list of any length from a single bound text.
  const where = `r.state = ${RecruitStates.open}
    AND (@anySkill = 1 OR EXISTS (SELECT 1 FROM recruitment_skills s WHERE s.recruit_id = r.recruit_id
         AND s.skill_id IN (SELECT value FROM json_each(@skills))))
    AND (@anyArea = 1 OR EXISTS (SELECT 1 FROM recruitment_areas x WHERE x.recruit_id = r.recruit_id
         AND x.area_id IN (SELECT value FROM json_each(@areas))))`
  // With skillIds [] anySkill is 1 and the skill test passes for every row; with [7] it is 0 and
  // the EXISTS runs against '[7]'. The count query does not use `worker`; better-sqlite3 ignores
  // surplus named values but throws on a missing one.
  const params = {
    worker: workerId,
    anySkill: f.skillIds.length ? 0 : 1,
    anyArea: f.areaIds.length ? 0 : 1,
    skills: JSON.stringify(f.skillIds),
    areas: JSON.stringify(f.areaIds),
  }
  const total = db.prepare(`SELECT COUNT(*) FROM recruitments r WHERE ${where}`).pluck().get(params) as number
  // Pages count from 1: page 3 with limit 20 skips 40 rows. recruit_id settles equal update times,
  // so that rows with the same time keep a fixed order from one page to the next.
  const rows = db
    .prepare(`${SELECT} WHERE ${where} ORDER BY r.update_time DESC, r.recruit_id DESC LIMIT @limit OFFSET @offset`)
    .all({ ...params, limit: f.limit, offset: (f.page - 1) * f.limit }) as RecruitRow[]
  return { list: rows.map(recordOf), total }
}

/** A skill of the trade tree with the number of open recruitments asking for it. */
export interface HotSkill extends SkillVo {
  recruitCount: number
}

export { HOT_SKILLS_DEFAULT, HOT_SKILLS_MAX } from '../../common/api/schemas/recruit'

/**
 * The skills most asked for by open recruitments: most recruitments first, ties in the order of
 * the trade tree; skills no open recruitment asks for are left out.
 */
export function hotSkills(db: Database, limit: number): HotSkill[] {
  // COUNT(*) counts link rows, which equals recruitments because publishRecruit removes duplicate
  // skills first. The parent and top rows are joined only for their `sort`, used when counts are
  // equal; LEFT keeps a skill whose parent row is absent.
  const rows = db
    .prepare(
      `SELECT s.skill_id, s.skill_name, s.skill_parent_id, s.skill_top_id, COUNT(*) AS recruit_count
       FROM recruitment_skills rs
       JOIN recruitments r ON r.recruit_id = rs.recruit_id AND r.state = ${RecruitStates.open}
       JOIN skills s ON s.skill_id = rs.skill_id
       LEFT JOIN skills g ON g.skill_id = s.skill_parent_id
       LEFT JOIN skills top ON top.skill_id = s.skill_top_id
       WHERE s.level = 3
       GROUP BY s.skill_id
       ORDER BY recruit_count DESC, top.sort, g.sort, s.sort, s.skill_id
       LIMIT ?`,
    )
    .all(limit) as {
    skill_id: number
    skill_name: string
    skill_parent_id: number
    skill_top_id: number
    recruit_count: number
  }[]
  return rows.map((r) => ({
    skillId: r.skill_id,
    skillName: r.skill_name,
    skillParentId: r.skill_parent_id,
    skillTopId: r.skill_top_id,
    recruitCount: r.recruit_count,
  }))
}

/** One recruitment with the worker's own enrolment; a closed one only for a worker who applied to it. */
export function recruitDetail(db: Database, workerId: number, recruitId: number): RecruitmentDetail {
  const r = db.prepare(`${SELECT} WHERE r.recruit_id = @id`).get({ worker: workerId, id: recruitId }) as
    RecruitRow | undefined
  // An unknown id and a closed recruitment get the same refusal. apply_state must be compared with
  // null here, before recordOf replaces it by 0; any enrolment, even a rejected one, keeps the
  // closed recruitment readable.
  if (!r || (r.state !== RecruitStates.open && r.apply_state === null))
    throw refuse(RecruitCodes.recruitNotFound, '招募信息不存在或已下架')
  return { ...recordOf(r), detail: r.detail }
}

/** The worker's enrolments, the newest first. */
export function appliedPage(db: Database, workerId: number, p: Page): { list: Recruitment[]; total: number } {
  const total = db
    .prepare('SELECT COUNT(*) FROM recruitment_applies WHERE worker_id = ?')
    .pluck()
    .get(workerId) as number
  // Starts from the enrolments instead of using SELECT, and does not filter on the recruitment's
  // state, so closed ones stay in the worker's list. The order follows the time of applying, not
  // the recruitment's last update.
  const rows = db
    .prepare(
      `SELECT r.*, b.business_name, a.state AS apply_state, a.fail_remark
       FROM recruitment_applies a JOIN recruitments r ON r.recruit_id = a.recruit_id
       JOIN businesses b ON b.business_id = r.business_id
       WHERE a.worker_id = ? ORDER BY a.create_time DESC, a.apply_id DESC LIMIT ? OFFSET ?`,
    )
    .all(workerId, p.limit, (p.page - 1) * p.limit) as RecruitRow[]
  return { list: rows.map(recordOf), total }
}

/** Enrols the worker: once per recruitment, with a signed agreement, and not while exclusive to a business. */
export function applyRecruit(db: Database, now: number, workerId: number, recruitId: number): void {
  // The checks, the insert and the notice share one transaction, so an exception in any step also
  // undoes the insert. The order of the checks decides which refusal a worker sees when several
  // apply.
  db.transaction(() => {
    const r = db.prepare('SELECT recruit_id, state FROM recruitments WHERE recruit_id = ?').get(recruitId) as
      { recruit_id: number; state: number } | undefined
    if (!r || r.state !== RecruitStates.open) throw refuse(RecruitCodes.recruitNotFound, '招募信息不存在或已下架')
    const worker = findWorker(db, workerId)
    if (!worker || worker.is_sign !== 1)
      throw refuse(RecruitCodes.notSigned, '您还未签署平台服务协议，签署后才能申请合作')
    const monopoly = monopolyOf(db, workerId)
    if (monopoly) {
      throw refuse(
        RecruitCodes.monopoly,
        `您已是商家${monopoly.business_name}的独家小工，不能申请其他商家的招募，请先解除独家合作关系`,
      )
    }
    // Looks at no state, so a rejected enrolment also blocks a second one.
    const done = db
      .prepare('SELECT 1 FROM recruitment_applies WHERE recruit_id = ? AND worker_id = ?')
      .get(recruitId, workerId)
    if (done) throw refuse(RecruitCodes.alreadyApplied, '您已申请过该招募，请勿重复提交')
    const id = db
      .prepare('INSERT INTO recruitment_applies (recruit_id, worker_id, state, create_time) VALUES (?, ?, ?, ?)')
      .run(recruitId, workerId, Decisions.waiting, now).lastInsertRowid
    // The row is certain to exist, since the same transaction has already found it above.
    // workerFiled needs the title and the business that is concerned.
    const about = db.prepare('SELECT business_id, title FROM recruitments WHERE recruit_id = ?').get(recruitId) as {
      business_id: number
      title: string
    }
    workerFiled(db, now, { kind: 'enrolment', id: Number(id), workerId, title: about.title }, about.business_id)
  })()
}

// ---------------------------------------------------------------------------------------------
// The business side (console)

export interface RecruitInput {
  businessId: number
  title: string
  type: number
  isMonopoly: boolean
  /**
   * With type 10 the amounts do not count: publishRecruit skips the range check and stores 0 for
   * both.
   */
  wagesType: number
  wagesMinAmount: number
  wagesMaxAmount: number
  /**
   * Each must be a level-3 skill. Repeated ids are dropped, and the first occurrence sets the
   * order of the names.
   */
  skillIds: readonly number[]
  areaIds: readonly number[]
  contactsMobile?: string
  detail: string
}

/**
 * Built on first use and kept for the life of the process, as the region table itself is.
 */
let districtIndex: Map<number, { district: RegionRecord; city: RegionRecord; province: RegionRecord }> | null = null

function districts() {
  if (districtIndex) return districtIndex
  districtIndex = new Map()
  for (const province of regionTable()) {
    for (const city of province.children ?? []) {
      // Only third-level codes become keys, so areaLevelName refuses the code of a city or
      // province as unknown.
      for (const district of city.children ?? []) districtIndex.set(district.areaId, { district, city, province })
    }
  }
  return districtIndex
}

/** "浙江省杭州市西湖区、拱墅区" for the districts, grouped by city in the order given; '' for none. */
export function areaLevelName(areaIds: readonly number[]): string {
  // A Map keeps the order in which keys were first added. Given a Hangzhou district, a Shanghai
  // one and another of Hangzhou, the text names both Hangzhou districts first, joined by "、", then
  // "；" and the Shanghai group.
  const byCity = new Map<number, { head: string; names: string[] }>()
  for (const id of areaIds) {
    const d = districts().get(id)
    if (!d) throw refuse(RecruitCodes.badRecruitment, `区域${id}不存在`)
    const group = byCity.get(d.city.areaId) ?? {
      head: d.province.areaName === d.city.areaName ? d.city.areaName : d.province.areaName + d.city.areaName,
      names: [],
    }
    group.names.push(d.district.areaName)
    byCity.set(d.city.areaId, group)
  }
  return [...byCity.values()].map((g) => g.head + g.names.join('、')).join('；')
}

/** Publishes a recruitment; answers its id. */
export function publishRecruit(db: Database, now: number, input: RecruitInput): number {
  // One transaction, so a recruitment is never stored without its skill and district rows, which
  // recruitPage needs to match it.
  return db.transaction((): number => {
    const business = findBusiness(db, input.businessId)
    if (!business) throw refuse(RecruitCodes.badRecruitment, '商家不存在')
    if (input.wagesType !== 10 && input.wagesMaxAmount < input.wagesMinAmount) {
      throw refuse(RecruitCodes.badRecruitment, '最高工资不能低于最低工资')
    }
    // A repeated id would write a second link row, raise the count in hotSkills and show the name
    // twice.
    const skillIds = [...new Set(input.skillIds)]
    const areaIds = [...new Set(input.areaIds)]
    // Validates as well as translates: an unknown id, or a skill of another level, throws before
    // anything is written.
    const skillNames = skillIds.map((id) => {
      const s = db.prepare('SELECT skill_name FROM skills WHERE skill_id = ? AND level = 3').get(id) as
        { skill_name: string } | undefined
      if (!s) throw refuse(RecruitCodes.badRecruitment, `技能${id}不存在`)
      return s.skill_name
    })
    const wagesMin = input.wagesType === 10 ? 0 : input.wagesMinAmount
    const wagesMax = input.wagesType === 10 ? 0 : input.wagesMaxAmount
    // areaLevelName runs while the values are being put together, so a bad district also throws
    // before the insert. `||` makes an empty mobile fall back to the business's number, which `??`
    // would not. The state is not among the columns, so the table's default applies.
    const id = Number(
      db
        .prepare(
          `INSERT INTO recruitments (business_id, title, type, is_monopoly, wages_type, wages_min_amount, wages_max_amount,
             area_level_name, skill_level_name, contacts_mobile, detail, create_time, update_time)
           VALUES (@business, @title, @type, @monopoly, @wagesType, @min, @max, @area, @skill, @mobile, @detail, @now, @now)`,
        )
        .run({
          business: input.businessId,
          title: input.title,
          type: input.type,
          monopoly: input.isMonopoly ? 1 : 0,
          wagesType: input.wagesType,
          min: wagesMin,
          max: wagesMax,
          area: areaLevelName(areaIds),
          skill: skillNames.join('、'),
          mobile: input.contactsMobile || business.mobile,
          detail: input.detail,
          now,
        }).lastInsertRowid,
    )
    // The filter and the skill counts work on these link rows; the joined names stored above are
    // only for display.
    const skill = db.prepare('INSERT INTO recruitment_skills (recruit_id, skill_id) VALUES (?, ?)')
    for (const s of skillIds) skill.run(id, s)
    const area = db.prepare('INSERT INTO recruitment_areas (recruit_id, area_id) VALUES (?, ?)')
    for (const a of areaIds) area.run(id, a)
    return id
  })()
}

/**
 * The business decides an enrolment. Approval makes the worker a cooperating worker and, for an
 * exclusive recruitment, its exclusive worker (the other cooperations end). An ordinary approval is
 * refused while the worker is another business's exclusive worker.
 */
export function decideApply(db: Database, now: number, applyId: number, approve: boolean, remark: string): void {
  db.transaction(() => {
    const a = db
      .prepare(
        `SELECT a.apply_id, a.worker_id, a.state, r.business_id, r.is_monopoly, r.title
         FROM recruitment_applies a JOIN recruitments r ON r.recruit_id = a.recruit_id WHERE a.apply_id = ?`,
      )
      .get(applyId) as
      | { apply_id: number; worker_id: number; state: number; business_id: number; is_monopoly: number; title: string }
      | undefined
    if (!a) throw refuse(RecruitCodes.applyNotFound, '招募申请不存在')
    // A decision is final. Refusing a second one also keeps cooperate and the event from running
    // twice for the same enrolment.
    if (a.state !== Decisions.waiting) throw refuse(RecruitCodes.applyDecided, '该招募申请已审核')
    if (approve) {
      // An exclusive recruitment skips this check, because its approval replaces the worker's
      // other cooperations. For an ordinary one the check must come before cooperate. A rejection
      // needs neither.
      const other = a.is_monopoly ? null : exclusiveElsewhere(db, a.worker_id, a.business_id)
      if (other) throw refuse(RecruitCodes.monopoly, `该小工是商家${other}的独家小工，不能通过`)
      cooperate(db, now, a.worker_id, a.business_id, a.is_monopoly === 1)
    }
    // A remark sent along with an approval is discarded, so the worker finds a reason only on a
    // rejected enrolment.
    db.prepare('UPDATE recruitment_applies SET state = ?, fail_remark = ?, review_time = ? WHERE apply_id = ?').run(
      approve ? Decisions.approved : Decisions.rejected,
      approve ? '' : remark,
      now,
      applyId,
    )
    // Comes last, so that a refusal above records no event. Both outcomes use the same event name
    // and differ in `approved`.
    recordEvent(
      db,
      now,
      'apply.decided',
      { kind: 'enrolment', id: applyId, applyType: 0, approved: approve, title: a.title },
      { scope: 'worker', workerId: a.worker_id },
      { businessId: a.business_id },
    )
  })()
}
