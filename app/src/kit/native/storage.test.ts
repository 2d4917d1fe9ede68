// @vitest-environment happy-dom
// Against the preferences plugin's own web implementation (the web view's storage under its prefix).
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { Preferences } from '@capacitor/preferences'
import { preferencesStorage, type PreferencesLike } from './storage'

// The tests that use the real plugin share one store, so values left by one would be loaded by the
// next.
beforeEach(() => localStorage.clear())

describe('preferences storage', () => {
  it('reads what the preferences held before the start, synchronously', async () => {
    await Preferences.set({ key: 'lifeData', value: '{"vuex_token":"t1"}' })
    await Preferences.set({ key: 'privacyAccepted', value: '1' })
    // The values must be set before this call, since it reads the preferences once and get answers
    // from that copy afterwards.
    const s = await preferencesStorage(Preferences)
    expect(s.get('lifeData')).toBe('{"vuex_token":"t1"}')
    expect(s.get('privacyAccepted')).toBe('1')
    expect(s.get('missing')).toBeNull()
  })

  it('writes and removals reach the preferences in the order they were made', async () => {
    const s = await preferencesStorage(Preferences)
    s.set('lifeData', 'a')
    s.set('lifeData', 'b')
    s.set('gone', 'x')
    s.remove('gone')
    // These reads come before the flush and already see the last change, because memory is updated
    // at once and the plugin write is queued.
    expect(s.get('lifeData')).toBe('b')
    expect(s.get('gone')).toBeNull()
    // Without this wait the plugin reads below could run ahead of the queued writes.
    await s.flush()
    expect((await Preferences.get({ key: 'lifeData' })).value).toBe('b')
    expect((await Preferences.get({ key: 'gone' })).value).toBeNull()
    // a later start finds the same values
    expect((await preferencesStorage(Preferences)).get('lifeData')).toBe('b')
  })

  it('keeps the value in memory and later writes going when one write fails', async () => {
    const stored = new Map<string, string>()
    let fail = true
    const prefs: PreferencesLike = {
      keys: async () => ({ keys: [...stored.keys()] }),
      get: async ({ key }) => ({ value: stored.get(key) ?? null }),
      set: async ({ key, value }) => {
        // The flag drops on the first call, so the write of "a" fails and the write of "b"
        // succeeds. Were the rejection left in the queue, "b" would never be written.
        if (fail) {
          fail = false
          throw new Error('disk full')
        }
        stored.set(key, value)
      },
      remove: async ({ key }) => void stored.delete(key),
    }
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    const s = await preferencesStorage(prefs)
    s.set('a', '1')
    s.set('b', '2')
    await s.flush()
    // Memory and store differ now: "a" is readable until the next start but was not stored.
    expect(s.get('a')).toBe('1')
    expect(stored.get('b')).toBe('2')
    expect(error).toHaveBeenCalledWith('preferences write of a failed', expect.any(Error))
    error.mockRestore()
  })
})
