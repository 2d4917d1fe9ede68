/*
 * Checks the stamp as pure functions, from the facts of a photo to text lines, then to wrapped
 * rows placed in a band. Widths come from a made-up fixed-width font instead of a canvas, so every
 * expected break can be worked out by hand. The lines built from the shared base facts also feed
 * the layout tests, so a change to those facts moves the row counts there. The output size is
 * tested by itself.
 */
import { describe, expect, it } from 'vitest'
import { at } from '@/test/at'
import {
  FONT_RATIO,
  MAX_PIXELS,
  MIN_FONT,
  NO_PLACE,
  outputSize,
  stampLayout,
  stampLines,
  wrapLine,
  type Measure,
  type StampFacts,
} from './stamp'

// 2026-12-26 06:03:20 UTC is 14:03 in Shanghai
const AT = Date.UTC(2026, 11, 26, 6, 3, 20)
/**
 * Complete facts for an online camera photo; each case below overrides just the fields it is
 * about.
 */
const base: StampFacts = {
  takenAt: AT,
  offline: false,
  place: '浙江省杭州市西湖区文三路478号',
  orderTitle: '空调深度清洗',
  orderNo: 1024,
  workerName: '张三',
}

/** a fixed-width font: CJK characters a whole em, everything else half */
const measure: Measure = (text, font) =>
  [...text].reduce((w, ch) => w + (/[\u2e80-\uffff]/.test(ch) ? font : font / 2), 0)

describe('stamp text', () => {
  it.each<[string, Partial<StampFacts>, string[]]>([
    [
      'time, place, order and worker',
      {},
      ['2026-12-26 14:03', '浙江省杭州市西湖区文三路478号', '工单 1024 · 空调深度清洗 · 张三'],
    ],
    [
      'taken offline',
      { offline: true },
      ['2026-12-26 14:03 离线拍摄', '浙江省杭州市西湖区文三路478号', '工单 1024 · 空调深度清洗 · 张三'],
    ],
    ['no position', { place: null }, ['2026-12-26 14:03', NO_PLACE, '工单 1024 · 空调深度清洗 · 张三']],
    [
      'a blank address counts as none',
      { place: '  ' },
      ['2026-12-26 14:03', NO_PLACE, '工单 1024 · 空调深度清洗 · 张三'],
    ],
    [
      'coordinates for a place without an address',
      { place: '经度120.136612，纬度30.279731' },
      ['2026-12-26 14:03', '经度120.136612，纬度30.279731', '工单 1024 · 空调深度清洗 · 张三'],
    ],
    [
      'from the album, offline, nowhere',
      { offline: true, fromAlbum: true, place: null },
      ['2026-12-26 14:03 离线拍摄 相册图片', NO_PLACE, '工单 1024 · 空调深度清洗 · 张三'],
    ],
    [
      'the order by its number while its title is unknown',
      { orderTitle: '' },
      ['2026-12-26 14:03', '浙江省杭州市西湖区文三路478号', '工单 1024 · 张三'],
    ],
    [
      'no order and no name',
      { orderNo: undefined, orderTitle: undefined, workerName: '' },
      ['2026-12-26 14:03', '浙江省杭州市西湖区文三路478号'],
    ],
    [
      'line breaks of a title become spaces',
      { orderTitle: '空调\n深度清洗 ' },
      ['2026-12-26 14:03', '浙江省杭州市西湖区文三路478号', '工单 1024 · 空调 深度清洗 · 张三'],
    ],
  ])('%s', (_name, change, lines) => {
    // An explicit `undefined` in `change` still overwrites the base value, which is how the case
    // without an order removes its number and title.
    expect(stampLines({ ...base, ...change })).toEqual(lines)
  })

  it('writes the business day and hour, not the UTC ones, across midnight', () => {
    // 16:30 UTC on the 25th is half past midnight on the 26th in Shanghai
    expect(at(stampLines({ ...base, takenAt: Date.UTC(2026, 11, 25, 16, 30) }), 0)).toBe('2026-12-26 00:30')
  })
})

