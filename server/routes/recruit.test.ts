/*
 * Runs the recruitment operations and the sandbox console routes against an in-process app,
 * checking both the answers and the rows left in the database. Worker calls go through `call` with
 * a token, while console calls go through `post` by address. The beforeEach hook supplies the
 * seeded app and the logins that the helpers read from shared variables, so no helper may run
 * before it. Expectations lean on the seed: titles, enrolments of worker 1 and the number of
 * recruitments. Tests close or publish recruitments freely because the next one gets its own app.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { Codes } from '../domain/errors'
import { RecruitCodes } from '../domain/recruitments'
import { RECRUITMENTS } from '../db/seedRecruit'
import { call, makeApp, type TestApp } from '../test/helpers'
import { loginAll } from '../test/workflow'

let t: TestApp
/**
 * Token of worker 1, the one with seeded enrolments; `applyOf` and `liveBusinesses` hard-code that
 * id. w2 has not signed the agreement, and w3 is already exclusive to one business, so both are
 * refused when applying.
 */
let w1: string
let w2: string
let w3: string
beforeEach(async () => {
  t = await makeApp()
  ;({ w1, w2, w3 } = await loginAll(t))
})
afterEach(async () => {
  // The optional chain covers a `makeApp` that fails before `t` is ever set, so that the original
  // error is not followed by a second one from here.
  await t?.app.close()
})

/**
 * Looks the id up by title so that tests do not depend on seed numbering. `pluck` gives the bare
 * column value; a title that is not in the table gives undefined in spite of the cast.
 */
const recruitId = (title: string) =>
  t.app.db.prepare('SELECT recruit_id FROM recruitments WHERE title = ?').pluck().get(title) as number
/**
 * `body` is spread last, so a test can override the paging. The limit of 50 replaces the default
 * of 10, which would cut off the full seed list.
 */
const titles = async (body: Record<string, unknown>, token = w1) => {
  const res = await call(t.app, 'recruitListApi', { page: 1, limit: 50, ...body }, token)
  expect(res.code).toBe(0)
  return (res.data.list as { title: string }[]).map((r) => r.title)
}
/**
 * Console routes are called by address and without a token, unlike the operations that go through
 * `call`.
 */
async function post(url: string, payload: unknown) {
  return (await t.app.inject({ method: 'POST', url, payload: payload as Record<string, unknown> })).json() as {
    code: number
    message: string
    data: any
  }
}

describe('recruitListApi', () => {
  it('matches a recruitment sharing at least one skill and one district; an empty list of a kind does not narrow', async () => {
    // This unfiltered list is the baseline: it must hold the whole seed, including the recruitment
    // without districts checked further down.
    const all = await titles({ skillList: [], areaList: [] })
    expect(all).toHaveLength(RECRUITMENTS.length)
    // 121 is in two recruitments; an unknown id matches nothing more
    expect(await titles({ skillList: [121, 999], areaList: [] })).toEqual([
      '独家签约家电维修师傅',
      '冰箱洗衣机维修长期合作',
    ])
    expect(await titles({ skillList: [], areaList: [330212] })).toEqual(['宁波热水器维修师傅'])
    // Within one list a single match is enough, but both lists must match: the recruitment needs
    // 111 or 231, and also district 330105.
    expect(await titles({ skillList: [111, 231], areaList: [330105] })).toEqual(['急招空调清洗保养师傅'])
    // a recruitment without districts only shows without an area filter
    expect(all).toContain('油烟机清洗师傅（区域不限）')
    // Skill 231 does have a recruitment, but one without districts, so adding any area filter
    // removes it.
    expect(await titles({ skillList: [231], areaList: [330106] })).toEqual([])
    // The route turns each entry into a number, so '231' works like 231, and the omitted areaList
    // counts as an empty one.
    expect(await titles({ skillList: ['231'] })).toEqual(['油烟机清洗师傅（区域不限）'])
  })

  it("pages through the matches with the total, and carries the worker's own enrolment state", async () => {
    const first = await call(t.app, 'recruitListApi', { page: 1, limit: 10, skillList: [], areaList: [] }, w1)
    const second = await call(t.app, 'recruitListApi', { page: 2, limit: 10, skillList: [], areaList: [] }, w1)
    expect(first.data.total).toBe(RECRUITMENTS.length)
    expect(first.data.list).toHaveLength(10)
    expect(second.data.list).toHaveLength(RECRUITMENTS.length - 10)
    // Both pages are merged into one map from title to state, so the check does not depend on
    // which page a recruitment lands on.
    const states = Object.fromEntries(
      [...first.data.list, ...second.data.list].map((r: any) => [r.title, r.applyState]),
    )
    // State 0 means not applied, 1 is what a new application gets, and 3 is a rejection.
    expect(states).toMatchObject({
      独家签约家电维修师傅: 1,
      物业维修工: 2,
      '水电安装师傅（急招）': 3,
      急招空调清洗保养师傅: 0,
    })
    // Without page and limit the route falls back to page 1 with 10 rows, so this looks at the
    // first ten only.
    const other = await call(t.app, 'recruitListApi', { skillList: [], areaList: [] }, w3)
    expect(other.data.list.every((r: any) => r.applyState === 0)).toBe(true)
  })
})

