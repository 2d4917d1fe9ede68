// What the dispatcher page reads and does beside the console's other endpoints: the businesses it
// acts as, the boards of one business (tasks, work orders, cooperating workers, payroll), the trade
// tree, a forward geocoding of the places the sandbox knows, editing an open task, closing a
// recruitment, a message to every cooperating worker, and a session of a demo worker for the phone
// frame. Guarded like every other address under /sandbox/.
import { Type, type Static, type TSchema } from '@sinclair/typebox'
import type { Database } from 'better-sqlite3'
import type { FastifyInstance } from 'fastify'
import { metresBetween } from '../../common/distance'
import { ORDER_STATES } from '../../common/orders'
import { maskBankNo, maskIdNo } from '../../common/mask'
import { MOBILE_PATTERN } from '../../common/validators'
import { RecruitStates } from '../../common/states'
import { issueToken } from '../domain/auth'
import { findBusiness } from '../domain/cooperation'
import { Codes, Refusal } from '../domain/errors'
import { sendMessage } from '../domain/messages'
import { sweepExpired } from '../domain/orderExpiry'
import { parseImages } from '../domain/orderLog'
import { districtPlace, KNOWN_PLACES, type DistrictPlace } from '../domain/regions'
import { hallPage } from '../domain/tasks'
import { TaskStates, type HallType } from '../domain/taskState'
import { findWorkerByMobile, workerInfo } from '../domain/workers'
import { PublishTaskBody } from './consoleTasks'
import { knownPlaces } from './geo'
import { ok } from './envelope'
import { Envelope } from '../../common/api/schemas/kit'
import { HallTask, WorkerInfo } from '../../common/api/schemas/worker'

/**
 * Registers the board routes on a Fastify instance, with TypeBox schemas that check what comes in
 * and shape what goes out. One hook sweeps expired orders at the app's clock before a handler
 * runs, so handlers work on states already brought up to date. They query SQLite through app.db,
 * turn snake_case columns into the camelCase records declared here and wrap the result with ok. A
 * rule that fails is thrown as a Refusal with a code and a text for the page. Editing a task and
 * broadcasting a message each run in a transaction, so they take effect whole or not at all.
 */
const Nullable = <T extends TSchema>(s: T) => Type.Union([s, Type.Null()])
/**
 * Digits as text, with no leading zero and at most 15 of them, so Number() gives an exact integer
 * for each accepted id: 999999999999999 is still below 2^53. '0', '-3' and '1.5' are turned away
 * before a handler runs.
 */
const IdText = Type.String({ pattern: '^[1-9]\\d{0,14}$' })
const IdParams = Type.Object({ id: IdText })
const BusinessQuery = Type.Object({ businessId: IdText })
/**
 * A JSON schema takes only the text of a regular expression, so flags on MOBILE_PATTERN would be
 * lost here.
 */
const Mobile = Type.String({ pattern: MOBILE_PATTERN.source })

const Business = Type.Object({
  businessId: Type.Integer(),
  businessName: Type.String(),
  contactPerson: Type.String(),
  mobile: Type.String(),
})
/**
 * These lengths count the text as sent, blanks included; the handler trims the name and measures
 * it again.
 */
const NewBusiness = Type.Object({
  businessName: Type.String({ minLength: 2, maxLength: 50 }),
  contactPerson: Type.Optional(Type.String({ maxLength: 20 })),
  mobile: Type.Optional(Type.String({ maxLength: 20 })),
})

/**
 * The recursive shape used while the tree is put together; the answer schemas below spell out
 * three fixed levels instead. On the third level children is absent, not empty.
 */
interface SkillNode {
  skillId: number
  skillName: string
  children?: SkillNode[]
}
const SkillLeaf = Type.Object({ skillId: Type.Integer(), skillName: Type.String() })
/**
 * children is required on this level and the one above, so a group without skills must still carry
 * an empty array.
 */
const SkillGroup = Type.Object({ skillId: Type.Integer(), skillName: Type.String(), children: Type.Array(SkillLeaf) })
const SkillTop = Type.Object({ skillId: Type.Integer(), skillName: Type.String(), children: Type.Array(SkillGroup) })

