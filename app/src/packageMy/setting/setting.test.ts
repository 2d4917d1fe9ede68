// @vitest-environment happy-dom
import 'fake-indexeddb/auto'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mountPage, flushPromises, refuse } from '@/test/harness'
import { configureUpdater, updateState } from '@/kit/updater'
import { storage } from '@/kit/storage'
import { findPage } from '@/pages'
import Setting from './index.vue'
import { at } from '@/test/at'

/**
 * The mobile number matters beyond display: the actions kept for a later login are stored with it
 * as their owner.
 */
const worker = { mobile: '13800000001', isSign: true, realName: '李师傅', idNo: '110105********0029' }
/**
 * Gives keys besides the token and the worker record values that differ from the fresh ones, so a
 * logout that skipped one of them would be noticed.
 */
const loggedIn = {
  vuex_token: 'T',
  vuex_worker_info: worker,
  vuex_ertified_info: { name: '李师傅', cardNo: '110105194912310029' },
  vuex_webview_url: 'http://x/contract',
  vuex_refresh: true,
}

/**
 * Searches the whole document and not the page's wrapper, as the tests do for the dialog these
 * buttons belong to.
 */
const buttons = (text: string) => [...document.querySelectorAll('button')].filter((b) => b.textContent?.trim() === text)

// `updateState` is shared by the whole module and dialogs are looked up in the document, so either
// could leak into the next test.
afterEach(() => {
  updateState.show = false
  document.body.innerHTML = ''
})

