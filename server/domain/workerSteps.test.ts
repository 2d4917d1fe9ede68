/*
 * Pins the edges of validLocation: exactly 180 and 90 pass, 180.0001 fails, and a zero pair fails
 * although both numbers are in range.
 */
import { describe, expect, it } from 'vitest'
import { validLocation } from './workerSteps'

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
})
