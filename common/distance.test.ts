/*
 * Checks how a distance in metres is worded and how it is worked out from two coordinates.
 * Wordings are compared exactly, while computed lengths get a tolerance or a range. A missing
 * coordinate must give -1, a value distanceText turns into an empty text.
 */
import { describe, expect, it } from 'vitest'
import { distanceKm, distanceText, metresBetween } from './distance'

describe('distances', () => {
  // The rows sit on the rounding edges: 999.4 still rounds to 999 米, but 999.6 is past the 999.5
  // limit, so it reads 1 公里 and never 1000 米.
  it.each([
    [0, '0 米', '0米'],
    [29.4, '29 米', '29米'],
    [99.6, '100 米', '100米'],
    [999.4, '999 米', '999米'],
    [999.6, '1 公里', '1公里'],
    [1000, '1 公里', '1公里'],
    [1249, '1.2 公里', '1.2公里'],
    [3249, '3.2 公里', '3.2公里'],
    [12_960, '13 公里', '13公里'],
    [15_360, '15.4 公里', '15.4公里'],
    [150_400, '150 公里', '150公里'],
    [-1, '', ''],
    [Number.NaN, '', ''],
  ])('%s m reads "%s", in running text "%s"', (m, spaced, running) => {
    expect(distanceText(m)).toBe(spaced)
    expect(distanceText(m, '')).toBe(running)
  })

  it('measures a known distance on the ground', () => {
    // one thousandth of a degree of latitude is about 111 m
    expect(metresBetween({ lng: 120.15, lat: 30.25 }, { lng: 120.15, lat: 30.251 })).toBeCloseTo(111.2, 0)
    // 0.01° of longitude at 30° north is about 963 m
    expect(metresBetween({ lng: 120.15, lat: 30 }, { lng: 120.16, lat: 30 })).toBeCloseTo(963, -1)
  })
})

describe('distanceKm', () => {
  const hangzhou = { lng: 120.1551, lat: 30.2741 }
  it.each([
    ['Hangzhou to Shanghai', hangzhou, { lng: 121.4737, lat: 31.2304 }, 150, 170],
    ['Hangzhou to Chengdu', hangzhou, { lng: 104.0665, lat: 30.5723 }, 1530, 1560],
    ['the same place', hangzhou, hangzhou, 0, 0],
  ])('%s is about right, to a tenth of a kilometre', (_case, a, b, min, max) => {
    const d = distanceKm(a, b)
    expect(d).toBeGreaterThanOrEqual(min)
    expect(d).toBeLessThanOrEqual(max)
    // Rounding to a tenth again must change nothing, which holds only if distanceKm has already
    // rounded its result.
    expect(Math.round(d * 10) / 10).toBe(d)
  })

  it.each([
    [{ lng: null, lat: null }, hangzhou],
    [hangzhou, { lng: 120, lat: null }],
    [{ lng: Number.NaN, lat: 30 }, hangzhou],
    [{}, hangzhou],
  ])('is -1 when a place has no coordinates', (a, b) => {
    expect(distanceKm(a, b)).toBe(-1)
  })
})
