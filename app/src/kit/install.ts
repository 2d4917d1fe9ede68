import { logFailure } from './log'
import { watch, type App } from 'vue'
import type { Pinia } from 'pinia'
import { api, setPoster } from '@/api'
import { appConfig } from '@/config'
import { HttpClient } from '@/core/http'
import { filters } from '@/core/filters'
import { useAppStore, defaultWorkerInfo } from '@/store'
import { createNavigator, installNavigator, type Navigator, type NavigatorOptions } from './navigation'
import { sharedIndicator, toast } from './feedback'
import { findPage, pageTable, preloadRules } from '@/pages'

export const LOGIN_PAGE = '/pages/login/index'

/**
 * Gives every screen the store, the operations and the filters; returns the app's navigator.
 * A native shell tells the navigator where the app's visibility comes from.
 */
export function installGlobals(app: App, pinia: Pinia, navOptions: Pick<NavigatorOptions, 'document'> = {}): { nav: Navigator; http: HttpClient } {
  const store = useAppStore(pinia)
  const nav = installNavigator(
    createNavigator({
      ...navOptions,
      onMissing: (path, reason) => {
        console.error(`cannot open page ${path}: ${reason}`)
        toast('该功能暂未开放，敬请期待')
      },
      onLoadError: (path, err) => {
        logFailure(`loading page ${path} failed`, err)
        toast('网络出错啦')
      },
    }),
  )

  const http = new HttpClient({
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
  })
  setPoster((path, body, options) => http.post(path, body, options))

  Object.assign(app.config.globalProperties, { $api: api, ...filters })

  // Page groups worth fetching ahead of first use.
  watch(
    () => nav.top.value?.path,
    (path) => {
      const groups = path ? preloadRules[path] : undefined
      if (!groups) return
      for (const row of pageTable) if (groups.includes(row.group)) row.load?.().catch(() => {})
    },
  )
  return { nav, http }
}

/** The page the address points at: "#/packageWork/x/index?a=1" or the path "/pages/login/index?inviteCode=…". */
export function initialAddress(loc: Pick<Location, 'hash' | 'pathname' | 'search'>): string | null {
  const hash = loc.hash.replace(/^#/, '')
  if (hash.startsWith('/') && findPage(hash.split('?')[0])) return hash
  const path = loc.pathname.replace(/\/+$/, '')
  if (path && findPage(path)) return path + (loc.search || '')
  return null
}
