import { logFailure } from './log'
import { computed, inject, markRaw, reactive, shallowReactive, type Component, type InjectionKey } from 'vue'
import { findPage, type PageRow } from '@/pages'

export type Query = Record<string, string>

export type HookName = 'load' | 'show' | 'hide' | 'unload' | 'pullDownRefresh' | 'reachBottom' | 'backPress'

export interface PageEntry {
  key: number
  path: string
  query: Query
  row: PageRow
  /** reactive parts: the title can be changed by the page, the component arrives lazily */
  /** `homeHidden`: the page has no home icon even as the only page (a step that must come first) */
  view: {
    title: string
    component: Component | null
    refreshing: boolean
    failed: boolean
    homeHidden?: boolean
    navColor?: NavigationBarColor
  }
  hooks: { [K in HookName]: Array<(arg?: any) => any> }
  loaded: boolean
  closed: boolean
}

/** Colours of a page's navigation bar: its text and icons, and its background. */
export interface NavigationBarColor {
  frontColor: string
  backgroundColor: string
}

export interface HistoryLike {
  readonly state: unknown
  pushState(data: unknown, unused: string, url?: string): void
  replaceState(data: unknown, unused: string, url?: string): void
  go(delta: number): void
}

export interface NavigatorOptions {
  /** where the address is mirrored; null keeps the navigator off the address bar (tests) */
  history?: HistoryLike | null
  window?: Pick<Window, 'addEventListener' | 'removeEventListener'> | null
  /** the address bar, read when the worker types or pastes an app address into it */
  location?: Pick<Location, 'hash'> | null
  /** reports a page that cannot be opened */
  onMissing?: (path: string, reason: string) => void
  /** reports a page whose code could not be fetched (no connection) */
  onLoadError?: (path: string, error: unknown) => void
  /** the page table to look paths up in */
  findPage?: (path: string) => PageRow | undefined
  /** where the app learns that it went to the background and came back (the browser tab) */
  document?: Pick<Document, 'addEventListener' | 'removeEventListener' | 'visibilityState'> | null
  /** a page is being opened or switched to, before its code has arrived: its data can start now */
  onOpen?: (e: PageEntry) => void
  /** a page has been mounted and has run its load and show handlers */
  onReady?: (e: PageEntry) => void
}

export const PAGE_ENTRY: InjectionKey<PageEntry> = Symbol('page-entry')

let nextKey = 1

