/*
 * Pins showsContact at its edges: hidden at 10 and 100, shown at 15 and 70, hidden without the
 * flag.
 */
import { describe, expect, it } from 'vitest'
import { showsContact } from './orderRecord'

describe('showsContact', () => {
  it.each([
    [10, 1, false],
    [15, 1, true],
    [70, 1, true],
    [100, 1, false],
    [15, 0, false],
  ])('status %i, whetherToContact %i: %s', (state, flag, shown) => {
    expect(showsContact(state, flag)).toBe(shown)
  })
})
