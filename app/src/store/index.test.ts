/*
 * Checks what the store restores, writes and saves, against an in-memory storage and a navigator
 * without a window, both renewed before each test. A restart is played by making a second store
 * over the same storage, so nothing but the lifeData record carries over. The statistics tests put
 * their own poster in place of the server.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { setStorage, memoryStorage, storage } from '@/kit/storage'
import { setPoster } from '@/api'
import { installNavigator, createNavigator, navigator } from '@/kit/navigation'
import { useAppStore, LIFE_DATA } from './index'

/**
 * Reads the stored record itself, so an assertion on it cannot be met by the store's memory alone.
 */
const life = () => JSON.parse(storage().get(LIFE_DATA) ?? '{}')

/**
 * A new Pinia is needed each time: within one Pinia useAppStore returns the existing store and
 * would not read the storage again.
 */
function freshStore() {
  setActivePinia(createPinia())
  return useAppStore()
}

beforeEach(() => {
  setStorage(memoryStorage())
  installNavigator(createNavigator({ history: null, window: null }))
})

describe('restore at start-up', () => {
  // Columns: name, raw record, expected token, expected worker record. After log-out the stored {}
  // comes back as {}, since the default record stands in just for a missing or non-object one.
  it.each([
    ['nothing stored', null, '', { isSign: false, mobile: '' }],
    ['unreadable record', '{oops', '', { isSign: false, mobile: '' }],
    [
      'a login',
      JSON.stringify({ vuex_token: 't1', vuex_worker_info: { mobile: '138', isSign: true } }),
      't1',
      { mobile: '138', isSign: true },
    ],
    ['after log-out', JSON.stringify({ vuex_token: '', vuex_worker_info: {} }), '', {}],
  ])('%s', (_n, raw, token, info) => {
    // Must come before freshStore, which reads the record once, while the store is being created.
    if (raw !== null) storage().set(LIFE_DATA, raw)
    const s = freshStore()
    expect(s.vuex_token).toBe(token)
    expect(s.vuex_worker_info).toEqual(info)
    expect(s.vuex_refresh).toBe(false)
    expect(s.vuex_worker_skills).toEqual({ list: [] })
  })

  it('survives a restart after log-in and after log-out', () => {
    const a = freshStore()
    a.$uStore('vuex_token', 'abc')
    a.$uStore('vuex_worker_info', { mobile: '13800000001', isSign: true })
    const b = freshStore()
    expect(b.vuex_token).toBe('abc')
    expect(b.vuex_worker_info.mobile).toBe('13800000001')
    b.$uStore('vuex_token', '')
    b.$uStore('vuex_worker_info', {})
    const c = freshStore()
    expect(c.vuex_token).toBe('')
    expect(c.vuex_worker_info).toEqual({})
  })
})

describe('$uStore', () => {
  it('writes one persisted key without touching the other', () => {
    const s = freshStore()
    s.$uStore('vuex_token', 'tok')
    s.$uStore('vuex_worker_info', { mobile: '1' })
    // The second write read the record back and added its key, so the token saved before it is
    // still there.
    expect(life()).toEqual({ vuex_token: 'tok', vuex_worker_info: { mobile: '1' } })
    s.$uStore('vuex_token', 'tok2')
    expect(life()).toEqual({ vuex_token: 'tok2', vuex_worker_info: { mobile: '1' } })
  })

  it('writes a dotted path into the record and persists the whole key', () => {
    const s = freshStore()
    s.$uStore('vuex_worker_info', { mobile: '1', isSign: false })
    s.$uStore('vuex_worker_info.mobile', '13900000000')
    expect(s.vuex_worker_info).toEqual({ mobile: '13900000000', isSign: false })
    expect(life().vuex_worker_info).toEqual({ mobile: '13900000000', isSign: false })
  })

  it('leaves lifeData untouched for keys that are not persisted', () => {
    const s = freshStore()
    s.$uStore('vuex_refresh', true)
    s.$uStore('vuex_webview_url', 'https://x')
    // null, not an empty record: a key outside PERSISTED causes no write at all.
    expect(storage().get(LIFE_DATA)).toBeNull()
    expect(s.vuex_refresh).toBe(true)
  })
})

describe('GetTabsWorkCount', () => {
  // undefined means the badge was removed, 'old' that it was left alone. A count of 0 removes it,
  // 99 is still written out, 100 becomes '99+', and a missing or negative count changes nothing.
  it.each([
    [{ allCount: 0 }, undefined],
    [{ allCount: 99 }, '99'],
    [{ allCount: 100 }, '99+'],
    [{ allCount: 1 }, '1'],
    [{}, 'old'],
    [{ allCount: -3 }, 'old'],
  ])('%o sets the work badge to %o', async (data, badge) => {
    // A failed expectation in here rejects the request, and GetTabsWorkCount passes the rejection
    // on to the test.
    setPoster(async (path, _b, options) => {
      expect(path).toBe('app/worker/order/statistics')
      expect(options).toEqual({ hideLoading: true })
      return { code: 0, message: '', data }
    })
    const s = freshStore()
    navigator().setTabBarBadge(1, 'old')
    await s.GetTabsWorkCount()
    expect(navigator().badges[1]).toBe(badge)
    expect(s.vuex_work_count).toEqual(data)
  })

  it('changes nothing when the statistics cannot be fetched', async () => {
    setPoster(async () => {
      throw new Error('offline')
    })
    const s = freshStore()
    s.$uStore('vuex_work_count', { allCount: 4 })
    navigator().setTabBarBadge(1, '4')
    // The request fails before the badge or the counts are written, so both keep their earlier
    // values.
    await expect(s.GetTabsWorkCount()).rejects.toThrow()
    expect(navigator().badges[1]).toBe('4')
    expect(s.vuex_work_count).toEqual({ allCount: 4 })
  })
})
