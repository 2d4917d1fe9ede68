/*
 * Checks the trade tree and the saving of work settings by calling the operations through the app,
 * with nothing mocked. Before a test, makeApp puts a new app with its own in-memory database into
 * the shared t, so nothing saved in one test reaches the next. Settings are written through
 * workerWorkRelationApi and read back through workerInfoApi, or seen indirectly in the distances
 * that taskOrderHallApi answers. Refusals are tried by replacing fields of the one valid request,
 * VALID. The expected ids, names and distances come from the app's tables and demo data and must
 * change with them.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { call, login, makeApp, register, type TestApp } from '../test/helpers'

let t: TestApp
afterEach(async () => {
  // When the very first makeApp fails, t is still undefined; the optional chaining keeps that
  // failure from being followed by a second one here.
  await t?.app.close()
})
beforeEach(async () => {
  t = await makeApp()
})

/**
 * The same default number can register in test after test because the database is new each time.
 */
const newWorker = async (mobile = '13912345678'): Promise<string> => (await register(t, mobile)).data.token

describe('skillsListApi', () => {
  it('gives the three-level trade tree with consistent ids, in order', async () => {
    const { code, data } = await call(t.app, 'skillsListApi', {}, await newWorker())
    expect(code).toBe(0)
    expect(data.length).toBeGreaterThanOrEqual(5)
    expect(data.slice(0, 2).map((c: any) => c.skillName)).toEqual(['家电维修', '保洁'])
    // A set drops repeats, so the size check at the end counts distinct skill ids, not entries.
    const ids = new Set<number>()
    for (const category of data) {
      expect(category.skillListVos.length).toBeGreaterThan(0)
      for (const group of category.skillListVos) {
        // On the second level parent and top are the same category; only on the third do they
        // differ, as in 111 with parent 11 and top 1.
        expect(group).toMatchObject({ skillParentId: category.skillId, skillTopId: category.skillId })
        expect(group.skillListVos.length).toBeGreaterThan(0)
        for (const skill of group.skillListVos) {
          expect(skill).toMatchObject({ skillParentId: group.skillId, skillTopId: category.skillId })
          expect(typeof skill.skillName).toBe('string')
          ids.add(skill.skillId)
        }
      }
    }
    expect(data[0].skillListVos[0]).toMatchObject({ skillId: 11, skillName: '空调维修' })
    expect(data[0].skillListVos[0].skillListVos.map((s: any) => s.skillName)).toEqual([
      '空调清洗',
      '空调加氟',
      '空调移机',
    ])
    expect(ids.size).toBeGreaterThan(30)
  })
})

/**
 * The argument order is own id, group, category, so skill(111, 11, 1) is a skill in group 11 of
 * category 1.
 */
const skill = (skillId: number, skillParentId: number, skillTopId: number) => ({ skillId, skillParentId, skillTopId })
/**
 * Province and city are fixed, so a case that needs another city has to write out the whole
 * object.
 */
const hz = (areaId: number) => ({ provinceId: 330000, cityId: 330100, areaId })

/** A complete and valid request: 空调清洗, 空调移机 and 冰箱维修 in Hangzhou's 西湖区 and 滨江区. */
const VALID = {
  introduceOneself: '做了八年家电维修。',
  address: '西湖区文三路478号',
  isEnableAddress: 1,
  skillParamList: [skill(111, 11, 1), skill(113, 11, 1), skill(121, 12, 1)],
  workAreaParamList: [hz(330108), hz(330106)],
}

