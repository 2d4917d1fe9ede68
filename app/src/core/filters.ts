import { serverTime } from '@common/serverTime'

type TimeInput = number | string | null | undefined

// ms, digits, or a wall-clock text of the business zone, read alike in every engine
const toMs = (v: TimeInput): number | null => serverTime(v)

const pad = (n: number) => String(n).padStart(2, '0')

// the phone's local time; written out by hand so the first screens need no date library
function fmt(v: TimeInput, sep: '-' | '.', withTime: boolean): string {
  const ms = toMs(v)
  if (ms === null) return '-'
  const d = new Date(ms)
  if (Number.isNaN(d.getTime())) return '-'
  const day = `${d.getFullYear()}${sep}${pad(d.getMonth() + 1)}${sep}${pad(d.getDate())}`
  return withTime ? `${day} ${pad(d.getHours())}:${pad(d.getMinutes())}` : day
}

export const timeFormat = (v: TimeInput): string => fmt(v, '-', true)
export const dayFormat = (v: TimeInput): string => fmt(v, '-', false)
export const dayFormatPoint = (v: TimeInput): string => fmt(v, '.', false)

const DAY = 24 * 60 * 60 * 1000

/** Whole days from start to end, both ends counted. */
export function dayDiff(start: TimeInput, end: TimeInput): number {
  const s = toMs(start)
  const e = toMs(end)
  // a missing end or an end before the start is bad data, never a negative or NaN count
  if (s === null || e === null) return 0
  return Math.max(0, Math.trunc((e - s) / DAY) + 1)
}

/** "预计工期：2026.12.27-2026.12.29(3天)", or null unless both ends are set. */
export function periodText(start: TimeInput, end: TimeInput): string | null {
  if (!start || !end) return null
  return `预计工期：${dayFormatPoint(start)}-${dayFormatPoint(end)}(${dayDiff(start, end)}天)`
}

/** Missing, empty text, 0 and false show as "-". */
export function noVal<T>(v: T): T | '-' {
  if (v === undefined || v === null || v === '' || v === 0 || v === false) return '-'
  if (typeof v === 'number' && Number.isNaN(v)) return '-'
  return v
}

export const filters = { timeFormat, dayFormat, dayFormatPoint, dayDiff, noVal }
export type Filters = typeof filters
