/*
 * Pins two pure helpers with tables of cases: the size of a signature's thumbnail address, and the
 * pictures a tapped grid tile opens.
 */
import { describe, expect, it } from 'vitest'
import { previewOf, signatureThumb, type Tile } from './utils'
import { at } from '@/test/at'

describe('signatureThumb', () => {
  // The size grows in whole steps of 210 × 105: 351 × 2.625 is about 921 device pixels, which
  // needs 5 steps, hence 1050 × 525. A ratio of NaN counts as 1.
  it.each([
    ['an unmeasured box on a plain screen', 0, 1, 'w/210/h/105'],
    ['a small box on a plain screen', 200, 1, 'w/210/h/105'],
    ['a phone-wide box at 2.625', 351, 2.625, 'w/1050/h/525'],
    ['a phone-wide box at 3', 351, 3, 'w/1260/h/630'],
    ['a tablet at 4', 1000, 4, 'w/1260/h/630'],
    ['a broken ratio', 351, Number.NaN, 'w/420/h/210'],
  ])('%s', (_n, longSide, ratio, size) => {
    expect(signatureThumb('/oss/Fsig', longSide, ratio)).toBe(`/oss/Fsig?imageView2/0/${size}`)
  })
})

describe('previewOf', () => {
  const tiles: Tile[] = [
    { id: 1, url: '/oss/a', status: 'done', progress: 100 },
    { id: 2, url: 'blob:b', status: 'failed', progress: 0 },
    { id: 3, url: 'blob:c', status: 'kept', progress: 0 },
    { id: 4, url: 'blob:d', status: 'uploading', progress: 5 },
    { id: 5, url: '/oss/e', status: 'done', progress: 100 },
  ]
  it.each([
    ['a stored picture', 0, { urls: ['/oss/a', 'blob:c', '/oss/e'], index: 0 }],
    ['a kept picture', 2, { urls: ['/oss/a', 'blob:c', '/oss/e'], index: 1 }],
    ['the last stored picture', 4, { urls: ['/oss/a', 'blob:c', '/oss/e'], index: 2 }],
    ['a failed picture', 1, null],
    ['a picture on its way', 3, null],
  ])('%s', (_n, i, preview) => {
    // The tile must come from the same array, since its index is found by object identity among
    // the previewable tiles.
    expect(previewOf(tiles, at(tiles, i))).toEqual(preview)
  })
})
