// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { createNavigator, installNavigator, type Navigator } from '@/kit/navigation'
import type { PageRow } from '@/pages'
import PageHost from './PageHost.vue'

const Screen = defineComponent({ render: () => h('p', { class: 'screen' }, '页面内容') })

/** A page table whose pages fail to load until the network is back. */
function table() {
  // `up` is read at each load, so a test can bring the network back halfway through. `tries`
  // counts the loads of all pages in the table together.
  const net = { up: false, tries: 0 }
  const load = () => {
    net.tries += 1
    return net.up
      ? Promise.resolve({ default: Screen })
      : Promise.reject(new TypeError('Failed to fetch dynamically imported module'))
  }
  const mk = (path: string, tab = false): PageRow => ({
    path,
    title: path,
    tab,
    refresh: false,
    group: path.split('/')[0] as PageRow['group'],
    load,
  })
  // Two tab pages and one ordinary page, keyed by path, so `find` answers undefined for any other
  // path.
  const rows = new Map(
    [mk('pages/index/index', true), mk('pages/work/index', true), mk('packageWork/workDetail/index')].map((r) => [
      r.path,
      r,
    ]),
  )
  return { net, find: (p: string) => rows.get(p) }
}

/**
 * Hosts are collected as they are mounted and removed after each test, even when an expectation
 * failed halfway.
 */
let wrappers: VueWrapper[] = []
afterEach(() => {
  for (const w of wrappers) w.unmount()
  wrappers = []
})

/** Mounts the host of the navigator's top page as the app does. */
function host(nav: Navigator): VueWrapper {
  // A page must have been opened first, or there is no entry to mount. `depth` counts from 1: the
  // stack's first page has 1, a page opened from it has 2.
  const e = nav.top.value!
  const w = mount(PageHost, { props: { entry: e, active: true, depth: nav.stack.indexOf(e) + 1 } })
  wrappers.push(w)
  return w
}

describe('a page whose code could not be fetched', () => {
  // Only navigateTo keeps the earlier page underneath. After switchTab or reLaunch there is
  // nothing to return to, so `back` is true in the last case alone.
  it.each([
    ['a tab page', (nav: Navigator) => nav.switchTab('/pages/work/index'), false],
    ['the first page of the stack', (nav: Navigator) => nav.reLaunch('/packageWork/workDetail/index'), false],
    ['a page opened from another', (nav: Navigator) => nav.navigateTo('/packageWork/workDetail/index'), true],
  ])('on %s offers a retry, and a way back only where there is one', async (_what, open, back) => {
    const { find } = table()
    // Without history, window and document the navigator keeps its stack in memory only. The load
    // errors are expected here, so their handler does nothing.
    const nav = installNavigator(
      createNavigator({ history: null, window: null, document: null, findPage: find, onLoadError: () => {} }),
    )
    nav.reLaunch('/pages/index/index')
    open(nav)
    const w = host(nav)
    await flushPromises()
    const buttons = w.findAll('button').map((b) => b.text())
    expect(buttons).toContain('重新加载')
    // The button and the wording must agree: a page with nothing beneath it is told to check the
    // network, not to go back.
    expect(buttons.includes('返回')).toBe(back)
    expect(w.text()).toContain(back ? '页面加载失败，请返回重试' : '页面加载失败，请检查网络后重试')
    expect(w.text().includes('请返回')).toBe(back)
  })

  it('"重新加载" fetches the code again and shows the page once it arrives', async () => {
    const { net, find } = table()
    const nav = installNavigator(
      createNavigator({ history: null, window: null, document: null, findPage: find, onLoadError: () => {} }),
    )
    nav.reLaunch('/pages/index/index')
    nav.switchTab('/pages/work/index')
    const w = host(nav)
    await flushPromises()
    const retry = () =>
      w
        .findAll('button')
        .find((b) => b.text() === '重新加载')!
        .trigger('click')

    // still no network: it fails again, visibly
    await retry()
    await flushPromises()
    // The total covers the pages opened above as well as the retry, since they share one counter;
    // without a new load the tap would leave it lower.
    expect(net.tries).toBe(3)
    expect(w.find('.screen').exists()).toBe(false)
    expect(w.text()).toContain('页面加载失败')

    // Nothing but the network changes before the second tap: the same mounted host has to recover
    // without any navigation, even after a retry that failed.
    net.up = true
    await retry()
    await flushPromises()
    expect(w.find('.screen').text()).toBe('页面内容')
    expect(w.text()).not.toContain('页面加载失败')
  })
})
