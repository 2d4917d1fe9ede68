// Local key-value storage behind one small interface so a native shell can swap it.
import { logFailure } from './log'
export interface KeyValueStorage {
  /**
   * Null stands for "nothing stored". An empty string is a value like any other, so callers must
   * compare with null rather than test for truthiness.
   */
  get(key: string): string | null
  set(key: string, value: string): void
  remove(key: string): void
}

function memoryStorage(): KeyValueStorage {
  const m = new Map<string, string>()
  return {
    get: (k) => (m.has(k) ? (m.get(k) as string) : null),
    set: (k, v) => void m.set(k, v),
    remove: (k) => void m.delete(k),
  }
}

export function webStorage(ls: Storage | undefined = globalThis.localStorage): KeyValueStorage {
  if (!ls) return memoryStorage()
  return {
    get: (k) => {
      try {
        return ls.getItem(k)
      } catch {
        return null
      }
    },
    // A failed write, such as one over the quota, is logged and not thrown, so the caller gets no
    // sign that the value was not kept.
    set: (k, v) => {
      try {
        ls.setItem(k, v)
      } catch (e) {
        logFailure('storage write failed', e)
      }
    },
    remove: (k) => {
      try {
        ls.removeItem(k)
      } catch {
        /* nothing stored */
      }
    },
  }
}

/**
 * Code that keeps the object returned by storage() goes on using it after setStorage, which only
 * changes what later calls return.
 */
let current: KeyValueStorage = webStorage()

export function storage(): KeyValueStorage {
  return current
}

export function setStorage(s: KeyValueStorage): void {
  current = s
}

export { memoryStorage }
