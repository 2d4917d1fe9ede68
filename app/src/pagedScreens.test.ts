// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { Component } from 'vue'
import { TransportError } from '@/core/http'
import { flushPromises, mountPage } from '@/test/harness'

// every paged list of the app, with the query it opens with and whether it has an empty state
const screens: Array<
  [path: string, load: () => Promise<{ default: Component }>, query: Record<string, string>, empty: string | null]
> = [
  ['packageRecruit/recruitmentHall/index', () => import('./packageRecruit/recruitmentHall/index.vue'), {}, '暂无数据'],
  ['packageRecruit/enrollRecord/index', () => import('./packageRecruit/enrollRecord/index.vue'), {}, '暂无数据'],
  ['packageMy/inviteRecord/index', () => import('./packageMy/inviteRecord/index.vue'), {}, '暂无数据'],
  [
    'packageMy/withdrawal/index',
    () => import('./packageMy/withdrawal/index.vue'),
    { pendingWithdrawalFees: '8' },
    null,
  ],
  ['packageMy/incomeCompute/index', () => import('./packageMy/incomeCompute/index.vue'), {}, '暂无数据'],
  [
    'packageBusiness/cooperativeBusiness/index',
    () => import('./packageBusiness/cooperativeBusiness/index.vue'),
    {},
    '暂无数据',
  ],
  ['packageMessage/messageCenter/index', () => import('./packageMessage/messageCenter/index.vue'), {}, '暂无数据'],
  ['packageWork/problemList/index', () => import('./packageWork/problemList/index.vue'), {}, '暂无数据'],
  ['packageWork/applyRecordList/index', () => import('./packageWork/applyRecordList/index.vue'), {}, '暂无数据'],
  ['packageWork/orderHall/index', () => import('./packageWork/orderHall/index.vue'), {}, '暂无数据'],
  ['packageWork/orderList/index', () => import('./packageWork/orderList/index.vue'), {}, '暂无数据'],
  ['packageWork/orderSelect/index', () => import('./packageWork/orderSelect/index.vue'), {}, '暂无数据'],
]

// an empty page in every shape the lists read (the invite record nests its page in a summary)
const emptyPage = { list: [], total: 0, amount: 0, workerInviteRecordDtoPageVo: { list: [], total: 0 } }

afterEach(() => {
  // Clears whatever is left in the shared document, also when a test fails before its own unmount,
  // so the next screen starts with an empty body.
  document.body.innerHTML = ''
})

/** Mounts a screen whose server answers only when released: offline answers fail, others are empty. */
async function open(path: string, load: () => Promise<{ default: Component }>) {
  // The empty release is only a placeholder. The promise on the next line runs its function at
  // once and puts the real one in its place before open() returns.
  const server = { offline: false, release: () => {} }
  const gate = new Promise<void>((r) => (server.release = r))
  const h = mountPage((await load()).default, {
    path,
    state: { vuex_token: 'T', vuex_worker_info: { mobile: '13800000001', isSign: true } },
    // Requests wait at the same gate, and once opened it stays open, so a later retry is answered
    // without another release. The offline flag is read after the wait, so it counts as it stands
    // when the answer is given.
    responder: async () => {
      await gate
      if (server.offline) throw new TransportError('Failed to fetch')
      return emptyPage
    },
  })
  return { h, server }
}

describe('paged screens', () => {
  it.each(screens)('%s waits with a skeleton, then shows the empty answer', async (path, load, query, empty) => {
    const { h, server } = await open(path, load)
    // The promise is kept and not awaited, because the page may wait for an answer that comes only
    // after release(). Awaiting it here could block the test for good.
    const opened = h.load(query).then(() => h.show())
    // Once a call is recorded the list is truly waiting for the server, so the skeleton is checked
    // in that state and not before the request.
    await vi.waitFor(() => expect(h.calls.length).toBeGreaterThan(0))
    await flushPromises()
    expect(h.wrapper.find('.yf-list-skeleton').exists()).toBe(true)
    expect(h.wrapper.find('.yf-empty').exists()).toBe(false)

    server.release()
    await opened
    expect(h.wrapper.find('.yf-list-skeleton').exists()).toBe(false)
    expect(h.wrapper.find('.list-failure').exists()).toBe(false)
    // The withdrawal screen has null here: it must show no empty state even though its list is
    // empty.
    if (empty) expect(h.wrapper.find('.yf-empty').text()).toBe(empty)
    else expect(h.wrapper.find('.yf-empty').exists()).toBe(false)
    h.wrapper.unmount()
  })

  it.each(screens)(
    '%s offline says so over nothing, and its retry shows the answer',
    async (path, load, query, empty) => {
      const { h, server } = await open(path, load)
      // Set before the release, so the first answer already fails.
      server.offline = true
      server.release()
      await h.load(query)
      await h.show()
      expect(h.wrapper.find('.list-failure').text()).toContain('网络出错啦')
      // An unanswered request does not mean that there is no data, so the empty text must not
      // appear beside the failure.
      expect(h.wrapper.text()).not.toContain('暂无数据')
      // The gate is already open, so the tap on retry gets the empty page straight away.
      server.offline = false
      await h.wrapper.find('.list-failure button').trigger('click')
      await flushPromises()
      expect(h.wrapper.find('.list-failure').exists()).toBe(false)
      // For the screen without an empty state, the vanished failure above is the whole check.
      if (empty) expect(h.wrapper.find('.yf-empty').text()).toBe(empty)
      h.wrapper.unmount()
    },
  )
})
