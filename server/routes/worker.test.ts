/*
 * Exercises the worker record, task hall, counters, banners and position report through the app,
 * against the demo data that makeApp loads. Tests log in as demo workers or register a new number,
 * then compare the answers with figures that belong to that data, so a change to the seed means
 * changing the numbers here. Some tests edit tables through t.app.db or move t.clock between two
 * calls, which shows that answers follow the current state. Each login or registration also moves
 * the clock on by 61 seconds.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { Codes } from '../domain/errors'
import { call, login, makeApp, register, type TestApp } from '../test/helpers'

/**
 * Shared by all groups but filled by each on its own, in a beforeEach or, for the banners, inside
 * the test; the single afterEach closes whichever app was made last.
 */
let t: TestApp
afterEach(async () => {
  await t?.app.close()
})

describe('workerInfoApi', () => {
  beforeEach(async () => {
    t = await makeApp()
  })

  // Compared with arrayContaining, so a missing key fails while additional keys are allowed.
  const FIELDS = [
    'mobile',
    'realName',
    'idNo',
    'isRealName',
    'isWorkSet',
    'isBindingBank',
    'isSign',
    'isMonopoly',
    'monopolyBusinessName',
    'headerUrl',
    'bankName',
    'bankNo',
    'thirdContractUrl',
    'introduceOneself',
    'address',
    'skillInfo',
    'areaInfo',
  ]

  // The rows hold only what tells the demo workers apart; what they have in common is checked in
  // the body.
  it.each([
    [
      '13800000001',
      { isRealName: 1, isWorkSet: 1, isBindingBank: 1, isSign: true, isMonopoly: 0, monopolyBusinessName: '' },
    ],
    [
      '13800000002',
      { isRealName: 1, isWorkSet: 1, isBindingBank: 1, isSign: false, isMonopoly: 0, thirdContractUrl: '' },
    ],
    [
      '13800000003',
      { isRealName: 1, isWorkSet: 1, isSign: true, isMonopoly: 1, monopolyBusinessName: '杭州安居家政服务有限公司' },
    ],
  ])('describes demo worker %s', async (mobile, expected) => {
    // With undefined, call sends an empty payload instead of {}, so this also covers a request
    // without a body.
    const res = await call(t.app, 'workerInfoApi', undefined, await login(t, mobile))
    expect(res.code).toBe(0)
    expect(Object.keys(res.data)).toEqual(expect.arrayContaining(FIELDS))
    expect(res.data).toMatchObject({ mobile, ...expected })
    expect(res.data.realName).not.toBe('')
    expect(res.data.skillInfo.list.length).toBeGreaterThan(0)
    expect(res.data.areaInfo.areaList.length).toBeGreaterThan(0)
    // Only a signed worker has a contract address; the row for the unsigned one expects an empty
    // string instead.
    if (res.data.isSign)
      expect(res.data.thirdContractUrl).toMatch(/^http:\/\/localhost(:\d+)?\/sandbox\/contract\/YF\d{8}-/)
  })

  it('describes a new worker as having done nothing yet', async () => {
    const { data } = await register(t, '13912345678')
    const res = await call(t.app, 'workerInfoApi', {}, data.token)
    expect(res.data).toMatchObject({
      mobile: '13912345678',
      realName: '',
      idNo: '',
      isRealName: 0,
      isWorkSet: 0,
      isBindingBank: 0,
      isSign: false,
      isMonopoly: 0,
      thirdContractUrl: '',
      skillInfo: { list: [] },
      areaInfo: { areaList: [] },
    })
  })

  it('follows the exclusive cooperation when it ends', async () => {
    const token = await login(t, '13800000003')
    // Changed after the login, so the same token must give the new state: the record is read from
    // the tables at each call.
    t.app.db.prepare('UPDATE cooperations SET active = 0, end_time = 1 WHERE is_monopoly = 1').run()
    expect((await call(t.app, 'workerInfoApi', {}, token)).data).toMatchObject({
      isMonopoly: 0,
      monopolyBusinessName: '',
    })
  })
})

