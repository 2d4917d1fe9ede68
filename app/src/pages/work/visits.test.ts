/*
 * Checks how booked visits are picked from a worker's orders, headed, and turned into a calendar
 * file. `upcomingVisits` filters and sorts the orders, and its results feed the time texts, the
 * heading, the calendar text and the file name. Every call that depends on the day gets the same
 * fixed `NOW`, so the results do not change with the date of the run.
 */
import { describe, expect, it } from 'vitest'
import {
  calendarFileName,
  upcomingVisits,
  visitCalendar,
  visitsHeading,
  visitTimeText,
  type VisitOrder,
} from './visits'
import { at as itemAt } from '@/test/at'

// the app's tests run in Asia/Shanghai: 2025-06-02 10:00 there
const NOW = Date.UTC(2025, 5, 2, 2, 0)
/**
 * Gives the instant of a June 2025 time in Shanghai, eight hours ahead of UTC: `at(3, 14, 30)` is
 * 06:30 UTC on the 3rd. Hours below 8 go negative and `Date.UTC` rolls back a day, so `at(3, 0)`
 * is 16:00 UTC on the 2nd.
 */
const at = (day: number, h: number, m = 0) => Date.UTC(2025, 5, day, h - 8, m)
const order = (id: number, time: number | null, state = 20): VisitOrder => ({
  workOrderId: id,
  orderState: state,
  reserveVisitTime: time,
  workTaskInfo: {
    title: `任务${id}`,
    provinceName: '浙江省',
    cityName: '杭州市',
    areaName: '上城区',
    address: `解放路${id}号`,
    contactPerson: '王女士',
    contactPersonMobile: '13900000000',
  },
})

describe("the day's visits", () => {
  it("lists today's and tomorrow's booked visits in time order, also one earlier today", () => {
    // Orders 3 and 4 sit just outside the two days, at the first minute after and the last before;
    // order 7 has no booked time.
    const visits = upcomingVisits(
      [
        order(1, at(3, 14, 30)),
        order(2, at(2, 9)), // earlier today, not signed in yet
        order(3, at(4, 0)), // the day after tomorrow
        order(4, at(1, 23, 59)), // yesterday
        order(5, at(3, 0)),
        order(6, at(2, 16), 30), // already signed in
        order(7, null),
      ],
      NOW,
    )
    expect(visits.map((v) => v.workOrderId)).toEqual(['2', '5', '1'])
    expect(visits[0]).toMatchObject({
      title: '任务2',
      address: '浙江省杭州市上城区解放路2号',
      contact: '王女士 13900000000',
    })
    expect(visits.map((v) => visitTimeText(v.time, NOW))).toEqual(['今天 09:00', '明天 00:00', '明天 14:30'])
  })

  it.each([
    ['only today', [at(2, 9), at(2, 23, 59)], '今日上门'],
    ['only tomorrow', [at(3, 0), at(3, 14, 30)], '明日上门'],
    ['today and tomorrow', [at(2, 16), at(3, 9)], '今明两日上门'],
  ])('heads visits of %s', (_days, times, heading) => {
    const visits = upcomingVisits(
      times.map((t, i) => order(i + 1, t)),
      NOW,
    )
    // Makes sure no visit was filtered out, since the heading would then be judged on fewer days
    // than the row names.
    expect(visits).toHaveLength(times.length)
    expect(visitsHeading(visits, NOW)).toBe(heading)
  })

  it('makes a calendar event at the booked time in Asia/Shanghai with a reminder 30 minutes before', async () => {
    const visit = itemAt(upcomingVisits([order(9, at(3, 9, 30))], NOW), 0)
    const text = await visitCalendar(visit, NOW)
    const lines = text.split('\r\n')
    expect(text.endsWith('\r\n')).toBe(true)
    expect(lines[0]).toBe('BEGIN:VCALENDAR')
    expect(lines).toContain('DTSTART;TZID=Asia/Shanghai:20250603T093000')
    // The time zone block may carry `DTSTART` lines of its own, so only the part from the event on
    // is searched for the single start.
    const event = lines.slice(lines.indexOf('BEGIN:VEVENT'))
    expect(event.filter((l) => l.startsWith('DTSTART'))).toEqual(['DTSTART;TZID=Asia/Shanghai:20250603T093000'])
    expect(event).toContain('DURATION:PT60M')
    expect(lines).toContain('TRIGGER:-PT30M')
    expect(lines).toContain('UID:visit-9@youfan-linghuo')
    expect(lines).toContain('SUMMARY:上门：任务9')
    expect(lines).toContain('LOCATION:浙江省杭州市上城区解放路9号')
    // the zone is defined before the event that names it
    const zone = lines.indexOf('BEGIN:VTIMEZONE')
    expect(zone).toBeGreaterThan(0)
    expect(zone).toBeLessThan(lines.indexOf('BEGIN:VEVENT'))
    expect(lines.slice(zone, zone + 9)).toContain('TZOFFSETTO:+0800')
    expect(lines.filter((l) => l.startsWith('BEGIN:')).length).toBe(lines.filter((l) => l.startsWith('END:')).length)
    expect(calendarFileName(visit)).toBe('visit-9.ics')
  })
})
