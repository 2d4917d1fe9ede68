/*
 * Checks that maskIdNo hides the middle without changing the length (18 characters get 8 stars, 15
 * get 5, '12345' gets 3), and that masking a masked number again changes nothing.
 */
import { describe, expect, it } from 'vitest'
import { maskIdNo } from './utils'

describe('maskIdNo', () => {
  it.each([
    ['an 18-digit number', '330106199003152415', '330106********2415'],
    ['one with the check letter', '33010519881109331X', '330105********331X'],
    ['a number the server has masked already', '330106********2415', '330106********2415'],
    ['a 15-digit number', '330106900315241', '330106*****5241'],
    ['a short text', '12345', '1***5'],
    ['nothing', undefined, ''],
    ['blanks', '  ', ''],
  ])('%s', (_what, idNo, shown) => {
    expect(maskIdNo(idNo)).toBe(shown)
  })
})
