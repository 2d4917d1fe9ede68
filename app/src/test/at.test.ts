/*
 * Pins down when the checked look-ups hand back a value and when they throw.
 */
import { describe, expect, it } from 'vitest'
import { at, defined, entry } from './at'

describe('the checked look-ups of the tests', () => {
  it('give the element, counting from the end for a negative index', () => {
    expect(at(['a', 'b', 'c'], 1)).toBe('b')
    expect(at(['a', 'b', 'c'], -1)).toBe('c')
    // The index is checked, not the value, so a stored undefined counts as an element.
    expect(at([undefined], 0)).toBeUndefined()
  })

  it('fail on a missing element instead of handing on undefined', () => {
    expect(() => at(['a'], 1)).toThrow('expected an element at index 1, but the list has 1')
    expect(() => at([], 0)).toThrow()
    // -2 on a list of one becomes index -1, still out of range.
    expect(() => at(['a'], -2)).toThrow()
    expect(() => at(['a'], 0.5)).toThrow()
  })

  it('fail on a missing key or a missing value', () => {
    expect(entry({ a: 1 } as Record<string, number>, 'a')).toBe(1)
    expect(() => entry({ a: 1 } as Record<string, number>, 'b')).toThrow('expected a value under b')
    // toString is inherited, and entry accepts own keys only.
    expect(() => entry<string, number>({}, 'toString')).toThrow()
    expect(defined(0)).toBe(0)
    expect(() => defined(undefined, 'picture')).toThrow('expected a picture')
  })
})
