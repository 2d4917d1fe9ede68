/*
 * Holds package.json and APP_VERSION to the same version, and pins how a version text becomes a
 * number.
 */
import { describe, expect, it } from 'vitest'
import pkg from '../package.json'
import { APP_VERSION, APP_VERSION_CODE, versionCode } from './version'

describe('the version', () => {
  it('is the package version, with its code', () => {
    expect(pkg.version).toBe(APP_VERSION)
    expect(APP_VERSION_CODE).toBe(140)
  })

  // A missing or unreadable part counts as 0: '1.x.3' gives 100 + 0 + 3.
  it.each([
    ['1.4.0', 140],
    ['1.4.1', 141],
    ['2.0', 200],
    ['1.x.3', 103],
    ['', 0],
  ])('%j has the code %d', (version, code) => {
    expect(versionCode(version)).toBe(code)
  })
})