describe('workerWorkRelationApi', () => {
  it('saves the settings so that the worker record carries them', async () => {
    const token = await newWorker()
    expect((await call(t.app, 'workerInfoApi', {}, token)).data.isWorkSet).toBe(0)
    expect(await call(t.app, 'workerWorkRelationApi', VALID, token)).toMatchObject({ code: 0, data: null })
    const info = (await call(t.app, 'workerInfoApi', {}, token)).data
    expect(info).toMatchObject({ isWorkSet: 1, address: '西湖区文三路478号', introduceOneself: '做了八年家电维修。' })
    // The match is exact: skill 112, which was not sent, must be absent. Group 11 has three skills
    // in the tree and only 111 and 113 were chosen, so the group itself stays unchecked.
    expect(info.skillInfo).toEqual({
      skillName: '家电维修',
      skillId: 1,
      list: [
        {
          skillId: 11,
          skillName: '空调维修',
          skillParentId: 1,
          skillTopId: 1,
          checked: false,
          skillListVos: [
            { skillId: 111, skillName: '空调清洗', skillParentId: 11, skillTopId: 1, checked: true },
            { skillId: 113, skillName: '空调移机', skillParentId: 11, skillTopId: 1, checked: true },
          ],
        },
        {
          skillId: 12,
          skillName: '冰箱洗衣机',
          skillParentId: 1,
          skillTopId: 1,
          checked: false,
          skillListVos: [{ skillId: 121, skillName: '冰箱维修', skillParentId: 12, skillTopId: 1, checked: true }],
        },
      ],
    })
    // districts in table order, whatever the order sent
    expect(info.areaInfo).toEqual({
      provinceIndex: '10',
      cityIndex: '0',
      provinceName: '浙江省',
      provinceId: 330000,
      cityName: '杭州市',
      cityId: 330100,
      areaList: [
        { areaId: 330106, parentId: 330100, level: 3, areaName: '西湖区', checked: true },
        { areaId: 330108, parentId: 330100, level: 3, areaName: '滨江区', checked: true },
      ],
    })
  })

  // Ids sent as strings must come back as numbers, which the exact areaList comparison below
  // shows.
  it('takes ids as digits, a whole group, an empty introduction and the township-level places of 石河子市', async () => {
    const token = await newWorker()
    const res = await call(
      t.app,
      'workerWorkRelationApi',
      {
        ...VALID,
        introduceOneself: '',
        skillParamList: [{ skillId: '211', skillParentId: '21', skillTopId: '2' }, skill(212, 21, 2)],
        workAreaParamList: [{ provinceId: '650000', cityId: '659001', areaId: '659001001' }],
      },
      token,
    )
    expect(res.code).toBe(0)
    const info = (await call(t.app, 'workerInfoApi', {}, token)).data
    expect(info.introduceOneself).toBe('')
    // Both 211 and 212 were sent, and the group now counts as checked, unlike the partly chosen
    // group 11 in the test above.
    expect(info.skillInfo.list).toEqual([expect.objectContaining({ skillId: 21, checked: true })])
    expect(info.areaInfo).toMatchObject({ provinceName: '新疆维吾尔自治区', cityName: '石河子市', provinceIndex: '30' })
    expect(info.areaInfo.areaList).toEqual([
      { areaId: 659001001, parentId: 659001, level: 4, areaName: '新城街道', checked: true },
    ])
  })

  it.each([
    ['no skills', { skillParamList: [] }, '请选择工作技能！'],
    [
      'skills of two categories',
      { skillParamList: [skill(111, 11, 1), skill(211, 21, 2)] },
      '工作技能只能选择同一个分类',
    ],
    ['an unknown skill', { skillParamList: [skill(111, 11, 1), skill(9999, 11, 1)] }, '所选工作技能不存在，请重新选择'],
    ['a group in place of a skill', { skillParamList: [skill(11, 1, 1)] }, '所选工作技能不存在，请重新选择'],
    ['a skill under the wrong group', { skillParamList: [skill(111, 12, 1)] }, '所选工作技能不存在，请重新选择'],
    ['no districts', { workAreaParamList: [] }, '请选择工作区域！'],
    [
      'a district outside the city',
      { workAreaParamList: [hz(330106), hz(330212)] },
      '所选区域不在该城市内，请重新选择',
    ],
    ['the city itself as a district', { workAreaParamList: [hz(330100)] }, '所选区域不在该城市内，请重新选择'],
    [
      'districts of two cities',
      { workAreaParamList: [hz(330106), { provinceId: 330000, cityId: 330200, areaId: 330212 }] },
      '工作区域只能选择同一个城市',
    ],
    [
      'a city of another province',
      { workAreaParamList: [{ provinceId: 310000, cityId: 330100, areaId: 330106 }] },
      '所选城市不存在，请重新选择',
    ],
    ['no address', { address: '   ' }, '请输入常驻地地址！'],
    ['501 characters of introduction', { introduceOneself: '介'.repeat(501) }, '自我介绍不能超过500字'],
  ])('refuses %s and keeps what was saved', async (_case, change, message) => {
    // A new worker has no settings yet, so anything a refused request had written would show in
    // the record.
    const token = await newWorker()
    // The spread replaces a whole field, so each case is wrong in that field alone and the message
    // can only come from it.
    expect(await call(t.app, 'workerWorkRelationApi', { ...VALID, ...change }, token)).toMatchObject({
      code: 1000,
      message,
    })
    // The fields that were valid in the refused request must be unsaved too: a refusal for the
    // skills also leaves the address empty.
    expect((await call(t.app, 'workerInfoApi', {}, token)).data).toMatchObject({
      isWorkSet: 0,
      address: '',
      introduceOneself: '',
      skillInfo: { list: [] },
      areaInfo: { areaList: [] },
    })
  })

  it('takes exactly 500 characters, counting characters rather than code units', async () => {
    const token = await newWorker()
    // The emoji takes two UTF-16 units, so the text has a length of 501 but only 500 characters; a
    // check on length would refuse it.
    const intro = '好'.repeat(499) + '😀'
    expect((await call(t.app, 'workerWorkRelationApi', { ...VALID, introduceOneself: intro }, token)).code).toBe(0)
    expect((await call(t.app, 'workerInfoApi', {}, token)).data.introduceOneself).toBe(intro)
  })

  // These bodies have the wrong shape and answer 400, whereas well-formed bodies with unacceptable
  // values answer 1000 with a message of their own.
  it.each([
    ['a skill id as words', { skillParamList: [{ skillId: 'abc' }] }],
    ['skills not in a list', { skillParamList: skill(111, 11, 1) }],
    ['an area without its city', { workAreaParamList: [{ provinceId: 330000, areaId: 330106 }] }],
    ['an address as a number', { address: 12 }],
  ])('refuses %s as a bad request', async (_case, change) => {
    expect((await call(t.app, 'workerWorkRelationApi', { ...VALID, ...change }, await newWorker())).code).toBe(400)
  })
})

