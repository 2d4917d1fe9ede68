/*
 * Drives the URL helpers and the navigator with a small page table and fakes for the document and
 * the browser history, without rendering anything. Since no view mounts the pages, the helpers do
 * it: they add logging hooks to the mounted entries and report them ready, after which load and
 * show appear in the log. Tests often empty that log midway so that only the step under test is
 * compared. Where the address is mirrored, they also wait for timers and for nav.settled(),
 * because history moves finish later than the call that caused them.
 */
import { describe, expect, it, vi } from 'vitest'
import { buildUrl, createNavigator, parseUrl, type HistoryLike, type PageEntry } from './navigation'
import type { PageRow } from '@/pages'
import { at } from '@/test/at'

const comp = { default: { render: () => null } }
/**
 * Builds a fresh table on each call, so a test may alter a row without touching the others. The
 * withdrawal row has no load function, which stands for a page that is listed but not available
 * yet.
 */
function rows(): Map<string, PageRow> {
  const mk = (path: string, tab = false, load = true): PageRow => ({
    path,
    title: path,
    tab,
    refresh: false,
    group: path.split('/')[0] as PageRow['group'],
    load: load ? () => Promise.resolve(comp) : undefined,
  })
  // Keys carry no leading slash, although the tests navigate with one.
  return new Map(
    [
      mk('pages/index/index', true),
      mk('pages/work/index', true),
      mk('pages/login/index'),
      mk('packageWork/orderHall/index'),
      mk('packageWork/workDetail/index'),
      mk('packageMy/withdrawal/index', false, false),
    ].map((r) => [r.path, r]),
  )
}

/** A navigator whose pages record their lifecycle events. */
function setup(history: HistoryLike | null = null, win: any = null, doc: any = null, location: any = null) {
  const table = rows()
  const log: string[] = []
  const missing = vi.fn()
  const nav = createNavigator({
    history,
    window: win,
    findPage: (p) => table.get(p),
    onMissing: missing,
    document: doc,
    location,
  })
  // Walks every mounted entry, not just the top one, and skips those already loaded. One call
  // after several navigations therefore readies all of them, and a repeated call adds no second
  // set of hooks.
  const mountTop = () => {
    for (const e of nav.mounted.value) {
      if (e.loaded) continue
      // The hooks must be in place before pageReady, or the page's first load and show would go
      // unrecorded.
      for (const h of ['load', 'show', 'hide', 'unload'] as const) {
        // The log names a page by the second part of its path and prints an argument only if it
        // has keys: an empty query gives "index:load", a filled one 'orderHall:load
        // {"isFocus":"true"}'.
        e.hooks[h].push((arg?: unknown) =>
          log.push(`${e.path.split('/')[1]}:${h}${arg && Object.keys(arg).length ? ' ' + JSON.stringify(arg) : ''}`),
        )
      }
      nav.pageReady(e)
    }
  }
  return { nav, log, missing, mountTop, paths: () => nav.stack.map((e: PageEntry) => e.path) }
}

describe('urls', () => {
  it('turns query values into texts and back', () => {
    // The undefined value is left out, and the "&" inside q is escaped so that parsing does not
    // split it into another parameter. Types do not survive the trip: 7 comes back as "7" and true
    // as "true".
    const url = buildUrl('packageWork/orderHall/index', { isFocus: true, id: 7, skip: undefined, q: 'a&b' })
    expect(url).toBe('/packageWork/orderHall/index?isFocus=true&id=7&q=a%26b')
    expect(parseUrl(url)).toEqual({
      path: 'packageWork/orderHall/index',
      query: { isFocus: 'true', id: '7', q: 'a&b' },
    })
    // A leading "#" is accepted too, the form in which addresses appear in the browser bar.
    expect(parseUrl('#/pages/login/index?inviteCode=AB12')).toEqual({
      path: 'pages/login/index',
      query: { inviteCode: 'AB12' },
    })
  })
})

