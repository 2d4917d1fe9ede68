// How the shell's system events reach the navigator: the hardware back button, the app going to
// the background and coming back (also the in-app browser covering it), and links that open the app.
import type { Navigator, PageEntry } from '../navigation'
import { parseUrl } from '../navigation'

// ---------------------------------------------------------------- back button

/** A page that keeps the back action to itself (a request in flight, say). */
function keepsBack(e: PageEntry): boolean {
  return e.hooks.backPress.some((fn) => {
    try {
      return fn() === true
    } catch {
      return false
    }
  })
}

export type BackResult = 'kept' | 'back' | 'left'

/**
 * The system back action: a page may keep it; otherwise the top page closes, and on the first page
 * (a tab page, or the page the app was restarted at) the app is left, as in the browser.
 */
export function systemBack(
  nav: Pick<Navigator, 'top' | 'stack' | 'navigateBack' | 'quitted'>,
  leave: () => void,
): BackResult {
  const top = nav.top.value
  if (!nav.quitted && top && keepsBack(top)) return 'kept'
  if (!nav.quitted && nav.stack.length > 1) {
    nav.navigateBack(1)
    return 'back'
  }
  leave()
  return 'left'
}

// ---------------------------------------------------------------- visibility

/**
 * What the navigator reads as the document's visibility inside the shell: hidden while the app is
 * in the background or the in-app browser covers it. Only changes are announced, so one return
 * shows the top page once however many of these signals report it.
 */
export interface ShellVisibility extends Pick<
  Document,
  'visibilityState' | 'addEventListener' | 'removeEventListener'
> {
  appActive(active: boolean): void
  browserOpened(): void
  browserClosed(): void
}

export function shellVisibility(): ShellVisibility {
  let active = true
  let browser = false
  let state: DocumentVisibilityState = 'visible'
  const listeners = new Set<EventListenerOrEventListenerObject>()
  const update = () => {
    const next: DocumentVisibilityState = active && !browser ? 'visible' : 'hidden'
    if (next === state) return
    state = next
    const ev = new Event('visibilitychange')
    for (const fn of [...listeners]) {
      if (typeof fn === 'function') fn(ev)
      else fn.handleEvent(ev)
    }
  }
  return {
    get visibilityState() {
      return state
    },
    addEventListener(type: string, fn: EventListenerOrEventListenerObject | null) {
      if (type === 'visibilitychange' && fn) listeners.add(fn)
    },
    removeEventListener(type: string, fn: EventListenerOrEventListenerObject | null) {
      if (type === 'visibilitychange' && fn) listeners.delete(fn)
    },
    appActive(a) {
      active = a
      // coming back to the app also means the browser is gone (Android reports no close of it)
      if (a) browser = false
      update()
    },
    browserOpened() {
      browser = true
      update()
    },
    browserClosed() {
      browser = false
      update()
    },
  }
}

// ---------------------------------------------------------------- links into the app

/** Pages a link from outside may open, and the query each one takes from it. */
export const LINK_PAGES: Record<string, readonly string[]> = {
  'pages/login/index': ['inviteCode'],
}

/**
 * The page address of a link that opened the app: the web app's address
 * (https://host/pages/login/index?inviteCode=…, also with the page after "#"), or the app's own
 * scheme (com.youfan.linghuo://pages/login/index?inviteCode=…). Only the pages of LINK_PAGES with
 * their own query values are opened; anything else opens nothing.
 */
export function linkAddress(link: string, appScheme: string): string | null {
  let u: URL
  try {
    u = new URL(link)
  } catch {
    return null
  }
  const scheme = u.protocol.replace(/:$/, '').toLowerCase()
  let address: string
  if (scheme === 'https' || scheme === 'http') {
    const hash = u.hash.replace(/^#/, '')
    address = hash.startsWith('/') ? hash : u.pathname + u.search
  } else if (scheme === appScheme.toLowerCase()) {
    // com.youfan.linghuo://pages/login/index: the first part of the path is read as the host
    address = '/' + [u.host, u.pathname.replace(/^\/+/, '')].filter(Boolean).join('/') + u.search
  } else {
    return null
  }
  const { path, query } = parseUrl(address)
  const allowed = LINK_PAGES[path]
  if (!allowed) return null
  const kept = allowed.flatMap((k) => {
    const value = query[k]
    return value === undefined || value === '' ? [] : [`${encodeURIComponent(k)}=${encodeURIComponent(value)}`]
  })
  return '/' + path + (kept.length ? '?' + kept.join('&') : '')
}

/**
 * Opens the page of each link once: a cold start reports its link both as the launch address and
 * as an open event, and a link tapped twice in a row opens its page once.
 */
export function linkOpener(
  open: (address: string) => void,
  appScheme: string,
  options: { now?: () => number; launchLink?: string | null } = {},
): (link: string | null | undefined) => boolean {
  const now = options.now ?? Date.now
  let last = { link: options.launchLink ?? '', at: options.launchLink ? now() : -Infinity }
  return (link) => {
    if (!link) return false
    const address = linkAddress(link, appScheme)
    if (!address) return false
    const t = now()
    if (link === last.link && t - last.at < 2000) return false
    last = { link, at: t }
    open(address)
    return true
  }
}
