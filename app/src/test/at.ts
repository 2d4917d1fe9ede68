// Checked look-ups for tests: a missing element must fail the test with a clear message, never
// slip through as `undefined` into the next assertion.

/** The element at `i` of a list (negative counts from the end); throws when there is none. */
export function at<T>(list: ArrayLike<T>, i: number): T {
  const k = i < 0 ? list.length + i : i
  if (!Number.isInteger(k) || k < 0 || k >= list.length) {
    throw new Error(`expected an element at index ${i}, but the list has ${list.length}`)
  }
  return list[k] as T
}

/** The value under `key`; throws when the record has no such key. */
export function entry<K extends PropertyKey, V>(record: { readonly [P in K]?: V }, key: K): V {
  if (!Object.prototype.hasOwnProperty.call(record, key)) throw new Error(`expected a value under ${String(key)}`)
  return record[key] as V
}

/** The value itself; throws when it is `undefined` or `null`. */
export function defined<T>(value: T, what = 'value'): NonNullable<T> {
  if (value === undefined || value === null) throw new Error(`expected a ${what}, got ${value}`)
  return value
}