describe('hall distance from the resident place', () => {
  // Reads the first hit only, so the search text must match a task visible to this worker; with an
  // empty list the access to distance throws.
  const distanceTo = async (token: string, searchContent: string): Promise<number> =>
    (await call(t.app, 'taskOrderHallApi', { type: '1', page: 1, limit: 10, searchContent }, token)).data.list[0]
      .distance

  it('is measured from the district the address names, else the city, else not at all', async () => {
    const token = await newWorker()
    expect(await distanceTo(token, '格力挂机')).toBe(-1)

    // the task lies in 西湖区 (120.1364, 30.2795), the worker in 西湖区's centre
    await call(t.app, 'workerWorkRelationApi', VALID, token)
    // With precision 0, toBeCloseTo accepts a difference below 0.5, here anything between 1.8 and
    // 2.8.
    expect(await distanceTo(token, '格力挂机')).toBeCloseTo(2.3, 0)
    expect(await distanceTo(token, '钢琴搬运')).toBeGreaterThan(1500)

    // in Chengdu, with no district named: from the city's centre
    await call(
      t.app,
      'workerWorkRelationApi',
      {
        ...VALID,
        skillParamList: [skill(322, 32, 3)],
        workAreaParamList: [{ provinceId: 510000, cityId: 510100, areaId: 510107 }],
        address: '人民南路四段1号',
      },
      token,
    )
    // The two tasks swap roles after the move: the one that was over 1500 away is now near and the
    // other far, so the old position is really gone.
    expect(await distanceTo(token, '钢琴搬运')).toBeLessThan(10)
    expect(await distanceTo(token, '格力挂机')).toBeGreaterThan(1500)

    // a city the sandbox has no coordinates for: no distance rather than the old city's
    await call(
      t.app,
      'workerWorkRelationApi',
      {
        ...VALID,
        workAreaParamList: [{ provinceId: 650000, cityId: 659001, areaId: 659001100 }],
        address: '北泉镇',
      },
      token,
    )
    expect(await distanceTo(token, '钢琴搬运')).toBe(-1)
  })

  it('keeps the exact coordinates of a worker whose city and address stay the same', async () => {
    // A demo worker is needed here, since a newly registered one has no coordinates that could be
    // kept.
    const token = await login(t, '13800000001')
    const before = await distanceTo(token, '格力挂机')
    const info = (await call(t.app, 'workerInfoApi', {}, token)).data
    // Skills and introduction change while the address is sent back exactly as read, so the save
    // does run but gives no reason to look up a new position.
    await call(
      t.app,
      'workerWorkRelationApi',
      {
        ...VALID,
        address: info.address,
        workAreaParamList: [hz(330106)],
        introduceOneself: '换了自我介绍',
      },
      token,
    )
    // Compared exactly, not closely, so that even a small shift of the stored position would fail.
    expect(await distanceTo(token, '格力挂机')).toBe(before)
    // moving within the city takes the new place
    await call(t.app, 'workerWorkRelationApi', { ...VALID, address: '滨江区江南大道3850号' }, token)
    expect(await distanceTo(token, '格力挂机')).not.toBe(before)
  })
})
