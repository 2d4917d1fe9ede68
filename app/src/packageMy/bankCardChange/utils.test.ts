/*
 * Checks the keypad text functions without mounting the page. A sequence of keys is played one at
 * a time, each result becoming the input of the next, because the displayed text is the only state
 * these functions work on. The cases cover grouping by four, the 25 digit limit and the backspace
 * across a space.
 */
import { describe, expect, it } from 'vitest'
import { pressBackspace, pressDigit } from './utils'

/** Plays a key sequence: digits are digit keys, "<" is the backspace key. */
function play(keys: string, start = ''): string {
  let shown = start
  for (const k of keys) shown = k === '<' ? pressBackspace(shown) : pressDigit(shown, k)
  return shown
}

const d25 = '1234567890123456789012345'

describe('bank card keypad', () => {
  // For '12345<67' the text runs "1234 5", "1234", "1234 6", "1234 67": the space disappears with
  // the 5 and is put back by the next digit.
  it.each([
    ['', ''],
    ['1234', '1234'],
    ['12345', '1234 5'],
    ['123456789', '1234 5678 9'],
    ['6222021234567890123', '6222 0212 3456 7890 123'],
    [d25, '1234 5678 9012 3456 7890 1234 5'],
    [d25 + '678', '1234 5678 9012 3456 7890 1234 5'],
    [d25 + '<', '1234 5678 9012 3456 7890 1234'],
    [d25 + '<9', '1234 5678 9012 3456 7890 1234 9'],
    ['12345<', '1234'],
    ['12345<<', '123'],
    ['<', ''],
    ['1<<<', ''],
    ['1234<5', '1235'],
    ['12345<67', '1234 67'],
  ])('keys %o show %o', (keys, shown) => {
    expect(play(keys)).toBe(shown)
  })

  it('shows 25 digits as six groups of four and a single digit, in 31 characters', () => {
    // The four extra nines are refused because the text already has 31 characters.
    const shown = play(d25 + '9999')
    expect(shown.split(' ').map((g) => g.length)).toEqual([4, 4, 4, 4, 4, 4, 1])
    expect(shown).toHaveLength(31)
  })

  it('ignores keys that are not digits', () => {
    expect(pressDigit('1234', '.')).toBe('1234')
    expect(pressDigit('1234', '')).toBe('1234')
  })
})
