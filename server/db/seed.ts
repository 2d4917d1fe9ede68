/*
 * Gives a fresh database its starting rows, once. A check for earlier content guards the work,
 * then one transaction writes the skill tree and banners, the demo data if asked for, and last a
 * marker in settings that stops later runs. The demo part follows its dependencies: businesses and
 * workers yield the row ids that cooperations, messages, tasks and orders point to, and each order
 * first creates its own task. Times are offsets from the single `now` passed in, so the demo looks
 * equally recent whenever it is seeded.
 */
import type { Database } from 'better-sqlite3'
import { newContractNo } from '../domain/agreement'
import { OrderStates } from '../../common/orders'
import { TaskStates } from '../domain/taskState'
import { Decisions } from '../../common/states'
import { createWorker } from '../domain/workers'
import { atTimeOfDay, dayStamp } from '../../common/zone'
import { cyclic } from '../../common/cyclic'
import {
  BANNERS,
  BUSINESSES,
  DEMO_ORDERS,
  DISPUTED_TASKS,
  HUNG_UP_TASK,
  NEGOTIATED_TASKS,
  OPEN_TASKS,
  ORDER_STEPS,
  PLACES,
  SKILL_TREE,
  type TaskSeed,
} from './seedData'
import { seedMoreTrades } from './seedTrades'
import { seedOrders } from './seedOrders'
import { seedRecruit } from './seedRecruit'
import { seedApplications } from './seedApply'
import { seedMessages, seedMoney } from './seedMoney'
import { seedCertificates } from './seedCertificates'
import { districtOfNames } from '../domain/regions'

/**
 * 'empty' still runs seedReference and seedMoreTrades and writes the settings marker; it skips
 * seedDemo.
 */
export type SeedKind = 'demo' | 'empty'

const HOUR = 3600_000
const DAY = 24 * HOUR

/**
 * seedApplications looks its worker up by the literal number of `signed`, so changing that number
 * here alone makes it return without adding anything.
 */
export const DEMO_MOBILES = { signed: '13800000001', unsigned: '13800000002', exclusive: '13800000003' } as const

/** Fills a database that holds nothing yet; a database in use is left alone. Returns whether it seeded. */
export function seedIfEmpty(db: Database, kind: SeedKind, now: number, hangupSeconds = 600): boolean {
  // The marker alone is enough to stop a second run: after an 'empty' seed there may be no worker
  // or business to count.
  const seeded = db.prepare("SELECT value FROM settings WHERE key = 'seed'").get()
  // Adds both counts into one number, which catches a database that has rows but no marker.
  const { n } = db.prepare('SELECT (SELECT COUNT(*) FROM workers) + (SELECT COUNT(*) FROM businesses) AS n').get() as {
    n: number
  }
  if (seeded || n > 0) return false
  // better-sqlite3 returns a wrapped function here, called at once by the trailing parentheses. A
  // throw in any step rolls everything back, marker included, so the next start can try again from
  // nothing.
  db.transaction(() => {
    seedReference(db)
    seedMoreTrades(db)
    if (kind === 'demo') seedDemo(db, now, hangupSeconds)
    // Records which kind was seeded and when, as JSON. It shares the transaction with the data, so
    // the marker can't exist without the rows it vouches for.
    db.prepare("INSERT INTO settings (key, value) VALUES ('seed', ?)").run(JSON.stringify({ kind, at: now }))
  })()
  return true
}

/** What every sandbox needs: the trade tree and the banners. */
function seedReference(db: Database): void {
  // Positional order is id, name, parent, top, level, sort; the calls below rely on it.
  const skill = db.prepare(
    'INSERT INTO skills (skill_id, skill_name, skill_parent_id, skill_top_id, level, sort) VALUES (?, ?, ?, ?, ?, ?)',
  )
  // Walks the three levels of the tree, with sort restarting at 0 among siblings. A top skill
  // stores 0 as both parent and top id, while deeper rows carry the real top id. Leaf 111 in group
  // 11 of top 1 is stored with parent 11, top 1 and level 3.
  SKILL_TREE.forEach((top, i) => {
    skill.run(top.id, top.name, 0, 0, 1, i)
    top.children?.forEach((group, j) => {
      skill.run(group.id, group.name, top.id, top.id, 2, j)
      group.children?.forEach((leaf, k) => skill.run(leaf.id, leaf.name, group.id, top.id, 3, k))
    })
  })
  const banner = db.prepare('INSERT INTO banners (url, sort) VALUES (?, ?)')
  BANNERS.forEach((url, i) => banner.run(url, i))
}

