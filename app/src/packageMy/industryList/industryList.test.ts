// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { mountPage, refuse, type PageHarness, type Responder } from '@/test/harness'
import { $off, $on } from '@/kit/events'
import IndustryList from './index.vue'
import { at } from '@/test/at'

/**
 * Held outside the tests so that afterEach can unmount the page even when an expectation has
 * thrown halfway. The event listener is dropped there too, or it would stay registered for the
 * next test.
 */
let h: PageHarness | null = null
afterEach(() => {
  h?.wrapper.unmount()
  h = null
  $off('selectIndustryInfo')
})

async function open(responder: Responder) {
  h = mountPage(IndustryList, { path: 'packageMy/industryList/index', responder, state: { vuex_token: 'T' } })
  // Puts the qualification list beneath this page, so that choosing an industry has a page to
  // return to; the first test checks that it is on top afterwards.
  h.nav.reLaunch('/packageMy/qualificateList/index')
  h.nav.navigateTo('/packageMy/industryList/index')
  await h.load()
  return h
}

const trade = [
  {
    dictType: 'trade',
    dictDataList: [
      { dictLabel: '家电维修', dictValue: '1' },
      { dictLabel: '保洁', dictValue: '2' },
    ],
  },
]

describe('industry list', () => {
  it('asks for the trade dictionary and hands the tapped industry back', async () => {
    const got: unknown[] = []
    $on('selectIndustryInfo', (p) => got.push(p))
    const p = await open(() => trade)
    expect(p.calls.map((c) => [c.op, c.body])).toEqual([['dictListApi', { dictType: 'trade' }]])
    const rows = p.wrapper.findAll('.van-cell')
    expect(rows.map((r) => r.text())).toEqual(['家电维修', '保洁'])
    await at(rows, 1).trigger('click')
    // The dictionary's dictValue and dictLabel are handed over under new names, with the value
    // still a string.
    expect(got).toEqual([{ industryLabelVal: '2', industryLabelText: '保洁' }])
    expect(p.nav.top.value?.path).toBe('packageMy/qualificateList/index')
  })

  // A refusal and an answer without any dictionary must both end in the same empty state.
  it.each([
    ['a failed load', refuse(500, '服务器开小差了，请稍后再试')],
    ['no dictionary', []],
  ])('shows an empty list after %s', async (_what, answer) => {
    const p = await open(() => answer)
    expect(p.wrapper.findAll('.van-cell')).toHaveLength(0)
    expect(p.wrapper.text()).toContain('暂无数据')
  })
})
