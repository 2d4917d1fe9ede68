import dayjs from 'dayjs'

type TimeInput = number | string | null | undefined

function toMs(v: TimeInput): number | null {
  if (v === null || v === undefined || v === '' || v === 0 || v === '0') return null
  const n = typeof v === 'number' ? v : Number(v)
  return Number.isFinite(n) && n !== 0 ? n : null
}

function fmt(v: TimeInput, pattern: string): string {
  const ms = toMs(v)
  return ms === null ? '-' : dayjs(ms).format(pattern)
}

export const timeFormat = (v: TimeInput): string => fmt(v, 'YYYY-MM-DD HH:mm')
export const dayFormat = (v: TimeInput): string => fmt(v, 'YYYY-MM-DD')
export const dayFormatPoint = (v: TimeInput): string => fmt(v, 'YYYY.MM.DD')

const DAY = 24 * 60 * 60 * 1000

/** Whole days from start to end, both ends counted. */
export function dayDiff(start: TimeInput, end: TimeInput): number {
  const s = Number(start)
  const e = Number(end)
  // a missing end or an end before the start is bad data, never a negative or NaN count
  if (!Number.isFinite(s) || !Number.isFinite(e)) return 0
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
