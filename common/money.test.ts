/*
 * Checks the rules for amounts from both sides: yuan as typed, judged by yuanProblem and converted
 * by yuanAmount, and amounts already in fen, judged by fenAmount. A refusal is a plain word and an
 * accepted amount an object with its fen, so one table can hold both outcomes. fenToYuan covers
 * the way back to text.
 */
import { describe, expect, it } from 'vitest'
import { fenAmount, fenToYuan, yuanAmount, yuanProblem } from './money'

describe('yuanProblem', () => {
  // The order of the checks decides the reason. The test for zero runs before those for sign and
  // leading zeros, so "-0" and "00" are zero, while "01" is a form error.
  it.each([
    ['', 'empty'],
    ['   ', 'empty'],
    [null, 'empty'],
    [undefined, 'empty'],
    ['0', 'zero'],
    ['0.00', 'zero'],
    ['00', 'zero'],
    ['-0', 'zero'],
    ['-3', 'negative'],
    ['-0.5', 'negative'],
    // what the server refuses: three decimals, exponents, hex, half-written numbers, leading zeros
    ['1.234', 'form'],
    ['0.001', 'form'],
    ['1e3', 'form'],
    ['0x10', 'form'],
    ['1.', 'form'],
    ['.5', 'form'],
    ['01', 'form'],
    ['00.5', 'form'],
    ['1,5', 'form'],
    ['abc', 'form'],
    ['Infinity', 'form'],
    ['0.5', null],
    ['0.05', null],
    ['12.34', null],
    ['12.3', null],
    [' 12 ', null],
    [15, null],
    [12.5, null],
    ['100', null],
  ])('%j → %s', (value, problem) => {
    expect(yuanProblem(value)).toBe(problem)
  })

  it.each([
    ['100', null],
    ['1', null],
    ['1.5', 'form'],
    ['1.0', 'form'],
    ['01', 'form'],
    ['0', 'zero'],
    ['', 'empty'],
  ])('in whole yuan %j → %s', (value, problem) => {
    expect(yuanProblem(value, { decimals: 0 })).toBe(problem)
  })
})

describe('fenToYuan', () => {
  it.each([
    [1500, '15'],
    [1550, '15.5'],
    [1505, '15.05'],
    [1, '0.01'],
    [0, '0'],
    [-250, '-2.5'],
    ['12345', '123.45'],
    [null, '0'],
  ])('%o fen = %o', (fen, out) => expect(fenToYuan(fen as never)).toBe(out))
})

/**
 * One million yuan in fen: "1000000" just meets this ceiling, "1000000.01" is one fen over it.
 */
const MAX = 1_000_000 * 100

describe('yuanAmount', () => {
  // 0.1 + 0.2 is written 0.30000000000000004 and fails on its decimals. The 17 digits of
  // "99999999999999999" exceed the 13 allowed, so it is refused before any conversion to a number.
  it.each([
    ['12.5', { fen: 1250 }],
    ['0.01', { fen: 1 }],
    [' 1.20 ', { fen: 120 }],
    [2.5, { fen: 250 }],
    [0.07, { fen: 7 }],
    ['1000000', { fen: MAX }],
    // the one rule of both sides: a superfluous leading zero is no plain amount
    ['007.50', 'form'],
    [0.1 + 0.2, 'form'],
    [1e21, 'form'],
    [Number.NaN, 'form'],
    [true, 'form'],
    [[1], 'form'],
    [0, 'zero'],
    [-3, 'negative'],
    ['1000000.01', 'tooLarge'],
    ['99999999999999999', 'tooLarge'],
  ])('%j is %j', (value, expected) => {
    expect(yuanAmount(value, MAX)).toEqual(expected)
  })

  it('takes whole yuan only where the rule asks for them', () => {
    expect(yuanAmount('12', MAX, { decimals: 0 })).toEqual({ fen: 1200 })
    expect(yuanAmount('12.5', MAX, { decimals: 0 })).toBe('form')
    // without a ceiling the field leaves a large amount to the server
    expect(yuanProblem('99999999999999999')).toBeNull()
  })
})

describe('fenAmount', () => {
  it.each([
    [1, { fen: 1 }],
    [MAX, { fen: MAX }],
    [0, 'zero'],
    [-100, 'negative'],
    [12.5, 'form'],
    ['5800', 'form'],
    [MAX + 1, 'tooLarge'],
    [undefined, 'empty'],
  ])('%j is %j', (value, expected) => {
    expect(fenAmount(value, MAX)).toEqual(expected)
  })
})
