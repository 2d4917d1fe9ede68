// Business times are written in one zone (Asia/Shanghai unless the server is told another),
// never the host's or the phone's: the same instant is the same business day everywhere.

import { DEFAULT_BUSINESS_ZONE, businessZone, useBusinessZone } from './businessZone'

export { DEFAULT_BUSINESS_ZONE, businessZone }

export interface ZoneParts {
  year: number
  month: number // 1-12
  day: number
  hour: number
  minute: number
  second: number
}

const formats = new Map<string, Intl.DateTimeFormat>()

function formatOf(timeZone: string): Intl.DateTimeFormat {
  let f = formats.get(timeZone)
  if (!f) {
    // throws RangeError on an unknown zone
    f = new Intl.DateTimeFormat('en-US', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
    })
    formats.set(timeZone, f)
  }
  return f
}

/** Sets the business zone; an unknown zone name is refused at start rather than at the first time written. */
export function setBusinessZone(timeZone: string): void {
  formatOf(timeZone)
  useBusinessZone(timeZone)
}

/** The calendar fields of an instant in the business zone (or in `timeZone`). */
export function zoneParts(ms: number, timeZone: string = businessZone()): ZoneParts {
  const out: Partial<Record<Intl.DateTimeFormatPartTypes, number>> = {}
  for (const p of formatOf(timeZone).formatToParts(new Date(ms)))
    if (p.type !== 'literal') out[p.type] = Number(p.value)
  // the format above asks for every one of these fields
  const field = (type: keyof ZoneParts): number => {
    const value = out[type]
    if (value === undefined) throw new Error(`the ${timeZone} calendar gave no ${type} for ${ms}`)
    return value
  }
  return {
    year: field('year'),
    month: field('month'),
    day: field('day'),
    hour: field('hour'),
    minute: field('minute'),
    second: field('second'),
  }
}

function offsetAt(ms: number, timeZone: string): number {
  const p = zoneParts(ms, timeZone)
  return Date.UTC(p.year, p.month - 1, p.day, p.hour, p.minute, p.second) - Math.floor(ms / 1000) * 1000
}

/** The instant of a wall-clock time in the business zone; day and month overflow roll over as in Date. */
export function zonedTime(year: number, month: number, day: number, hour = 0, minute = 0, second = 0): number {
  const wall = Date.UTC(year, month - 1, day, hour, minute, second)
  const first = wall - offsetAt(wall, businessZone())
  // a second look settles times near an offset change
  return wall - offsetAt(first, businessZone())
}

const pad = (n: number) => String(n).padStart(2, '0')

/** "2025-06-02 09:30" */
export function timeText(ms: number): string {
  const p = zoneParts(ms)
  return `${p.year}-${pad(p.month)}-${pad(p.day)} ${pad(p.hour)}:${pad(p.minute)}`
}

/** "20250602" */
export function dayStamp(ms: number): string {
  const p = zoneParts(ms)
  return `${p.year}${pad(p.month)}${pad(p.day)}`
}

/** "20250602T093000": the wall-clock time of an instant as calendar files write it. */
export function wallStamp(ms: number, timeZone: string = businessZone()): string {
  const p = zoneParts(ms, timeZone)
  return `${p.year}${pad(p.month)}${pad(p.day)}T${pad(p.hour)}${pad(p.minute)}${pad(p.second)}`
}

/** "2025年6月2日" */
export function dayTextZh(ms: number): string {
  const p = zoneParts(ms)
  return `${p.year}年${p.month}月${p.day}日`
}

/** `hour`:`minute` on the day `days` after the business day of `ms`. */
export function atTimeOfDay(ms: number, days: number, hour: number, minute = 0): number {
  const p = zoneParts(ms)
  return zonedTime(p.year, p.month, p.day + days, hour, minute)
}
