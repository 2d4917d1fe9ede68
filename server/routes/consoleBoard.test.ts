/*
 * Drives the console's board, task, message, recruitment and demo session endpoints through a full
 * app instance, by injected requests without a network port. Each test builds its own app with
 * `makeApp`, stores it in the shared `t` and reaches it mostly through `get` and `post`, which
 * send the console key; `afterEach` closes it. Tests that need a worker act through the app's own
 * API and then check what the console shows, so the two sides are held against each other. Where
 * an answer alone would not prove the effect, the database is read directly.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, afterEach, describe, expect, it } from 'vitest'
import { call, makeApp, type TestApp } from '../test/helpers'
import { DEMO, grab, loginAll, OPEN_TITLE, taskByTitle } from '../test/workflow'

const KEY = 'board-test-key'
/**
 * Holds one app at a time: assigned at the start of a test and closed after it, with `?.` for the
 * case that `makeApp` failed before the first assignment.
 */
let t: TestApp
afterEach(async () => {
  await t?.app.close()
})

/**
 * Made while the module loads, so the folder exists before a test hands it to `makeApp`. This page
 * loads its script from a file, whereas the app page below has an inline one; the policy tests
 * rest on that difference.
 */
const pages = mkdtempSync(join(tmpdir(), 'yc-console-'))
writeFileSync(
  join(pages, 'index.html'),
  '<!doctype html><title>调度台</title><script type="module" src="/console/assets/a.js"></script>',
)
const appPages = mkdtempSync(join(tmpdir(), 'yc-app-'))
writeFileSync(join(appPages, 'index.html'), '<!doctype html><title>柚帆零活</title><script>window.boot = 1</script>')
afterAll(() => {
  rmSync(pages, { recursive: true, force: true })
  rmSync(appPages, { recursive: true, force: true })
})

/**
 * Sends one request and flattens the answer: `status` is the HTTP status, while `code`, `message`
 * and `data` come from the JSON envelope, where a `code` of 0 means success. A body is sent only
 * when a payload is given.
 */
async function sandbox(method: 'GET' | 'POST', url: string, payload?: unknown, key = KEY) {
  const res = await t.app.inject({
    method,
    url,
    headers: { 'x-console-key': key },
    ...(payload === undefined ? {} : { payload: payload as Record<string, unknown> }),
  })
  return { status: res.statusCode, ...(res.json() as { code: number; message: string; data: any }) }
}
const get = (url: string) => sandbox('GET', url)
/**
 * Sends `{}` when no body is given, as the close calls on recruitments do.
 */
const post = (url: string, body: unknown = {}) => sandbox('POST', url, body)

/** A task to publish in 西湖区 at a place the sandbox knows. */
const TASK = {
  title: '调度台发布的空调清洗',
  skillId: 0,
  skillLevel: '中级',
  areaId: 330106,
  address: '文三路259号昌地火炬大厦',
  lng: 120.1364,
  lat: 30.2795,
  wagesAmount: 12000,
  settlementMethod: 2,
  isWorkflow: false,
  contactPerson: '赵女士',
  contactPersonMobile: '13900000000',
  whetherToContact: 0,
  necessary: '自带工具',
  workDetail: '<p>清洗三台挂机</p>',
  acceptanceCriteria: '<p>出风无异味</p>',
}

/**
 * Looks the id up by name, so the tests do not depend on how the skills are numbered. An unknown
 * name gives undefined and throws on `.skill_id`, failing the test at the lookup.
 */
function skillNamed(name: string): number {
  return (
    t.app.db.prepare('SELECT skill_id FROM skills WHERE skill_name = ? AND level = 3').get(name) as { skill_id: number }
  ).skill_id
}

