// Demo applications and problem reports of the first demo worker: every kind in waiting, agreed
// and refused states, so that each follow-up link of the apply records shows, a chain of three
// steps, an order whose price increase was agreed, and two problem reports, one answered.
import type { Database } from 'better-sqlite3'
import { Decisions } from '../../common/states'
import { findWorkerByMobile } from '../domain/workers'
import { samplePhotoUrl, SAMPLE_PHOTOS } from './seedOrders'

const HOUR = 3600_000
const DAY = 24 * HOUR

/**
 * One application row in readable form: titles and keys stand in for the row ids, which
 * seedApplications looks up while inserting.
 */
interface Seed {
  /**
   * Names the entry for the `after` of later ones; it is not stored in the database.
   */
  key: string
  kind: 10 | 20 | 30 | 40 | 50
  /** an order's task title (kinds 20 to 50) or a hall task's title (kind 10) */
  on: string
  /**
   * Key of the application this one follows up. That entry must come earlier in the list, or the
   * parent is stored as null.
   */
  after?: string
  state: number
  /** yuan */
  amount?: number
  remark: string
  photos?: string[]
  /**
   * Who decided. When left out, kind 50 gets a general customer service name and other kinds the
   * business name; a waiting entry stores an empty string.
   */
  operator?: string
  /**
   * The reviewer's answer, stored once the state is no longer waiting.
   */
  result?: string
  reissue?: boolean
  /** days ago */
  ago: number
}

/**
 * These must equal the task titles of the seeded orders exactly, as they are compared with = in
 * SQL. A changed title drops its applications, and for the first two the problem report as well.
 */
const HEATER = '热水器安装调试'
const FRIDGE = '冰箱门封条更换'
const MOVING = '家具搬运上楼'
const BED = '床具拆装'
/**
 * `approved` is also placed directly into the text of the wage update below.
 */
const { waiting, approved, rejected } = Decisions

/**
 * List order matters: parents precede their follow-ups and are older. h2 was filed 0.9 days ago,
 * about 21.6 hours, and refused two hours later; h3 follows at 0.8 days, about 19.2 hours ago.
 */