describe('settings', () => {
  it('logged out shows "关于我们", the version and "检查更新", and no logout', async () => {
    const h = mountPage(Setting, { path: 'packageMy/setting/index', state: { vuex_token: '' } })
    await h.load()
    const text = h.wrapper.text()
    expect(text).toContain('关于我们')
    expect(text).toContain('版本号')
    expect(text).toContain('1.4.0')
    expect(text).toContain('检查更新')
    expect(h.wrapper.find('.setting-logout').exists()).toBe(false)
    h.wrapper.unmount()
  })

  it('runs an update check on every tap of "检查更新", with the settings texts and the green bar', async () => {
    // Builds a new `Response` for each call because a response body can be read once; a shared one
    // would fail on the second tap.
    const fetch = vi.fn(
      async (_url: string, _init?: RequestInit) =>
        new Response(
          JSON.stringify({ code: 0, message: '', data: { version: '1.5.0', downloadUrl: 'http://x/app.apk' } }),
        ),
    )
    configureUpdater({ currentVersion: '1.4.0', fetch: fetch as unknown as typeof globalThis.fetch })
    const h = mountPage(Setting, { path: 'packageMy/setting/index', state: { vuex_token: '' } })
    await h.load()
    const row = h.wrapper.findAll('.setting-row').find((r) => r.text().includes('检查更新'))!
    // Both taps come before the flush, and two requests are expected: a check that may still be
    // running does not swallow the next tap.
    await row.trigger('click')
    await row.trigger('click')
    await flushPromises()
    expect(fetch).toHaveBeenCalledTimes(2)
    expect(at(fetch.mock.calls, 0)[0]).toBe('/api/app/appVersion/info')
    expect(updateState.options).toMatchObject({
      title: '检测到有新版本！',
      content: '请升级app到最新版本！',
      canceltext: '暂不升级',
      oktext: '立即升级',
      barbackground: 'var(--yf-progress-track)',
      barbackgroundactive: 'var(--yf-progress-green)',
    })
    h.wrapper.unmount()
  })

  // An equal and an older version both count as up to date, so the comparison cannot be a mere
  // "differs from mine". A failed connection and an error status share one text.
  it.each([
    [
      'the same version',
      () => new Response(JSON.stringify({ code: 0, message: '', data: { version: '1.4.0' } })),
      '已是最新版本',
    ],
    [
      'an older version',
      () => new Response(JSON.stringify({ code: 0, message: '', data: { version: '1.3.9' } })),
      '已是最新版本',
    ],
    ['no connection', () => Promise.reject(new TypeError('Failed to fetch')), '检查更新失败，请稍后再试'],
    ['a server error', () => new Response('', { status: 502 }), '检查更新失败，请稍后再试'],
  ])('answers a check that finds %s', async (_n, answer, text) => {
    // The answer is made when the check asks for it. A rejected promise created in the table
    // itself would be reported as unhandled before its case ran.
    configureUpdater({ currentVersion: '1.4.0', fetch: (async () => answer()) as unknown as typeof globalThis.fetch })
    const h = mountPage(Setting, { path: 'packageMy/setting/index', state: { vuex_token: '' } })
    await h.load()
    await h.wrapper
      .findAll('.setting-row')
      .find((r) => r.text().includes('检查更新'))!
      .trigger('click')
    await flushPromises()
    expect(h.feedback.toasts).toEqual([text])
    // None of these outcomes may open the update dialog; the toast is the whole answer.
    expect(updateState.show).toBe(false)
    h.wrapper.unmount()
  })

  it('cancelling the logout confirmation leaves the login untouched', async () => {
    const h = mountPage(Setting, { path: 'packageMy/setting/index', state: loggedIn })
    await h.load()
    await h.wrapper.find('.setting-logout').trigger('click')
    await flushPromises()
    const dialog = document.querySelector('.van-dialog')!
    expect(dialog.textContent).toContain('退出登录')
    expect(dialog.textContent).toContain('确认退出柚帆零活？')
    // Closes the dialog by its cancel button first; the second half of the test closes it by the
    // mask.
    at(buttons('取消'), 0).click()
    await flushPromises()
    expect(h.store.vuex_token).toBe('T')
    // a tap on the mask only closes it too
    await h.wrapper.find('.setting-logout').trigger('click')
    await flushPromises()
    // The dialog element stays in the document when closed and is merely hidden. Without proof
    // that it is open again here, the check after the mask tap could pass on a dialog that never
    // reopened.
    expect(dialog.getAttribute('style') ?? '').not.toContain('display: none')
    document.querySelector<HTMLElement>('.van-overlay')!.click()
    await flushPromises()
    expect(dialog.getAttribute('style')).toContain('display: none')
    expect(h.store.vuex_token).toBe('T')
    expect(h.store.vuex_worker_info).toEqual(worker)
    h.wrapper.unmount()
  })

  it('tells how many kept actions wait for the next login, and keeps them', async () => {
    const h = mountPage(Setting, {
      path: 'packageMy/setting/index',
      state: loggedIn,
      // Every request fails, so the two actions added below cannot be submitted and are still
      // waiting at logout.
      responder: () => Promise.reject(new Error('offline')),
    })
    const { outbox } = await import('@/kit/offline')
    await outbox.add('finish', '7', { finishRemark: 'x' })
    await outbox.add('sign', '8', {})
    await h.load()
    await h.wrapper.find('.setting-logout').trigger('click')
    const dialog = document.querySelector('.van-dialog')!
    // The count is not there at once after the tap, so the text is polled. Two actions were added,
    // hence "2 项".
    await vi.waitFor(() => expect(dialog.textContent).toContain('有 2 项未提交的操作，将在您下次登录后自动提交'))
    expect(dialog.textContent).toContain('确认退出柚帆零活？')
    document.querySelector<HTMLButtonElement>('.van-dialog__confirm')!.click()
    await flushPromises()
    expect(h.store.vuex_token).toBe('')
    // nobody's now, and nothing of them was dropped
    await outbox.load()
    // With nobody logged in, the outbox lists no entries, though the stored record read next still
    // holds both.
    expect(outbox.entries.value).toEqual([])
    const { keptStore } = await import('@/kit/offline')
    const kept = (await keptStore.get<{ kind: string; owner?: string }[]>('outbox'))!
    // Logging out keeps an entry of its own, which is left out here. The other two must still
    // carry the worker's mobile number, although the store has forgotten it by now.
    expect(kept.filter((e) => e.kind !== 'logout').map((e) => [e.kind, e.owner])).toEqual([
      ['finish', '13800000001'],
      ['sign', '13800000001'],
    ])
    // The kept record outlasts the page, and the tests below expect `logoutApi` to be the sole
    // request.
    await keptStore.del('outbox')
    await findPage('pages/login/index')?.load?.()
    h.wrapper.unmount()
  })

  it('confirming logs out: the login page is the only page and nothing of the worker is kept', async () => {
    const h = mountPage(Setting, { path: 'packageMy/setting/index', state: loggedIn })
    // Builds a stack of two pages and a badge on tab 1, so that clearing them at logout can be
    // seen.
    h.nav.reLaunch('/pages/my/index')
    h.nav.navigateTo('/packageMy/setting/index')
    h.nav.setTabBarBadge(1, '5')
    await h.load()
    await h.wrapper.find('.setting-logout').trigger('click')
    await flushPromises()
    const confirm = document.querySelector<HTMLButtonElement>('.van-dialog__confirm')!
    expect(confirm.style.color).toBe('var(--yf-primary)')
    confirm.click()
    await flushPromises()
    expect(h.nav.stack.map((e) => e.path)).toEqual(['pages/login/index'])
    // With the login page alone on the stack, going back cannot lead to a page of the former
    // login.
    expect(h.nav.navigateBack()).toBe(false)
    expect(h.store.vuex_token).toBe('')
    expect(h.store.vuex_worker_info.mobile).toBe('')
    // The worker record is replaced as a whole, not merged, so a field missing from the new value
    // is gone.
    expect(h.store.vuex_worker_info.realName).toBeUndefined()
    expect(h.store.vuex_ertified_info).toEqual({})
    expect(h.store.vuex_webview_url).toBe('')
    expect(h.store.vuex_refresh).toBe(false)
    // `clearLogin` skips the configuration in its loop; without it the login page would have no
    // server address.
    expect(h.store.vuex_config.url).toBe('/api/')
    expect(h.nav.badges[1]).toBeUndefined()
    // the logout is kept with its token first and then sent
    await vi.waitFor(() => expect(h.calls.map((c) => c.op)).toEqual(['logoutApi']))
    // Looks at the persisted copy too, since emptying the store in memory alone would let the old
    // login return at the next start.
    const life = JSON.parse(storage().get('lifeData') ?? '{}')
    expect(life.vuex_token).toBe('')
    expect(life.vuex_worker_info).toEqual({ isSign: false, mobile: '' })
    // let the pages the navigator opened finish loading before the test ends
    await Promise.all(['pages/my/index', 'pages/login/index'].flatMap((path) => findPage(path)?.load?.() ?? []))
    h.wrapper.unmount()
  })

  // `clearLogin` starts the server call without awaiting it, so neither a refusal nor a lost
  // connection can hold back the local part.
  it.each([
    ['refuses', () => refuse(500, '服务器开小差了，请稍后再试')],
    ['cannot be reached', () => Promise.reject(new Error('offline'))],
  ])('forgets the login here even when the server %s', async (_case, answer) => {
    const h = mountPage(Setting, {
      path: 'packageMy/setting/index',
      state: loggedIn,
      // Just the logout fails; whatever else the pages ask for gets an empty object.
      responder: (op) => (op === 'logoutApi' ? answer() : {}),
    })
    await h.load()
    await h.wrapper.find('.setting-logout').trigger('click')
    await flushPromises()
    document.querySelector<HTMLButtonElement>('.van-dialog__confirm')!.click()
    await flushPromises()
    expect(h.store.vuex_token).toBe('')
    // The request still goes out although the token in the store is already empty, because
    // `clearLogin` hands the token over before wiping it.
    await vi.waitFor(() => expect(h.calls.map((c) => c.op)).toEqual(['logoutApi']))
    expect(h.nav.stack.map((e) => e.path)).toEqual(['pages/login/index'])
    await findPage('pages/login/index')?.load?.()
    h.wrapper.unmount()
  })
})