describe('the dispatcher page and its endpoints behind the guard', () => {
  it('serves the page without the key, under a policy without inline scripts that nobody may frame', async () => {
    t = await makeApp({ consoleKey: KEY, consoleDir: pages, frameOrigins: ['https://sign.example.test'] })
    const page = await t.app.inject({ method: 'GET', url: '/console/' })
    expect(page.statusCode).toBe(200)
    expect(page.body).toContain('调度台')
    const csp = String(page.headers['content-security-policy'])
    // The semicolon is part of the check: `'self'` must be the whole source list, so one more
    // allowed source would fail it.
    expect(csp).toContain("script-src 'self';")
    expect(csp).toContain("frame-ancestors 'none'")
    // `frameOrigins` was set for this app, and still the console's own policy must not take that
    // origin up.
    expect(csp).toContain("frame-src 'self';")
    expect(csp).toContain("connect-src 'self';")
    expect(csp).not.toContain('unsafe-eval')
    expect((await t.app.inject({ method: 'GET', url: '/console' })).headers.location).toBe('/console/')
  })

  it("lets the app's own page be framed by its origin only (the phone frame), and nothing else of it", async () => {
    t = await makeApp({ consoleKey: KEY, consoleDir: pages, staticDir: appPages })
    const app = await t.app.inject({ method: 'GET', url: '/' })
    expect(app.headers['content-security-policy']).toContain("frame-ancestors 'self'")
    // the app's page keeps its start-up script's hash; the console's policy has none
    expect(app.headers['content-security-policy']).toMatch(/script-src 'self' 'sha256-/)
    // An API answer, the console page and a path under `/oss/`: the wider `frame-ancestors` of the
    // app's page must not reach these. The `url` given to `expect` names the failing one.
    for (const url of ['/api/app/appVersion/info', '/console/', '/oss/none.png']) {
      const res = await t.app.inject({
        method: url.startsWith('/api') ? 'POST' : 'GET',
        url,
        payload: url.startsWith('/api') ? {} : undefined,
      })
      expect(res.headers['content-security-policy'], url).toContain("frame-ancestors 'none'")
    }
  })

  // The last two cases start with `/console/`, whose page needs no key, and climb from there to an
  // endpoint; they must meet the key check all the same.
  it.each([
    ['GET', '/sandbox/board/orders?businessId=1'],
    ['GET', '/sandbox/skills'],
    ['POST', '/sandbox/demo-session'],
    ['GET', '/console/../sandbox/board/tasks?businessId=1'],
    ['GET', '/console/%2e%2e/sandbox/skills'],
  ] as const)('refuses %s %s without the right key', async (method, url) => {
    t = await makeApp({ consoleKey: KEY, consoleDir: pages })
    // For the empty string the header is left out altogether, so a missing key and a wrong one are
    // both tried and must get the same answer.
    for (const key of ['', 'wrong-key']) {
      const res = await t.app.inject({
        method,
        url,
        headers: key ? { 'x-console-key': key } : {},
        ...(method === 'POST' ? { payload: { mobile: DEMO.signed } } : {}),
      })
      expect(res.statusCode).toBe(403)
      expect(res.json()).toMatchObject({ code: 403, message: '业务控制台密钥不正确' })
    }
  })
})

describe('tasks of a business', () => {
  it('publishes with the level, contact rule and requirements, lists it, edits it while open and refuses once taken', async () => {
    t = await makeApp({ consoleKey: KEY })
    const { w1 } = await loginAll(t)
    const body = { ...TASK, skillId: skillNamed('空调清洗'), businessId: 2 }
    const published = await post('/sandbox/tasks', body)
    expect(published.code).toBe(0)
    const id = published.data.workTaskId as number
    const mine = (await get('/sandbox/board/tasks?businessId=2')).data.list as any[]
    // The place names are not in the request: they follow from `areaId` 330106, and `空调清洗-中级` is
    // joined from the skill's name and the level sent.
    expect(mine.find((x) => x.workTaskId === id)).toMatchObject({
      title: TASK.title,
      tasksState: 10,
      skillLevelName: '空调清洗-中级',
      whetherToContact: 0,
      necessary: '自带工具',
      provinceName: '浙江省',
      cityName: '杭州市',
      areaName: '西湖区',
    })
    expect((await get('/sandbox/board/tasks?businessId=1')).data.list.map((x: any) => x.workTaskId)).not.toContain(id)

    const { businessId: _b, ...fields } = body
    const edited = await post(`/sandbox/tasks/${id}/edit`, {
      ...fields,
      title: '改过的标题',
      wagesAmount: 15000,
      skillLevel: '高级',
      areaId: 330108,
      address: '江南大道3850号',
    })
    expect(edited.code).toBe(0)
    // Reads the row itself, to show that the names derived from the level and the district were
    // stored anew with the edit.
    const row = t.app.db
      .prepare(
        'SELECT title, wages_amount, skill_level_name, area_name, area_id FROM work_tasks WHERE work_task_id = ?',
      )
      .get(id)
    expect(row).toEqual({
      title: '改过的标题',
      wages_amount: 15000,
      skill_level_name: '空调清洗-高级',
      area_name: '滨江区',
      area_id: 330108,
    })
    expect((await get('/sandbox/board/hall')).data.list.map((x: any) => x.title)).toContain('改过的标题')

    // Finding the task by its new title proves that the edited task can be taken, and sets up the
    // refusal: from here on it is no longer open.
    expect((await grab(t, w1, { ...taskByTitle(t, '改过的标题') })).code).toBe(0)
    const late = await post(`/sandbox/tasks/${id}/edit`, fields)
    expect(late).toMatchObject({ code: 1000, message: '任务已被接单或已撤回，不能再修改' })
    expect((await get('/sandbox/board/hall')).data.list.map((x: any) => x.title)).not.toContain('改过的标题')
  })

  // Each case spoils one thing in an otherwise valid edit. 330100 is the code of a city, where
  // 330106 is a district in it.
  it.each([
    ['a skill that is not of the third level', { skillId: 1 }, '请选择第三级的技能'],
    [
      'an end before the start',
      { expectTimeStart: 2_000_000, expectTimeEnd: 1_000_000 },
      '期望结束时间不能早于开始时间',
    ],
    ['a code that is no district', { areaId: 330100 }, '请选择任务所在的区县'],
  ])('refuses an edit with %s', async (_what, change, message) => {
    t = await makeApp({ consoleKey: KEY })
    const id = taskByTitle(t, OPEN_TITLE).id
    const res = await post(`/sandbox/tasks/${id}/edit`, { ...TASK, skillId: skillNamed('空调清洗'), ...change })
    expect(res.message).toBe(message)
    // `TASK` has another title, so finding the old one shows that the refused edit did not
    // overwrite it.
    expect(t.app.db.prepare('SELECT title FROM work_tasks WHERE work_task_id = ?').pluck().get(id)).toBe(OPEN_TITLE)
  })
})

describe('the skill tree for the task form', () => {
  it('gives three levels, the third without children, within its answer schema', async () => {
    t = await makeApp({ consoleKey: KEY })
    const res = await get('/sandbox/skills')
    expect(res).toMatchObject({ status: 200, code: 0 })
    const tops = res.data as Array<{ children: Array<{ children: Array<Record<string, unknown>> }> }>
    const leaves = tops.flatMap((a) => a.children.flatMap((b) => b.children))
    // Without this an empty tree would pass, as the loop below would have nothing to check.
    expect(leaves.length).toBeGreaterThan(0)
    for (const leaf of leaves) expect(Object.keys(leaf).sort()).toEqual(['skillId', 'skillName'])
  })
})

describe('geocoding for the task form', () => {
  // The cases cover a known address, which comes back completed with its building name; an unknown
  // address in a known district, where the precision drops to `district`; and a municipality,
  // where 上海市 is both province and city and must appear once.
  it.each([
    [
      'a place the sandbox knows',
      330106,
      '文三路259号',
      {
        precision: 'address',
        lng: 120.1364,
        lat: 30.2795,
        formattedAddress: '浙江省杭州市西湖区文三路259号昌地火炬大厦',
      },
    ],
    [
      'another address of a district it knows',
      330106,
      '古墩路100号',
      { precision: 'district', formattedAddress: '浙江省杭州市西湖区古墩路100号' },
    ],
    [
      'a municipality named once',
      310115,
      '张杨路500号',
      { precision: 'address', formattedAddress: '上海市浦东新区张杨路500号' },
    ],
  ])('finds %s', async (_what, areaId, address, expected) => {
    t = await makeApp({ consoleKey: KEY })
    const res = await get(`/sandbox/geocode?areaId=${areaId}&address=${encodeURIComponent(address)}`)
    expect(res.code).toBe(0)
    expect(res.data).toMatchObject(expected)
  })

  it('refuses a district it has no position for', async () => {
    t = await makeApp({ consoleKey: KEY })
    // 新疆 阿勒泰地区 布尔津县: in the table, not among the sandbox's places
    const res = await get(`/sandbox/geocode?areaId=654321&address=${encodeURIComponent('友谊路1号')}`)
    expect(res.code).toBe(1000)
    expect(res.message).toContain('无法确定该地址的位置')
  })
})

describe('the work order board', () => {
  it('shows the sign-in with its distance from the work place, and each order photo once', async () => {
    // A radius of 0 does not block the sign-in below, which is made about 111 m off and still
    // expected to succeed.
    t = await makeApp({ consoleKey: KEY, signRadiusMetres: 0 })
    const { w1 } = await loginAll(t)
    const task = taskByTitle(t, OPEN_TITLE)
    const { data } = await grab(t, w1, task)
    const workOrderId = data.workOrderId as number
    const site = t.app.db.prepare('SELECT lng, lat FROM work_tasks WHERE work_task_id = ?').get(task.id) as {
      lng: number
      lat: number
    }
    // The sign-in comes third: the order is confirmed and given a visit time first, and signing
    // then leads to state 30. The visit is set three hours ahead of the test clock, not of the
    // real time.
    await call(t.app, 'orderConfirmApi', { workOrderId }, w1)
    await call(t.app, 'orderAppointmentApi', { workOrderId, reserveVisitTime: t.clock.now + 3 * 3600_000 }, w1)
    // about 0.001° of latitude north: 111 m
    expect(
      (
        await call(
          t.app,
          'orderSignApi',
          { workOrderId, lng: site.lng, lat: site.lat + 0.001, position: '小区门口' },
          w1,
        )
      ).code,
    ).toBe(0)

    const cards = (await get(`/sandbox/board/orders?businessId=${task.businessId}`)).data.list as any[]
    const card = cards.find((c) => c.workOrderId === workOrderId)
    expect(card).toMatchObject({
      orderState: 30,
      mobile: DEMO.signed,
      signPosition: '小区门口',
      photos: [],
      customerSignatureUrl: '',
    })
    // A degree of latitude is about 111.2 km, so 0.001° is about 111 m; the range of 105 to 117
    // leaves room for rounding and for the earth radius used.
    expect(card.signDistance).toBeGreaterThan(105)
    expect(card.signDistance).toBeLessThan(117)
    expect(cards.every((c) => c.title && typeof c.orderState === 'number')).toBe(true)

    // a finished demo order: its photos, as its log holds them, without repeats
    const finished = cards.find((c) => c.orderState >= 40 && c.photos.length > 0)
    expect(finished).toBeDefined()
    expect(new Set(finished.photos).size).toBe(finished.photos.length)
    expect(
      (await get(`/sandbox/board/orders?businessId=${task.businessId}&orderState=30`)).data.list.map(
        (c: any) => c.orderState,
      ),
    ).toEqual(expect.arrayContaining([30]))
  })
})

describe('businesses, messages, recruitments and the phone frame', () => {
  it('creates a business once per name', async () => {
    t = await makeApp({ consoleKey: KEY })
    const made = await post('/sandbox/businesses', { businessName: '杭州新调度保洁有限公司', contactPerson: '钱经理' })
    expect(made.code).toBe(0)
    expect((await get(`/sandbox/board/business?businessId=${made.data.businessId}`)).data).toMatchObject({
      businessName: '杭州新调度保洁有限公司',
      contactPerson: '钱经理',
    })
    // The spaces around the name show that it is trimmed before it is compared.
    expect(await post('/sandbox/businesses', { businessName: ' 杭州新调度保洁有限公司 ' })).toMatchObject({
      code: 1000,
      message: '已有同名商家',
    })
    // a new business has no cooperating worker to message
    expect(
      await post('/sandbox/messages/broadcast', { businessId: made.data.businessId, title: '你好' }),
    ).toMatchObject({ code: 1000, message: '还没有与本商家合作的小工' })
  })

  it('messages every cooperating worker of the business, and only them', async () => {
    t = await makeApp({ consoleKey: KEY })
    const cooperating = (await get('/sandbox/board/workers?businessId=1')).data.list as { workerId: number }[]
    expect(cooperating.length).toBeGreaterThan(0)
    // Returns worker ids, one per message, and not a number, so a worker messaged twice would show
    // twice. It is a function because the query has to run after the broadcast.
    const count = () => t.app.db.prepare("SELECT worker_id FROM messages WHERE title = '明日停工通知'").pluck().all()
    const res = await post('/sandbox/messages/broadcast', {
      businessId: 1,
      title: '明日停工通知',
      content: '暴雨，明日停工',
    })
    expect(res.data.count).toBe(cooperating.length)
    // Comparing the sorted id lists catches a worker left out, one messaged wrongly and one
    // messaged twice; the count alone would miss a swap.
    expect(count().sort()).toEqual(cooperating.map((w) => w.workerId).sort())
  })

  it('closes a recruitment once', async () => {
    t = await makeApp({ consoleKey: KEY })
    const open = (await get('/sandbox/recruitments')).data.find((r: any) => r.state === 1)
    expect((await post(`/sandbox/recruitments/${open.recruitId}/close`)).code).toBe(0)
    expect(await post(`/sandbox/recruitments/${open.recruitId}/close`)).toMatchObject({
      code: 1000,
      message: '该招募已关闭',
    })
    expect(await post('/sandbox/recruitments/99999/close')).toMatchObject({ code: 1000, message: '招募信息不存在' })
  })

  it('issues a demo worker a working session with the masked record, and never registers anyone', async () => {
    t = await makeApp({ consoleKey: KEY })
    const s = await post('/sandbox/demo-session', { mobile: DEMO.signed })
    expect(s.code).toBe(0)
    // Uses the token on the app's own API: the session must work there, not merely be issued.
    const info = await call(t.app, 'workerInfoApi', {}, s.data.token)
    expect(info.code).toBe(0)
    expect(info.data.mobile).toBe(DEMO.signed)
    expect(s.data.worker.idNo).toContain('*')
    expect(s.data.worker.idNo).not.toBe(info.data.idNo)
    expect(await post('/sandbox/demo-session', { mobile: '13912345678' })).toMatchObject({
      code: 1010,
      message: '该手机号尚未注册',
    })
    // The refusal alone does not show that nothing was stored, so the table is asked.
    expect(t.app.db.prepare("SELECT COUNT(*) FROM workers WHERE mobile = '13912345678'").pluck().get()).toBe(0)
  })
})
