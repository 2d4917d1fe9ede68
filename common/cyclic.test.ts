/*
 * Checks that cyclic wraps in both directions, over arrays and strings alike.
 */
import { describe, expect, it } from 'vitest'
import { cyclic } from './cyclic'

describe('cyclic', () => {
  // For -1 the remainder is -1; adding 3 gives index 2, hence "c".
  it.each([
    [0, 'a'],
    [2, 'c'],
    [3, 'a'],
    [7, 'b'],
    [-1, 'c'],
  ])('entry %i of a, b, c is %s', (n, expected) => {
    expect(cyclic(['a', 'b', 'c'], n)).toBe(expected)
    expect(cyclic('abc', n)).toBe(expected)
  })

  it('refuses an empty list and a fractional count rather than giving undefined', () => {
    expect(() => cyclic([], 0)).toThrow(/empty/)
    expect(() => cyclic(['a'], 0.5)).toThrow(/whole/)
  })
})