export const APPLY_SEEDS: Seed[] = [
  // price negotiations of hall tasks
  {
    key: 'n1',
    kind: 10,
    on: '钢琴搬运上楼（6楼无电梯）',
    state: waiting,
    amount: 900,
    remark: '楼道狭窄，需多加一名搬运工',
    ago: 0.2,
  },
  {
    key: 'n2',
    kind: 10,
    on: '全屋窗帘安装（协商后加价）',
    state: approved,
    amount: 220,
    remark: '罗马杆需打孔加固',
    result: '同意按220元接单',
    ago: 3,
  },
  {
    key: 'n3',
    kind: 10,
    on: '三室两厅整屋搬家',
    state: rejected,
    amount: 1800,
    remark: '路程较远需加油费',
    result: '预算有限，维持原价',
    ago: 4,
  },
  // the order under way: a refused increase waiting to be followed up, one refused twice
  {
    key: 'h1',
    kind: 20,
    on: HEATER,
    state: rejected,
    amount: 30,
    remark: '需额外安装角阀',
    result: '角阀已包含在报价中',
    ago: 0.5,
  },
  {
    key: 'h2',
    kind: 20,
    on: HEATER,
    state: rejected,
    amount: 50,
    remark: '墙体为空心砖，需加装支架',
    result: '请按原方案安装',
    ago: 0.9,
  },
  {
    key: 'h3',
    kind: 30,
    on: HEATER,
    after: 'h2',
    state: rejected,
    remark: '墙体无法承重，无法按原方案安装',
    result: '请与客户沟通更换安装位置',
    ago: 0.8,
  },
  {
    key: 'h4',
    kind: 20,
    on: HEATER,
    state: rejected,
    amount: 20,
    remark: '需更换进水软管',
    result: '软管由客户自备',
    ago: 1.2,
  },
  { key: 'h5', kind: 30, on: HEATER, after: 'h4', state: waiting, remark: '客户临时不在家，无法施工', ago: 1.1 },
  // the finished order: an agreed increase, and customer service waiting after two refusals
  {
    key: 'f1',
    kind: 20,
    on: FRIDGE,
    state: approved,
    amount: 15,
    remark: '封条型号特殊，需另购',
    result: '同意加价',
    ago: 2.5,
  },
  {
    key: 'f2',
    kind: 20,
    on: FRIDGE,
    state: rejected,
    amount: 40,
    remark: '门体变形需校正',
    result: '不在服务范围内',
    ago: 2.4,
  },
  {
    key: 'f3',
    kind: 30,
    on: FRIDGE,
    after: 'f2',
    state: rejected,
    remark: '门体变形无法安装新封条',
    result: '请先完成封条更换',
    ago: 2.3,
  },
  {
    key: 'f4',
    kind: 50,
    on: FRIDGE,
    after: 'f3',
    state: waiting,
    amount: 20,
    remark: '商家不同意终止，申请客服处理',
    photos: [SAMPLE_PHOTOS.before],
    ago: 2.2,
  },
  // waiting for settlement: an increase still waiting
  { key: 'm1', kind: 20, on: MOVING, state: waiting, amount: 50, remark: '楼道狭窄需人工抬运', ago: 1.5 },
  // the closed order: the task was ended, a fee refused and one agreed, customer service both ways
  {
    key: 'b1',
    kind: 20,
    on: BED,
    state: rejected,
    amount: 60,
    remark: '床体为实木需两人拆装',
    result: '预算有限',
    ago: 16,
  },
  {
    key: 'b2',
    kind: 30,
    on: BED,
    after: 'b1',
    state: approved,
    remark: '客户要求取消服务',
    result: '同意终止任务',
    ago: 15.9,
  },
  {
    key: 'b3',
    kind: 40,
    on: BED,
    after: 'b2',
    state: rejected,
    amount: 80,
    remark: '已到达现场，往返两小时',
    photos: [SAMPLE_PHOTOS.site, SAMPLE_PHOTOS.tools],
    result: '请补充到场照片',
    ago: 15.8,
  },
  {
    key: 'b4',
    kind: 40,
    on: BED,
    after: 'b2',
    state: approved,
    amount: 30,
    remark: '已到现场，客户取消',
    photos: [SAMPLE_PHOTOS.site],
    result: '同意支付空跑费',
    ago: 15.7,
  },
  {
    key: 'b5',
    kind: 40,
    on: BED,
    after: 'b2',
    state: rejected,
    amount: 50,
    remark: '路费补贴',
    result: '已支付过空跑费',
    ago: 15.6,
  },
  {
    key: 'b6',
    kind: 40,
    on: BED,
    after: 'b5',
    state: waiting,
    amount: 40,
    remark: '补充说明：另一次上门的路费',
    reissue: true,
    ago: 15.5,
  },
  { key: 'b7', kind: 20, on: BED, state: rejected, amount: 40, remark: '需上门两次', result: '不同意', ago: 15.4 },
  {
    key: 'b8',
    kind: 30,
    on: BED,
    after: 'b7',
    state: rejected,
    remark: '客户拒绝开门',
    result: '请再次联系客户',
    ago: 15.3,
  },
  {
    key: 'b9',
    kind: 50,
    on: BED,
    after: 'b8',
    state: approved,
    amount: 25,
    remark: '多次上门未能施工',
    photos: [SAMPLE_PHOTOS.site],
    operator: '平台客服-小柚',
    result: '核实属实，支付空跑费',
    ago: 15.2,
  },
  {
    key: 'b10',
    kind: 20,
    on: BED,
    state: rejected,
    amount: 30,
    remark: '需要额外工具',
    result: '工具应自备',
    ago: 15.1,
  },
  {
    key: 'b11',
    kind: 30,
    on: BED,
    after: 'b10',
    state: rejected,
    remark: '工具不全无法施工',
    result: '请备齐工具',
    ago: 15.05,
  },
  {
    key: 'b12',
    kind: 50,
    on: BED,
    after: 'b11',
    state: rejected,
    remark: '申请客服协调',
    operator: '平台客服-小柚',
    result: '经核实不属于终止情形',
    ago: 15,
  },
]

/**
 * Must run once per database and after the orders are inserted. The wage update adds to the
 * current amount, so a second run would add the agreed increases again.
 */