/** Splits "/a/b?x=1&y=2" into the page path (without leading "/") and text query values. */
export function parseUrl(url: string): { path: string; query: Query } {
  const [rawPath = '', rawQuery = ''] = url.split('?', 2)
  const path = rawPath.replace(/^#?\/*/, '').replace(/\/+$/, '')
  const query: Query = {}
  if (rawQuery) {
    for (const [k, v] of new URLSearchParams(rawQuery)) query[k] = v
  }
  return { path, query }
}

/** Query values arrive as texts: true as "true", numbers as their decimal text. */
export function buildUrl(path: string, query?: Record<string, unknown>): string {
  const p = '/' + path.replace(/^\/+/, '')
  if (!query) return p
  const parts: string[] = []
  for (const [k, v] of Object.entries(query)) {
    if (v === undefined) continue
    parts.push(`${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`)
  }
  return parts.length ? `${p}?${parts.join('&')}` : p
}

function hrefFor(e: PageEntry): string {
  return '#' + buildUrl(e.path, e.query)
}

function newEntry(row: PageRow, query: Query): PageEntry {
  return {
    key: nextKey++,
    path: row.path,
    query,
    row,
    view: reactive({ title: row.title, component: null, refreshing: false, failed: false }),
    hooks: { load: [], show: [], hide: [], unload: [], pullDownRefresh: [], reachBottom: [], backPress: [] },
    loaded: false,
    closed: false,
  }
}

function fire(e: PageEntry | undefined, name: HookName, arg?: unknown): void {
  if (!e || e.closed) return
  if (name !== 'load' && name !== 'unload' && !e.loaded) return
  for (const fn of [...e.hooks[name]]) {
    try {
      const r = fn(arg)
      if (r && typeof (r as Promise<unknown>).catch === 'function') {
        ;(r as Promise<unknown>).catch((err) => console.error(`page ${e.path} ${name} failed`, err))
      }
    } catch (err) {
      console.error(`page ${e.path} ${name} failed`, err)
    }
  }
}

export type Navigator = ReturnType<typeof createNavigator>

export function createNavigator(opts: NavigatorOptions = {}) {
  const history = opts.history === undefined ? (globalThis.history ?? null) : opts.history
  const win = opts.window === undefined ? (globalThis.window ?? null) : opts.window
  const loc = opts.location === undefined ? (win ? (globalThis.location ?? null) : null) : opts.location
  const onMissing =
    opts.onMissing ?? ((path: string, reason: string) => console.error(`cannot open ${path}: ${reason}`))
  const lookup = opts.findPage ?? findPage
  const onLoadError = opts.onLoadError ?? ((path: string, err: unknown) => logFailure(`loading ${path} failed`, err))
  const opened = (e: PageEntry): void => {
    try {
      opts.onOpen?.(e)
    } catch (err) {
      logFailure(`opening ${e.path}`, err)
    }
  }

  const stack = shallowReactive<PageEntry[]>([])
  /** tab pages stay mounted once loaded */
  const tabs = shallowReactive(new Map<string, PageEntry>())
  const badges = reactive<Record<number, string | undefined>>({})
  let quitted = false

  const top = computed<PageEntry | undefined>(() => stack[stack.length - 1])
  /** every page that is mounted: the stack and the tab pages kept alive below it */
  const mounted = computed<PageEntry[]>(() => {
    const out = [...stack]
    for (const t of tabs.values()) if (!out.includes(t)) out.push(t)
    return out.sort((a, b) => a.key - b.key)
  })

  // ---- address mirror -------------------------------------------------------
  let histDepth = 1
  let suppressPops = 0
  let queue: Promise<void> = Promise.resolve()

  function waitPop(): Promise<void> {
    return new Promise((resolve) => {
      const done = () => {
        win?.removeEventListener('popstate', done)
        clearTimeout(t)
        resolve()
      }
      const t = setTimeout(done, 400)
      win?.addEventListener('popstate', done)
    })
  }

  function syncAddress(): void {
    if (!history) return
    queue = queue.then(async () => {
      const want = Math.max(1, stack.length)
      if (want < histDepth) {
        suppressPops += 1
        const popped = waitPop()
        history.go(want - histDepth)
        await popped
        histDepth = want
      }
      // the current history entry stands for the page at that depth
      const cur = stack[histDepth - 1]
      if (cur) history.replaceState({ yf: histDepth }, '', hrefFor(cur))
      while (histDepth < want) {
        histDepth += 1
        const e = stack[histDepth - 1]
        history.pushState({ yf: histDepth }, '', e ? hrefFor(e) : undefined)
      }
    })
  }

  function onPopState(ev: PopStateEvent): void {
    if (suppressPops > 0) {
      suppressPops -= 1
      return
    }
    if (quitted) return
    const st = (ev.state ?? null) as { yf?: number } | null
    if (!(st && typeof st.yf === 'number') && openTypedAddress()) return
    const depth = st && typeof st.yf === 'number' ? st.yf : 0
    if (depth > histDepth) {
      // forward: the pages it pointed to are closed; stay where we are
      suppressPops += 1
      history?.go(histDepth - depth)
      return
    }
    const steps = histDepth - depth
    histDepth = Math.max(1, depth)
    if (stack.length > 1 && top.value && wantsToStay(top.value)) {
      // the page keeps the back action to itself: restore the address
      history?.pushState({ yf: ++histDepth }, '', hrefFor(top.value))
      return
    }
    if (stack.length > 1) {
      closeTop(Math.min(steps, stack.length - 1))
    }
    if (depth === 0) {
      // back past the app's first page: leave the app, as a back action on a root page does
      return
    }
    syncAddress()
  }

  /**
   * An entry without our mark holding an app address was made by the browser for an address typed
   * or pasted into the bar: it opens like a deep link, on top of the stack (a tab page switches).
   */
  function openTypedAddress(): boolean {
    const typed = (loc?.hash ?? '').replace(/^#/, '')
    if (!typed.startsWith('/')) return false
    const row = lookup(parseUrl(typed).path)
    if (!row?.load) return false
    // the browser has already added the entry after the current one
    histDepth += 1
    if (row.tab) switchTab(typed)
    else navigateTo(typed)
    return true
  }

  if (history && win) win.addEventListener('popstate', onPopState as EventListener)

  // Like a native app, the top page is hidden when the app goes to the background and shown
  // again when it comes back (a worker who signed the agreement in the browser returns here).
  const doc = opts.document === undefined ? (globalThis.document ?? null) : opts.document
  function onVisibility(): void {
    if (quitted || !doc) return
    fire(top.value, doc.visibilityState === 'hidden' ? 'hide' : 'show')
  }
  doc?.addEventListener('visibilitychange', onVisibility)

  // ---- page loading -----------------------------------------------------------
  function resolveRow(url: string): { row: PageRow; query: Query } | null {
    const { path, query } = parseUrl(url)
    const row = lookup(path)
    if (!row) {
      onMissing(path, 'no such page')
      return null
    }
    if (!row.load) {
      onMissing(path, 'this screen is not available yet')
      return null
    }
    return { row, query }
  }

  function attach(e: PageEntry): void {
    const load = e.row.load
    if (!load) return
    load().then(
      (mod) => {
        if (!e.closed) e.view.component = markRaw(mod.default)
      },
      (err) => {
        e.view.failed = true
        onLoadError(e.path, err)
      },
    )
  }

  /**
   * Fetches again the code of a page that could not be loaded (the network came back): its data
   * leaves beside it, as at the tap.
   */
  function retryLoad(e: PageEntry): void {
    if (e.closed || e.view.component || !e.view.failed) return
    e.view.failed = false
    opened(e)
    attach(e)
  }

  /** Called by the page host once the page's component is set up and mounted. */
  function pageReady(e: PageEntry): void {
    if (e.loaded || e.closed) return
    e.loaded = true
    fire(e, 'load', { ...e.query })
    if (top.value === e) fire(e, 'show')
    opts.onReady?.(e)
  }

  function close(e: PageEntry): void {
    if (e.closed) return
    fire(e, 'unload')
    e.closed = true
    if (e.row.tab) tabs.delete(e.path)
  }

  function wantsToStay(e: PageEntry): boolean {
    return e.hooks.backPress.some((fn) => {
      try {
        return fn() === true
      } catch {
        return false
      }
    })
  }

  function closeTop(n: number): void {
    for (let i = 0; i < n && stack.length > 1; i++) {
      const e = stack.pop() as PageEntry
      if (!e.row.tab) close(e)
    }
    fire(top.value, 'show')
  }

  function tabEntry(row: PageRow, query: Query): PageEntry {
    let e = tabs.get(row.path)
    if (!e) {
      e = newEntry(row, query)
      tabs.set(row.path, e)
      opened(e)
      attach(e)
    }
    return e
  }

  // ---- navigation operations -------------------------------------------------
  function navigateTo(url: string): boolean {
    if (quitted) return false
    const r = resolveRow(url)
    if (!r) return false
    if (r.row.tab) return switchTab(url)
    const prev = top.value
    const e = newEntry(r.row, r.query)
    opened(e)
    fire(prev, 'hide')
    stack.push(e)
    attach(e)
    syncAddress()
    return true
  }

  function redirectTo(url: string): boolean {
    if (quitted) return false
    const r = resolveRow(url)
    if (!r) return false
    if (r.row.tab) return switchTab(url)
    const old = stack.pop()
    if (old && !old.row.tab) close(old)
    else if (old) fire(old, 'hide')
    const e = newEntry(r.row, r.query)
    opened(e)
    stack.push(e)
    attach(e)
    syncAddress()
    return true
  }

  function reLaunch(url: string): boolean {
    if (quitted) return false
    const r = resolveRow(url)
    if (!r) return false
    const all = [...stack].reverse()
    for (const t of tabs.values()) if (!all.includes(t)) all.push(t)
    stack.splice(0, stack.length)
    for (const e of all) close(e)
    tabs.clear()
    const e = r.row.tab ? tabEntry(r.row, r.query) : newEntry(r.row, r.query)
    if (!r.row.tab) {
      opened(e)
      attach(e)
    }
    stack.push(e)
    syncAddress()
    return true
  }

  function switchTab(url: string): boolean {
    if (quitted) return false
    const r = resolveRow(url)
    if (!r) return false
    if (!r.row.tab) {
      onMissing(r.row.path, 'not a tab page')
      return false
    }
    const prev = top.value
    for (const e of [...stack].reverse()) if (!e.row.tab) close(e)
    if (prev && prev.row.tab && prev.path !== r.row.path) fire(prev, 'hide')
    stack.splice(0, stack.length)
    const kept = tabs.get(r.row.path)
    const e = tabEntry(r.row, r.query)
    // a tab page kept mounted asks for its data again when it shows
    if (kept && prev !== e) opened(e)
    stack.push(e)
    if (prev !== e) fire(e, 'show')
    syncAddress()
    return true
  }

  function navigateBack(delta = 1): boolean {
    if (quitted || stack.length <= 1) return false
    closeTop(Math.max(1, Math.min(delta, stack.length - 1)))
    syncAddress()
    return true
  }

  /** Opens the page of the address the app was started with, else the entry page. */
  function start(initialUrl: string | null, entry: string): void {
    if (initialUrl) {
      const row = lookup(parseUrl(initialUrl).path)
      if (row?.load) {
        reLaunch(initialUrl)
        return
      }
      onMissing(parseUrl(initialUrl).path, row ? 'this screen is not available yet' : 'no such page')
    }
    reLaunch(entry)
  }

  /** "退出应用": everything closes and nothing runs any more. */
  function quit(): void {
    for (const e of [...stack].reverse()) close(e)
    for (const t of tabs.values()) close(t)
    stack.splice(0, stack.length)
    tabs.clear()
    quitted = true
    if (history && win) win.removeEventListener('popstate', onPopState as EventListener)
    doc?.removeEventListener('visibilitychange', onVisibility)
  }

  function setTabBarBadge(index: number, text: string): void {
    badges[index] = text
  }

  function removeTabBarBadge(index: number): void {
    delete badges[index]
  }

  function stopPullDownRefresh(e: PageEntry | undefined = top.value): void {
    if (e) e.view.refreshing = false
  }

  function setNavigationBarTitle(title: string, e: PageEntry | undefined = top.value): void {
    if (e) e.view.title = title
  }

  function setNavigationBarColor(color: NavigationBarColor, e: PageEntry | undefined = top.value): void {
    if (e) e.view.navColor = { ...color }
  }

  function triggerPullDown(e: PageEntry): void {
    if (e.hooks.pullDownRefresh.length === 0) {
      e.view.refreshing = false
      return
    }
    e.view.refreshing = true
    fire(e, 'pullDownRefresh')
  }

  function triggerReachBottom(e: PageEntry): void {
    if (top.value === e) fire(e, 'reachBottom')
  }

  function pages(): PageEntry[] {
    return [...stack]
  }

  function dispose(): void {
    if (history && win) win.removeEventListener('popstate', onPopState as EventListener)
    doc?.removeEventListener('visibilitychange', onVisibility)
  }

  return {
    stack,
    tabs,
    top,
    mounted,
    badges,
    get quitted() {
      return quitted
    },
    navigateTo,
    redirectTo,
    reLaunch,
    switchTab,
    navigateBack,
    start,
    quit,
    setTabBarBadge,
    removeTabBarBadge,
    stopPullDownRefresh,
    setNavigationBarTitle,
    setNavigationBarColor,
    pageReady,
    retryLoad,
    triggerPullDown,
    triggerReachBottom,
    pages,
    dispose,
    /** resolves when the address bar has caught up (tests) */
    settled: () => queue,
  }
}

// ---- the app's navigator and the hooks pages use ----------------------------

let nav: Navigator | null = null

export function installNavigator(n: Navigator): Navigator {
  nav?.dispose()
  nav = n
  return n
}

export function navigator(): Navigator {
  if (!nav) nav = createNavigator({ history: null, window: null })
  return nav
}

export const navigateTo = (url: string): boolean => navigator().navigateTo(url)
export const redirectTo = (url: string): boolean => navigator().redirectTo(url)
export const reLaunch = (url: string): boolean => navigator().reLaunch(url)
export const switchTab = (url: string): boolean => navigator().switchTab(url)
export const navigateBack = (delta = 1): boolean => navigator().navigateBack(delta)
export const setTabBarBadge = (index: number, text: string): void => navigator().setTabBarBadge(index, text)
export const removeTabBarBadge = (index: number): void => navigator().removeTabBarBadge(index)

function currentEntry(): PageEntry | undefined {
  return inject(PAGE_ENTRY, undefined)
}

function hook(name: HookName) {
  return (fn: (arg?: any) => any): void => {
    const e = currentEntry()
    if (!e) {
      console.error(`on${name} used outside a page`)
      return
    }
    e.hooks[name].push(fn)
  }
}

export const onLoad = hook('load') as (fn: (query: Query) => void | Promise<void>) => void
export const onShow = hook('show') as (fn: () => void | Promise<void>) => void
export const onHide = hook('hide') as (fn: () => void) => void
export const onUnload = hook('unload') as (fn: () => void) => void
export const onPullDownRefresh = hook('pullDownRefresh') as (fn: () => void | Promise<void>) => void
export const onReachBottom = hook('reachBottom') as (fn: () => void | Promise<void>) => void
/** return true to keep the back action from closing the page */
export const onBackPress = hook('backPress') as (fn: () => boolean | void) => void

/** For use inside a page's setup: the page's own entry, so later calls reach the right page. */
export function usePage() {
  const e = currentEntry()
  return {
    entry: e,
    stopPullDownRefresh: () => navigator().stopPullDownRefresh(e),
    setNavigationBarTitle: (t: string) => navigator().setNavigationBarTitle(t, e),
    setNavigationBarColor: (c: NavigationBarColor) => navigator().setNavigationBarColor(c, e),
    /** hides the bar's home icon of this page, for a step the app leads to before anything else */
    hideHomeButton: (hidden = true) => {
      if (e) e.view.homeHidden = hidden
    },
  }
}

export const stopPullDownRefresh = (): void => navigator().stopPullDownRefresh()
export const setNavigationBarTitle = (t: string): void => navigator().setNavigationBarTitle(t)
