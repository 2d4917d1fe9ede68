import { logFailure } from './log'
import type { App } from 'vue'
import type { Pinia } from 'pinia'
import { api, catalogue, setPoster, type OpSpec } from '@/api'
import { appConfig } from '@/config'
import { HttpClient } from '@/core/http'
import { observeServerDate } from '@/core/serverClock'
import { filters } from '@/core/filters'
import { useAppStore, defaultWorkerInfo } from '@/store'
import { createNavigator, installNavigator, type Navigator, type NavigatorOptions, type PageEntry } from './navigation'
import { sharedIndicator, toast } from './feedback'
import { findPage, preloadRules } from '@/pages'
import { pageData } from '@/pageData'
import { isSigned } from '@/core/worker'
import { device } from './device'
import { idleQueue, type IdleQueue } from './idle'
import { createPrefetchCache } from './prefetch'

export const LOGIN_PAGE = '/pages/login/index'

/**
 * Gives every screen the store, the operations and the filters; returns the app's navigator.
 * A native shell tells the navigator where the app's visibility comes from.
 */
export function installGlobals(
  app: App,
  pinia: Pinia,
  navOptions: Pick<NavigatorOptions, 'document'> = {},
): { nav: Navigator; http: HttpClient } {
  const store = useAppStore(pinia)
  // filled in below; the navigator's hooks run only once pages are opened
  let http: HttpClient | null = null
  let prefetched: ReturnType<typeof createPrefetchCache> | null = null

  /** A page's first requests leave with the tap, beside its code. */
  function startData(e: PageEntry): void {
    const plan = pageData[e.path]
    if (!plan || !prefetched) return
    const requests = plan({ ...e.query }, { token: store.vuex_token, signed: isSigned(store.vuex_worker_info) })
    for (const r of requests) {
      const spec: OpSpec = catalogue[r.op]
      prefetched.start(e.key, spec.path, r.body, spec.options)
    }
    // a kept tab page asks at once on showing; whatever it did not ask for is not kept
    if (e.loaded) setTimeout(() => prefetched?.drop(e.key), 1000)
  }

  let splashUp = true
  let preloads: IdleQueue | null = null
  function pageShown(e: PageEntry): void {
    setTimeout(() => prefetched?.drop(e.key), 1000)
    // the splash stays until the first page that stays on top has been painted
    if (splashUp) {
      const frame = globalThis.requestAnimationFrame ?? ((f: () => void) => setTimeout(f, 16))
      frame(() =>
        frame(() => {
          if (splashUp && nav.top.value === e) {
            splashUp = false
            device().closeSplash()
          }
        }),
      )
    }
    // the screens likely next, fetched ahead one by one, only once this screen is painted and quiet
    preloads?.cancel()
    preloads = null
    const next = preloadRules[e.path]
    if (!next) return
    preloads = idleQueue(
      next.map((path) => () => findPage(path)?.load?.()),
      () => http?.inflight ?? 0,
    )
  }

  const nav = installNavigator(
    createNavigator({
      ...navOptions,
      onMissing: (path, reason) => {
        console.error(`cannot open page ${path}: ${reason}`)
        toast('该功能暂未开放，敬请期待')
      },
      onLoadError: (path, err) => {
        logFailure(`loading page ${path} failed`, err)
        // the page says it could not load; the splash must not hide that
        splashUp = false
        device().closeSplash()
        toast('网络出错啦')
      },
      onOpen: (e) => {
        // a tap comes first: what was still to be fetched ahead waits for the next screen's quiet
        preloads?.cancel()
        startData(e)
      },
      onReady: pageShown,
    }),
  )

  const client = new HttpClient({
    baseUrl: appConfig.url,
    version: appConfig.version,
    getToken: () => store.vuex_token,
    onLoggedOut: () => {
      store.$uStore('vuex_token', '')
      store.$uStore('vuex_worker_info', {})
      nav.reLaunch(LOGIN_PAGE)
    },
    onWorkerInfo: (data) => store.$uStore('vuex_worker_info', data ?? defaultWorkerInfo()),
    toast: (m) => toast(m),
    indicator: sharedIndicator,
    onServerDate: observeServerDate,
  })
  http = client
  const cache = createPrefetchCache((path, body, options) => client.post(path, body, options))
  prefetched = cache
  setPoster((path, body, options) => cache.take(path, body) ?? client.post(path, body, options))

  Object.assign(app.config.globalProperties, { $api: api, ...filters })

  return { nav, http: client }
}

/** The page the address points at: "#/packageWork/x/index?a=1" or the path "/pages/login/index?inviteCode=…". */
export function initialAddress(loc: Pick<Location, 'hash' | 'pathname' | 'search'>): string | null {
  const hash = loc.hash.replace(/^#/, '')
  if (hash.startsWith('/') && findPage(hash.split('?')[0] ?? '')) return hash
  const path = loc.pathname.replace(/\/+$/, '')
  if (path && findPage(path)) return path + (loc.search || '')
  return null
}
