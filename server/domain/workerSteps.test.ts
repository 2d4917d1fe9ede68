import { describe, expect, it } from 'vitest'
import { distanceText, validLocation } from './workerSteps'

describe('sign-in positions', () => {
  it.each([
    [120.1364, 30.2795, true],
    [-73.98, 40.75, true],
    [180, 90, true],
    [0, 0, false],
    [180.0001, 30, false],
    [120, -90.5, false],
    [Number.NaN, 30, false],
    [120, Number.POSITIVE_INFINITY, false],
  ])('%d,%d is valid: %s', (lng, lat, valid) => {
    expect(validLocation(lng, lat)).toBe(valid)
  })

  it.each([
    [29.4, '29米'],
    [999.4, '999米'],
    [1000, '1公里'],
    [1249, '1.2公里'],
    [15_360, '15.4公里'],
  ])('%d m reads %s', (m, text) => {
    expect(distanceText(m)).toBe(text)
  })
})
