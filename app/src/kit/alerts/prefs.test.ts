/*
 * Checks the quiet-hours decision, the reading of saved switches and the wording of a new task on
 * the bar and in speech. Times are built as UTC milliseconds from Shanghai clock hours, so the
 * inputs don't depend on the machine's zone.
 */
import { describe, expect, it } from 'vitest'
import { setStorage, memoryStorage } from '../storage'
import { DEFAULT_PREFS, inQuietHours, readPrefs } from './prefs'
import { bannerLine, spokenLine } from './texts'

// 2025-06-01 in Asia/Shanghai (UTC+8)
const at = (hh: number, mm = 0) => Date.UTC(2025, 5, 1, hh - 8, mm)

describe('quiet hours', () => {
  // The default span runs from minute 1320 to minute 420, so one side is enough: 23:30 is 1410,
  // past the start; 6:59 is 419, before the end; 7:00 is 420 and already out.
  it.each([
    ['late evening, over midnight', DEFAULT_PREFS, at(23, 30), true],
    ['early morning, over midnight', DEFAULT_PREFS, at(6, 59), true],
    ['their end is not quiet', DEFAULT_PREFS, at(7, 0), false],
    ['midday', DEFAULT_PREFS, at(12), false],
    ['switched off', { ...DEFAULT_PREFS, quiet: false }, at(23), false],
    ['within one day', { ...DEFAULT_PREFS, quietStart: '12:00', quietEnd: '14:00' }, at(13), true],
    ['outside one day', { ...DEFAULT_PREFS, quietStart: '12:00', quietEnd: '14:00' }, at(22), false],
    ['the same start and end', { ...DEFAULT_PREFS, quietStart: '08:00', quietEnd: '08:00' }, at(8), false],
  ])('%s', (_what, prefs, ms, quiet) => {
    expect(inQuietHours(prefs, ms)).toBe(quiet)
  })

  it('reads what was saved, and the defaults for anything unreadable', () => {
    const s = memoryStorage()
    setStorage(s)
    // Each field is judged alone: 25:00 fails the hour pattern and 'yes' is no boolean, so only
    // voice survives.
    s.set('alertPrefs', JSON.stringify({ voice: true, quietStart: '25:00', sound: 'yes' }))
    expect(readPrefs()).toEqual({ ...DEFAULT_PREFS, voice: true })
    s.set('alertPrefs', '{not json')
    expect(readPrefs()).toEqual(DEFAULT_PREFS)
  })
})

describe('the alert texts', () => {
  // Wages are in hundredths of a yuan; 0.8 km is given in metres, and a distance of -1 is left
  // out.
  it.each([
    [
      { title: '空调清洗', wagesAmount: 15050, distance: 3.2 },
      '新任务：空调清洗 150.5元 · 3.2公里',
      '新任务，空调清洗，150.5元，距您3.2公里',
    ],
    [
      { title: '搬家', wagesAmount: 20000, distance: 0.8 },
      '新任务：搬家 200元 · 800米',
      '新任务，搬家，200元，距您800米',
    ],
    [{ title: '保洁', wagesAmount: 5000, distance: -1 }, '新任务：保洁 50元', '新任务，保洁，50元'],
  ])('for %o', (task, line, spoken) => {
    expect([bannerLine(task), spokenLine(task)]).toEqual([line, spoken])
  })
})