describe('navigator', () => {
  it('opens pages with load (query as texts) and show, and hides the page below', () => {
    const { nav, log, mountTop, paths } = setup()
    nav.reLaunch('/pages/index/index')
    mountTop()
    nav.navigateTo('/packageWork/orderHall/index?isFocus=true')
    mountTop()
    expect(paths()).toEqual(['pages/index/index', 'packageWork/orderHall/index'])
    // The page below is hidden before the new one loads, and the query arrives as text.
    expect(log).toEqual([
      'index:load',
      'index:show',
      'index:hide',
      'orderHall:load {"isFocus":"true"}',
      'orderHall:show',
    ])
  })

  it('keeps pages below the top mounted and shows them again on back', () => {
    const { nav, log, mountTop } = setup()
    nav.reLaunch('/pages/index/index')
    mountTop()
    nav.navigateTo('/packageWork/orderHall/index')
    mountTop()
    nav.navigateTo('/packageWork/workDetail/index?workOrderId=3')
    mountTop()
    // Kept to compare by identity later: going back must reveal this very entry, not a new one
    // with the same path.
    const hall = nav.stack[1]
    log.length = 0
    expect(nav.navigateBack()).toBe(true)
    expect(log).toEqual(['workDetail:unload', 'orderHall:show'])
    expect(nav.top.value).toBe(hall)
    expect(nav.mounted.value.map((e) => e.path)).toContain('packageWork/orderHall/index')
  })

  it('goes back several levels at once, never past the first page', () => {
    const { nav, mountTop, paths } = setup()
    nav.reLaunch('/pages/index/index')
    nav.navigateTo('/packageWork/orderHall/index')
    nav.navigateTo('/packageWork/workDetail/index')
    mountTop()
    // Three pages are open, so five levels are cut to two and the first page stays. A further back
    // has nothing to close and returns false.
    nav.navigateBack(5)
    expect(paths()).toEqual(['pages/index/index'])
    expect(nav.navigateBack()).toBe(false)
  })

  it('redirect replaces the current page', () => {
    const { nav, log, mountTop, paths } = setup()
    nav.reLaunch('/pages/index/index')
    nav.navigateTo('/packageWork/orderHall/index')
    mountTop()
    log.length = 0
    nav.redirectTo('/packageWork/workDetail/index?workOrderId=9')
    mountTop()
    expect(paths()).toEqual(['pages/index/index', 'packageWork/workDetail/index'])
    // The page underneath is ready and has hooks, yet logs nothing: a replacement must not show it
    // for a moment in between.
    expect(log).toEqual(['orderHall:unload', 'workDetail:load {"workOrderId":"9"}', 'workDetail:show'])
  })

  it('restart leaves the given page as the only one and closes the tab pages too', () => {
    const { nav, log, mountTop, paths } = setup()
    nav.reLaunch('/pages/index/index')
    nav.navigateTo('/packageWork/orderHall/index')
    mountTop()
    log.length = 0
    nav.reLaunch('/pages/login/index')
    mountTop()
    expect(paths()).toEqual(['pages/login/index'])
    expect(nav.mounted.value.map((e) => e.path)).toEqual(['pages/login/index'])
    // Pages are unloaded from the top down, and all of them before the new page loads.
    expect(log).toEqual(['orderHall:unload', 'index:unload', 'login:load', 'login:show'])
  })

  it('switching tabs closes the pages above and keeps tab pages alive', () => {
    const { nav, log, mountTop, paths } = setup()
    nav.reLaunch('/pages/index/index')
    mountTop()
    const home = nav.top.value
    nav.navigateTo('/packageWork/orderHall/index')
    mountTop()
    log.length = 0
    nav.switchTab('/pages/work/index')
    mountTop()
    expect(paths()).toEqual(['pages/work/index'])
    // The home tab logs nothing here because it was already hidden when the order hall opened
    // above it.
    expect(log).toEqual(['orderHall:unload', 'work:load', 'work:show'])
    log.length = 0
    nav.switchTab('/pages/index/index')
    expect(nav.top.value).toBe(home)
    // The kept tab gets show without a second load, and the identity check above confirms that its
    // entry was reused.
    expect(log).toEqual(['work:hide', 'index:show'])
    // Both tab pages stay mounted although the stack holds only one. Sorting keeps the check
    // independent of mounting order.
    expect(nav.mounted.value.map((e) => e.path).sort()).toEqual(['pages/index/index', 'pages/work/index'])
  })

  // The first address has a row without a load function, the second has no row. Both must return
  // false, report through onMissing and leave the stack alone.
  it('refuses pages that do not exist or are not available yet, visibly', () => {
    const { nav, missing, paths } = setup()
    nav.reLaunch('/pages/index/index')
    expect(nav.navigateTo('/packageMy/withdrawal/index')).toBe(false)
    expect(nav.navigateTo('/nowhere/index')).toBe(false)
    expect(missing).toHaveBeenCalledTimes(2)
    expect(paths()).toEqual(['pages/index/index'])
  })

  it('keeps badges by tab index; removing one that is not shown is harmless', () => {
    const { nav } = setup()
    // Nothing has been set at this index yet, so this call passes if it simply does not throw.
    nav.removeTabBarBadge(1)
    nav.setTabBarBadge(1, '5')
    expect(nav.badges[1]).toBe('5')
    nav.removeTabBarBadge(1)
    expect(nav.badges[1]).toBeUndefined()
  })

  it('fires pull-down only for pages that listen, and stops it per page', () => {
    const { nav, mountTop } = setup()
    nav.reLaunch('/pages/index/index')
    mountTop()
    const e = nav.top.value!
    // With no listener the refreshing state must stay off, since no page code would ever stop it.
    nav.triggerPullDown(e)
    expect(e.view.refreshing).toBe(false)
    const fn = vi.fn()
    e.hooks.pullDownRefresh.push(fn)
    nav.triggerPullDown(e)
    expect(fn).toHaveBeenCalledOnce()
    // The state stays on after the hook has run; it ends only with the explicit stop for this
    // entry.
    expect(e.view.refreshing).toBe(true)
    nav.stopPullDownRefresh(e)
    expect(e.view.refreshing).toBe(false)
  })

  it('after quitting nothing opens any more', () => {
    const { nav, log, mountTop } = setup()
    nav.reLaunch('/pages/index/index')
    mountTop()
    nav.quit()
    expect(log.at(-1)).toBe('index:unload')
    // Quitting empties the stack, and later navigation is refused even for a page that exists.
    expect(nav.navigateTo('/packageWork/orderHall/index')).toBe(false)
    expect(nav.stack.length).toBe(0)
  })
})

