// Times as the server sends them, read by hand: Date's own parsing of text differs between engines
// (WebKit reads no "2026-12-26 14:03:00", and reads "2026-12-26" as UTC midnight), so no text ever
// goes to `new Date(text)` or `Date.parse`. Small on purpose: the first screens carry it.
import { businessZone } from './businessZone'

// "2026-12-26", "2026-12-26 14:03", "2026-12-26 14:03:00", "2026-12-26T14:03:00.250", the times
// optionally followed by "Z" or an offset "+08:00" / "+0800"
const FORM =
  /^(\d{4})-(0[1-9]|1[0-2])-(0[1-9]|[12]\d|3[01])(?:[ T]([01]\d|2[0-3]):([0-5]\d)(?::([0-5]\d)(?:\.(\d{1,3}))?)?(Z|[+-](?:0\d|1[0-4]):?[0-5]\d)?)?$/

/** Minutes east of UTC of an offset text ("+08:00", "-0530", "GMT+8"); 0 for "Z", "GMT" or "UTC". */
function minutesEast(text: string): number {
  const m = /([+-])(\d\d?):?(\d\d)?/.exec(text)
  return m ? (m[1] === '-' ? -1 : 1) * (Number(m[2]) * 60 + Number(m[3] ?? 0)) : 0
}

/** The offset of the zone at an instant, in minutes east of UTC. */
function zoneOffset(timeZone: string, ms: number): number {
  let format: Intl.DateTimeFormat
  try {
    format = new Intl.DateTimeFormat('en-US', { timeZone, timeZoneName: 'longOffset' })
  } catch {
    // engines before "longOffset" (iOS before 15.4) name the business zone "GMT+8" in short
    format = new Intl.DateTimeFormat('en-US', { timeZone, timeZoneName: 'short' })
  }
  return minutesEast(format.formatToParts(ms).find((p) => p.type === 'timeZoneName')?.value ?? '')
}

/**
 * The instant (ms since 1970 UTC) of a time the server sent, or null when it is missing (null,
 * empty, 0) or not in one of the server's forms:
 * - a number of milliseconds, or the same written in digits ("1798243200000");
 * - "YYYY-MM-DD", "YYYY-MM-DD HH:mm", "YYYY-MM-DD HH:mm:ss" (also with "T" and up to three digits
 *   of the second's fraction): a wall-clock time of the business zone, the day alone its midnight;
 * - the same with "Z" or an offset ("+08:00", "+0800"): that instant.
 * Impossible dates and times ("2026-02-30", "24:00") are refused, never rolled over.
 */
export function serverTime(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) && value !== 0 ? value : null
  if (typeof value !== 'string') return null
  const text = value.trim()
  if (/^-?\d+$/.test(text)) {
    const n = Number(text)
    return Number.isSafeInteger(n) && n !== 0 ? n : null
  }
  const m = FORM.exec(text)
  if (!m) return null
  const [year, month, day, hour, minute, second] = m.slice(1, 7).map((p) => Number(p ?? 0)) as [
    number,
    number,
    number,
    number,
    number,
    number,
  ]
  const wall = Date.UTC(year, month - 1, day, hour, minute, second, Number((m[7] ?? '').padEnd(3, '0')))
  // the form admits a 31st of every month and years before 1970
  if (year < 1970 || new Date(wall).getUTCDate() !== day) return null
  if (m[8]) return wall - minutesEast(m[8]) * 60_000
  // a second look settles times near an offset change
  const zone = businessZone()
  return wall - zoneOffset(zone, wall - zoneOffset(zone, wall) * 60_000) * 60_000
}