export function seedApplications(db: Database, now: number): void {
  // Without this worker there is nothing to attach the rows to, and the function ends quietly.
  const worker = findWorkerByMobile(db, '13800000001')
  if (!worker) return
  const w = worker.worker_id
  // Finds an order by worker and exact task title. There is no ORDER BY, so a title should occur
  // once among the worker's orders for the choice to be definite.
  const orderOf = db.prepare(
    `SELECT o.work_order_id, o.work_task_id, b.business_name FROM work_orders o JOIN work_tasks t ON t.work_task_id = o.work_task_id
     JOIN businesses b ON b.business_id = t.business_id WHERE o.worker_id = ? AND t.title = ?`,
  )
  // Looks at tasks of any worker or none and takes the lowest id when a title occurs more than
  // once.
  const taskOf = db.prepare(
    'SELECT t.work_task_id, b.business_name FROM work_tasks t JOIN businesses b ON b.business_id = t.business_id WHERE t.title = ? ORDER BY t.work_task_id LIMIT 1',
  )
  const insert = db.prepare(
    `INSERT INTO applications (worker_id, work_task_id, work_order_id, parent_id, apply_type, apply_amount_fen, remark, image_list,
       state, review_remark, operator_name, is_reissue, create_time, review_time)
     VALUES (@w, @task, @order, @parent, @kind, @fen, @remark, @photos, @state, @result, @operator, @reissue, @created, @reviewed)`,
  )
  // Seed key to inserted row id, filled as the loop goes, which is why a follow-up can't come
  // before its parent.
  const ids = new Map<string, number>()
  for (const s of APPLY_SEEDS) {
    // Kind 10 concerns a task that has no order yet, so it is looked up by title alone; the other
    // kinds need an order of this worker.
    const target =
      s.kind === 10
        ? (taskOf.get(s.on) as { work_task_id: number; business_name: string } | undefined)
        : (orderOf.get(w, s.on) as { work_order_id: number; work_task_id: number; business_name: string } | undefined)
    // An entry whose title isn't found is left out, and its key never reaches `ids`.
    if (!target) continue
    // Rounded because `ago` is a fraction of a day and the timestamp should be a whole number of
    // milliseconds: 0.2 days gives 17280000, or 4 hours 48 minutes.
    const created = now - Math.round(s.ago * DAY)
    // Governs answer, operator and review time together, so a waiting row never shows part of a
    // decision.
    const decided = s.state !== waiting
    // Amounts go from yuan to fen, so the 15 of f1 is stored as 1500, and a missing amount stays
    // null rather than 0. The order id is null for kind 10, whose lookup doesn't return that
    // column. A decision is dated two hours after the application.
    const id = insert.run({
      w,
      task: target.work_task_id,
      order: 'work_order_id' in target ? target.work_order_id : null,
      parent: s.after ? (ids.get(s.after) ?? null) : null,
      kind: s.kind,
      fen: s.amount === undefined ? null : s.amount * 100,
      remark: s.remark,
      photos: JSON.stringify((s.photos ?? []).map(samplePhotoUrl)),
      state: s.state,
      result: decided ? (s.result ?? '') : '',
      operator: decided ? (s.operator ?? (s.kind === 50 ? '平台客服' : target.business_name)) : '',
      reissue: s.reissue ? 1 : 0,
      created,
      reviewed: decided ? created + 2 * HOUR : null,
    }).lastInsertRowid
    ids.set(s.key, Number(id))
  }
  // the agreed increase is part of the order's wage
  db.prepare(
    `UPDATE work_orders SET wages_amount = wages_amount + (
       SELECT COALESCE(SUM(apply_amount_fen), 0) FROM applications a
       WHERE a.work_order_id = work_orders.work_order_id AND a.apply_type = 20 AND a.state = ${approved})
     WHERE worker_id = ?`,
  ).run(w)

  // problem reports: one waiting, one answered
  const order = (title: string) => (orderOf.get(w, title) as { work_order_id: number } | undefined)?.work_order_id
  // Positional: the two values after the phone number are the state and the handler, and the last
  // one is the time of handling, null while unanswered.
  const report = db.prepare(
    `INSERT INTO problem_feedback (worker_id, work_order_id, feedback_location, title, content, phone, state, problem_handler,
       process_result, create_time, handle_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const heater = order(HEATER)
  const fridge = order(FRIDGE)
  // The lookup gives undefined when the order isn't there, and the report is then skipped.
  if (fridge) {
    // The answered report. Its text speaks of the 15 yuan agreed in f1 on this same order, so the
    // two amounts have to change together.
    report.run(
      w,
      fridge,
      1,
      '结算金额与约定不符',
      '完工后商家结算时少算了加价的15元，请帮忙核实。',
      '13800000001',
      3,
      '运营-陈晓',
      '已核实，加价金额将在下次结算时补发。',
      now - 2 * DAY,
      now - DAY,
    )
  }
  // The waiting report: handler and result are empty strings and the handling time is null. It
  // takes up the load-bearing problem described in h2 and h3.
  if (heater)
    report.run(
      w,
      heater,
      0,
      '安装位置无法承重',
      '客户指定的墙面为空心砖，无法安装60升热水器，需要商家协调。',
      '13800000001',
      1,
      '',
      '',
      now - 10 * HOUR,
      null,
    )
}
