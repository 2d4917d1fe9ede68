// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises, mountPage } from '@/test/harness'
import CooperativeBusiness from './index.vue'
import { at } from '@/test/at'

const PATH = 'packageBusiness/cooperativeBusiness/index'
const business = (id: number) => ({
  businessId: id,
  businessName: `商家${id}`,
  provinceName: '浙江省',
  cityName: '杭州市',
  areaName: '西湖区',
  createTime: 0,
  isMonopoly: 0,
})
/**
 * An invitation carries its id as `businessAddId`, where a cooperating business has `businessId`.
 */
const binding = (id: number) => ({
  businessAddId: id,
  businessName: `邀请${id}`,
  isMonopoly: 1,
  createTime: 0,
  mobile: '1',
})

afterEach(() => {
  document.body.innerHTML = ''
})

/**
 * `waiting` is the count behind the badge. With `hold`, the requests list stays pending until the
 * test calls `hold.release`; without it the list is answered at once.
 */
function openPage(waiting = 2, hold?: { release?: () => void }) {
  return mountPage(CooperativeBusiness, {
    path: PATH,
    responder: (op) => {
      if (op === 'statisticCountApi') return { waitExamineBusinessCount: waiting, unreadWorkerMessageCount: 3 }
      if (op === 'businessMyListApi') return { list: [business(1), business(2)], total: 2 }
      if (op === 'businessConfirmListApi') {
        const answer = { list: [binding(9)], total: 1 }
        // `release` exists only after the list has been requested, so a test has to open that tab
        // before calling it.
        return hold ? new Promise((r) => (hold.release = () => r(answer))) : answer
      }
      return null
    },
  })
}
const ops = (h: ReturnType<typeof openPage>) => h.calls.map((c) => c.op)
/**
 * Looks the badge up again on each call, within the second tab only, so a later check sees the
 * current state.
 */
const badge = (h: ReturnType<typeof openPage>) => at(h.wrapper.findAll('.van-tab'), 1).find('.van-badge')

describe('cooperating businesses', () => {
  it('opens on the requests tab with tabCurrent=1 and fetches its list first, then the badge', async () => {
    const h = openPage()
    await h.load({ tabCurrent: '1' })
    // The order matters here: the list is requested before the count, and only the list of the
    // opened tab is fetched.
    expect(ops(h)).toEqual(['businessConfirmListApi', 'statisticCountApi'])
    expect(at(h.calls, 0).body).toEqual({ page: 1, limit: 10 })
    expect(at(h.calls, 1).options).toMatchObject({ hideLoading: true })
    expect(h.wrapper.find('.confirm-list').exists()).toBe(true)
    // The 2 is `waitExamineBusinessCount`; the unread message count of 3 in the same answer must
    // not end up here.
    expect(badge(h).text()).toBe('2')
    h.wrapper.unmount()
  })

  it('shows no badge for a count of 0', async () => {
    const h = openPage(0)
    await h.load({})
    expect(ops(h)).toEqual(['businessMyListApi', 'statisticCountApi'])
    expect(badge(h).exists()).toBe(false)
    h.wrapper.unmount()
  })

  it('a tab change keeps the old records until page 1 of the new tab arrives', async () => {
    const hold: { release?: () => void } = {}
    const h = openPage(2, hold)
    await h.load({})
    expect(h.wrapper.findAll('.my-list__card')).toHaveLength(2)
    await at(h.wrapper.findAll('.van-tab'), 1).trigger('click')
    await flushPromises()
    // The first load made two calls, so the slice leaves those of the tab change. The count is
    // requested even though the list is still pending.
    expect(ops(h).slice(2)).toEqual(['businessConfirmListApi', 'statisticCountApi'])
    // The new list is still held back, so the two old cards stay instead of an empty page.
    expect(h.wrapper.findAll('.my-list__card')).toHaveLength(2)
    hold.release!()
    await flushPromises()
    expect(h.wrapper.find('.my-list').exists()).toBe(false)
    expect(h.wrapper.findAll('.confirm-list__card')).toHaveLength(1)
    h.wrapper.unmount()
  })

  it('consumes the reload flag once on showing', async () => {
    const h = openPage()
    await h.load({})
    await h.show()
    // Showing the page without the flag fetches nothing: the count stays at the two calls of the
    // load.
    expect(h.calls).toHaveLength(2)
    h.store.$uStore('vuex_refresh', true)
    await h.show()
    expect(ops(h).slice(2)).toEqual(['businessMyListApi', 'statisticCountApi'])
    expect(at(h.calls, 2).body).toEqual({ page: 1, limit: 10 })
    expect(h.store.vuex_refresh).toBe(false)
    await h.show()
    // The flag was cleared by the showing before, so the total stays at four: two from the load
    // and two from the reload.
    expect(h.calls).toHaveLength(4)
    h.wrapper.unmount()
  })
})