describe('recruitInfoApi and recruitListApplyApi', () => {
  it("shows the detail with the worker's own state and the reason of a rejection", async () => {
    const res = await call(t.app, 'recruitInfoApi', { recruitId: recruitId('水电安装师傅（急招）') }, w1)
    expect(res.data).toMatchObject({
      businessName: '苏州匠心水电安装工程有限公司',
      type: 20,
      wagesType: 30,
      wagesMinAmount: 800000,
      wagesMaxAmount: 1200000,
      applyState: 3,
      applyFailRemark: '暂只招收苏州本地的师傅',
      areaLevelName: '江苏省苏州市姑苏区',
    })
    expect(res.data.detail).toContain('<p>')
    // A recruitment without districts gives an empty string here, not null or a missing field.
    expect(
      (await call(t.app, 'recruitInfoApi', { recruitId: recruitId('油烟机清洗师傅（区域不限）') }, w1)).data
        .areaLevelName,
    ).toBe('')
  })

  it("lists the worker's enrolments, newest first, in every state", async () => {
    const res = await call(t.app, 'recruitListApplyApi', { page: 1, limit: 10 }, w1)
    expect(res.data.total).toBe(4)
    expect(res.data.list.map((r: any) => r.applyState).sort()).toEqual([1, 2, 3, 3])
    // A rejection stored without a reason also reads as an empty string.
    expect(res.data.list.find((r: any) => r.title === '宁波热水器维修师傅')).toMatchObject({
      applyState: 3,
      applyFailRemark: '',
    })
    expect((await call(t.app, 'recruitListApplyApi', {}, w3)).data).toEqual({ list: [], total: 0 })
  })
})

describe('recruitApplyApi', () => {
  it('enrols once; a second application is refused and changes nothing', async () => {
    const id = recruitId('急招空调清洗保养师傅')
    expect((await call(t.app, 'recruitApplyApi', { recruitId: id }, w1)).code).toBe(0)
    expect((await call(t.app, 'recruitInfoApi', { recruitId: id }, w1)).data).toMatchObject({ applyState: 1 })
    // The id goes out as text this time. The route converts it, so it must reach the same
    // recruitment and hit the duplicate check.
    const again = await call(t.app, 'recruitApplyApi', { recruitId: String(id) }, w1)
    expect(again).toMatchObject({ code: RecruitCodes.alreadyApplied, message: '您已申请过该招募，请勿重复提交' })
    // The count is not narrowed to a worker: nobody is enrolled here in the seed, so exactly the
    // first application may be present.
    expect(t.app.db.prepare('SELECT COUNT(*) FROM recruitment_applies WHERE recruit_id = ?').pluck().get(id)).toBe(1)
  })

  // The tokens are wrapped in functions because this table is built while tests are collected,
  // before beforeEach has logged anyone in. A plain `w2` would be undefined.
  it.each([
    ['an unsigned worker', () => w2, RecruitCodes.notSigned, /签署平台服务协议/],
    ['an exclusive worker', () => w3, RecruitCodes.monopoly, /杭州安居家政服务有限公司的独家小工/],
  ])('refuses %s with a clear message', async (_, token, code, message) => {
    const res = await call(t.app, 'recruitApplyApi', { recruitId: recruitId('写字楼保洁员') }, token())
    expect(res.code).toBe(code)
    expect(res.message).toMatch(message)
    // All seeded enrolments belong to worker 1, so a row of anyone else could only come from the
    // refused call.
    expect(t.app.db.prepare('SELECT COUNT(*) FROM recruitment_applies WHERE worker_id <> 1').pluck().get()).toBe(0)
  })

  it.each([
    ['recruitInfoApi', {}],
    ['recruitInfoApi', { recruitId: 'x' }],
    ['recruitApplyApi', { recruitId: -1 }],
    ['recruitApplyApi', { recruitId: 1.5 }],
    ['recruitListApi', { skillList: 'all' }],
    ['recruitListApi', { areaList: [{}] }],
    ['recruitListApplyApi', { page: 0 }],
  ] as const)('%s refuses bad input %j', async (name, body) => {
    const res = await call(t.app, name, body, w1)
    // The HTTP status stays 200 for a refusal; the reason travels in the code of the envelope.
    expect(res).toMatchObject({ status: 200, code: Codes.badRequest })
  })

  it('answers an unknown or closed recruitment like a missing one', async () => {
    expect((await call(t.app, 'recruitApplyApi', { recruitId: 99999 }, w1)).code).toBe(RecruitCodes.recruitNotFound)
    const id = recruitId('写字楼保洁员')
    // State 2 closes the recruitment. It is set directly in the table, and the detail, the
    // application and the list must each respect it.
    t.app.db.prepare('UPDATE recruitments SET state = 2 WHERE recruit_id = ?').run(id)
    expect((await call(t.app, 'recruitInfoApi', { recruitId: id }, w1)).code).toBe(RecruitCodes.recruitNotFound)
    expect((await call(t.app, 'recruitApplyApi', { recruitId: id }, w1)).code).toBe(RecruitCodes.recruitNotFound)
    expect(await titles({})).not.toContain('写字楼保洁员')
  })
})

