/*
 * Checks that serverTime gives the right instant for each accepted form and null for everything
 * else. The tests share the business zone and, in one case, a replaced Intl.DateTimeFormat, so
 * both are put back after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { serverTime } from './serverTime'
import { setBusinessZone, timeText } from './zone'

// This file runs twice, on a UTC host and on one in Asia/Shanghai: the reading must not depend on
// the host's zone. Expected instants are written with Date.UTC, never parsed from text.

afterEach(() => {
  // One test switches to Berlin; without this reset the later rows would be read with the wrong
  // offset.
  setBusinessZone('Asia/Shanghai')
  vi.restoreAllMocks()
})

const ms = Date.UTC(2026, 11, 26, 6, 3) // 2026-12-26 14:03 in Shanghai

describe('serverTime reads the forms the server sends', () => {
  // A day alone is midnight in Shanghai, eight hours ahead, hence 16:00 UTC on the day before. The
  // fraction is padded on the right, so .25 means 250 ms, not 25.
  it.each([
    ['ms', ms, ms],
    ['ms in digits', String(ms), ms],
    ['ms in digits with spaces around', ` ${ms} `, ms],
    ['a day: its midnight in the business zone', '2026-12-26', Date.UTC(2026, 11, 25, 16)],
    ['minutes', '2026-12-26 14:03', ms],
    ['seconds', '2026-12-26 14:03:00', ms],
    ['seconds with T', '2026-12-26T14:03:07', ms + 7000],
    ['a fraction of a second', '2026-12-26 14:03:07.25', ms + 7250],
    ['UTC', '2026-12-26T06:03:00Z', ms],
    ['an offset', '2026-12-26T14:03:00+08:00', ms],
    ['an offset without colon', '2026-12-26 14:03:00+0800', ms],
    ['a western offset', '2026-12-26T01:03:00-05:00', ms],
    ['a leap day', '2024-02-29 00:00:00', Date.UTC(2024, 1, 28, 16)],
    ['the last second of a year', '2026-12-31 23:59:59', Date.UTC(2026, 11, 31, 15, 59, 59)],
  ])('%s: %o', (_name, input, expected) => {
    expect(serverTime(input)).toBe(expected)
  })

  it('reads wall-clock times in the business zone that is set', () => {
    setBusinessZone('Europe/Berlin')
    // Berlin is two hours ahead of UTC in July and one in December, so the offset has to be that
    // of the date being read.
    expect(serverTime('2026-07-01 12:00')).toBe(Date.UTC(2026, 6, 1, 10))
    expect(serverTime('2026-12-01 12:00')).toBe(Date.UTC(2026, 11, 1, 11))
  })

  it('reads the business zone also in an engine without the "longOffset" zone name (iOS before 15.4)', () => {
    // Keeps the real constructor before the spy takes its place; otherwise the replacement would
    // call itself without end.
    const Format = Intl.DateTimeFormat
    const older = vi.spyOn(Intl, 'DateTimeFormat').mockImplementation(function (
      locale?: string | string[],
      options?: Intl.DateTimeFormatOptions,
    ) {
      // This error sends zoneOffset to its fallback, where the short name "GMT+8" is read as 480
      // minutes.
      if (options?.timeZoneName === 'longOffset') throw new RangeError('timeZoneName must be short or long')
      return new Format(locale, options)
    } as typeof Intl.DateTimeFormat)
    expect(serverTime('2026-12-26 14:03')).toBe(ms)
    expect(serverTime('2026-12-26')).toBe(Date.UTC(2026, 11, 25, 16))
    expect(older).toHaveBeenCalledWith('en-US', expect.objectContaining({ timeZoneName: 'short' }))
  })

  it('reads back every minute of a day as the server writes it', () => {
    const start = Date.UTC(2026, 11, 25, 16)
    // Steps of seven minutes reach from 00:00 to 23:55 in Shanghai and, as 7 and 60 share no
    // factor, still meet each minute of the hour.
    for (let minute = 0; minute < 24 * 60; minute += 7) {
      const t = start + minute * 60_000
      expect(serverTime(timeText(t))).toBe(t)
    }
  })
})

describe('serverTime refuses what is missing or not a form of the server', () => {
  // Most rows fail on the pattern, but February 30 passes it. Date.UTC rolls that day over to
  // March 2, and the mismatch between 2 and 30 is what gets it refused.
  it.each([
    ['null', null],
    ['undefined', undefined],
    ['empty', ''],
    ['0', 0],
    ['"0"', '0'],
    ['NaN', NaN],
    ['Infinity', Infinity],
    ['true', true],
    ['an object', { time: ms }],
    ['slashes', '2026/12/26 14:03'],
    ['a day without leading zeros', '2026-2-6'],
    ['an hour without its leading zero', '2026-12-26 9:03'],
    ['an engine string', 'Sat Dec 26 2026 14:03:00 GMT+0800'],
    ['a zone name', '2026-12-26 14:03:00 GMT'],
    ['an offset without a time', '2026-12-26Z'],
    ['an offset out of range', '2026-12-26T14:03:00+15:00'],
    ['month 13', '2026-13-01'],
    ['February 30', '2026-02-30'],
    ['February 29 of a common year', '2025-02-29'],
    ['hour 24', '2026-12-26 24:00'],
    ['minute 60', '2026-12-26 14:60'],
    ['second 60', '2026-12-26 14:03:60'],
    ['a year before 1970', '1969-12-31'],
    ['an exponent', '1.79e12'],
    ['a decimal', '1798243200000.5'],
    ['words', 'tomorrow'],
  ])('%s', (_name, input) => {
    expect(serverTime(input)).toBeNull()
  })
})