const GeocodeQuery = Type.Object({
  areaId: IdText,
  address: Type.String({ minLength: 1, maxLength: 100 }),
})
const Geocode = Type.Object({
  lng: Type.Number(),
  lat: Type.Number(),
  /** 'address': a place the sandbox knows by this address; 'district': the district's centre */
  precision: Type.Union([Type.Literal('address'), Type.Literal('district')]),
  formattedAddress: Type.String(),
})

/**
 * Flags such as whetherToContact and isWorkflow go out as the stored numbers, not as booleans.
 * takenMobile is '' while no worker is recorded as the taker.
 */
const TaskRecord = Type.Object({
  workTaskId: Type.Integer(),
  title: Type.String(),
  hallType: Type.Integer(),
  tasksState: Type.Integer(),
  skillId: Nullable(Type.Integer()),
  skillLevelName: Type.String(),
  wagesAmount: Type.Integer(),
  provinceName: Type.String(),
  cityName: Type.String(),
  areaName: Type.String(),
  address: Type.String(),
  lng: Nullable(Type.Number()),
  lat: Nullable(Type.Number()),
  expectTimeStart: Nullable(Type.Number()),
  expectTimeEnd: Nullable(Type.Number()),
  settlementMethod: Type.Integer(),
  contactPerson: Type.String(),
  contactPersonMobile: Type.String(),
  whetherToContact: Type.Integer(),
  isWorkflow: Type.Integer(),
  necessary: Type.String(),
  workDetail: Type.String(),
  acceptanceCriteria: Type.String(),
  takenMobile: Type.String(),
  createTime: Type.Number(),
})

/** The fields of a task the business may change while nobody has taken it: those of publishing. */
export const TaskEdit = Type.Omit(PublishTaskBody, ['businessId'])
export type TaskEditBody = Static<typeof TaskEdit>

/**
 * Query values arrive as text, hence literals in quotes; the handler converts the type to a
 * number.
 */
const HallQuery = Type.Object({
  type: Type.Optional(Type.Union([Type.Literal('1'), Type.Literal('2'), Type.Literal('3')])),
  keyword: Type.Optional(Type.String({ maxLength: 50 })),
})
/**
 * Times and amounts not yet recorded stay null, so the page can tell them from zero, while
 * orderCards turns missing sign-in, finish, signature and closing texts into ''.
 */
const OrderCard = Type.Object({
  workOrderId: Type.Integer(),
  workTaskId: Type.Integer(),
  title: Type.String(),
  orderState: Type.Integer(),
  takeType: Type.Integer(),
  workerId: Type.Integer(),
  mobile: Type.String(),
  realName: Type.String(),
  wagesAmount: Type.Integer(),
  actualAmount: Nullable(Type.Integer()),
  settlementMethod: Type.Integer(),
  address: Type.String(),
  reserveVisitTime: Nullable(Type.Number()),
  signTime: Nullable(Type.Number()),
  signPosition: Type.String(),
  /** metres between the sign-in and the work place, when both are known */
  signDistance: Nullable(Type.Integer()),
  finishTime: Nullable(Type.Number()),
  finishRemark: Type.String(),
  photos: Type.Array(Type.String()),
  customerSignatureUrl: Type.String(),
  closeReason: Type.String(),
  evaluated: Type.Boolean(),
  createTime: Type.Number(),
  updateTime: Type.Number(),
})
/**
 * The accepted states are built from ORDER_STATES, so a state added there can be filtered by here
 * without a change.
 */
const OrderQuery = Type.Object({
  businessId: IdText,
  orderState: Type.Optional(Type.Union(ORDER_STATES.map((s) => Type.Literal(String(s))))),
})

/**
 * since is when the cooperation was created, not when the worker registered.
 */
const CoWorker = Type.Object({
  workerId: Type.Integer(),
  mobile: Type.String(),
  realName: Type.String(),
  isRealName: Type.Integer(),
  isMonopoly: Type.Integer(),
  since: Type.Number(),
  orderCount: Type.Integer(),
})

/**
 * workOrderId is null for an entry that belongs to no order; the payroll route finds such entries
 * by the name of the business.
 */
const PayrollRecord = Type.Object({
  payrollId: Type.Integer(),
  workOrderId: Nullable(Type.Integer()),
  mobile: Type.String(),
  realName: Type.String(),
  workTaskTitle: Type.String(),
  payrollStatus: Type.Integer(),
  beforehandAmount: Type.Integer(),
  actualAmount: Type.Integer(),
  grantTime: Type.Number(),
  createTime: Type.Number(),
})

