/*
 * Exercises the update flow from comparing versions to finishing a download, with a fake fetch
 * answering for the version endpoint. The tests that check for an update first pass their own
 * dependencies to configureUpdater, which replaces the previous set whole, then run checkUpdate
 * and read the outcome from the shared updateState. acceptUpdate takes its address from the info a
 * successful check left in that state, so a check has to come before it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import {
  acceptUpdate,
  checkUpdate,
  compareVersions,
  configureUpdater,
  dismissUpdate,
  launchUpdateOptions,
  settingsUpdateOptions,
  updateState,
} from './updater'

/**
 * The Response is built inside the mock because a body can be read only once, and the download
 * test checks twice through the same mock.
 */
const reply = (body: unknown, status = 200) => vi.fn(async () => new Response(JSON.stringify(body), { status }))

// updateState is one module-wide object. A downloading flag left at true would make dismissUpdate
// do nothing in the next test.
beforeEach(() => {
  updateState.show = false
  updateState.downloading = false
})

describe('update checker', () => {
  // Parts are compared as numbers from the left: 1.10.0 beats 1.9.9 because 10 > 9, where text
  // order would say the opposite. A missing part counts as 0, so 1.4 equals 1.4.0.
  it.each([
    ['1.4.0', '1.4.0', 0],
    ['1.4.1', '1.4.0', 1],
    ['1.10.0', '1.9.9', 1],
    ['1.4', '1.4.0', 0],
    ['1.3.9', '1.4.0', -1],
  ])('compares %s with %s', (a, b, r) => expect(compareVersions(a, b)).toBe(r))

  it('asks the version endpoint and offers a newer version with the given texts', async () => {
    const fetch = reply({ code: 0, data: { version: '1.5.0', downloadUrl: '/sandbox/download/a.apk' } })
    configureUpdater({ currentVersion: '1.4.0', fetch: fetch as unknown as typeof globalThis.fetch })
    expect(await checkUpdate(launchUpdateOptions('/api/'))).toBe(true)
    expect(fetch).toHaveBeenCalledWith('/api/app/appVersion/info', expect.objectContaining({ method: 'POST' }))
    expect(updateState.show).toBe(true)
    expect(updateState.options).toMatchObject({
      title: '检测到有新版本！',
      content: '请升级app到最新版本！',
      canceltext: '暂不升级',
      oktext: '立即升级',
      barbackground: 'var(--yf-progress-track)',
      barbackgroundactive: 'var(--yf-primary-dark)',
    })
    dismissUpdate()
    expect(updateState.show).toBe(false)
    expect(settingsUpdateOptions('/api/').barbackgroundactive).toBe('var(--yf-progress-green)')
  })

  it.each([
    [undefined, 'web'],
    ['android', 'android'],
  ])('tells the endpoint the platform (%s)', async (platform, sent) => {
    const fetch = reply({ code: 0, data: { version: '1.4.0' } })
    configureUpdater({ currentVersion: '1.4.0', fetch: fetch as unknown as typeof globalThis.fetch, platform })
    await checkUpdate(launchUpdateOptions('/api/'))
    // The mock declares no parameters, so its recorded call has to be cast before the request body
    // can be reached.
    const init = (fetch.mock.calls[0] as unknown as [string, RequestInit])[1]
    expect(JSON.parse(String(init.body))).toEqual({ version: '1.4.0', platform: sent })
  })

  // checkUpdate answers true for the outcome 'offered' alone, so being up to date and failing look
  // the same here.
  it.each([
    ['the same version', reply({ code: 0, data: { version: '1.4.0' } })],
    ['a refusal', reply({ code: 500, message: 'x' })],
    ['an HTTP error', reply({}, 502)],
    ['no connection', vi.fn(async () => Promise.reject(new TypeError('offline')))],
  ])('offers nothing and throws nothing for %s', async (_n, fetch) => {
    configureUpdater({ currentVersion: '1.4.0', fetch: fetch as unknown as typeof globalThis.fetch })
    expect(await checkUpdate(launchUpdateOptions('/api/'))).toBe(false)
    expect(updateState.show).toBe(false)
  })

  it('opens the download address in a browser, and shows progress where a shell installs packages', async () => {
    const fetch = reply({ code: 0, data: { version: '2.0.0', downloadUrl: 'http://h/a.apk' } })
    const openUrl = vi.fn()
    configureUpdater({ currentVersion: '1.4.0', fetch: fetch as unknown as typeof globalThis.fetch, openUrl })
    await checkUpdate(launchUpdateOptions('/api/'))
    await acceptUpdate()
    expect(openUrl).toHaveBeenCalledWith('http://h/a.apk')
    expect(updateState.show).toBe(false)

    const seen: number[] = []
    // Assigned when download runs, which acceptUpdate reaches before its first await; finish is
    // therefore callable as soon as that call has returned its promise.
    let finish!: () => void
    const installer = {
      download: vi.fn((_u: string, onProgress: (p: number) => void) => {
        onProgress(0.5)
        seen.push(updateState.progress)
        return new Promise<void>((r) => (finish = r))
      }),
    }
    configureUpdater({ currentVersion: '1.4.0', fetch: fetch as unknown as typeof globalThis.fetch, installer })
    await checkUpdate(launchUpdateOptions('/api/'))
    const done = acceptUpdate()
    expect(updateState.downloading).toBe(true)
    // A dismissal is ignored while a download runs, so the prompt stays up until finish() lets
    // acceptUpdate close it.
    dismissUpdate()
    expect(updateState.show).toBe(true)
    finish()
    await done
    expect(seen).toEqual([0.5])
    expect(updateState.show).toBe(false)
  })
})
