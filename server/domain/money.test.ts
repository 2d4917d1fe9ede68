/*
 * Checks that typed yuan and ready fen amounts come out either as an object holding whole fen or
 * as one word naming the problem, and that this word then picks a refusal's code and text. The two
 * tables call the problem functions directly with a shared ceiling; the last block goes through
 * the throwing wrappers with a small rule of its own.
 */
import { describe, expect, it } from 'vitest'
import { Refusal } from './errors'
import { checkedFen, fenProblem, yuanProblem, yuanToFen, type AmountRule } from './money'

/**
 * One million yuan in fen. The ceiling itself passes; one fen more is too large.
 */
const MAX = 1_000_000 * 100

describe('an amount of yuan', () => {
  it.each([
    ['12.5', { fen: 1250 }],
    ['0.01', { fen: 1 }],
    ['8', { fen: 800 }],
    [' 1.20 ', { fen: 120 }],
    // one rule with the app's fields: a superfluous leading zero is no plain amount
    ['007.50', 'format'],
    [3, { fen: 300 }],
    [2.5, { fen: 250 }],
    [0.07, { fen: 7 }],
    ['1000000', { fen: MAX }],
    ['0', 'notPositive'],
    ['0.00', 'notPositive'],
    [0, 'notPositive'],
    ['-1', 'notPositive'],
    ['-0.5', 'notPositive'],
    [-3, 'notPositive'],
    ['1.005', 'format'],
    [1.005, 'format'],
    [0.1 + 0.2, 'format'],
    ['1e2', 'format'],
    [1e21, 'format'],
    ['.5', 'format'],
    ['5.', 'format'],
    ['+5', 'format'],
    ['1,000', 'format'],
    ['１２', 'format'],
    ['abc', 'format'],
    ['NaN', 'format'],
    [true, 'format'],
    [[1], 'format'],
    ['', 'missing'],
    ['  ', 'missing'],
    [undefined, 'missing'],
    [null, 'missing'],
    ['1000000.01', 'tooLarge'],
    ['99999999999999999', 'tooLarge'],
  ])('%j is %j', (value, expected) => {
    expect(yuanProblem(value, MAX)).toEqual(expected)
  })
})

describe('an amount of fen', () => {
  it.each([
    [1, { fen: 1 }],
    [5800, { fen: 5800 }],
    [MAX, { fen: MAX }],
    [0, 'notPositive'],
    [-100, 'notPositive'],
    [12.5, 'format'],
    ['5800', 'format'],
    [Number.NaN, 'format'],
    [MAX + 1, 'tooLarge'],
    [undefined, 'missing'],
  ])('%j is %j', (value, expected) => {
    expect(fenProblem(value, MAX)).toEqual(expected)
  })
})

describe('refusals', () => {
  // The ceiling is 10 yuan. Two different codes show which branch a refusal took.
  const rule: AmountRule = {
    maxFen: 1000,
    code: 7,
    tooLargeCode: 8,
    words: { missing: '缺', format: '格式', notPositive: '非正', tooLarge: '太大' },
  }
  // Turns a refusal into a comparable pair. Any other error comes back as it is, so it fails the
  // comparison instead of passing for a refusal.
  const refusalOf = (f: () => unknown) => {
    try {
      f()
    } catch (err) {
      return err instanceof Refusal ? [err.code, err.message] : err
    }
    return 'no refusal'
  }

  it('are in the words and codes of the operation', () => {
    expect(yuanToFen('9.99', rule)).toBe(999)
    expect(checkedFen(999, rule)).toBe(999)
    expect(refusalOf(() => yuanToFen('', rule))).toEqual([7, '缺'])
    expect(refusalOf(() => yuanToFen('1.001', rule))).toEqual([7, '格式'])
    expect(refusalOf(() => yuanToFen('0', rule))).toEqual([7, '非正'])
    // 10.01 yuan is 1001 fen, one above the ceiling, so the separate code 8 applies.
    expect(refusalOf(() => yuanToFen('10.01', rule))).toEqual([8, '太大'])
    expect(refusalOf(() => checkedFen(-5, rule))).toEqual([7, '非正'])
    expect(refusalOf(() => checkedFen(1.5, rule))).toEqual([7, '格式'])
  })
})
