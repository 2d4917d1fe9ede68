/**
 * The entry of a list taken round and round: `n` counts on from the first entry past the last one
 * and back to the first. The list must not be empty.
 */
export function cyclic<T>(list: ArrayLike<T>, n: number): T {
  if (!Number.isInteger(n)) throw new Error(`cyclic: ${n} is not a whole number`)
  const value = list[((n % list.length) + list.length) % list.length]
  if (value === undefined) throw new Error('cyclic: the list is empty')
  return value
}
