/*
 * Checks which characters each mask leaves readable, and that texts too short to hide anything
 * come back whole.
 */
import { describe, expect, it } from 'vitest'
import { maskBankNo, maskIdNo, maskMiddle, maskMobile, maskName } from './mask'

describe('masks', () => {
  it.each([
    [maskIdNo, '110105194912310029', '110105********0029'],
    [maskIdNo, '11010519491231002X', '110105********002X'],
    [maskIdNo, '', ''],
    [maskBankNo, '6222021234567890123', '6222***********0123'],
    [maskBankNo, '6222 0212 3456 7890', '6222********7890'],
    [maskBankNo, '12345678', '12345678'],
    [maskMobile, '13800000001', '138****0001'],
    [maskName, '王小明', '王**'],
    [maskName, '欧阳', '欧*'],
    [maskName, '王', '王'],
    [maskName, '', ''],
  ])('%o shows %o as %o, and masking again changes nothing', (mask, whole, masked) => {
    expect(mask(whole)).toBe(masked)
    // Stars count as characters, so a masked text keeps its length and a second pass covers the
    // same positions.
    expect(mask(mask(whole))).toBe(masked)
  })

  it('keeps what it is told to keep, and a text no longer than that whole', () => {
    expect(maskMiddle('310104199508216027', 3, 4)).toBe('310***********6027')
    expect(maskMiddle('1234567', 3, 4)).toBe('1234567')
    // Whitespace goes first: "12345" keeps one character at each end, leaving three stars.
    expect(maskMiddle(' 12 345 ', 1, 1)).toBe('1***5')
  })
})
