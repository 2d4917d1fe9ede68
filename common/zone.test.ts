import { afterEach, describe, expect, it } from 'vitest'
import { atTimeOfDay, dayStamp, dayTextZh, setBusinessZone, timeText, wallStamp, zonedTime, zoneParts } from './zone'

// This file runs twice, on a UTC host and on one in Asia/Shanghai, so that a dependence on the
// host's zone shows on one of them.

afterEach(() => setBusinessZone('Asia/Shanghai'))

describe('business zone', () => {
  it('writes times in Asia/Shanghai whatever the host zone', () => {
    // 2025-06-01 18:30 UTC is the next morning in Shanghai
    const ms = Date.UTC(2025, 5, 1, 18, 30)
    expect(timeText(ms)).toBe('2025-06-02 02:30')
    expect(dayStamp(ms)).toBe('20250602')
    expect(dayTextZh(ms)).toBe('2025年6月2日')
  })

  it.each([
    ['a plain day', [2025, 6, 2, 10, 0], Date.UTC(2025, 5, 2, 2, 0)],
    ['midnight', [2025, 1, 1, 0, 0], Date.UTC(2024, 11, 31, 16, 0)],
    ['a day past the month end rolls over', [2024, 2, 30, 9, 0], Date.UTC(2024, 2, 1, 1, 0)],
  ] as const)('finds the instant of a wall-clock time: %s', (_name, [y, m, d, h, mi], expected) => {
    expect(zonedTime(y, m, d, h, mi)).toBe(expected)
    expect(timeText(expected)).toBe(
      `${y}-${String(zoneParts(expected).month).padStart(2, '0')}-${String(zoneParts(expected).day).padStart(2, '0')} ${String(h).padStart(2, '0')}:00`,
    )
  })

  it('puts 9:00 on the following business days, also late in the UTC day', () => {
    const lateUtc = Date.UTC(2025, 5, 1, 20, 0) // 04:00 on 2 June in Shanghai
    expect(timeText(atTimeOfDay(lateUtc, 0, 9))).toBe('2025-06-02 09:00')
    expect(timeText(atTimeOfDay(lateUtc, 3, 9))).toBe('2025-06-05 09:00')
  })

  it.each([
    ['a morning', Date.UTC(2025, 5, 3, 1, 30), '20250603T093000'],
    ['the new year in Shanghai, still the old one in UTC', Date.UTC(2025, 11, 31, 20, 0), '20260101T040000'],
  ])('writes the wall-clock time of %s as calendar files do', (_name, ms, stamp) => {
    expect(wallStamp(ms)).toBe(stamp)
    expect(wallStamp(ms, 'Asia/Shanghai')).toBe(stamp)
  })

  it('follows another zone when set, across a daylight-saving change', () => {
    setBusinessZone('Europe/Berlin')
    // the clocks went forward on 30 March 2025 at 02:00
    expect(timeText(zonedTime(2025, 3, 30, 10, 0))).toBe('2025-03-30 10:00')
    expect(zonedTime(2025, 3, 30, 10, 0)).toBe(Date.UTC(2025, 2, 30, 8, 0))
    // a zone named for one call leaves the business zone as it is
    expect(wallStamp(Date.UTC(2025, 2, 30, 8, 0), 'Asia/Shanghai')).toBe('20250330T160000')
    expect(wallStamp(Date.UTC(2025, 2, 30, 8, 0))).toBe('20250330T100000')
    expect(() => setBusinessZone('Mars/Olympus')).toThrow(RangeError)
  })
})
