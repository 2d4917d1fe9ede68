/*
 * Runs tables of typed amounts through amountError and compares the message, null meaning that the
 * amount can be sent. In whole yuan, zero, negative and malformed input share one message; with
 * two decimals, malformed input has a message of its own.
 */
import { describe, expect, it } from 'vitest'
import { amountError } from './utils'

describe('amount rule', () => {
  it.each([
    ['', '请填写金额'],
    ['   ', '请填写金额'],
    ['0', '必须是正整数'],
    ['01', '必须是正整数'],
    ['1.5', '必须是正整数'],
    ['-3', '必须是正整数'],
    ['1e3', '必须是正整数'],
    ['100', null],
    ['1', null],
    ['12345678901234567890', null],
  ])('in whole yuan %j gives %j', (value, message) => {
    expect(amountError(value, 0)).toBe(message)
  })

  it.each([
    ['', '请填写金额'],
    ['  ', '请填写金额'],
    [null, '请填写金额'],
    ['0', '金额必须大于0'],
    ['0.00', '金额必须大于0'],
    ['-3', '金额必须大于0'],
    // the server takes at most two decimals: what it would refuse is not sent
    ['abc', '请填写正确的金额，最多两位小数'],
    ['12.345', '请填写正确的金额，最多两位小数'],
    ['1e3', '请填写正确的金额，最多两位小数'],
    ['0.5', null],
    ['12.34', null],
  ])('in yuan and fen %j gives %j', (value, message) => {
    expect(amountError(value, 2)).toBe(message)
  })
})