/**
 * businessId is a number here because it comes in a JSON body; in the query strings it is text
 * checked by IdText.
 */
const Broadcast = Type.Object({
  businessId: Type.Integer({ minimum: 1 }),
  title: Type.String({ minLength: 1, maxLength: 50 }),
  content: Type.Optional(Type.String({ maxLength: 500 })),
})

const DemoSessionBody = Type.Object({ mobile: Mobile })
// the session and the worker's record as the app's login keeps them
const DemoSession = Type.Object({ token: Type.String(), worker: WorkerInfo })

/**
 * The shared shape of the list answers. The boards send all their rows at once and set total to
 * the length of the list; the hall alone takes total from hallPage.
 */
const ListOf = <T extends TSchema>(item: T) => Envelope(Type.Object({ list: Type.Array(item), total: Type.Integer() }))

type District = DistrictPlace

/** "浙江省杭州市西湖区" as the address lines of the app put it (a municipality once). */
const placeName = (d: District) =>
  d.province.areaName + (d.city.areaName === d.province.areaName ? '' : d.city.areaName) + d.district.areaName

/**
 * The position of an address in a district, as far as the sandbox knows: a known place of that
 * district whose address the text names (or that names the text), else the district's centre;
 * null when neither is known.
 */
export function geocode(db: Database, areaId: number, address: string): Static<typeof Geocode> | null {
  // The district has to resolve first: its name filters the known places and its full name heads
  // the formatted address. An unknown areaId ends here with null.
  const d = districtPlace(areaId)
  if (!d) return null
  const text = address.trim()
  // The first match in the order of knownPlaces wins. A place stored as '文三路100号' is found by
  // '文三路100号3楼', which contains it, and by '文三路', which it contains. The test for an address
  // matters because every text includes '', so a place without one would match anything in its
  // district.
  const place = knownPlaces(db).find(
    (p) => p.district === d.district.areaName && p.address && (text.includes(p.address) || p.address.includes(text)),
  )
  // The answer carries the address of the matched place, not the typed text, so the page shows
  // which place the point belongs to.
  if (place)
    return { lng: place.lng, lat: place.lat, precision: 'address', formattedAddress: placeName(d) + place.address }
  // Keyed by area id, with the longitude first and the latitude second.
  const centre = KNOWN_PLACES[areaId]
  // A district can have names but no centre here; null then leaves the refusal to the route.
  if (!centre) return null
  // The typed address stays in the text although the point is only the district's centre;
  // precision is what tells the two apart.
  return { lng: centre[0], lat: centre[1], precision: 'district', formattedAddress: placeName(d) + text }
}

/**
 * One row as the query in orderCards selects it. The cast there is not checked at run time, so a
 * column or alias renamed in the SQL must be renamed here too. The aliases keep the task's
 * position apart from that of the sign-in, and evaluated is the 0 or 1 of EXISTS.
 */
interface CardRow {
  work_order_id: number
  work_task_id: number
  title: string
  order_state: number
  take_type: number
  worker_id: number
  mobile: string
  real_name: string
  wages_amount: number
  actual_amount: number | null
  settlement_method: number
  address: string
  task_lng: number | null
  task_lat: number | null
  reserve_visit_time: number | null
  sign_time: number | null
  sign_position: string | null
  sign_lng: number | null
  sign_lat: number | null
  finish_time: number | null
  finish_remark: string | null
  customer_signature_url: string | null
  close_reason: string | null
  evaluated: number
  create_time: number
  update_time: number
}

/**
 * Builds the cards of one business, last updated first, with the higher order id first on a tie.
 * The business is recorded on the task and not on the order, so the filter goes through the join.
 * A null state switches the state filter off.
 */