describe('app in the background', () => {
  it('hides the top page when the app goes to the background and shows it when it returns', () => {
    const listeners = new Set<() => void>()
    // A plain object, so the test can change visibilityState by hand and then call the listeners
    // itself. Changing the field alone notifies nobody.
    const doc = {
      visibilityState: 'visible',
      addEventListener: (_n: string, l: () => void) => listeners.add(l),
      removeEventListener: (_n: string, l: () => void) => listeners.delete(l),
    }
    const { nav, log, mountTop } = setup(null, null, doc)
    nav.reLaunch('/pages/index/index')
    nav.navigateTo('/packageWork/orderHall/index')
    mountTop()
    log.length = 0
    doc.visibilityState = 'hidden'
    listeners.forEach((l) => l())
    doc.visibilityState = 'visible'
    listeners.forEach((l) => l())
    // only the top page; the pages below stay as they were
    expect(log).toEqual(['orderHall:hide', 'orderHall:show'])
    // The listener has to be removed on quitting, or the document would go on calling a navigator
    // that is finished.
    nav.quit()
    expect(listeners.size).toBe(0)
  })
})

describe('address mirror', () => {
  // Models the browser's history as a list of entries and a current index. The history, location
  // and url views all read through that index, so they agree after each move.
  function fakeBrowser() {
    const listeners = new Set<(e: PopStateEvent) => void>()
    const entries: Array<{ state: unknown; url: string }> = [{ state: null, url: '/' }]
    let index = 0
    const history: HistoryLike = {
      // A getter, so that the state follows the index; a plain field would keep the value of the
      // first entry.
      get state() {
        return at(entries, index).state
      },
      pushState(state, _u, url) {
        // Pushing discards the entries ahead, as in a browser: with four entries and index 1, two
        // remain, the new one becomes the third and the index moves to 2.
        entries.splice(index + 1)
        entries.push({ state, url: url ?? at(entries, index).url })
        index += 1
      },
      replaceState(state, _u, url) {
        entries[index] = { state, url: url ?? at(entries, index).url }
      },
      go(delta) {
        // Clamped to the list, so a step beyond either end stops at the first or last entry.
        index = Math.max(0, Math.min(entries.length - 1, index + delta))
        // The index moves at once but the listeners hear of it from a timer, as popstate also
        // arrives later in a browser. Tests must therefore let a timer run before they look at the
        // result.
        setTimeout(() => listeners.forEach((l) => l({ state: at(entries, index).state } as PopStateEvent)), 0)
      },
    }
    const win = {
      addEventListener: (_n: string, l: any) => listeners.add(l),
      removeEventListener: (_n: string, l: any) => listeners.delete(l),
    }
    const location = {
      // The starting address "/" has no hash and gives an empty text.
      get hash() {
        const u = at(entries, index).url
        return u.startsWith('#') ? u : ''
      },
    }
    /** what the browser does when an address is typed into the bar: a new entry without state */
    const type = (url: string) => {
      entries.splice(index + 1)
      entries.push({ state: null, url })
      index += 1
      // Unlike go, this calls the listeners directly, so no timer is needed for the event itself.
      listeners.forEach((l) => l({ state: null } as PopStateEvent))
    }
    return {
      history,
      win,
      location,
      type,
      url: () => at(entries, index).url,
      back: () => history.go(-1),
      // The position counted from one, not the number of entries: after a back, the entries ahead
      // still exist but are not counted.
      depth: () => index + 1,
    }
  }

  it('opens an app address typed into the bar on top of the stack, and back returns from it', async () => {
    const b = fakeBrowser()
    const { nav, paths } = setup(b.history, b.win, null, b.location)
    nav.reLaunch('/pages/index/index')
    nav.navigateTo('/packageWork/orderHall/index')
    await nav.settled()
    b.type('#/packageWork/workDetail/index?workOrderId=9')
    await nav.settled()
    expect(paths()).toEqual(['pages/index/index', 'packageWork/orderHall/index', 'packageWork/workDetail/index'])
    expect(nav.top.value?.query).toEqual({ workOrderId: '9' })
    // Three pages and three history entries: the typed address must not leave an additional entry,
    // or one back would not be enough to leave the page.
    expect(b.depth()).toBe(3)
    b.back()
    // Runs the fake's zero-delay timer first. Waiting for settled alone could finish before the
    // navigator has heard of the back.
    await new Promise((r) => setTimeout(r, 5))
    await nav.settled()
    expect(paths()).toEqual(['pages/index/index', 'packageWork/orderHall/index'])
    expect(b.url()).toBe('#/packageWork/orderHall/index')
  })

  it('switches to the tab of a typed tab page address, and ignores an address of no page', async () => {
    const b = fakeBrowser()
    const { nav, paths } = setup(b.history, b.win, null, b.location)
    nav.reLaunch('/pages/index/index')
    nav.navigateTo('/packageWork/orderHall/index')
    await nav.settled()
    b.type('#/pages/work/index')
    // Gives any history step made while the pages above are closed time to deliver its event
    // before settling.
    await new Promise((r) => setTimeout(r, 5))
    await nav.settled()
    expect(paths()).toEqual(['pages/work/index'])
    expect(b.url()).toBe('#/pages/work/index')
    b.type('#/no/such/page')
    await nav.settled()
    // The unknown address must leave the stack as it was; what the bar shows afterwards is not
    // checked.
    expect(paths()).toEqual(['pages/work/index'])
  })

  it('mirrors the top page in the address and follows the browser back button', async () => {
    const b = fakeBrowser()
    const { nav, mountTop, paths } = setup(b.history, b.win)
    nav.reLaunch('/pages/index/index')
    nav.navigateTo('/packageWork/workDetail/index?workOrderId=7')
    mountTop()
    await nav.settled()
    expect(b.url()).toBe('#/packageWork/workDetail/index?workOrderId=7')
    b.back()
    await new Promise((r) => setTimeout(r, 5))
    await nav.settled()
    expect(paths()).toEqual(['pages/index/index'])
    // The address is compared as well as the stack, since the two must not drift apart after a
    // browser back.
    expect(b.url()).toBe('#/pages/index/index')
  })

  it('going back in the app moves the address back too', async () => {
    const b = fakeBrowser()
    const { nav, paths } = setup(b.history, b.win)
    nav.reLaunch('/pages/index/index')
    nav.navigateTo('/packageWork/orderHall/index')
    nav.navigateTo('/packageWork/workDetail/index')
    await nav.settled()
    // The back and the next navigation follow each other without a wait, so their history steps
    // must be worked off in order. The single browser back further down would otherwise not land
    // on the order hall.
    nav.navigateBack()
    nav.navigateTo('/packageWork/workDetail/index?workOrderId=2')
    await nav.settled()
    expect(paths()).toEqual(['pages/index/index', 'packageWork/orderHall/index', 'packageWork/workDetail/index'])
    expect(b.url()).toBe('#/packageWork/workDetail/index?workOrderId=2')
    b.back()
    await new Promise((r) => setTimeout(r, 5))
    await nav.settled()
    expect(paths()).toEqual(['pages/index/index', 'packageWork/orderHall/index'])
    expect(b.url()).toBe('#/packageWork/orderHall/index')
  })

  it('a page that keeps the back action stays open on the browser back button', async () => {
    const b = fakeBrowser()
    const { nav, mountTop, paths } = setup(b.history, b.win)
    nav.reLaunch('/pages/index/index')
    nav.navigateTo('/packageWork/workDetail/index')
    mountTop()
    // Returning true means that the page has handled the back itself, so the navigator must not
    // close it.
    nav.top.value!.hooks.backPress.push(() => true)
    await nav.settled()
    b.back()
    await new Promise((r) => setTimeout(r, 5))
    expect(paths()).toEqual(['pages/index/index', 'packageWork/workDetail/index'])
    // The browser had already stepped back when the hook was asked, so the address has to be
    // brought forward again to match the page that stayed.
    expect(b.url()).toBe('#/packageWork/workDetail/index')
  })
})

