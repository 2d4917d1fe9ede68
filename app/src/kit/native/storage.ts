// The login and the privacy answer kept in the platform's preferences, which the system does not
// clear under storage pressure as it may a web view's local storage. Reads stay synchronous: the
// values are read once before the app starts and kept in memory; writes go through in order.
import type { PreferencesPlugin } from '@capacitor/preferences'
import type { KeyValueStorage } from '../storage'

export type PreferencesLike = Pick<PreferencesPlugin, 'get' | 'set' | 'remove' | 'keys'>

export interface PreferencesStorage extends KeyValueStorage {
  /** resolves once every write so far has reached the preferences */
  flush(): Promise<void>
}

export async function preferencesStorage(prefs: PreferencesLike): Promise<PreferencesStorage> {
  const values = new Map<string, string>()
  const { keys } = await prefs.keys()
  for (const key of keys) {
    const { value } = await prefs.get({ key })
    if (value !== null) values.set(key, value)
  }
  let queue: Promise<void> = Promise.resolve()
  const write = (what: string, op: () => Promise<void>) => {
    queue = queue.then(op).catch((err) => console.error(`preferences ${what} failed`, err))
  }
  return {
    get: (key) => values.get(key) ?? null,
    set(key, value) {
      values.set(key, value)
      write(`write of ${key}`, () => prefs.set({ key, value }))
    },
    remove(key) {
      values.delete(key)
      write(`removal of ${key}`, () => prefs.remove({ key }))
    },
    flush: () => queue,
  }
}
