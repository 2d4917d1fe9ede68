// The proof stamp of a photo: the text it carries (when, where, which order, which worker) and
// where that text goes, as plain functions of the picture's size. The drawing itself is done by
// `stampDraw.ts`, in a worker where the browser allows it.
import { timeText } from '@common/zone'

/** What a photo's stamp says. */
export interface StampFacts {
  /** the instant of taking, on the server's clock as far as the phone knows it (ms) */
  takenAt: number
  /** no network when the photo was taken: the time is the phone's, corrected by the last known offset */
  offline: boolean
  /** the picture came from the album: the time is when it was added, not when it was taken */
  fromAlbum?: boolean
  /** the address of the place, or its coordinates; null or empty when no position was found */
  place: string | null
  orderTitle?: string
  orderNo?: string | number
  workerName?: string
}

export const OFFLINE_MARK = '离线拍摄'
export const ALBUM_MARK = '相册图片'
export const NO_PLACE = '位置未知'

const clean = (s: unknown): string =>
  (typeof s === 'string' ? s : s === undefined || s === null ? '' : String(s)).replace(/\s+/g, ' ').trim()

/**
 * The stamp's lines, top to bottom: the time in the business zone with its marks, the place, and
 * the order with the worker ("工单 1024 · 空调深度清洗 · 张三"); a line without content is left out.
 */
export function stampLines(f: StampFacts): string[] {
  const marks = [f.offline ? OFFLINE_MARK : '', f.fromAlbum ? ALBUM_MARK : ''].filter(Boolean)
  const time = [timeText(f.takenAt), ...marks].join(' ')
  const no = clean(f.orderNo)
  const who = [no ? `工单 ${no}` : '', clean(f.orderTitle), clean(f.workerName)].filter(Boolean).join(' · ')
  return [time, clean(f.place) || NO_PLACE, who].filter(Boolean)
}

// ---------------------------------------------------------------- the band

/** the text's height against the picture's shorter side */
export const FONT_RATIO = 0.07
/** the smallest text, in the picture's pixels */
export const MIN_FONT = 10
/** the most rows one line may wrap onto */
export const MAX_ROWS_PER_LINE = 2
/**
 * The largest picture that is stamped at full size; a larger one is scaled down to it (the
 * canvas of some phones refuses more, 4096 × 4096 on iPhones).
 */
export const MAX_PIXELS = 16_777_216

/** The size of the stamped picture: the upright picture's, scaled down to at most MAX_PIXELS. */
export function outputSize(width: number, height: number, maxPixels = MAX_PIXELS): { width: number; height: number } {
  const w = Math.max(1, Math.round(width))
  const h = Math.max(1, Math.round(height))
  if (w * h <= maxPixels) return { width: w, height: h }
  const k = Math.sqrt(maxPixels / (w * h))
  return { width: Math.max(1, Math.floor(w * k)), height: Math.max(1, Math.floor(h * k)) }
}

export interface StampRow {
  text: string
  /** left edge and baseline, in the picture's pixels */
  x: number
  y: number
}

export interface StampLayout {
  /** the text's size in pixels */
  font: number
  lineHeight: number
  /** the band's top edge; the band runs from there to the bottom, over the whole width */
  bandTop: number
  bandHeight: number
  rows: StampRow[]
}

/** The width of a text at a font size, in pixels (the canvas's `measureText` when drawing). */
export type Measure = (text: string, font: number) => number

const ELLIPSIS = '…'

/**
 * Breaks one line into rows no wider than `room`, at most `maxRows`; the last row ends in "…" when
 * cut. A line that wraps whole is balanced, so no row is left with a character or two.
 */
export function wrapLine(
  text: string,
  room: number,
  font: number,
  measure: Measure,
  maxRows = MAX_ROWS_PER_LINE,
): string[] {
  const greedy = fillRows(text, room, font, measure, maxRows)
  if (greedy.length < 2 || greedy.some((r) => r.endsWith(ELLIPSIS))) return greedy
  const even = measure(text, font) / greedy.length
  for (const k of [1.02, 1.1, 1.25]) {
    const narrower = Math.min(room, even * k)
    const rows = fillRows(text, narrower, font, measure, greedy.length)
    if (rows.length === greedy.length && !rows.some((r) => r.endsWith(ELLIPSIS))) return rows
  }
  return greedy
}

/**
 * What a row may break between: a run of Latin letters, digits and their marks stays whole (a
 * time, a number, a coordinate), and closing punctuation and the " ·" separator stay with what
 * they follow, so that no row starts with them.
 */
const units = (text: string): string[] =>
  text.match(/(?:[A-Za-z0-9.:\-]+|[^\s])[，。、；：）》」！？]?(?:\s·)?|\s+/gsu) ?? []

/** Rows filled as far as each goes, breaking between units; a unit wider than a row is broken between its characters. */
function fillRows(text: string, room: number, font: number, measure: Measure, maxRows: number): string[] {
  const queue = units(text)
  const rows: string[] = []
  while (queue.length && rows.length < maxRows) {
    while (queue.length && !queue[0]?.trim()) queue.shift()
    let row = ''
    while (queue.length) {
      const next = queue[0] ?? ''
      if (measure(row + next, font) <= room) {
        row += queue.shift()
        continue
      }
      // a unit that fits no row on its own goes character by character
      if (!row.trim() && [...next].length > 1) {
        queue.splice(0, 1, ...[...next])
        continue
      }
      // a row always takes at least one character, so it moves on
      if (!row) row += queue.shift()
      break
    }
    if (queue.some((u) => u.trim()) && rows.length === maxRows - 1) {
      const chars = [...row.trimEnd()]
      while (chars.length > 1 && measure(chars.join('') + ELLIPSIS, font) > room) chars.pop()
      rows.push(chars.join('').trimEnd() + ELLIPSIS)
      return rows
    }
    if (row.trim()) rows.push(row.trim())
  }
  return rows
}

/**
 * Where the stamp goes on an upright picture of `width` × `height`: a band across the bottom whose
 * text is a fixed share of the shorter side, so the band scales with the picture and reads the
 * same in a thumbnail as at full size; lines too long for the width wrap.
 */
export function stampLayout(width: number, height: number, lines: readonly string[], measure: Measure): StampLayout {
  const font = Math.max(MIN_FONT, Math.round(Math.min(width, height) * FONT_RATIO))
  const lineHeight = Math.round(font * 1.25)
  const padX = Math.round(font * 0.6)
  const padY = Math.round(font * 0.35)
  const room = Math.max(font, width - 2 * padX)
  const texts = lines.flatMap((l) => wrapLine(l, room, font, measure))
  const bandHeight = Math.min(height, texts.length * lineHeight + 2 * padY)
  const bandTop = height - bandHeight
  // the baseline sits a fifth of the text below its middle, as for CJK text with Latin digits
  const rows = texts.map((text, i) => ({
    text,
    x: padX,
    y: Math.round(bandTop + padY + i * lineHeight + lineHeight / 2 + font * 0.35),
  }))
  return { font, lineHeight, bandTop, bandHeight, rows }
}

/** The font of the stamp's text, for a canvas. */
export const stampFont = (px: number): string =>
  `500 ${px}px "PingFang SC", "Hiragino Sans GB", "Microsoft YaHei", "Noto Sans CJK SC", "Droid Sans Fallback", sans-serif`

/** The JPEG quality of a stamped photo: the single encode it gets on the phone. */
export const STAMP_QUALITY = 0.8
