// Demo recruitments across skills and districts, and the first demo worker's enrolments in every state.
import type { Database } from 'better-sqlite3'
import { applyRecruit, decideApply, publishRecruit } from '../domain/recruitments'

/**
 * Milliseconds in one hour, the unit of the time offsets below.
 */
const HOUR = 3600_000

interface RecruitSeed {
  /**
   * Matched by exact name against the businesses table, so that business must be seeded before
   * this runs.
   */
  business: string
  title: string
  /**
   * Turned into recruitment type 20; without it the type is 10.
   */
  urgent?: boolean
  exclusive?: boolean
  /**
   * The entries with 10 carry no wages and are stored with 0 for both bounds; those with 20 or 30
   * give a minimum and a maximum.
   */
  wagesType: 10 | 20 | 30
  /** yuan */
  wages?: [number, number]
  skills: number[]
  /**
   * An empty list is allowed: the entry whose title says that any region will do uses it.
   */
  areas: number[]
  /**
   * HTML markup, not plain text.
   */
  detail: string
  /** the first demo worker's enrolment: state and the business's reason */
  enrol?: { state: 1 | 2 | 3; remark?: string }
}

/** Newest first. */
export const RECRUITMENTS: RecruitSeed[] = [
  {
    business: '杭州蓝鲸家电维修服务有限公司',
    title: '急招空调清洗保养师傅',
    urgent: true,
    wagesType: 20,
    wages: [200, 350],
    skills: [111, 112],
    areas: [330106, 330105],
    detail:
      '<p>夏季空调清洗高峰，长期招募空调清洗、加氟师傅。</p><ul><li>有两年以上经验</li><li>自带清洗工具</li></ul><p>咨询电话：<a href="tel:057188231166">0571-88231166</a></p>',
  },
  {
    business: '杭州安居家政服务有限公司',
    title: '独家签约家电维修师傅',
    exclusive: true,
    wagesType: 30,
    wages: [6000, 9000.5],
    skills: [121, 122],
    areas: [330102, 330105, 330106],
    detail:
      '<p>成为安居家政独家签约师傅，派单优先，月结工资。</p><p><img src="/static/imgs/logo.png" alt="安居家政"></p>',
    enrol: { state: 1 },
  },
  {
    business: '杭州蓝鲸家电维修服务有限公司',
    title: '冰箱洗衣机维修长期合作',
    wagesType: 10,
    skills: [121, 122],
    areas: [330106],
    detail: '<p>按单结算，工资面议。</p>',
  },
  {
    business: '上海优洁保洁服务有限公司',
    title: '写字楼保洁员',
    wagesType: 20,
    wages: [150, 250],
    skills: [211, 212],
    areas: [310115, 310104],
    detail: '<p>浦东、徐汇写字楼日常保洁，早班或晚班。</p>',
  },
  {
    business: '苏州匠心水电安装工程有限公司',
    title: '水电安装师傅（急招）',
    urgent: true,
    wagesType: 30,
    wages: [8000, 12000],
    skills: [411, 412, 421],
    areas: [320508],
    detail: '<p>持电工证优先，姑苏区及周边上门安装。</p>',
    enrol: { state: 3, remark: '暂只招收苏州本地的师傅' },
  },
  {
    business: '南京快运搬家服务有限公司',
    title: '搬家搬运工',
    wagesType: 20,
    wages: [250, 400],
    skills: [311, 312, 321],
    areas: [320106],
    detail: '<p>身体健康，能吃苦耐劳，有货车驾照优先。</p>',
  },
  {
    business: '成都锦程物业管理有限公司',
    title: '物业维修工',
    wagesType: 30,
    wages: [5000, 7000],
    skills: [421, 422, 511],
    areas: [510107, 510104],
    detail: '<p>负责小区公共区域水电与设施维修。</p>',
    enrol: { state: 2 },
  },
  {
    business: '成都锦程物业管理有限公司',
    title: '小区保洁员',
    wagesType: 10,
    skills: [211],
    areas: [510104],
    detail: '<p>工作时间灵活，待遇面议。</p>',
  },
  {
    business: '杭州安居家政服务有限公司',
    title: '开荒保洁团队招募',
    wagesType: 20,
    wages: [300, 500],
    skills: [221, 222],
    areas: [330108, 330110],
    detail: '<p>新房开荒、玻璃清洗，团队或个人均可。</p>',
  },
  {
    business: '杭州蓝鲸家电维修服务有限公司',
    title: '宁波热水器维修师傅',
    wagesType: 20,
    wages: [180, 300],
    skills: [131, 132],
    areas: [330212],
    detail: '<p>燃气、电热水器上门维修与安装。</p>',
    enrol: { state: 3 },
  },
  {
    business: '苏州匠心水电安装工程有限公司',
    title: '独家灯具安装师傅',
    exclusive: true,
    wagesType: 30,
    wages: [7000, 10000],
    skills: [422, 423],
    areas: [310104],
    detail: '<p>上海徐汇区灯具、开关插座安装，独家合作。</p>',
  },
  {
    business: '上海优洁保洁服务有限公司',
    title: '油烟机清洗师傅（区域不限）',
    wagesType: 20,
    wages: [120, 200.5],
    skills: [231],
    areas: [],
    detail: '<p>全国各地均可接单，按单结算。</p>',
  },
  {
    business: '杭州安居家政服务有限公司',
    title: '家具组装师傅',
    urgent: true,
    wagesType: 20,
    wages: [220, 320],
    skills: [511, 512],
    areas: [330110, 330102],
    detail: '<p>衣柜、床具组装，自带工具。</p>',
  },
  {
    business: '南京快运搬家服务有限公司',
    title: '钢琴搬运专员',
    wagesType: 30,
    wages: [9000, 15000],
    skills: [322],
    areas: [510107],
    detail: '<p>有钢琴搬运经验，三人以上团队。</p>',
  },
]

