/*
 * Exercises reverse geocoding on two levels: HTTP requests injected into a test app, then direct
 * calls to the address splitter and the compass helper. The HTTP cases in the first group share
 * one app, built before the tests and only read by them, so their order does not matter. The case
 * for a database without tasks builds a second app of its own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { makeApp, type TestApp } from '../test/helpers'
import { direction, splitAddress } from './geo'

let t: TestApp
beforeAll(async () => {
  t = await makeApp()
})
// The optional chaining keeps a failed start-up from being followed by a second error here.
afterAll(async () => {
  await t?.app.close()
})

/**
 * Expects 200 even for refused queries, because the route reports failure through `status` in the
 * body.
 */
const regeo = async (query: string) => {
  const res = await t.app.inject({ method: 'GET', url: `/api/geo/regeo${query}` })
  expect(res.statusCode).toBe(200)
  expect(res.headers['content-type']).toMatch(/^application\/json/)
  return res.json()
}

describe('GET /api/geo/regeo', () => {
  it('answers without a token, in the map service format, with the nearest task site', async () => {
    // about 30 m north-east of 文三路259号
    const reply = await regeo('?key=anything&location=120.136612,30.279731')
    expect(reply).toMatchObject({
      status: '1',
      info: 'OK',
      infocode: '10000',
      regeocode: {
        formatted_address: '浙江省杭州市西湖区文三路259号昌地火炬大厦',
        addressComponent: {
          country: '中国',
          province: '浙江省',
          city: '杭州市',
          citycode: '0571',
          district: '西湖区',
          adcode: '330106',
          township: [],
          streetNumber: { street: '文三路', number: '259号', location: '120.1364,30.2795', direction: '东北' },
        },
      },
    })
    // The service format carries the distance as text. The point lies about 20 m east and 26 m
    // north of the site, so roughly 33 m away.
    const distance = Number(reply.regeocode.addressComponent.streetNumber.distance)
    expect(distance).toBeGreaterThan(20)
    expect(distance).toBeLessThan(40)
  })

  it('leaves the city empty for a municipality, as the service does', async () => {
    const reply = await regeo('?location=121.4367,31.1943')
    expect(reply.regeocode.formatted_address).toBe('上海市徐汇区漕溪北路88号')
    expect(reply.regeocode.addressComponent).toMatchObject({
      province: '上海市',
      city: [],
      district: '徐汇区',
      adcode: '310104',
    })
  })

  it('picks the nearest of several places', async () => {
    // between 西湖区 (120.1364) and 拱墅区 (120.1572), nearer to 拱墅区
    const reply = await regeo('?location=120.152,30.287')
    // In longitude the point is 0.0052° from 120.1572 but 0.0156° from 120.1364.
    expect(reply.regeocode.addressComponent.district).toBe('拱墅区')
  })

  // The rows fail at different steps: 120.13 as latitude has too many integer digits for the
  // pattern, 200.1 matches it but fails the range check, and a repeated parameter arrives as an
  // array rather than a string.
  it.each([
    ['no location', '', 'MISSING_REQUIRED_PARAMS', '20001'],
    ['an empty location', '?location=', 'MISSING_REQUIRED_PARAMS', '20001'],
    ['words', '?location=abc', 'INVALID_PARAMS', '20000'],
    ['one number', '?location=120.13', 'INVALID_PARAMS', '20000'],
    ['latitude first out of range', '?location=30.27,120.13', 'INVALID_PARAMS', '20000'],
    ['a longitude beyond 180', '?location=200.1,30.2', 'INVALID_PARAMS', '20000'],
    ['a semicolon', '?location=120.1;30.2', 'INVALID_PARAMS', '20000'],
    ['a batch of points', '?location=120.1,30.2|121.4,31.2', 'INVALID_PARAMS', '20000'],
    ['the location twice', '?location=120.1,30.2&location=121.4,31.2', 'INVALID_PARAMS', '20000'],
  ])('refuses %s with status "0"', async (_case, query, info, infocode) => {
    const reply = await regeo(query)
    expect(reply).toEqual({ status: '0', info, infocode })
  })

  // At this latitude 0.1° of longitude is about 9.6 km, well past the 3000 m naming radius.
  it.each([
    ['in the Pacific', '?location=-150.0,10.0'],
    ['ten kilometres off the nearest place', '?location=120.236612,30.279731'],
  ])('names no place %s, as the service answers for a point it cannot name', async (_n, query) => {
    const reply = await regeo(query)
    expect(reply.status).toBe('1')
    expect(reply.regeocode.formatted_address).toEqual([])
    expect(reply.regeocode.addressComponent).toMatchObject({ province: [], city: [], district: [] })
  })

  it('knows its own places on a database without tasks', async () => {
    // With no task rows, the answer can only come from the built-in places.
    const empty = await makeApp({ seed: 'empty' })
    const res = await empty.app.inject({ method: 'GET', url: '/api/geo/regeo?location=104.0699,30.6269' })
    expect(res.json().regeocode.formatted_address).toBe('四川省成都市武侯区人民南路四段27号')
    await empty.app.close()
  })
})

describe('address parts', () => {
  // Text after the house number is ignored, a section such as 四段 stays with the street, and an
  // address without a road suffix yields three empty strings.
  it.each([
    ['文三路259号昌地火炬大厦', { township: '', street: '文三路', number: '259号' }],
    ['江南大道3850号', { township: '', street: '江南大道', number: '3850号' }],
    ['人民南路四段27号', { township: '', street: '人民南路四段', number: '27号' }],
    ['南苑街道人民大道', { township: '南苑街道', street: '人民大道', number: '' }],
    ['某某小区', { township: '', street: '', number: '' }],
  ])('%s', (address, parts) => {
    expect(splitAddress(address)).toEqual(parts)
  })

  // Bearings are rounded to the nearest 45°: the last row gives about 221°, and 221 / 45 rounds to
  // 5, which is 西南.
  it.each([
    [{ lng: 120, lat: 30.01 }, '北'],
    [{ lng: 120.01, lat: 30 }, '东'],
    [{ lng: 119.99, lat: 29.99 }, '西南'],
  ])('names the direction of %j from 120,30 as %s', (to, name) => {
    expect(direction({ lng: 120, lat: 30 }, to)).toBe(name)
  })
})
