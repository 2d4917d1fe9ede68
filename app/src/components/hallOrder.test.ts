/*
 * These table tests check the wording of `hallCardTexts`. Each row gives a partial task, the name
 * of one text and the exact string or null expected for it, so a failure points to a single rule.
 * Null stands for a line the card has no data for, while a missing place still yields a text with
 * a dash.
 */
import { describe, expect, it } from 'vitest'
import { hallCardTexts } from './hallOrder'

/**
 * The ISO strings carry their own +08:00 offset, so the instant is the same in whatever zone the
 * tests run.
 */
const at = (iso: string) => new Date(iso).getTime()

describe('hall card texts', () => {
  it.each([
    ['no distance', { distance: -1 }, 'distance', null],
    ['distance 0', { distance: 0 }, 'distance', '距离您常驻地：0km'],
    ['distance 3.2', { distance: 3.2 }, 'distance', '距离您常驻地：3.2km'],
    ['wage in fen', { wagesAmount: 1505 }, 'wage', '15.05元'],
    ['whole wage', { wagesAmount: 20000 }, 'wage', '200元'],
    ['no place', {}, 'area', '工作区域：-'],
    [
      'place joined',
      { provinceName: '浙江省', cityName: '杭州市', areaName: '西湖区' },
      'area',
      '工作区域：浙江省杭州市西湖区',
    ],
    ['no end', { expectTimeStart: at('2026-12-24T09:00:00+08:00') }, 'period', null],
    [
      'one day',
      { expectTimeStart: at('2026-12-24T09:00:00+08:00'), expectTimeEnd: at('2026-12-24T18:00:00+08:00') },
      'period',
      '预计工期：2026.12.24-2026.12.24(1天)',
    ],
    [
      'three days',
      { expectTimeStart: at('2026-12-24T09:00:00+08:00'), expectTimeEnd: at('2026-12-26T10:00:00+08:00') },
      'period',
      '预计工期：2026.12.24-2026.12.26(3天)',
    ],
  ] as const)('%s', (_n, info, field, text) => {
    // `as never` lets a row give only the fields its rule reads.
    expect(hallCardTexts(info as never)[field]).toBe(text)
  })
})
