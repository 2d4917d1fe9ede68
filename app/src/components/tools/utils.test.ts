import { describe, expect, it } from 'vitest'
import { signatureThumb } from './utils'

describe('signatureThumb', () => {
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