describe('deciding enrolments on the console', () => {
  // One row at most can match, since a worker cannot enrol twice in the same recruitment. It needs
  // an existing enrolment: with none, the id in the address would be "undefined".
  const applyOf = (id: number) =>
    t.app.db
      .prepare('SELECT apply_id FROM recruitment_applies WHERE recruit_id = ? AND worker_id = 1')
      .pluck()
      .get(id) as number
  // Names of the businesses worker 1 actively cooperates with, sorted so that lists can be
  // compared directly.
  const liveBusinesses = () =>
    t.app.db
      .prepare(
        'SELECT b.business_name FROM cooperations c JOIN businesses b USING (business_id) WHERE c.worker_id = 1 AND c.active = 1 ORDER BY 1',
      )
      .pluck()
      .all()

  it('approving an exclusive recruitment ends the other cooperations and makes the worker its exclusive worker', async () => {
    expect(liveBusinesses()).toHaveLength(3)
    const id = recruitId('独家签约家电维修师傅')
    // The approval has two effects checked below: three active cooperations shrink to the one with
    // the recruiting business, and the worker's own info reports the exclusivity.
    expect((await post(`/sandbox/recruit-applies/${applyOf(id)}/decide`, { approve: true })).code).toBe(0)
    expect(liveBusinesses()).toEqual(['杭州安居家政服务有限公司'])
    expect((await call(t.app, 'workerInfoApi', {}, w1)).data).toMatchObject({
      isMonopoly: 1,
      monopolyBusinessName: '杭州安居家政服务有限公司',
    })
    // now exclusive: no more applications
    expect((await call(t.app, 'recruitApplyApi', { recruitId: recruitId('写字楼保洁员') }, w1)).code).toBe(
      RecruitCodes.monopoly,
    )
    // A decision is final: even the opposite verdict on the same enrolment is refused.
    expect((await post(`/sandbox/recruit-applies/${applyOf(id)}/decide`, { approve: false })).code).toBe(
      RecruitCodes.applyDecided,
    )
  })

  it('publishes a recruitment that the hall matches, and rejects an enrolment with its reason', async () => {
    const res = await post('/sandbox/recruitments', {
      businessId: 2,
      title: '测试招募',
      type: 20,
      isMonopoly: false,
      wagesType: 20,
      wagesMinAmount: 150,
      wagesMaxAmount: 200,
      skillIds: [113],
      areaIds: [330106, 330102],
      detail: '<p>x</p>',
    })
    expect(res.code).toBe(0)
    // The filter names only the second of the two districts, so a match shows that every stored
    // district is searched, not just the first.
    expect(await titles({ skillList: [113], areaList: [330102] })).toContain('测试招募')
    // Districts of one city share a single province and city prefix, and they appear in the order
    // of `areaIds`: 330106, then 330102.
    expect((await call(t.app, 'recruitInfoApi', { recruitId: res.data.recruitId }, w1)).data).toMatchObject({
      areaLevelName: '浙江省杭州市西湖区、上城区',
      skillLevelName: '空调移机',
    })
    // Creates the enrolment that `applyOf` looks up for the rejection.
    await call(t.app, 'recruitApplyApi', { recruitId: res.data.recruitId }, w1)
    expect(
      (
        await post(`/sandbox/recruit-applies/${applyOf(res.data.recruitId)}/decide`, {
          approve: false,
          remark: '名额已满',
        })
      ).code,
    ).toBe(0)
    expect((await call(t.app, 'recruitInfoApi', { recruitId: res.data.recruitId }, w1)).data).toMatchObject({
      applyState: 3,
      applyFailRemark: '名额已满',
    })
  })

  // The first body fails as a bad request because of wagesType 40. The other four get the
  // recruitment's own code, each for one value: skill 11, area 123, business 999, or a minimum of
  // 300 above a maximum of 200.
  it.each([
    [{ businessId: 2, title: 'x', wagesType: 40, skillIds: [113], areaIds: [] }, Codes.badRequest],
    [{ businessId: 2, title: 'x', wagesType: 20, skillIds: [11], areaIds: [] }, RecruitCodes.badRecruitment],
    [{ businessId: 2, title: 'x', wagesType: 20, skillIds: [113], areaIds: [123] }, RecruitCodes.badRecruitment],
    [{ businessId: 999, title: 'x', wagesType: 20, skillIds: [113], areaIds: [] }, RecruitCodes.badRecruitment],
    [
      {
        businessId: 2,
        title: 'x',
        wagesType: 20,
        wagesMinAmount: 300,
        wagesMaxAmount: 200,
        skillIds: [113],
        areaIds: [],
      },
      RecruitCodes.badRecruitment,
    ],
  ])('refuses a recruitment %j', async (body, code) => {
    // Comparing the count before and after shows that a refused body leaves no row behind.
    const before = t.app.db.prepare('SELECT COUNT(*) FROM recruitments').pluck().get()
    expect((await post('/sandbox/recruitments', body)).code).toBe(code)
    expect(t.app.db.prepare('SELECT COUNT(*) FROM recruitments').pluck().get()).toBe(before)
  })
})

