/*
 * Pins down which typed yuan amounts pass and which problem is named for the others, with two
 * decimals and in whole yuan.
 */
import { describe, expect, it } from 'vitest'
import { yuanProblem } from './money'

describe('yuanProblem', () => {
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
    // The order of the checks decides: "-0" has no digit above 0 and is zero before its sign
    // counts, while "0.001" has one and fails on its three decimals.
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
