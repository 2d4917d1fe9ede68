/*
 * Checks that the offline shell is registered in a browser and cleared away inside the native
 * shell. A fake service worker container and cache storage write each call to one log, and the
 * tests compare that log and the cache names left over. `startOfflineShell` returns nothing to
 * await, so the tests that call it wait with `flush` before they look.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { removeServiceWorker, startOfflineShell } from './serviceWorker'

/** A browser's service worker container and cache storage, as an earlier version left them. */
function leftOver(
  cacheNames = ['workbox-precache-v2-https://localhost/', 'yf-pages', 'yf-thumbnails', 'yf-static', 'other-app-data'],
) {
  const log: string[] = []
  const registrations = ['/', '/old/'].map((scope) => ({
    scope,
    unregister: vi.fn(async () => {
      log.push(`unregister ${scope}`)
      return true
    }),
  }))
  // Deleting really shrinks this set, so a test can read the surviving caches from it.
  const names = new Set(cacheNames)
  const serviceWorker = {
    register: vi.fn(async (url: string, o: RegistrationOptions) => {
      log.push(`register ${url} ${o.scope}`)
      return {}
    }),
    getRegistrations: vi.fn(async () => registrations),
  }
  const caches = {
    keys: async () => [...names],
    delete: async (n: string) => {
      log.push(`delete ${n}`)
      return names.delete(n)
    },
  }
  return { log, names, nav: { serviceWorker } as unknown as Navigator, caches: caches as unknown as CacheStorage }
}

/**
 * A zero timeout runs after the chain of already resolved promises has drained, which covers the
 * whole removal with these fakes.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))

beforeEach(() => {
  // With DEV set, `registerServiceWorker` returns early and the browser test would log nothing.
  vi.stubEnv('DEV', false)
})
afterEach(() => {
  vi.unstubAllEnvs()
})

describe('the offline shell', () => {
  it('is registered in a browser, and nothing is removed', async () => {
    const w = leftOver()
    startOfflineShell({ native: false, navigator: w.nav, caches: w.caches })
    await flush()
    // Comparing the whole log also proves that nothing was unregistered or deleted.
    expect(w.log).toEqual(['register /sw.js /'])
  })

  it('inside the native shell is not registered, and one left by an earlier version goes with its caches', async () => {
    const w = leftOver()
    startOfflineShell({ native: true, navigator: w.nav, caches: w.caches })
    await flush()
    // 'unregister' does not start with 'register', so the two filters do not overlap.
    expect(w.log.filter((l) => l.startsWith('register'))).toEqual([])
    expect(w.log.filter((l) => l.startsWith('unregister'))).toEqual(['unregister /', 'unregister /old/'])
    // what is not the shell's own stays
    expect([...w.names]).toEqual(['other-app-data'])
  })

  // An undefined cache storage makes the default parameter read `globalThis.caches`, so these
  // cases count on the test environment having none.
  it.each([
    ['a web view without service workers or caches (iOS)', {} as Navigator, undefined],
    ['a web view without caches', leftOver().nav, undefined],
  ])('removes what there is in %s, without failing', async (_what, nav, caches) => {
    await expect(removeServiceWorker(nav, caches)).resolves.toBeUndefined()
  })

  it('a removal that fails is reported, not thrown', async () => {
    const w = leftOver()
    ;(w.nav.serviceWorker.getRegistrations as ReturnType<typeof vi.fn>).mockRejectedValueOnce(
      new Error('SecurityError'),
    )
    // Replaced before the start, as the warning comes from a catch that runs later, during
    // `flush`.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    startOfflineShell({ native: true, navigator: w.nav, caches: w.caches })
    await flush()
    expect(warn).toHaveBeenCalledWith('earlier service worker not removed', expect.any(Error))
    warn.mockRestore()
  })
})
