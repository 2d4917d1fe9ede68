/*
 * Checks how instants and server texts become dates, day counts and placeholders, and which mobile
 * numbers pass. The formatters take milliseconds, as a number or as digits in a text, and also
 * wall-clock texts; what they can't read becomes '-'. The expected dates hold only in the zone the
 * tests run in.
 */
import { describe, expect, it } from 'vitest'
import { dayDiff, dayFormat, dayFormatPoint, noVal, periodText, timeFormat } from './filters'
import { mobileValidate } from './validators'

// The test scripts run in Asia/Shanghai (UTC+8).
const at = (iso: string) => new Date(iso).getTime()

describe('time filters', () => {
  it.each([
    [timeFormat, at('2021-03-05T09:07:30+08:00'), '2021-03-05 09:07'],
    [dayFormat, at('2021-03-05T09:07:00+08:00'), '2021-03-05'],
    [dayFormatPoint, at('2021-03-05T00:10:00+08:00'), '2021.03.05'],
    [timeFormat, String(at('2021-12-31T23:59:00+08:00')), '2021-12-31 23:59'],
    [timeFormat, 0, '-'],
    [dayFormat, '', '-'],
    [dayFormatPoint, undefined, '-'],
    [timeFormat, null, '-'],
    // wall-clock texts of the business zone, read by hand in every engine
    [timeFormat, '2026-12-26 14:03:00', '2026-12-26 14:03'],
    [dayFormat, '2026-12-26', '2026-12-26'],
    [dayFormatPoint, '2026-12-26T00:10:00+08:00', '2026.12.26'],
    [timeFormat, '2026/12/26 14:03', '-'],
    [timeFormat, '2026-02-30 10:00', '-'],
  ] as const)('%o(%o) = %o', (fn, input, out) => {
    expect(fn(input as never)).toBe(out)
  })

  // Half past midnight at UTC+8 is still 16:30 of the previous day in UTC, so a formatter reading
  // UTC fields would show the wrong day.
  it('shows the local day shortly after midnight, not the UTC day', () => {
    expect(dayFormatPoint(at('2021-03-05T00:30:00+08:00'))).toBe('2021.03.05')
  })

  it.each([
    ['equal instants', 0, 1],
    ['23 hours', 23, 1],
    ['24 hours', 24, 2],
    ['47 hours', 47, 2],
    ['negative 30 hours', -30, 0],
    ['negative 50 hours', -50, 0],
  ])('dayDiff over %s', (_n, hours, days) => {
    const s = at('2021-03-05T10:00:00+08:00')
    // Both ends count: full 24-hour spans plus one, never below 0. So 23 hours give 1 and 24 give
    // 2.
    expect(dayDiff(s, s + hours * 3600_000)).toBe(days)
  })
})

it('counts the days between texts of the server as between their instants', () => {
  expect(dayDiff('2026-12-27 09:00:00', '2026-12-29 18:00:00')).toBe(3)
  // A text that is no date gives 0 days, not NaN.
  expect(dayDiff('2026-12-27', 'soon')).toBe(0)
})

describe('periodText', () => {
  const start = at('2026-12-27T09:00:00+08:00')
  it.each([
    ['both ends', start, start + 2 * 86400_000 + 9 * 3600_000, '预计工期：2026.12.27-2026.12.29(3天)'],
    ['no end', start, null, null],
    ['no start', null, start, null],
    ['an end before the start', start, start - 3 * 86400_000, '预计工期：2026.12.27-2026.12.24(0天)'],
  ])('%s', (_n, s, e, text) => {
    // The first row spans 57 hours, two full days plus one, hence 3天. A reversed period is still
    // shown, with 0 days; a missing end gives null.
    expect(periodText(s, e)).toBe(text)
  })

  it('never counts NaN days', () => {
    expect(dayDiff(start, undefined as unknown as number)).toBe(0)
    expect(dayDiff('x' as unknown as number, start)).toBe(0)
  })
})

describe('noVal', () => {
  // The number 0 counts as no value but the text '0' is kept, and a kept value keeps its type.
  it.each([
    [0, '-'],
    ['', '-'],
    [undefined, '-'],
    [null, '-'],
    [false, '-'],
    ['0', '0'],
    [5, 5],
    ['abc', 'abc'],
  ])('noVal(%o) = %o', (v, out) => expect(noVal(v)).toBe(out))
})

describe('mobileValidate', () => {
  it.each([
    ['13800000001', true],
    ['10000000000', true],
    ['13800000001 ', false],
    ['1380000000', false],
    ['138000000012', false],
    ['23800000001', false],
    ['1380000000a', false],
    ['', false],
  ])('%o passes: %o', (v, ok) => {
    // Eleven digits starting with 1 pass; a trailing space is refused, not trimmed.
    const r = mobileValidate(v)
    expect(r.ok).toBe(ok)
    if (!ok) expect(r.message).toBe('手机号码有误，请重新输入')
  })
})
