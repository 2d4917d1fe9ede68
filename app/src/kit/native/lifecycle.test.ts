/*
 * Drives the back action, the visibility signals and the link rules without a device. The first
 * two run on a real navigator over a four-page table, with no history or window; the link tests
 * call their functions directly. A test moves the navigator first and then calls `ready()`, which
 * finishes the newly mounted pages and hooks their events into `log`.
 */
import { describe, expect, it, vi } from 'vitest'
import type { PageRow } from '@/pages'
import { createNavigator } from '../navigation'
import { LINK_PAGES, linkAddress, linkOpener, shellVisibility, systemBack } from './lifecycle'

const SCHEME = 'com.youfan.linghuo'

/** A navigator on a small page table whose pages record their show and hide events. */
function setup(document: ReturnType<typeof shellVisibility> | null = null) {
  const mk = (path: string, tab = false): PageRow => ({
    path,
    title: path,
    tab,
    refresh: false,
    group: path.split('/')[0] as PageRow['group'],
    load: () => Promise.resolve({ default: { render: () => null } }),
  })
  // Keyed by the path without its leading slash, although the tests navigate with one.
  const table = new Map(
    [
      mk('pages/index/index', true),
      mk('pages/login/index'),
      mk('packageWork/workDetail/index'),
      mk('packageMy/certificationName/index'),
    ].map((r) => [r.path, r]),
  )
  // The back button tests pass no document; the background test passes the shell's visibility
  // here, so the navigator hears its changes.
  const nav = createNavigator({ history: null, window: null, document, findPage: (p) => table.get(p) })
  const log: string[] = []
  // Plays the part of the page host. Hooks go on before `pageReady`, so a show raised there is
  // logged too, and loaded entries are skipped so that a second call doesn't hook them twice.
  const ready = () => {
    for (const e of nav.mounted.value) {
      if (e.loaded) continue
      // The second path segment names the page in the log: pages/index/index gives "index:show".
      for (const h of ['show', 'hide'] as const) e.hooks[h].push(() => log.push(`${e.path.split('/')[1]}:${h}`))
      nav.pageReady(e)
    }
  }
  return { nav, log, ready, paths: () => nav.stack.map((e) => e.path) }
}

describe('the hardware back button', () => {
  it('closes the top page, and leaves the app from the first page', () => {
    const { nav, ready, paths } = setup()
    const leave = vi.fn()
    nav.reLaunch('/pages/index/index')
    nav.navigateTo('/packageWork/workDetail/index?workOrderId=7')
    ready()
    expect(systemBack(nav, leave)).toBe('back')
    expect(paths()).toEqual(['pages/index/index'])
    expect(leave).not.toHaveBeenCalled()
    // With one page on the stack there is nothing to close, so `leave` runs and the stack stays as
    // it is.
    expect(systemBack(nav, leave)).toBe('left')
    expect(leave).toHaveBeenCalledTimes(1)
    expect(paths()).toEqual(['pages/index/index'])
  })

  it('leaves the app from a page the app was restarted at', () => {
    const { nav, ready } = setup()
    const leave = vi.fn()
    // The login row is not a tab page; it is the stack length of one that makes back leave the
    // app.
    nav.reLaunch('/pages/login/index')
    ready()
    expect(systemBack(nav, leave)).toBe('left')
    expect(leave).toHaveBeenCalledTimes(1)
  })

  it('does nothing while the page keeps the back action (a request in flight)', () => {
    const { nav, ready, paths } = setup()
    const leave = vi.fn()
    nav.reLaunch('/pages/index/index')
    nav.navigateTo('/packageMy/certificationName/index')
    ready()
    let busy = true
    // The hook is asked again at each press, so flipping `busy` later releases the page without
    // removing the hook.
    nav.top.value!.hooks.backPress.push(() => busy)
    expect(systemBack(nav, leave)).toBe('kept')
    expect(paths()).toHaveLength(2)
    busy = false
    expect(systemBack(nav, leave)).toBe('back')
    expect(paths()).toEqual(['pages/index/index'])
    nav.reLaunch('/packageMy/certificationName/index')
    ready()
    nav.top.value!.hooks.backPress.push(() => true)
    // The hook is asked before the stack length is looked at, so a page can hold the back action
    // even where the app would otherwise be left.
    expect(systemBack(nav, leave)).toBe('kept')
    expect(leave).not.toHaveBeenCalled()
  })
})