/** 9:00 business time, `days` from the business day of `now`. */
const morning = (now: number, days: number): number => atTimeOfDay(now, days, 9)

/**
 * Turns the relative days of a task seed into timestamps. Without startDay both ends are null,
 * even if days is given.
 */
function period(now: number, t: TaskSeed): { start: number | null; end: number | null } {
  if (t.startDay === undefined) return { start: null, end: null }
  const start = morning(now, t.startDay)
  // The last day counts as part of the period, hence the minus 1, and work ends at 18:00, nine
  // hours after 9:00. With startDay 1 and days 3 the task runs from 9:00 tomorrow to 18:00 on day
  // 3.
  const end = t.days === undefined ? null : morning(now, t.startDay + t.days - 1) + 9 * HOUR
  return { start, end }
}

/**
 * Pads the sequence to four digits, so 7 becomes 0007; a number above 9999 is kept whole and makes
 * the result longer.
 */
function batchNumber(now: number, seq: number): string {
  return `YF${dayStamp(now)}${String(seq).padStart(4, '0')}`
}

/**
 * Contact name and mobile pairs, shared out over the tasks by their running number in addTask.
 */
const CONTACTS = [
  ['赵女士', '13905711234'],
  ['钱先生', '13616782345'],
  ['孙女士', '13757163456'],
  ['李先生', '15888814567'],
  ['周女士', '18657105678'],
] as const

/**
 * Must run inside the caller's transaction, since it writes many dependent rows and has no
 * rollback of its own.
 */