function orderCards(db: Database, businessId: number, state: number | null): Static<typeof OrderCard>[] {
  const rows = db
    .prepare(
      `SELECT o.work_order_id, o.work_task_id, t.title, o.order_state, o.take_type, o.worker_id, w.mobile, w.real_name,
              o.wages_amount, o.actual_amount, t.settlement_method, t.address, t.lng AS task_lng, t.lat AS task_lat,
              o.reserve_visit_time, o.sign_time, o.sign_position, o.sign_lng, o.sign_lat, o.finish_time, o.finish_remark,
              o.customer_signature_url, o.close_reason,
              EXISTS (SELECT 1 FROM work_order_evaluations e WHERE e.work_order_id = o.work_order_id) AS evaluated,
              o.create_time, o.update_time
       FROM work_orders o JOIN work_tasks t ON t.work_task_id = o.work_task_id JOIN workers w ON w.worker_id = o.worker_id
       WHERE t.business_id = @business AND (@state IS NULL OR o.order_state = @state)
       ORDER BY o.update_time DESC, o.work_order_id DESC`,
    )
    .all({ business: businessId, state }) as CardRow[]
  // Prepared once and run for each order, so 40 orders cost one card query and 40 photo queries.
  // Logs whose list is the text '[]' are skipped, and sorting by time and then log id keeps the
  // photos in the order they were logged.
  const photosOf = db.prepare(
    "SELECT image_list FROM work_order_logs WHERE work_order_id = ? AND image_list <> '[]' ORDER BY create_time, log_id",
  )
  return rows.map((r) => {
    const photos = (photosOf.all(r.work_order_id) as { image_list: string }[]).flatMap((l) => parseImages(l.image_list))
    // All four coordinates must be known. Comparing with null, not testing for truth, keeps a
    // coordinate of 0 valid. The schema wants whole metres, so 37.6 becomes 38.
    const signDistance =
      r.sign_lng !== null && r.sign_lat !== null && r.task_lng !== null && r.task_lat !== null
        ? Math.round(metresBetween({ lng: r.sign_lng, lat: r.sign_lat }, { lng: r.task_lng, lat: r.task_lat }))
        : null
    // The Set drops a photo that several logs repeat and keeps its first place: a, b, a becomes a,
    // b.
    return {
      workOrderId: r.work_order_id,
      workTaskId: r.work_task_id,
      title: r.title,
      orderState: r.order_state,
      takeType: r.take_type,
      workerId: r.worker_id,
      mobile: r.mobile,
      realName: r.real_name,
      wagesAmount: r.wages_amount,
      actualAmount: r.actual_amount,
      settlementMethod: r.settlement_method,
      address: r.address,
      reserveVisitTime: r.reserve_visit_time,
      signTime: r.sign_time,
      signPosition: r.sign_position ?? '',
      signDistance,
      finishTime: r.finish_time,
      finishRemark: r.finish_remark ?? '',
      photos: [...new Set(photos)],
      customerSignatureUrl: r.customer_signature_url ?? '',
      closeReason: r.close_reason ?? '',
      evaluated: r.evaluated === 1,
      createTime: r.create_time,
      updateTime: r.update_time,
    }
  })
}

/**
 * Returns the business row or throws a Refusal with Codes.refused, so callers need no check of
 * their own. The payroll uses the row's name; the broadcast only needs to know that the business
 * exists.
 */
function businessOr404(db: Database, businessId: number) {
  const b = findBusiness(db, businessId)
  if (!b) throw new Refusal(Codes.refused, '商家不存在')
  return b
}