describe('skillHotApi', () => {
  const hot = (body: unknown, token = w1) => call(t.app, 'skillHotApi', body, token)
  // Keeps the order of the answer, since the ranking is what the tests compare.
  const ids = async (body: unknown = {}) => {
    const res = await hot(body)
    expect(res.code).toBe(0)
    return (res.data as { skillId: number }[]).map((s) => s.skillId)
  }

  it('ranks the skills by the open recruitments asking for them, ties in the order of the trade tree', async () => {
    // Closing the whole seed leaves an empty ranking, so the counts below come solely from the
    // three recruitments published here.
    t.app.db.prepare('UPDATE recruitments SET state = 2').run()
    expect(await ids()).toEqual([])
    const businessId = t.app.db
      .prepare('SELECT business_id FROM businesses ORDER BY business_id')
      .pluck()
      .get() as number
    // The title is built from the skill ids in the given order, which lets a later statement close
    // one recruitment by its title.
    const publish = async (skillIds: number[]) =>
      expect(
        (
          await post('/sandbox/recruitments', {
            businessId,
            title: `招募${skillIds.join('-')}`,
            wagesType: 10,
            skillIds,
            areaIds: [],
          })
        ).code,
      ).toBe(0)
    // Across the three calls 121 is asked for three times, 211 twice, and 131 and 111 once each.
    // 131 is published before 111, so the tie cannot pass by order of creation.
    await publish([211, 121])
    await publish([131, 121])
    await publish([121, 211, 111])
    const res = await hot({})
    expect(res.data[0]).toEqual({
      skillId: 121,
      skillName: expect.any(String),
      skillParentId: 12,
      skillTopId: 1,
      recruitCount: 3,
    })
    expect((res.data as { skillId: number; recruitCount: number }[]).map((s) => [s.skillId, s.recruitCount])).toEqual([
      [121, 3],
      [211, 2],
      [111, 1],
      [131, 1],
    ])
    // The limit cuts the list after ranking, so the top entries stay the same whatever its size.
    expect(await ids({ limit: 2 })).toEqual([121, 211])
    expect(await ids({ limit: '1' })).toEqual([121])
    // a closed recruitment no longer counts
    t.app.db.prepare("UPDATE recruitments SET state = 2 WHERE title = '招募121-211-111'").run()
    // With 121-211-111 closed, 121 has 2 and both 131 and 211 have 1, so the tree order puts 131
    // first. Skill 111 falls to zero and leaves the list.
    expect(await ids()).toEqual([121, 131, 211])
  })

  it('lists at most ten by default, from the demo recruitments', async () => {
    const res = await hot(undefined)
    expect(res.code).toBe(0)
    expect(res.data).toHaveLength(10)
    const counts = (res.data as { recruitCount: number }[]).map((s) => s.recruitCount)
    // Sorts a copy, because `sort` works in place and would otherwise compare the array with
    // itself.
    expect(counts).toEqual([...counts].sort((a, b) => b - a))
  })

  // '999' is sent as text and is caught by the range check in the route, not by the schema.
  it.each([[0], [51], ['999'], ['x'], [1.5]])('refuses the limit %o', async (limit) => {
    expect((await hot({ limit })).code).toBe(Codes.badRequest)
  })

  it('needs a login', async () => {
    expect((await hot({}, '')).code).toBe(Codes.loggedOut)
  })
})
