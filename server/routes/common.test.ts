/*
 * Checks the region lookup through API calls made as a logged-in demo worker. beforeEach sets a
 * new app and its token, which the two helpers below use by default. The expected names and codes
 * come from the region table itself, so a change to that table can require changes here.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { Codes, Messages } from '../domain/errors'
import { regionTable } from '../domain/regions'
import { call, login, makeApp, type TestApp } from '../test/helpers'
import { AreaMessages } from './common'

let t: TestApp
let token: string
beforeEach(async () => {
  t = await makeApp()
  token = await login(t, '13800000001')
})
afterEach(async () => {
  await t?.app.close()
})

const children = (body: unknown, auth = token) => call(t.app, 'areaListApi', body, auth)
/**
 * Insists on code 0 before reading the list, so an empty result means a known region with nothing
 * under it and not a refused request.
 */
const names = async (parentId: unknown) => {
  const res = await children({ parentId })
  expect(res.code).toBe(0)
  return (res.data as { areaName: string }[]).map((r) => r.areaName)
}

describe('areaListApi', () => {
  it('answers the records under one record of the region table, in table order, without their children', async () => {
    const provinces = (await children({ parentId: 100000 })).data
    expect(provinces).toHaveLength(regionTable().length)
    expect(provinces[0]).toEqual({ areaId: 110000, parentId: 100000, level: 1, areaName: '北京市' })
    expect(provinces.at(-1)).toMatchObject({ areaId: 650000, areaName: '新疆维吾尔自治区' })
    expect(provinces.every((p: object) => !('children' in p))).toBe(true)

    expect(await names(110000)).toEqual(['北京市'])
    // The parent code is sent as text here and as a number elsewhere; both forms are accepted.
    const beijing = await names('110100')
    expect(beijing).toHaveLength(16)
    expect([beijing[0], beijing.at(-1)]).toEqual(['东城区', '延庆区'])
    expect((await names(330000)).length).toBe(11)
    // under a county-level city of Xinjiang: township-level records with nine-digit codes
    expect((await children({ parentId: 659001 })).data[0]).toEqual({
      areaId: 659001001,
      parentId: 659001,
      level: 4,
      areaName: '新城街道',
    })
    // a leaf has no records under it
    expect(await names(330212)).toEqual([])
  })

  // A well-formed code that is not in the table counts as not found, while a missing or malformed
  // one is a bad request.
  it.each([
    ['an unknown code', { parentId: 999999 }, Codes.notFound, AreaMessages.unknown],
    ['no parentId', {}, Codes.badRequest, Messages.badRequest],
    ['a parentId that is no whole number', { parentId: '11a' }, Codes.badRequest, Messages.badRequest],
    ['a negative parentId', { parentId: -1 }, Codes.badRequest, Messages.badRequest],
  ])('refuses %s', async (_what, body, code, message) => {
    const res = await children(body)
    expect([res.code, res.message, res.data]).toEqual([code, message, null])
  })

  // The empty string replaces the default token; leaving the argument out would send the logged-in
  // one.
  it('needs a login', async () => {
    expect((await children({ parentId: 100000 }, '')).code).toBe(Codes.loggedOut)
  })
})
