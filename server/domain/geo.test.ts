/*
 * Checks distanceKm against known city pairs within a tolerance, and its -1 answer when either
 * point lacks a usable coordinate.
 */
import { describe, expect, it } from 'vitest'
import { distanceKm } from './geo'

describe('distanceKm', () => {
  const hangzhou = { lng: 120.1551, lat: 30.2741 }
  it.each([
    ['Hangzhou to Shanghai', hangzhou, { lng: 121.4737, lat: 31.2304 }, 150, 170],
    ['Hangzhou to Chengdu', hangzhou, { lng: 104.0665, lat: 30.5723 }, 1530, 1560],
    ['the same place', hangzhou, hangzhou, 0, 0],
  ])('%s is about right', (_case, a, b, min, max) => {
    const d = distanceKm(a, b)
    expect(d).toBeGreaterThanOrEqual(min)
    expect(d).toBeLessThanOrEqual(max)
    // Rounding again must change nothing, so a distance with more than one decimal fails even
    // inside the range.
    expect(Math.round(d * 10) / 10).toBe(d)
  })

  it.each([
    [{ lng: null, lat: null }, hangzhou],
    [hangzhou, { lng: 120, lat: null }],
    [{ lng: Number.NaN, lat: 30 }, hangzhou],
  ])('is -1 when a place has no coordinates', (a, b) => {
    expect(distanceKm(a, b)).toBe(-1)
  })
})