describe('the app in the background', () => {
  it('hides the top page once and shows it once on return, however many signals report it', () => {
    const vis = shellVisibility()
    const { nav, log, ready } = setup(vis)
    nav.reLaunch('/pages/index/index')
    ready()
    // Drops what the first showing logged, so only the background changes are compared.
    log.length = 0
    // the agreement opens in the in-app browser; Android also pauses the app
    vis.browserOpened()
    // The browser has already hidden the page, so this second signal changes nothing and announces
    // nothing.
    vis.appActive(false)
    expect(vis.visibilityState).toBe('hidden')
    // Returning also clears the browser flag, so the page shows here and the later `browserClosed`
    // finds no change.
    vis.appActive(true)
    vis.browserClosed()
    expect(log).toEqual(['index:hide', 'index:show'])
    // iOS: the browser covers the app without pausing it
    vis.browserOpened()
    vis.browserClosed()
    expect(log).toEqual(['index:hide', 'index:show', 'index:hide', 'index:show'])
    nav.dispose()
    vis.appActive(false)
    // The visibility did change to hidden, but a disposed navigator no longer passes it on to its
    // pages.
    expect(log).toHaveLength(4)
  })
})

describe('links that open the app', () => {
  // With two slashes the URL parser reads "pages" as the host, with three the host is empty; both
  // forms must give the same page. YF%26X is decoded and encoded again, so the ampersand stays
  // inside the value.
  it.each([
    ['https://linghuo.youfan.com/pages/login/index?inviteCode=YFHZ8888', '/pages/login/index?inviteCode=YFHZ8888'],
    ['https://linghuo.youfan.com/#/pages/login/index?inviteCode=YF%26X', '/pages/login/index?inviteCode=YF%26X'],
    [`${SCHEME}://pages/login/index?inviteCode=YFSH6666`, '/pages/login/index?inviteCode=YFSH6666'],
    [`${SCHEME}:///pages/login/index?inviteCode=YFSH6666`, '/pages/login/index?inviteCode=YFSH6666'],
    ['https://linghuo.youfan.com/pages/login/index', '/pages/login/index'],
    // only the invitation's own value travels
    ['https://linghuo.youfan.com/pages/login/index?inviteCode=A1&redirect=x', '/pages/login/index?inviteCode=A1'],
    // no other page opens from outside
    ['https://linghuo.youfan.com/pages/webView/index?urlAddres=https://evil.example', null],
    [`${SCHEME}://packageMy/withdrawal/index`, null],
    ['otherapp://pages/login/index?inviteCode=A1', null],
    ['not a link', null],
  ])('%s opens %s', (link, address) => expect(linkAddress(link, SCHEME)).toBe(address))

  // Another page added to the table fails here, so widening what outside links can open means
  // changing this test as well.
  it('lists the invitation page only', () => expect(Object.keys(LINK_PAGES)).toEqual(['pages/login/index']))

  it('opens each link once, also when the start link is reported again', () => {
    // A clock set by hand. The opener reads it once when created, which dates the launch link at
    // 0.
    let t = 0
    const opened: string[] = []
    const launch = `${SCHEME}://pages/login/index?inviteCode=A1`
    const open = linkOpener((a) => opened.push(a), SCHEME, { now: () => t, launchLink: launch })
    // The launch link counts as already opened, so its repeat at age 0 is dropped and its page
    // never reaches `opened`.
    expect(open(launch)).toBe(false)
    t = 500
    // A different link opens at once, even within two seconds of the last one, and becomes the one
    // remembered, at 500.
    expect(open('https://linghuo.youfan.com/pages/login/index?inviteCode=B2')).toBe(true)
    expect(open('https://linghuo.youfan.com/pages/login/index?inviteCode=B2')).toBe(false)
    t = 5000
    // The age is now 5000 - 500 = 4500, past the 2000 ms window, so the same link opens again.
    expect(open('https://linghuo.youfan.com/pages/login/index?inviteCode=B2')).toBe(true)
    expect(open('https://linghuo.youfan.com/pages/my/index')).toBe(false)
    expect(opened).toEqual(['/pages/login/index?inviteCode=B2', '/pages/login/index?inviteCode=B2'])
  })
})