describe('taskOrderHallApi', () => {
  let w1: string
  let w2: string
  beforeEach(async () => {
    t = await makeApp()
    // Two logins put the clock 122 seconds past its start, and the demo hang-ups are still running
    // at that point.
    w1 = await login(t, '13800000001')
    w2 = await login(t, '13800000002')
  })
  // The body is spread last, so a case can override the default page and limit.
  const hall = (token: string, body: Record<string, unknown>) =>
    call(t.app, 'taskOrderHallApi', { page: 1, limit: 10, ...body }, token)

  // each worker sees her own hang-up and not the other's
  it.each([
    ['1', 14, 14],
    [1, 14, 14],
    ['2', 3, 3],
    ['3', 2, 3],
  ])(
    'type %j: the first worker sees %i tasks, the second (with a hang-up and a task meant for her) %i',
    async (type, n1, n2) => {
      // The total counts all matching tasks, not the page: 14 is expected although the limit is
      // 10.
      expect((await hall(w1, { type })).data.total).toBe(n1)
      expect((await hall(w2, { type })).data.total).toBe(n2)
    },
  )

  it.each([
    ['no type', { page: 1 }],
    ['type 4', { type: '4' }],
    ['type 0', { type: 0 }],
    ['page 0', { type: '1', page: 0 }],
    ['limit as words', { type: '1', limit: 'ten' }],
    ['limit too large', { type: '1', limit: 1000 }],
    ['search as a number', { type: '1', searchContent: 5 }],
  ])('refuses %s', async (_case, body) => {
    const res = await call(t.app, 'taskOrderHallApi', body, w1)
    expect(res).toMatchObject({ code: Codes.badRequest, data: null })
  })

  it('pages newest first without gaps or repeats', async () => {
    // With 14 tasks and a limit of 10 the pages hold 10, 4 and 0; a page past the end is an empty
    // list with the same total, not an error.
    const p1 = (await hall(w1, { type: '1', page: 1 })).data
    const p2 = (await hall(w1, { type: '1', page: 2 })).data
    const p3 = (await hall(w1, { type: '1', page: 3 })).data
    expect([p1.list.length, p2.list.length, p3.list.length]).toEqual([10, 4, 0])
    expect([p1.total, p2.total, p3.total]).toEqual([14, 14, 14])
    const all = [...p1.list, ...p2.list]
    // Both pages together give 14 different ids, so no task was repeated and, the total being 14,
    // none was left out.
    expect(new Set(all.map((x: any) => x.workTaskId)).size).toBe(14)
    const times = all.map((x: any) => x.createTime)
    // Equal times pass this check; the order among them is the subject of the next test.
    expect(times).toEqual([...times].sort((a, b) => b - a))
    expect(p1.list[0].title).toBe('格力挂机空调清洗保养（3台）')
  })

  it('orders tasks published in the same millisecond the same way every time', async () => {
    const now = t.clock.now
    const ins = t.app.db.prepare(
      "INSERT INTO work_tasks (business_id, batch_number, title, wages_amount, create_time) VALUES (1, 'B', ?, 100, ?)",
    )
    // All three share one create_time, so only the tie-break decides: the row inserted last comes
    // first. Without a fixed tie-break, a task could move between pages from one call to the next.
    for (const title of ['同刻一', '同刻二', '同刻三']) ins.run(title, now)
    const first = (await hall(w1, { type: '1', limit: 3 })).data.list.map((x: any) => x.title)
    const again = (await hall(w1, { type: '1', limit: 3 })).data.list.map((x: any) => x.title)
    expect(first).toEqual(['同刻三', '同刻二', '同刻一'])
    expect(again).toEqual(first)
  })

  it('delivers the card fields of a task', async () => {
    const item = (await hall(w1, { type: '1', searchContent: '冰箱不制冷' })).data.list[0]
    expect(item).toMatchObject({
      title: '美的冰箱不制冷上门检修',
      wagesAmount: 8000,
      businessName: '杭州蓝鲸家电维修服务有限公司',
      provinceName: '浙江省',
      cityName: '杭州市',
      areaName: '拱墅区',
      expectTimeEnd: null,
    })
    expect(typeof item.workTaskId).toBe('number')
    // Measured against the test clock, because real time plays no part in the demo data's dates.
    expect(item.expectTimeStart).toBeGreaterThan(t.clock.now)
  })

  it.each([
    ['a word of the title', '空调', 2],
    ['a trade category, not in any title', '家电维修', 4],
    ['title or trade', '保洁', 3],
    ['surrounding spaces', '  空调  ', 2],
    ['nothing that exists', '挖掘机', 0],
    ['an empty text', '', 14],
  ])('searches by %s', async (_case, searchContent, total) => {
    const res = await hall(w1, { type: '1', searchContent })
    expect(res.data.total).toBe(total)
    // The list is cut at the default limit of 10 while the total is not, which matters for the
    // empty search with its 14 hits.
    expect(res.data.list).toHaveLength(Math.min(total, 10))
  })

  it('takes % and _ in a search literally', async () => {
    // No demo task contains these characters. As a LIKE wildcard, a bare % would match all 14
    // tasks instead of none.
    for (const s of ['%', '_', '\\']) expect((await hall(w1, { type: '1', searchContent: s })).data.total).toBe(0)
    t.app.db
      .prepare(
        "INSERT INTO work_tasks (business_id, batch_number, title, wages_amount, create_time) VALUES (1, 'B1', '满意度100%_回访', 100, ?)",
      )
      .run(t.clock.now)
    for (const s of ['%', '_', '0%_', '100%'])
      expect((await hall(w1, { type: '1', searchContent: s })).data.total).toBe(1)
    // As a wildcard the underscore would let 1_0 match the 100 in the new title; taken literally
    // it matches nothing.
    expect((await hall(w1, { type: '1', searchContent: '1_0' })).data.total).toBe(0)
  })

  it('measures the distance from the resident place, or -1 when a place has no coordinates', async () => {
    // A limit of 50 brings all tasks onto one page, so each title can be looked up in the map.
    const byTitle = async (token: string) =>
      new Map(((await hall(token, { type: '1', limit: 50 })).data.list as any[]).map((x) => [x.title, x.distance]))
    const mine = await byTitle(w1)
    expect(mine.get('格力挂机空调清洗保养（3台）')).toBe(0.7)
    expect(mine.get('三室两厅整屋搬家')).toBeGreaterThan(200)
    // Here the task lacks coordinates, since the same worker gets real distances for others; for
    // the new worker below it is the worker who lacks them, so every task gives -1.
    expect(mine.get('智能门锁安装')).toBe(-1)
    expect(mine.get('两门加四门衣柜组装')).toBe(-1)
    const fresh = await byTitle((await register(t, '13912345678')).data.token)
    expect(new Set(fresh.values())).toEqual(new Set([-1]))
  })

  it('gives a hung-up task back to everyone when the hang-up runs out', async () => {
    const title = '滚筒洗衣机排水故障维修'
    const titles = async () => ((await hall(w1, { type: '1', limit: 50 })).data.list as any[]).map((x) => x.title)
    expect(await titles()).not.toContain(title)
    // Ten minutes on, the hang-up has expired. The hall is given the clock's time at each call, so
    // moving the clock is enough and no row has to be changed.
    t.clock.advance(600_000)
    expect(await titles()).toContain(title)
  })

  it('never lists a task that someone has taken', async () => {
    const titles = ((await hall(w1, { type: '1', limit: 50 })).data.list as any[]).map((x) => x.title)
    expect(titles).not.toContain('玻璃清洗（落地窗8扇）')
    // Taking a visible task lowers the total from 14 to 13, so the filter goes by the task's
    // current row.
    t.app.db
      .prepare(
        "UPDATE work_tasks SET tasks_state = 20, taken_worker_id = 2 WHERE title = '格力挂机空调清洗保养（3台）'",
      )
      .run()
    expect((await hall(w1, { type: '1' })).data.total).toBe(13)
  })
})