describe("navigator hooks for a page's data", () => {
  // Records onOpen and onReady beside the pages' show hooks in one log, so their relative order
  // can be compared. The code part tells whether the component was there at the moment of opening.
  function hooked() {
    const table = rows()
    const log: string[] = []
    const nav = createNavigator({
      history: null,
      window: null,
      document: null,
      findPage: (p) => table.get(p),
      onOpen: (e) =>
        log.push(`open ${e.path.split('/')[1]} ${JSON.stringify(e.query)} code:${e.view.component ? 'yes' : 'no'}`),
      onReady: (e) => log.push(`ready ${e.path.split('/')[1]}`),
    })
    const mountAll = () => {
      for (const e of nav.mounted.value) {
        if (e.loaded) continue
        e.hooks.show.push(() => log.push(`show ${e.path.split('/')[1]}`))
        nav.pageReady(e)
      }
    }
    return { nav, log, mountAll }
  }

  it("tells of each opening before the page's code has arrived, and of its readiness after its show", () => {
    const { nav, log, mountAll } = hooked()
    nav.reLaunch('/pages/index/index')
    nav.navigateTo('/packageWork/orderHall/index?isFocus=true')
    nav.redirectTo('/packageWork/workDetail/index?workOrderId=9')
    // Nothing has been awaited, so no load promise can have delivered its component yet.
    expect(log).toEqual([
      'open index {} code:no',
      'open orderHall {"isFocus":"true"} code:no',
      'open workDetail {"workOrderId":"9"} code:no',
    ])
    log.length = 0
    mountAll()
    // The index page becomes ready without a show because it is not on top, and the order hall is
    // absent because the redirect closed it before it was mounted.
    expect(log).toEqual(['ready index', 'show workDetail', 'ready workDetail'])
  })

  it('tells of a switch to a tab page, new or kept, but not of a switch to the tab already shown', () => {
    const { nav, log, mountAll } = hooked()
    nav.reLaunch('/pages/index/index')
    mountAll()
    log.length = 0
    nav.switchTab('/pages/work/index')
    nav.switchTab('/pages/work/index')
    nav.switchTab('/pages/index/index')
    // Three switches give two lines: the repeated one to the work tab is silent, while the return
    // to the kept index page counts as an opening. The filter drops the show and ready lines.
    expect(log.filter((l) => l.startsWith('open'))).toEqual(['open work {} code:no', 'open index {} code:no'])
  })
})