describe('stamp band', () => {
  const lines = stampLines(base)

  it.each([
    ['a small picture', 320, 240],
    ['a phone photo', 1600, 1200],
    ['a 12-megapixel photo', 4000, 3000],
  ])('scales with %s: the text is the same share of the shorter side, the band at the bottom', (_name, w, h) => {
    // In all three sizes the height is the shorter side, so the expected font can be taken from
    // `h`. For 320 × 240 the font is round(16.8) = 17 and a row 21 high; three rows and two
    // paddings of 6 make a band of 75, or 0.31 of the height. The longest line is 15.5 em, about
    // 264 px of the 300 available, so nothing wraps and three lines give three rows.
    const l = stampLayout(w, h, lines, measure)
    expect(l.font).toBe(Math.max(MIN_FONT, Math.round(h * FONT_RATIO)))
    expect(l.bandTop + l.bandHeight).toBe(h)
    expect(l.rows).toHaveLength(3)
    // every row inside the band and inside the width
    for (const r of l.rows) {
      // `y` is the baseline, so a full font size above it must still lie in the band.
      expect(r.y - l.font).toBeGreaterThanOrEqual(l.bandTop)
      expect(r.y).toBeLessThanOrEqual(h)
      // `r.x` is the left padding, and the same amount has to stay free on the right.
      expect(r.x + measure(r.text, l.font)).toBeLessThanOrEqual(w - r.x)
    }
    // the band takes the same share of every size, so it reads the same in a thumbnail
    expect(l.bandHeight / h).toBeGreaterThan(0.25)
    expect(l.bandHeight / h).toBeLessThan(0.35)
  })

  it('keeps a thumbnail of a 12-megapixel photo in a 210 × 105 box legible: text of 7 px', () => {
    const l = stampLayout(4000, 3000, lines, measure)
    // the store fits 4000 × 3000 into 210 × 105 at 105 / 3000
    expect(l.font * (105 / 3000)).toBeGreaterThanOrEqual(7)
  })

  it('gives a turned picture (upright 3000 × 4000) the same text, wrapped to its narrower width', () => {
    const wide = stampLayout(4000, 3000, lines, measure)
    const tall = stampLayout(3000, 4000, lines, measure)
    // The shorter side is 3000 both ways, so the font stays 210, but the room drops from 3748 to
    // 2748. The place (3045 wide) and the order line (3255) now take two rows each, giving five
    // rows instead of three. Whitespace is stripped before comparing the text because a break
    // drops the spaces at it.
    expect(tall.font).toBe(wide.font)
    expect(tall.rows.length).toBeGreaterThan(wide.rows.length)
    expect(tall.bandTop + tall.bandHeight).toBe(4000)
    for (const r of tall.rows) expect(r.x + measure(r.text, tall.font)).toBeLessThanOrEqual(3000 - r.x)
    // the wrapped rows still say everything, in order
    expect(
      tall.rows
        .map((r) => r.text)
        .join('')
        .replace(/\s/g, ''),
    ).toBe(lines.join('').replace(/\s/g, ''))
  })

  it('keeps tiny pictures readable at the smallest text and never makes the band taller than the picture', () => {
    const l = stampLayout(60, 40, lines, measure)
    // 40 × 0.07 rounds to 3, so the minimum of 10 applies. Each line then wraps onto two rows, and
    // six rows of 13 exceed the height of 40, so the band is cut to the whole picture.
    expect(l.font).toBe(MIN_FONT)
    expect(l.bandTop).toBe(0)
    expect(l.bandHeight).toBe(40)
  })
})

describe('wrapping a line', () => {
  it.each<[string, string, number, string[]]>([
    ['a line that fits stays whole', '2026-12-26 14:03', 200, ['2026-12-26 14:03']],
    ['a long line breaks where the width ends', '一二三四五六七八', 40, ['一二三四', '五六七八']],
    [
      'a line a little too long is balanced, not left with one character',
      '一二三四五六七八九',
      80,
      ['一二三四五', '六七八九'],
    ],
    ['past two rows the second ends in an ellipsis', '一二三四五六七八九十', 40, ['一二三四', '五六七…']],
    ['a break drops the spaces at it', 'ab cd ef', 25, ['ab cd', 'ef']],
    ['a row narrower than one character still moves on', '一二', 5, ['一', '二']],
    [
      'a number is never broken, nor a row started with a comma',
      '经度121.548923，纬度29.820611',
      100,
      ['经度121.548923，纬', '度29.820611'],
    ],
    ['a time stays whole', '2026-12-26 14:03 离线拍摄', 120, ['2026-12-26', '14:03 离线拍摄']],
    ['a separator stays with what it follows, never starting a row', '一二三四 · 五六', 45, ['一二三', '四 · 五六']],
    ['a run wider than a row goes character by character', 'abcdefgh', 20, ['abcd', 'efgh']],
  ])('%s', (_name, text, room, rows) => {
    // At font 10 a CJK character is 10 wide and a Latin one, like the ellipsis, 5. In the balanced
    // case nine characters fill a room of 80 as 8 + 1; the retries at 45.9 and 49.5 would cut the
    // text, and 56.25 gives 5 + 4.
    expect(wrapLine(text, room, 10, measure)).toEqual(rows)
  })
})

describe('output size', () => {
  it.each([
    ['a 12-megapixel photo stays as it is', 4000, 3000, { width: 4000, height: 3000 }],
    ['a turned one too', 3000, 4000, { width: 3000, height: 4000 }],
  ])('%s', (_name, w, h, out) => {
    expect(outputSize(w, h)).toEqual(out)
  })

  it('scales a 48-megapixel photo down to what a phone canvas takes, keeping its aspect', () => {
    // The scale is √(16777216 / 48771072) ≈ 0.5865, giving 4729 × 3547. Both sides are rounded
    // down, so the product cannot pass the limit, at the cost of a tiny drift in the aspect.
    const { width, height } = outputSize(8064, 6048)
    expect(width * height).toBeLessThanOrEqual(MAX_PIXELS)
    expect(width * height).toBeGreaterThan(MAX_PIXELS * 0.99)
    expect(width / height).toBeCloseTo(8064 / 6048, 3)
  })
})