describe('statistics', () => {
  beforeEach(async () => {
    t = await makeApp()
  })

  it.each([
    ['13800000001', { waitExamineBusinessCount: 2, unreadWorkerMessageCount: 3 }],
    ['13800000002', { waitExamineBusinessCount: 1, unreadWorkerMessageCount: 1 }],
    ['13800000003', { waitExamineBusinessCount: 0, unreadWorkerMessageCount: 0 }],
  ])('statisticCountApi counts the waiting requests and unread messages of %s', async (mobile, counts) => {
    expect((await call(t.app, 'statisticCountApi', {}, await login(t, mobile))).data).toEqual(counts)
  })

  it('follows the tables', async () => {
    const token = await login(t, '13800000001')
    // Marks just one message as read, the one with the highest id, which takes the unread count
    // from 3 to 2.
    t.app.db
      .prepare(
        'UPDATE messages SET is_read = 1 WHERE worker_id = 1 AND message_id = (SELECT MAX(message_id) FROM messages WHERE worker_id = 1)',
      )
      .run()
    // Moves one binding out of the waiting state, so the count of waiting requests falls from 2 to
    // 1.
    t.app.db.prepare('UPDATE business_bindings SET state = 3 WHERE worker_id = 1 AND is_monopoly = 1').run()
    expect((await call(t.app, 'statisticCountApi', {}, token)).data).toEqual({
      waitExamineBusinessCount: 1,
      unreadWorkerMessageCount: 2,
    })
  })

  it('orderStatisticsApi counts the orders per status; allCount the ones still waiting for the worker (10 to 30)', async () => {
    const token = await login(t, '13800000001')
    // allCount is the sum of the first four counters, 2 + 1 + 1 + 1 = 5; completed and later
    // states are left out of it.
    expect((await call(t.app, 'orderStatisticsApi', {}, token)).data).toEqual({
      allCount: 5,
      needConfirmCount: 2,
      appointmentCount: 1,
      signCount: 1,
      finishCount: 1,
      completedCount: 1,
      alreadyPayrollCount: 1,
      issuedPayrollCount: 1,
      haveEvaluationCount: 1,
      closedCount: 1,
    })
    // The state is the only parameter. The order in state 40 raises completedCount alone, the one
    // in state 30 both finishCount and allCount, so allCount goes from 5 to 6.
    const add = t.app.db.prepare(
      "INSERT INTO work_orders (work_task_id, worker_id, batch_number, order_state, wages_amount, create_time, update_time) VALUES (1, 1, 'B', ?, 100, 0, 0)",
    )
    add.run(40)
    add.run(30)
    const after = (await call(t.app, 'orderStatisticsApi', {}, token)).data
    expect(after).toMatchObject({ allCount: 6, finishCount: 2, completedCount: 2 })
  })

  it("counts nothing for a worker without orders, and another worker's orders never", async () => {
    const w3 = (await call(t.app, 'orderStatisticsApi', {}, await login(t, '13800000003'))).data
    expect(w3).toMatchObject({ allCount: 1, needConfirmCount: 1, completedCount: 1, haveEvaluationCount: 0 })
    const fresh = (await call(t.app, 'orderStatisticsApi', {}, (await register(t, '13912345678')).data.token)).data
    // Also fixes the number of counters at ten, each present as 0 rather than left out.
    expect(Object.values(fresh)).toEqual(Array(10).fill(0))
  })
})