/**
 * Rounding removes the floating-point remainder of the multiplication, so amounts are whole fen:
 * 9000.5 yuan becomes 900050.
 */
const fen = (yuan: number) => Math.round(yuan * 100)

/**
 * Publishes each entry through the same domain functions that the imports provide for
 * recruitments, then files and decides the enrolments of the worker with this mobile number. All
 * times are counted back from `now`, so the demo looks equally fresh whenever it is seeded.
 */
export function seedRecruit(db: Database, now: number, enrolMobile: string): void {
  const businessId = (name: string) =>
    db.prepare('SELECT business_id FROM businesses WHERE business_name = ?').pluck().get(name) as number
  // The worker has to exist already, since every enrolment below is filed under this id.
  const workerId = db.prepare('SELECT worker_id FROM workers WHERE mobile = ?').pluck().get(enrolMobile) as number
  RECRUITMENTS.forEach((r, i) => {
    // Each entry is six hours older than the one before it, on top of three days: the first is
    // published 78 hours before `now`, the fourteenth 156 hours. That keeps the array's order, and
    // every publication lies before its enrolment.
    const published = now - (i + 1) * 6 * HOUR - 3 * 24 * HOUR
    const id = publishRecruit(db, published, {
      businessId: businessId(r.business),
      title: r.title,
      type: r.urgent ? 20 : 10,
      isMonopoly: r.exclusive ?? false,
      wagesType: r.wagesType,
      wagesMinAmount: fen(r.wages?.[0] ?? 0),
      wagesMaxAmount: fen(r.wages?.[1] ?? 0),
      skillIds: r.skills,
      areaIds: r.areas,
      detail: r.detail,
    })
    // Ends only this entry's callback; the loop goes on with the next one.
    if (!r.enrol) return
    // Two hours back per position, so index 1 enrols 4 hours before `now` and index 9 enrols 20
    // hours before.
    const applied = now - (i + 1) * 2 * HOUR
    applyRecruit(db, applied, workerId, id)
    // State 1 is an enrolment left undecided, so filing it is enough.
    if (r.enrol.state === 1) return
    const applyId = db
      .prepare('SELECT apply_id FROM recruitment_applies WHERE recruit_id = ? AND worker_id = ?')
      .pluck()
      .get(id, workerId) as number
    // State 2 approves and state 3 rejects, with an empty remark when no reason is given. The
    // decision comes an hour after the enrolment, which is still in the past because the enrolment
    // is at least two hours old.
    decideApply(db, applied + HOUR, applyId, r.enrol.state === 2, r.enrol.remark ?? '')
  })
}
