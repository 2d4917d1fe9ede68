// Business times are written in one zone (Asia/Shanghai by default, SANDBOX_TZ), never the host's.

export interface ZoneParts {
  year: number
  month: number // 1-12
  day: number
  hour: number
  minute: number
  second: number
}

let zone = 'Asia/Shanghai'
let format = makeFormat(zone)

function makeFormat(timeZone: string): Intl.DateTimeFormat {
  return new Intl.DateTimeFormat('en-US', {
    timeZone,
    hourCycle: 'h23',
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
    hour: 'numeric',
    minute: 'numeric',
    second: 'numeric',
  })
}

/** Sets the business zone; an unknown zone name is refused at start rather than at the first time written. */
export function setBusinessZone(timeZone: string): void {
  const f = makeFormat(timeZone) // throws RangeError on an unknown zone
  zone = timeZone
  format = f
}

export const businessZone = (): string => zone

/** The calendar fields of an instant in the business zone. */
export function zoneParts(ms: number): ZoneParts {
  const out: Record<string, number> = {}
  for (const p of format.formatToParts(new Date(ms))) if (p.type !== 'literal') out[p.type] = Number(p.value)
  return { year: out.year, month: out.month, day: out.day, hour: out.hour, minute: out.minute, second: out.second }
}

function offsetAt(ms: number): number {
  const p = zoneParts(ms)
  return Date.UTC(p.year, p.month - 1, p.day, p.hour, p.minute, p.second) - Math.floor(ms / 1000) * 1000
}

/** The instant of a wall-clock time in the business zone; day and month overflow roll over as in Date. */
export function zonedTime(year: number, month: number, day: number, hour = 0, minute = 0, second = 0): number {
  const wall = Date.UTC(year, month - 1, day, hour, minute, second)
  const first = wall - offsetAt(wall)
  // a second look settles times near an offset change
  return wall - offsetAt(first)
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
