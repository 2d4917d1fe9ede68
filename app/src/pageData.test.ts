// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import type { Component } from 'vue'
import { catalogue } from '@/api'
import { requestKey } from '@/kit/prefetch'
import { mountPage } from '@/test/harness'
import { pageData } from './pageData'
import { entry } from '@/test/at'

/**
 * The cast lets the catalogue be looked up by any operation name, and only the path is needed
 * here.
 */
const specs = catalogue as Record<string, { path: string }>
const signed = { vuex_token: 'T', vuex_worker_info: { mobile: '13800000001', isSign: true } }
const unsigned = { vuex_token: 'T', vuex_worker_info: { mobile: '13800000002', isSign: false } }

const pages: Record<string, () => Promise<{ default: Component }>> = {
  'pages/index/index': () => import('./pages/index/index.vue'),
  'pages/work/index': () => import('./pages/work/index.vue'),
  'packageWork/orderHall/index': () => import('./packageWork/orderHall/index.vue'),
  'packageWork/orderList/index': () => import('./packageWork/orderList/index.vue'),
  'packageWork/workDetailRob/index': () => import('./packageWork/workDetailRob/index.vue'),
  'packageWork/workDetail/index': () => import('./packageWork/workDetail/index.vue'),
}

// the requests a plan names must be exactly those the page sends when it opens, or they are wasted
describe('data plans match the first requests of their pages', () => {
  // A plan without a loader here would never be compared with its page, so both key lists must
  // match.
  it('covers every page that has a plan', () => {
    expect(Object.keys(pageData).sort()).toEqual(Object.keys(pages).sort())
  })

  // The order list rows cover the edges of its type lookup: '3' gives state '20', '9' the last
  // one, '100', while '10' is past the end and 'x' is no number, so both fall back to '-1', as
  // does a missing type.
  it.each<[string, Record<string, string>, Record<string, unknown>]>([
    ['pages/index/index', {}, signed],
    ['pages/index/index', {}, unsigned],
    ['pages/work/index', {}, signed],
    ['packageWork/orderHall/index', { isFocus: 'true' }, signed],
    ['packageWork/orderList/index', { type: '0' }, signed],
    ['packageWork/orderList/index', { type: '3' }, signed],
    ['packageWork/orderList/index', { type: '9' }, signed],
    ['packageWork/orderList/index', { type: '10' }, signed],
    ['packageWork/orderList/index', { type: 'x' }, signed],
    ['packageWork/orderList/index', {}, signed],
    ['packageWork/workDetailRob/index', { workTaskId: '7', type: '1' }, signed],
    ['packageWork/workDetail/index', { workOrderId: '9' }, signed],
  ])('%s with %j', async (path, query, state) => {
    const page = (await entry(pages, path)()).default
    const h = mountPage(page, { path, state, responder: () => ({}) })
    h.entry.query = query
    await h.load(query)
    // Both hooks run because a page may send its first requests from either.
    await h.show()
    const sent = h.calls.map((c) => requestKey(c.path, c.body))
    // A plan names an operation, so its path is looked up in the catalogue to build the same kind
    // of key as for the sent calls.
    const planned = entry(pageData, path)(query, {
      token: String(state.vuex_token ?? ''),
      signed: (state.vuex_worker_info as { isSign?: boolean }).isSign === true,
    }).map((r) => requestKey(entry(specs, r.op).path, r.body))
    // With an empty plan the loop below would check nothing and still pass.
    expect(planned.length).toBeGreaterThan(0)
    // The check goes one way: the page may send more than was planned, but each planned request
    // must be among those sent.
    for (const p of planned) expect(sent).toContain(p)
    h.wrapper.unmount()
  })

  it('plans nothing for a home page without a login, which goes straight to the login page', () => {
    expect(entry(pageData, 'pages/index/index')({}, { token: '', signed: false })).toEqual([])
  })
})