describe('advertisementListApi', () => {
  it('lists the two banners, which the object store serves', async () => {
    t = await makeApp()
    const res = await call(t.app, 'advertisementListApi', {}, await login(t, '13800000002'))
    expect(res.data).toEqual([{ url: '/oss/banners/banner-1.png' }, { url: '/oss/banners/banner-2.png' }])
    for (const { url } of res.data) {
      // The picture is asked for without a token and with a resize query appended, and must still
      // be served as a PNG.
      const pic = await t.app.inject({ method: 'GET', url: url + '?imageView2/0/w/750/h/250' })
      expect(pic.statusCode).toBe(200)
      expect(pic.headers['content-type']).toBe('image/png')
    }
  })
})

describe('updateLngAndLatApi', () => {
  beforeEach(async () => {
    t = await makeApp()
  })
  const update = (body: unknown, token: string) => call(t.app, 'updateLngAndLatApi', body, token)
  // Needs a search text that finds a task, since it reads the first hit without checking for one.
  const distanceTo = async (token: string, searchContent: string): Promise<number> =>
    (await call(t.app, 'taskOrderHallApi', { type: '1', page: 1, limit: 10, searchContent }, token)).data.list[0]
      .distance

  it('keeps the position the hall measures distances from', async () => {
    const token = (await register(t, '13912345670')).data.token as string
    expect(await distanceTo(token, '格力挂机')).toBe(-1)
    // the task lies at 120.1364, 30.2795
    expect(await update({ lng: 120.1364, lat: 30.2795 }, token)).toMatchObject({ code: 0, data: null })
    expect(await distanceTo(token, '格力挂机')).toBe(0)
    // Strings of digits are accepted as well, but the row read below must hold them as numbers.
    expect((await update({ lng: '120.1634', lat: '30.2795' }, token)).code).toBe(0)
    // Moving 0.027 degrees of longitude at latitude 30.28 comes to about 2.6 kilometres; the check
    // allows a difference below 0.5.
    expect(await distanceTo(token, '格力挂机')).toBeCloseTo(2.6, 0)
    expect(t.app.db.prepare("SELECT lng, lat FROM workers WHERE mobile = '13912345670'").get()).toEqual({
      lng: 120.1634,
      lat: 30.2795,
    })
  })

  // A missing or boolean coordinate is a bad request; text or a number that gives no usable place
  // gets the location code. The exponent form is refused although 1.2e2 would be a valid longitude
  // of 120.
  it.each([
    ['no latitude', { lng: 120.1 }, Codes.badRequest],
    ['a latitude out of range', { lng: 120.1, lat: 91 }, 541009],
    ['a longitude out of range', { lng: -180.5, lat: 30 }, 541009],
    ['the null island of a failed fix', { lng: 0, lat: 0 }, 541009],
    ['an exponent', { lng: '1.2e2', lat: '30.2' }, 541009],
    ['words', { lng: '东经120度', lat: '30.2' }, 541009],
    ['a flag', { lng: true, lat: 30.2 }, Codes.badRequest],
  ])('refuses %s and keeps the position', async (_what, body, code) => {
    const token = await login(t, '13800000001')
    // Uses a demo worker because she already has a position, so an unwanted overwrite would show.
    const before = t.app.db.prepare("SELECT lng, lat FROM workers WHERE mobile = '13800000001'").get()
    const res = await update(body, token)
    expect(res.code).toBe(code)
    expect(res.message).toMatch(/[\u4e00-\u9fa5]/)
    expect(t.app.db.prepare("SELECT lng, lat FROM workers WHERE mobile = '13800000001'").get()).toEqual(before)
  })

  it('needs a login', async () => {
    expect((await update({ lng: 120.1, lat: 30.2 }, '')).code).toBe(Codes.loggedOut)
  })
})
