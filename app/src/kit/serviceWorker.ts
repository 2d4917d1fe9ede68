// The offline shell. Registered once the first page has painted, so that it never competes with
// the first screen for the network; a new version waits for the next start of the app.
// Inside the native shell the files come with the app: there it is never registered, and one that
// an earlier version registered is removed, so that it cannot serve that version's build again.

/** The caches the offline shell fills as things are used (the build's Workbox settings name them). */
export const RUNTIME_CACHES = {
  /** page chunks */
  pages: 'yf-pages',
  /** thumbnails of the object store */
  thumbnails: 'yf-thumbnails',
  /** pictures under /static/ */
  static: 'yf-static',
} as const

const runtimeCacheNames: readonly string[] = Object.values(RUNTIME_CACHES)

/** Caches of the offline shell: Workbox's own (the precache) and ours. */
export const isOfflineShellCache = (name: string): boolean =>
  name.startsWith('workbox-') || runtimeCacheNames.includes(name)

export function registerServiceWorker(url = '/sw.js', nav: Navigator = navigator): void {
  if (!('serviceWorker' in nav) || import.meta.env.DEV) return
  nav.serviceWorker.register(url, { scope: '/' }).catch((err) => console.warn('service worker not registered', err))
}

/** Unregisters every service worker of the app and deletes the offline shell's caches. */
export async function removeServiceWorker(
  nav: Navigator = navigator,
  cacheStorage: CacheStorage | undefined = globalThis.caches,
): Promise<void> {
  // WKWebView offers service workers to few apps; where there are none, nothing was left either
  const registrations = nav.serviceWorker ? await nav.serviceWorker.getRegistrations() : []
  await Promise.all(registrations.map((r) => r.unregister()))
  if (!cacheStorage) return
  const names = (await cacheStorage.keys()).filter(isOfflineShellCache)
  await Promise.all(names.map((n) => cacheStorage.delete(n)))
}

export interface OfflineShellOptions {
  /** the app runs inside the native shell */
  native: boolean
  navigator?: Navigator
  caches?: CacheStorage
}

/** In a browser: the offline shell. Inside the native shell: none, and none left from before. */
export function startOfflineShell({
  native,
  navigator: nav = navigator,
  caches: cacheStorage = globalThis.caches,
}: OfflineShellOptions): void {
  if (!native) {
    registerServiceWorker('/sw.js', nav)
    return
  }
  removeServiceWorker(nav, cacheStorage).catch((err) => console.warn('earlier service worker not removed', err))
}