describe('a page whose code could not be fetched', () => {
  /** A navigator whose order hall fails to load `failures` times, then loads. */
  function flaky(failures: number) {
    const table = rows()
    const hall = table.get('packageWork/orderHall/index')!
    let tries = 0
    // Counts each attempt before comparing: with one failure, the first try (1 <= 1) rejects and
    // the second (2 <= 1 is false) resolves. Replacing the function is harmless because the table
    // belongs to this call.
    hall.load = () =>
      ++tries <= failures
        ? Promise.reject(new TypeError('Failed to fetch dynamically imported module'))
        : Promise.resolve(comp)
    const loadErrors: string[] = []
    const opens: string[] = []
    const nav = createNavigator({
      history: null,
      window: null,
      document: null,
      findPage: (p) => table.get(p),
      onLoadError: (path) => loadErrors.push(path),
      onOpen: (e) => opens.push(e.path),
    })
    nav.reLaunch('/pages/index/index')
    nav.navigateTo('/packageWork/orderHall/index')
    const entry = nav.top.value!
    // The count is handed out as a function so that tests read its current value; a plain number
    // would stay at what it was on return.
    return { nav, entry, loadErrors, opens, tries: () => tries }
  }
  // A timer runs only after the pending promise callbacks, so by then a load has either delivered
  // its component or been marked failed.
  const settle = () => new Promise((r) => setTimeout(r, 0))

  it('is marked failed, and a retry fetches it again with its data', async () => {
    const { nav, entry, loadErrors, opens, tries } = flaky(1)
    await settle()
    expect(entry.view).toMatchObject({ failed: true, component: null })
    expect(loadErrors).toEqual(['packageWork/orderHall/index'])
    nav.retryLoad(entry)
    // Checked before any wait: the retry clears the mark at once, not when the second fetch ends.
    expect(entry.view.failed).toBe(false)
    await settle()
    expect(entry.view.component).not.toBeNull()
    expect(tries()).toBe(2)
    // The order hall appears twice because a retry announces the opening again, which lets its
    // data be fetched anew as well.
    expect(opens).toEqual(['pages/index/index', 'packageWork/orderHall/index', 'packageWork/orderHall/index'])
    // loaded: a further retry does nothing
    nav.retryLoad(entry)
    expect(tries()).toBe(2)
  })

  it('fails again visibly while there is still no network, and is not fetched once closed', async () => {
    // Five failures are more than the test uses up, so both the opening and the retry fail.
    const { nav, entry, loadErrors, tries } = flaky(5)
    await settle()
    nav.retryLoad(entry)
    await settle()
    expect(entry.view.failed).toBe(true)
    expect(loadErrors).toHaveLength(2)
    nav.navigateBack()
    // The entry is still held here although its page is closed. The count staying at 2 shows that
    // no third fetch was started for it.
    nav.retryLoad(entry)
    expect(tries()).toBe(2)
  })
})