function seedDemo(db: Database, now: number, hangupSeconds: number): void {
  // Maps the short keys used in the seed lists to the real row ids, so it has to be filled before
  // any cooperation or task is inserted.
  const biz = new Map<string, number>()
  const insertBusiness = db.prepare(
    `INSERT INTO businesses (business_name, mobile, contact_person, province_name, city_name, area_name, address, introduction, create_time)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  // Spaces the registrations 30 days apart: the first business is 400 days old, the second 370.
  // Beyond fourteen entries the date would fall in the future.
  BUSINESSES.forEach((b, i) => {
    const p = PLACES[b.place]
    const id = insertBusiness.run(
      b.name,
      b.mobile,
      b.contact,
      p.province,
      p.city,
      p.area,
      p.address,
      b.introduction,
      now - (400 - i * 30) * DAY,
    ).lastInsertRowid
    // lastInsertRowid is typed as number or bigint, so it is narrowed before it is stored.
    biz.set(b.key, Number(id))
  })

  // --- workers
  const signed = createWorker(db, now - 90 * DAY, {
    mobile: DEMO_MOBILES.signed,
    invitationCode: 'YFHZ8888',
    inviteType: 1,
  })
  // Takes the first worker's id as inviter, so that worker has to be created before this one.
  const unsigned = createWorker(db, now - 30 * DAY, {
    mobile: DEMO_MOBILES.unsigned,
    invitationCode: 'YFSH6666',
    inviteType: 1,
    inviterId: signed,
  })
  const exclusive = createWorker(db, now - 60 * DAY, {
    mobile: DEMO_MOBILES.exclusive,
    invitationCode: 'YFAJ9999',
    inviteType: 1,
  })
  const profile = db.prepare(
    `UPDATE workers SET real_name = @name, id_no = @idNo, is_real_name = 1, bank_name = @bank, bank_no = @bankNo,
       is_work_set = 1, introduce_oneself = @intro, address = @address, lng = @lng, lat = @lat,
       skill_info = @skills, area_info = @areas, is_sign = @signed, sign_time = @signTime, contract_no = @contractNo
     WHERE worker_id = @id`,
  )
  // Builds the skill_info JSON for one top skill. Each inner array is a group id followed by its
  // chosen leaf ids: [12, 121, 122] selects two leaves of group 12. Leaves come out in tree order,
  // and a leaf id the group doesn't have is dropped silently.
  const skills = (topId: number, groups: number[][]) => {
    const top = SKILL_TREE.find((s) => s.id === topId)!
    return JSON.stringify({
      skillName: top.name,
      skillId: top.id,
      list: groups.map(([groupId, ...leafIds]) => {
        // An id that isn't in the tree leaves this undefined despite the assertion, and reading
        // g.id then throws and undoes the whole seed.
        const g = top.children!.find((c) => c.id === groupId)!
        return {
          skillId: g.id,
          skillName: g.name,
          skillParentId: top.id,
          checked: true,
          skillListVos: g
            .children!.filter((l) => leafIds.includes(l.id))
            .map((l) => ({ skillId: l.id, skillName: l.name, skillParentId: g.id, skillTopId: top.id, checked: true })),
        }
      }),
    })
  }
  // Builds area_info for districts of one fixed city; the worker from another city spells out the
  // same shape by hand.
  const hangzhou = (areas: [number, string][]) =>
    JSON.stringify({
      provinceIndex: '10',
      cityIndex: '0',
      provinceName: '浙江省',
      provinceId: 330000,
      cityName: '杭州市',
      cityId: 330100,
      areaList: areas.map(([areaId, areaName]) => ({ areaId, areaName })),
    })
  // Sign time and contract number derive from the same moment, 80 days ago, which lies after the
  // account's creation 90 days ago.
  profile.run({
    id: signed,
    name: '张伟',
    idNo: '330106199003152415',
    bank: '中国工商银行',
    bankNo: '6222021202041234567',
    intro: '从事家电维修8年，持制冷工证，擅长空调、冰箱、洗衣机的检修与保养。',
    address: '文三路478号华星时代广场',
    lng: 120.1295,
    lat: 30.2776,
    skills: skills(1, [
      [11, 111, 112, 113],
      [12, 121, 122],
    ]),
    areas: hangzhou([
      [330106, '西湖区'],
      [330105, '拱墅区'],
      [330102, '上城区'],
    ]),
    signed: 1,
    signTime: now - 80 * DAY,
    contractNo: newContractNo(now - 80 * DAY),
  })
  // The counterpart to the signed workers: is_sign is 0, and sign time and contract number stay
  // null together.
  profile.run({
    id: unsigned,
    name: '李娜',
    idNo: '310104199508216027',
    bank: '中国建设银行',
    bankNo: '6217001210032456789',
    intro: '做过三年家庭保洁，细心耐心。',
    address: '漕溪北路88号圣爱大厦',
    lng: 121.4366,
    lat: 31.1942,
    skills: skills(2, [
      [21, 211, 212],
      [22, 221],
    ]),
    areas: JSON.stringify({
      provinceIndex: '8',
      cityIndex: '0',
      provinceName: '上海市',
      provinceId: 310000,
      cityName: '上海市',
      cityId: 310100,
      areaList: [
        { areaId: 310104, areaName: '徐汇区' },
        { areaId: 310115, areaName: '浦东新区' },
      ],
    }),
    signed: 0,
    signTime: null,
    contractNo: null,
  })
  profile.run({
    id: exclusive,
    name: '王强',
    idNo: '33010519881109331X',
    bank: '招商银行',
    bankNo: '6225881201345678',
    intro: '安居家政签约师傅，保洁与家电清洗。',
    address: '湖墅南路186号',
    lng: 120.1561,
    lat: 30.2921,
    skills: skills(2, [
      [21, 211, 212],
      [23, 231],
    ]),
    areas: hangzhou([
      [330105, '拱墅区'],
      [330102, '上城区'],
    ]),
    signed: 1,
    signTime: now - 50 * DAY,
    contractNo: newContractNo(now - 50 * DAY),
  })

  // --- cooperations and binding requests
  const cooperate = db.prepare(
    'INSERT INTO cooperations (business_id, worker_id, is_monopoly, create_time) VALUES (?, ?, ?, ?)',
  )
  // Starts at the very moment the binding request of the same pair is answered below, 70 days ago;
  // keep the two in step.
  cooperate.run(biz.get('lanjing'), signed, 0, now - 70 * DAY)
  cooperate.run(biz.get('anju'), signed, 0, now - 40 * DAY)
  // The one exclusive cooperation inserted here, marked by is_monopoly 1.
  cooperate.run(biz.get('anju'), exclusive, 1, now - 45 * DAY)
  const binding = db.prepare(
    'INSERT INTO business_bindings (business_id, worker_id, is_monopoly, state, create_time, answer_time) VALUES (?, ?, ?, ?, ?, ?)',
  )
  binding.run(biz.get('lanjing'), signed, 0, Decisions.approved, now - 72 * DAY, now - 70 * DAY)
  // Waiting requests have no answer time. This one and the next are as old as the two invitation
  // messages below, 2 days and 5 hours.
  binding.run(biz.get('youjie'), signed, 0, Decisions.waiting, now - 2 * DAY, null)
  binding.run(biz.get('jiangxin'), signed, 1, Decisions.waiting, now - 5 * HOUR, null)
  binding.run(biz.get('kuaiyun'), unsigned, 0, Decisions.waiting, now - DAY, null)

  seedMessages(db, now)
  // --- messages
  const message = db.prepare(
    'INSERT INTO messages (worker_id, title, content, is_read, create_time, read_time) VALUES (?, ?, ?, ?, ?, ?)',
  )
  // Each entry holds title, content, the read flag and the age in milliseconds.
  const msgs: [string, string, number, number][] = [
    ['结算到账通知', '您的工作单“洗衣机清洗消毒”已结算，100元已发放至您的银行卡。', 1, 8 * DAY],
    ['客户评价提醒', '客户已对“水龙头更换（3个）”作出评价，快去看看吧。', 1, 6 * DAY],
    ['新的合作邀请', '上海优洁保洁服务有限公司希望与您建立合作关系，请在“合作商家”中确认。', 0, 2 * DAY],
    ['独家合作邀请', '苏州匠心水电安装工程有限公司邀请您成为其独家小工，请尽快处理。', 0, 5 * HOUR],
    ['工作单待确认', '您有新的工作单“卧室灯具更换”待确认，请及时处理。', 0, HOUR],
  ]
  // A read message counts as read one hour after it was created, so it needs an age of at least an
  // hour to avoid a read time in the future.
  for (const [title, content, read, ago] of msgs)
    message.run(signed, title, content, read, now - ago, read ? now - ago + HOUR : null)
  message.run(unsigned, '欢迎加入柚帆零活', '签署平台服务协议后即可抢单和参加招募。', 0, now - 30 * DAY, null)

  // --- tasks
  let seq = 0
  const insertTask = db.prepare(
    `INSERT INTO work_tasks (business_id, batch_number, hall_type, title, skill_id, skill_level_name, wages_amount,
       province_name, city_name, area_name, area_id, address, lng, lat, necessary, work_detail, acceptance_criteria,
       contact_person, contact_person_mobile, settlement_method, expect_time_start, expect_time_end,
       tasks_state, target_worker_id, hangup_worker_id, hangup_expire_time, taken_worker_id, taken_time, create_time)
     VALUES (@business, @batch, @hallType, @title, @skill, @level, @wages, @province, @city, @area, @areaId, @address, @lng, @lat,
       @necessary, @detail, @criteria, @contact, @contactMobile, @settlement, @start, @end,
       @state, @target, @hangupWorker, @hangupExpire, @takenWorker, @takenTime, @created)`,
  )
  // Inserts one task, open and unassigned unless `extra` says otherwise, and returns what addOrder
  // needs to copy into the order. `created` may lie in the past, but the expected period is
  // counted from `now`.
  const addTask = (
    t: TaskSeed,
    created: number,
    extra: Partial<{
      state: number
      target: number
      hangupWorker: number
      hangupExpire: number
      takenWorker: number
      takenTime: number
    }> = {},
  ): { id: number; batch: string; wages: number } => {
    const p = PLACES[t.place]
    const { start, end } = period(now, t)
    // Reads seq before the next line raises it, so the first task uses index 0 here and batch
    // number 0001.
    const [contact, contactMobile] = cyclic(CONTACTS, seq)
    // The date part comes from the task's creation day, while the counter runs on across days and
    // lists, which keeps the numbers distinct within this run.
    const batch = batchNumber(created, ++seq)
    // Optional seed fields fall back to hall type 1, settlement method 2 and empty texts. The
    // district id is worked out from the place names, so those must match what districtOfNames
    // knows.
    const id = insertTask.run({
      business: biz.get(t.business),
      batch,
      hallType: t.hallType ?? 1,
      title: t.title,
      skill: t.skill,
      level: t.level ?? '',
      wages: t.wages,
      province: p.province,
      city: p.city,
      area: p.area,
      areaId: districtOfNames(p.province, p.city, p.area),
      address: p.address,
      lng: p.lng,
      lat: p.lat,
      necessary: t.necessary ?? '',
      detail: t.detail,
      criteria: '<p>按约定内容完成，客户现场验收确认。</p>',
      contact,
      contactMobile,
      settlement: t.settlementMethod ?? 2,
      start,
      end,
      state: extra.state ?? TaskStates.open,
      target: extra.target ?? null,
      hangupWorker: extra.hangupWorker ?? null,
      hangupExpire: extra.hangupExpire ?? null,
      takenWorker: extra.takenWorker ?? null,
      takenTime: extra.takenTime ?? null,
      created,
    }).lastInsertRowid
    return { id: Number(id), batch, wages: t.wages }
  }
  // oldest first, so the first of each list is the newest
  const publish = (list: TaskSeed[], offsetHours: number) =>
    [...list].reverse().forEach((t, i) => addTask(t, now - (offsetHours + (list.length - i) * 2) * HOUR))
  // The offsets interleave the three lists. The newest entry of each is 2, 3 and 5 hours old, and
  // each further entry is 2 hours older.
  publish(OPEN_TASKS, 0)
  publish(NEGOTIATED_TASKS, 1)
  publish(DISPUTED_TASKS, 3)
  // Held by the second worker, with the hold ending hangupSeconds after seeding: with the default
  // 600 that is ten minutes from `now`.
  addTask(HUNG_UP_TASK, now - 3 * HOUR, {
    state: TaskStates.hungUp,
    hangupWorker: unsigned,
    hangupExpire: now + hangupSeconds * 1000,
  })
  // a disputed task meant for the second demo worker only
  addTask(
    {
      title: '深度保洁返工（仅限原服务小工）',
      business: 'youjie',
      skill: 212,
      level: '深度保洁-中级',
      wages: 5000,
      place: 'shXuhui',
      startDay: 1,
      days: 1,
      detail: '<p>客户对上次保洁的厨房部分有异议，请原小工返工。</p>',
      hallType: 3,
    },
    now - 26 * HOUR,
    { target: unsigned },
  )

  // --- work orders
  const insertOrder = db.prepare(
    `INSERT INTO work_orders (work_task_id, worker_id, batch_number, order_state, take_type, wages_amount, actual_amount,
       confirm_deadline, reserve_visit_time, sign_lng, sign_lat, sign_position, sign_time, finish_time, payroll_time,
       close_reason, create_time, update_time)
     VALUES (@task, @worker, @batch, @state, @takeType, @wages, @actual, @deadline, @visit, @lng, @lat, @position,
       @signTime, @finishTime, @payrollTime, @closeReason, @created, @updated)`,
  )
  const log = db.prepare(
    'INSERT INTO work_order_logs (work_order_id, event, remark, image_list, create_time) VALUES (?, ?, ?, ?, ?)',
  )
  const evaluate = db.prepare(
    'INSERT INTO work_order_evaluations (work_order_id, service_attitude, timeliness, worker_skills, remark, create_time) VALUES (?, ?, ?, ?, ?, ?)',
  )
  // Creates a taken task and its order, and derives the order's dates, amounts, log and evaluation
  // from `state`, so that they agree with each other. `age` is in milliseconds.
  const addOrder = (workerId: number, t: TaskSeed, state: number, takeType: 1 | 2, age: number) => {
    const created = now - age
    // The task is published two hours before the order, and its taken time equals the order's
    // creation.
    const task = addTask(t, created - 2 * HOUR, { state: TaskStates.taken, takenWorker: workerId, takenTime: created })
    const p = PLACES[t.place]
    const { start } = period(now, t)
    // States are compared as numbers, so their numeric order must follow the progress of an order.
    // Closed is ruled out first, so a closed order gets no visit, sign-in or payment data.
    const reached = (s: number) => state !== OrderStates.closed && state >= s
    // Matches the task's expected start; a task without a start day is visited one day after the
    // order was created.
    const visit = start ?? created + DAY
    // Later dates build on the visit: sign-in 10 minutes after it, finish after 4 hours, payroll
    // after 2 days. The confirm deadline is 30 minutes after creation, so an order aged 20 minutes
    // has 10 left.
    const id = Number(
      insertOrder.run({
        task: task.id,
        worker: workerId,
        batch: task.batch,
        state,
        takeType,
        wages: task.wages,
        actual: reached(OrderStates.issuedPayroll) ? task.wages : null,
        deadline: state === OrderStates.needConfirm ? created + 30 * 60_000 : null,
        visit: reached(OrderStates.sign) ? visit : null,
        lng: reached(OrderStates.finish) ? p.lng : null,
        lat: reached(OrderStates.finish) ? p.lat : null,
        position: reached(OrderStates.finish) ? `${p.province}${p.city}${p.area}${p.address}` : null,
        signTime: reached(OrderStates.finish) ? visit + 10 * 60_000 : null,
        finishTime: reached(OrderStates.completed) ? visit + 4 * HOUR : null,
        payrollTime: reached(OrderStates.issuedPayroll) ? visit + 2 * DAY : null,
        closeReason: state === OrderStates.closed ? '客户取消了服务' : null,
        created,
        updated: now - Math.floor(age / 2),
      }).lastInsertRowid,
    )
    // A closed order keeps just the first step, followed by its own closing entry below; others
    // get each step up to their state.
    const steps = state === OrderStates.closed ? ORDER_STEPS.slice(0, 1) : ORDER_STEPS.filter((s) => s.state <= state)
    // Dividing by one more than the number of steps keeps the last entry before `now`. Three steps
    // over 4 hours land at 0, 1 and 2 hours after creation.
    steps.forEach((s, i) => log.run(id, s.event, s.remark, '[]', created + i * Math.floor(age / (steps.length + 1))))
    if (state === OrderStates.closed)
      log.run(id, '订单关闭', '客户取消了服务，订单已关闭', '[]', created + Math.floor(age / 2))
    // Dated a fixed 6 days back whatever the order's age, like the evaluation message above.
    if (state === OrderStates.haveEvaluation)
      evaluate.run(id, 30, 40, 30, '师傅准时上门，干活利索，很专业！', now - 6 * DAY)
    return id
  }
  // Ages grow quadratically down the list: 20 minutes, then 1 day and 40 minutes, then 4 days and
  // 1 hour. The small linear part keeps the first order from having age zero.
  DEMO_ORDERS.forEach((o, i) => addOrder(signed, o.task, o.state, o.takeType, (i + 1) * 20 * 60_000 + i * i * DAY))
  addOrder(
    exclusive,
    {
      title: '厨房油烟机清洗',
      business: 'anju',
      skill: 231,
      level: '油烟机清洗-初级',
      wages: 12000,
      place: 'hzGongshu',
      startDay: 1,
      days: 1,
      detail: '<p>侧吸式油烟机拆洗。</p>',
    },
    OrderStates.needConfirm,
    1,
    HOUR,
  )
  // Created 4 days ago for a visit at 9:00 three days ago, so the visit follows the order and the
  // finish time comes to 13:00 that day.
  addOrder(
    exclusive,
    {
      title: '日常保洁（三室）',
      business: 'anju',
      skill: 211,
      level: '日常保洁-初级',
      wages: 15000,
      place: 'hzShangcheng',
      startDay: -3,
      days: 1,
      detail: '<p>三室一厅日常保洁。</p>',
    },
    OrderStates.completed,
    1,
    4 * DAY,
  )
  seedOrders(db, now, hangupSeconds)
  seedRecruit(db, now, DEMO_MOBILES.signed)
  // Needs the orders in place, because it finds them by task title and skips what it can't find;
  // it also raises the wages of orders with an agreed increase.
  seedApplications(db, now)
  seedMoney(db, now)
  seedCertificates(db, now)
}
