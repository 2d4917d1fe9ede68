import { describe, expect, it } from 'vitest'
import { distanceText, metresBetween, signDistanceText } from './distance'

describe('distances', () => {
  it.each([
    [0, '0 米'],
    [99.6, '100 米'],
    [999.4, '999 米'],
    [999.6, '1 公里'],
    [3249, '3.2 公里'],
    [12_960, '13 公里'],
    [150_400, '150 公里'],
  ])('%s m reads "%s"', (m, text) => {
    expect(distanceText(m)).toBe(text)
  })

  it('measures a known distance on the ground', () => {
    // one thousandth of a degree of latitude is about 111 m
    expect(metresBetween({ lng: 120.15, lat: 30.25 }, { lng: 120.15, lat: 30.251 })).toBeCloseTo(111.2, 0)
    // 0.01° of longitude at 30° north is about 963 m
    expect(metresBetween({ lng: 120.15, lat: 30 }, { lng: 120.16, lat: 30 })).toBeCloseTo(963, -1)
  })

  it('shows nothing for a work place without coordinates', () => {
    expect(signDistanceText({ lng: 120.15, lat: 30.25 }, { lng: 120.15, lat: 30.251 })).toBe('距离工作地点约 111 米')
    expect(signDistanceText({ lng: 120.15, lat: 30.25 }, {})).toBe('')
    expect(signDistanceText({ lng: 120.15, lat: 30.25 }, { lng: 0, lat: 0 })).toBe('')
    expect(signDistanceText(null, { lng: 120.15, lat: 30.25 })).toBe('')
  })
})