export default async function consoleBoardRoutes(app: FastifyInstance): Promise<void> {
  // A function and not a value, so each call reads the clock at that moment and not at the time
  // the routes were registered.
  const now = () => app.clock()
  const db = () => app.db

  // preHandler runs after schema validation, so a malformed request is answered without a sweep.
  // Reads are swept for as well as writes, because the handlers below compare and return states as
  // they are stored.
  app.addHook('preHandler', async () => {
    sweepExpired(app.db, now())
  })

  // --- the businesses the page acts as

  app.post<{ Body: Static<typeof NewBusiness> }>(
    '/sandbox/businesses',
    { schema: { body: NewBusiness, response: { 200: Envelope(Type.Object({ businessId: Type.Integer() })) } } },
    async (req) => {
      const name = req.body.businessName.trim()
      // The schema lets '  a' through as three characters; trimmed, one is left and it is refused
      // here.
      if (name.length < 2) throw new Refusal(Codes.badRequest, '请填写商家名称')
      // Names have to stay distinct because payroll entries without an order are assigned to a
      // business by its name alone.
      const same = db().prepare('SELECT 1 FROM businesses WHERE business_name = ?').get(name)
      if (same) throw new Refusal(Codes.refused, '已有同名商家')
      // An omitted contact person or mobile is stored as '', which fits the plain strings of the
      // Business answer.
      const id = db()
        .prepare('INSERT INTO businesses (business_name, contact_person, mobile, create_time) VALUES (?, ?, ?, ?)')
        .run(name, req.body.contactPerson?.trim() ?? '', req.body.mobile?.trim() ?? '', now()).lastInsertRowid
      // better-sqlite3 types the new row id as number or bigint; Number() makes it the integer the
      // schema asks for.
      return ok({ businessId: Number(id) })
    },
  )

  app.get<{ Querystring: Static<typeof BusinessQuery> }>(
    '/sandbox/board/business',
    { schema: { querystring: BusinessQuery, response: { 200: Envelope(Business) } } },
    async (req) => {
      // The aliases already give the row the field names of the answer, so it is sent as read,
      // without a mapping step.
      const b = db()
        .prepare(
          'SELECT business_id AS businessId, business_name AS businessName, contact_person AS contactPerson, mobile FROM businesses WHERE business_id = ?',
        )
        .get(Number(req.query.businessId)) as Static<typeof Business> | undefined
      if (!b) throw new Refusal(Codes.refused, '商家不存在')
      return ok(b)
    },
  )

  // --- what the task form chooses from

  app.get('/sandbox/skills', { schema: { response: { 200: Envelope(Type.Array(SkillTop)) } } }, async () => {
    // Sorting by level first is what makes a single pass enough: a parent is in the map before its
    // children arrive. Within a level, sort and then the id decide the order shown.
    const rows = db()
      .prepare('SELECT skill_id, skill_name, skill_parent_id, level FROM skills ORDER BY level, sort, skill_id')
      .all() as {
      skill_id: number
      skill_name: string
      skill_parent_id: number
      level: number
    }[]
    // Holds nodes of all levels by id. The map and the tree share the same objects, so a child
    // pushed through the map also appears under tops.
    const nodes = new Map<number, SkillNode>()
    const tops: SkillNode[] = []
    for (const r of rows) {
      // the third level is where a task's skill is chosen: its entries have no children
      const node: SkillNode =
        r.level >= 3
          ? { skillId: r.skill_id, skillName: r.skill_name }
          : { skillId: r.skill_id, skillName: r.skill_name, children: [] }
      nodes.set(r.skill_id, node)
      // Rows 1 (level 1), 11 (level 2, parent 1) and 111 (level 3, parent 11) end up as 1 holding
      // 11 holding 111, with only 1 in tops. A node whose parent is not in the map is left out
      // without an error, and whatever hangs below it is left out with it.
      if (r.level === 1) tops.push(node)
      else nodes.get(r.skill_parent_id)?.children?.push(node)
    }
    return ok(tops)
  })

  app.get<{ Querystring: Static<typeof GeocodeQuery> }>(
    '/sandbox/geocode',
    { schema: { querystring: GeocodeQuery, response: { 200: Envelope(Geocode) } } },
    async (req) => {
      // An address that matches no known place still gets an answer, at district precision; null
      // comes back only when the district has no names or no centre.
      const found = geocode(db(), Number(req.query.areaId), req.query.address)
      if (!found) throw new Refusal(Codes.refused, '无法确定该地址的位置，请换一个区县或填写更详细的地址')
      return ok(found)
    },
  )

  // --- tasks

  app.get<{ Querystring: Static<typeof BusinessQuery> }>(
    '/sandbox/board/tasks',
    { schema: { querystring: BusinessQuery, response: { 200: ListOf(TaskRecord) } } },
    async (req) => {
      // The LEFT JOIN keeps tasks nobody has taken, and COALESCE turns their missing mobile into
      // ''. A business id that does not exist gives an empty list here, not a refusal as in the
      // payroll route.
      const rows = db()
        .prepare(
          `SELECT t.*, COALESCE(w.mobile, '') AS taken_mobile FROM work_tasks t LEFT JOIN workers w ON w.worker_id = t.taken_worker_id
           WHERE t.business_id = ? ORDER BY t.create_time DESC, t.work_task_id DESC`,
        )
        .all(Number(req.query.businessId)) as (Record<string, unknown> & { taken_mobile: string })[]
      // The columns are typed as unknown and cast at the end, so the compiler does not notice a
      // column that is renamed or missing; keep this mapping in step with the table and with
      // TaskRecord.
      const list = rows.map((r) => ({
        workTaskId: r.work_task_id,
        title: r.title,
        hallType: r.hall_type,
        tasksState: r.tasks_state,
        skillId: r.skill_id,
        skillLevelName: r.skill_level_name,
        wagesAmount: r.wages_amount,
        provinceName: r.province_name,
        cityName: r.city_name,
        areaName: r.area_name,
        address: r.address,
        lng: r.lng,
        lat: r.lat,
        expectTimeStart: r.expect_time_start,
        expectTimeEnd: r.expect_time_end,
        settlementMethod: r.settlement_method,
        contactPerson: r.contact_person,
        contactPersonMobile: r.contact_person_mobile,
        whetherToContact: r.whether_to_contact,
        isWorkflow: r.is_workflow,
        necessary: r.necessary,
        workDetail: r.work_detail,
        acceptanceCriteria: r.acceptance_criteria,
        takenMobile: r.taken_mobile,
        createTime: r.create_time,
      })) as Static<typeof TaskRecord>[]
      return ok({ list, total: list.length })
    },
  )

  // An edit writes the whole form again: an optional field left out of the body is set to its
  // default and does not keep its stored value, so the page has to send back everything it wants
  // kept. Checks that need only the body and the region table come before the transaction.
  app.post<{ Params: Static<typeof IdParams>; Body: TaskEditBody }>(
    '/sandbox/tasks/:id/edit',
    {
      schema: {
        params: IdParams,
        body: TaskEdit,
        response: { 200: Envelope(Type.Object({ workTaskId: Type.Integer() })) },
      },
    },
    async (req) => {
      const b = req.body
      // The names of province, city and district are taken from the region table and not from the
      // body, so the stored names agree with area_id.
      const d = districtPlace(b.areaId)
      if (!d) throw new Refusal(Codes.badRequest, '请选择任务所在的区县')
      const start = b.expectTimeStart ?? null
      const end = b.expectTimeEnd ?? null
      // Compared only when both ends are given. Equal times pass; an end before the start does
      // not.
      if (start !== null && end !== null && end < start)
        throw new Refusal(Codes.badRequest, '期望结束时间不能早于开始时间')
      const title = b.title.trim()
      // A title of blanks alone gets past a check of length, so emptiness is tested after
      // trimming.
      if (!title) throw new Refusal(Codes.badRequest, '请填写任务标题')
      const id = Number(req.params.id)
      // The state check, the skill lookup and the update belong together; a Refusal thrown inside
      // rolls back and still reaches the caller. better-sqlite3 runs transactions synchronously,
      // so this function must not become async or wait for anything.
      db().transaction(() => {
        const task = db().prepare('SELECT tasks_state FROM work_tasks WHERE work_task_id = ?').get(id) as
          { tasks_state: number } | undefined
        if (!task) throw new Refusal(Codes.refused, '任务不存在')
        // Once a task has left the open state, its wage, address and times must stay as they are,
        // so the edit stops here.
        if (task.tasks_state !== TaskStates.open) throw new Refusal(Codes.refused, '任务已被接单或已撤回，不能再修改')
        // Only a skill of the third level may be stored, not a group above it. The name is read as
        // well because it goes into skill_level_name.
        const skill = db().prepare('SELECT skill_name FROM skills WHERE skill_id = ? AND level = 3').get(b.skillId) as
          { skill_name: string } | undefined
        if (!skill) throw new Refusal(Codes.badRequest, '请选择第三级的技能')
        // The state is tested again in the WHERE clause, so the statement cannot touch a task that
        // is not open even if the check above is moved. Skill '电工' with level '高级' is stored as
        // '电工-高级', and without a level as '电工'. When omitted, settlementMethod becomes 2,
        // whetherToContact 1 and isWorkflow 0.
        db()
          .prepare(
            `UPDATE work_tasks SET title = @title, skill_id = @skillId, skill_level_name = @level, wages_amount = @wages,
               province_name = @province, city_name = @city, area_name = @area, area_id = @areaId, address = @address,
               lng = @lng, lat = @lat, expect_time_start = @start, expect_time_end = @end, settlement_method = @settlement,
               contact_person = @contact, contact_person_mobile = @contactMobile, whether_to_contact = @whether,
               is_workflow = @workflow, necessary = @necessary, work_detail = @detail, acceptance_criteria = @criteria
             WHERE work_task_id = @id AND tasks_state = ${TaskStates.open}`,
          )
          .run({
            id,
            title,
            skillId: b.skillId,
            level: b.skillLevel ? `${skill.skill_name}-${b.skillLevel}` : skill.skill_name,
            wages: b.wagesAmount,
            province: d.province.areaName,
            city: d.city.areaName,
            area: d.district.areaName,
            areaId: b.areaId,
            address: b.address.trim(),
            lng: b.lng,
            lat: b.lat,
            start,
            end,
            settlement: b.settlementMethod ?? 2,
            contact: b.contactPerson?.trim() ?? '',
            contactMobile: b.contactPersonMobile?.trim() ?? '',
            whether: b.whetherToContact ?? 1,
            workflow: b.isWorkflow ? 1 : 0,
            necessary: b.necessary?.trim() ?? '',
            detail: b.workDetail ?? '',
            criteria: b.acceptanceCriteria ?? '',
          })
      })()
      return ok({ workTaskId: id })
    },
  )

  app.get<{ Querystring: Static<typeof HallQuery> }>(
    '/sandbox/board/hall',
    { schema: { querystring: HallQuery, response: { 200: ListOf(HallTask) } } },
    async (req) => {
      // as a worker without hang-ups or tasks meant for them sees it (no worker has id 0)
      const type = Number(req.query.type ?? '1') as HallType
      // The query offers no paging: the page asks once for up to 500 entries, and total is
      // whatever hallPage reports. A missing type counts as '1'.
      const { list, total } = hallPage(db(), now(), {
        workerId: 0,
        type,
        searchContent: req.query.keyword,
        page: 1,
        limit: 500,
      })
      return ok({ list, total })
    },
  )

  // --- work orders

  app.get<{ Querystring: Static<typeof OrderQuery> }>(
    '/sandbox/board/orders',
    { schema: { querystring: OrderQuery, response: { 200: ListOf(OrderCard) } } },
    async (req) => {
      // orderState is still text here, so even '0' would count as given and be passed on as 0;
      // only a missing state becomes null, which asks for all states.
      const list = orderCards(
        db(),
        Number(req.query.businessId),
        req.query.orderState ? Number(req.query.orderState) : null,
      )
      return ok({ list, total: list.length })
    },
  )

  // --- workers and pay

  app.get<{ Querystring: Static<typeof BusinessQuery> }>(
    '/sandbox/board/workers',
    { schema: { querystring: BusinessQuery, response: { 200: ListOf(CoWorker) } } },
    async (req) => {
      // Lists active cooperations only, the newest first. The subquery reaches the business
      // through the task, so a worker with 5 orders, 2 of them for this business, shows an
      // orderCount of 2, whatever state those orders are in.
      const list = db()
        .prepare(
          `SELECT w.worker_id AS workerId, w.mobile, w.real_name AS realName, w.is_real_name AS isRealName,
                  c.is_monopoly AS isMonopoly, c.create_time AS since,
                  (SELECT COUNT(*) FROM work_orders o JOIN work_tasks t ON t.work_task_id = o.work_task_id
                   WHERE o.worker_id = w.worker_id AND t.business_id = c.business_id) AS orderCount
           FROM cooperations c JOIN workers w ON w.worker_id = c.worker_id
           WHERE c.business_id = ? AND c.active = 1 ORDER BY c.create_time DESC, c.cooperation_id DESC`,
        )
        .all(Number(req.query.businessId)) as Static<typeof CoWorker>[]
      return ok({ list, total: list.length })
    },
  )

  app.get<{ Querystring: Static<typeof BusinessQuery> }>(
    '/sandbox/board/payroll',
    { schema: { querystring: BusinessQuery, response: { 200: ListOf(PayrollRecord) } } },
    async (req) => {
      // The row itself is needed, not just proof that it exists: its name picks out the entries
      // without an order.
      const b = businessOr404(db(), Number(req.query.businessId))
      // An entry with an order belongs to the business of that order's task; one without is
      // matched by the business name it stores. Both joins to order and task must stay LEFT JOINs,
      // as inner joins would drop the entries without an order before the WHERE clause sees them.
      // An entry tied to another business's order is not picked up by name, since its
      // work_order_id is set.
      const list = db()
        .prepare(
          `SELECT p.payroll_id AS payrollId, p.work_order_id AS workOrderId, w.mobile, w.real_name AS realName,
                  p.work_task_title AS workTaskTitle, p.payroll_status AS payrollStatus, p.beforehand_amount AS beforehandAmount,
                  p.actual_amount AS actualAmount, p.grant_time AS grantTime, p.create_time AS createTime
           FROM payroll_entries p JOIN workers w ON w.worker_id = p.worker_id
           LEFT JOIN work_orders o ON o.work_order_id = p.work_order_id LEFT JOIN work_tasks t ON t.work_task_id = o.work_task_id
           WHERE t.business_id = @id OR (p.work_order_id IS NULL AND p.business_name = @name)
           ORDER BY p.create_time DESC, p.payroll_id DESC`,
        )
        .all({ id: b.business_id, name: b.business_name }) as Static<typeof PayrollRecord>[]
      return ok({ list, total: list.length })
    },
  )

  app.post<{ Body: Static<typeof Broadcast> }>(
    '/sandbox/messages/broadcast',
    { schema: { body: Broadcast, response: { 200: Envelope(Type.Object({ count: Type.Integer() })) } } },
    async (req) => {
      // Checked first so that an unknown business gets its own refusal and not the one about
      // having no workers.
      businessOr404(db(), req.body.businessId)
      const title = req.body.title.trim()
      if (!title) throw new Refusal(Codes.badRequest, '请填写消息标题')
      // pluck() makes all() return the bare first column, a list of ids, where it would otherwise
      // return row objects.
      const workers = db()
        .prepare('SELECT worker_id FROM cooperations WHERE business_id = ? AND active = 1')
        .pluck()
        .all(req.body.businessId) as number[]
      if (workers.length === 0) throw new Refusal(Codes.refused, '还没有与本商家合作的小工')
      // If one send throws, the messages already written are rolled back, so the count in the
      // answer is the number stored. The title goes out trimmed, the content as typed or as ''
      // when omitted.
      db().transaction(() => {
        for (const w of workers) sendMessage(db(), now(), w, title, req.body.content ?? '')
      })()
      return ok({ count: workers.length })
    },
  )

  // --- recruitments

  app.post<{ Params: Static<typeof IdParams> }>(
    '/sandbox/recruitments/:id/close',
    { schema: { params: IdParams, response: { 200: Envelope(Type.Null()) } } },
    async (req) => {
      // The state condition makes the update itself the check, with no gap between looking and
      // closing. A second close changes no row and so leaves the update_time of the first in
      // place.
      const changed = db()
        .prepare(
          `UPDATE recruitments SET state = ${RecruitStates.closed}, update_time = ? WHERE recruit_id = ? AND state = ${RecruitStates.open}`,
        )
        .run(now(), Number(req.params.id)).changes
      // No changed row has two possible causes; this second query tells a recruitment that is no
      // longer open from an id that does not exist, so that the text fits.
      if (changed === 0) {
        const exists = db().prepare('SELECT 1 FROM recruitments WHERE recruit_id = ?').get(Number(req.params.id))
        throw new Refusal(Codes.refused, exists ? '该招募已关闭' : '招募信息不存在')
      }
      return ok(null)
    },
  )

  // --- the phone frame

  app.post<{ Body: Static<typeof DemoSessionBody> }>(
    '/sandbox/demo-session',
    { schema: { body: DemoSessionBody, response: { 200: Envelope(DemoSession) } } },
    async (req) => {
      // registered workers only: the console never registers anyone
      const worker = findWorkerByMobile(db(), req.body.mobile)
      if (!worker) throw new Refusal(Codes.notRegistered, '该手机号尚未注册')
      const info = workerInfo(db(), worker.worker_id, app.settings.publicUrl)
      if (!info) throw new Refusal(Codes.notRegistered, '该手机号尚未注册')
      // Issued only after both checks have passed, so a refused request leaves no token behind.
      const token = issueToken(db(), now(), worker.worker_id)
      // as the app keeps it: whole ID and card numbers never leave for the phone's store
      return ok({ token, worker: { ...info, idNo: maskIdNo(info.idNo), bankNo: maskBankNo(info.bankNo) } })
    },
  )
}
