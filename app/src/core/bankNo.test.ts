/*
 * Covers how a card number is grouped for reading and stripped for sending, and when an address
 * counts as the test server.
 */
import { describe, expect, it } from 'vitest'
import { bankNoDigits, groupBankNo } from './bankNo'
import { isTestServer } from './testServer'

describe('groupBankNo', () => {
  it.each([
    ['', ''],
    [undefined, ''],
    ['1234', '1234'],
    ['12345', '1234 5'],
    ['6222021234567890123', '6222 0212 3456 7890 123'],
    ['6222021234567890', '6222 0212 3456 7890'],
    ['1234 5678 9', '1234 5678 9'],
    ['12 3456', '1234 56'],
    ['6222***********0123', '6222 **** **** ***0 123'],
  ])('%o is shown as %o', (input, shown) => {
    // Old spaces go first, so '12 3456' becomes '123456' and then '1234 56'. Sixteen digits end
    // without a trailing space.
    expect(groupBankNo(input)).toBe(shown)
  })

  it('takes every kind of whitespace out of the number it sends', () => {
    expect(bankNoDigits(' 6222 0212\t3456 ')).toBe('622202123456')
  })
})

describe('isTestServer', () => {
  it.each([
    ['https://test.example.cn/api/', 'https://test.example.cn/api/', true],
    ['https://test.example.cn/api', 'https://test.example.cn/api/', false],
    ['https://www.example.cn/api/', 'https://test.example.cn/api/', false],
    ['/api/', '', false],
  ])('%s against %o → %o', (url, test, marked) => {
    // The addresses must match exactly, down to the final slash, and an empty test address marks
    // nothing.
    expect(isTestServer(url, test)).toBe(marked)
  })
})
