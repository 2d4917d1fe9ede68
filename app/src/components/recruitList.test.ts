// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mountPage } from '@/test/harness'
import RecruitList from './RecruitList.vue'
import { recruitTags, wageRange } from './recruitList'

// Amounts are in fen and are shown in yuan without trailing zeros, so 900050 becomes 9000.5 and 1
// becomes 0.01. Types 30 and 40 both end in "月", because wageRange gives "天" to the per-day type
// alone. The rows with strings pin the Number() conversion of the type: without it, '10' would not
// equal the type that returns null.
describe('wageRange', () => {
  it.each([
    [20, 150, 200, '1.5-2元/天'],
    [30, 600000, 900050, '6000-9000.5元/月'],
    [40, 0, 1, '0-0.01元/月'],
    ['20', '10000', '25000', '100-250元/天'],
    [10, 100, 200, null],
    ['10', 100, 200, null],
  ])('wage type %s, %s to %s fen: %s', (wagesType, min, max, text) => {
    // The casts only satisfy the compiler; the string rows still reach wageRange as strings at run
    // time.
    expect(
      wageRange({ wagesType: wagesType as number, wagesMinAmount: min as number, wagesMaxAmount: max as number }),
    ).toBe(text)
  })
})

describe('recruitTags', () => {
  it.each([
    [20, 1, ['急招', '独家']],
    [20, 0, ['急招']],
    [10, 1, ['独家']],
    [10, 0, []],
  ])('type %s, exclusive %s', (type, isMonopoly, tags) => {
    // The order matters as well as the content: recruitTags pushes "急招" before "独家".
    expect(recruitTags({ type, isMonopoly }).map((t) => t.content)).toEqual(tags)
  })
})

describe('RecruitList', () => {
  const mountCard = (info: Record<string, unknown>) =>
    mountPage(RecruitList, { path: 'packageRecruit/recruitmentHall/index', props: { info } })

  it('shows business, area and wage, and opens the detail of its recruitment', async () => {
    const h = mountCard({
      recruitId: 7,
      title: '空调师傅',
      type: 20,
      isMonopoly: 1,
      businessName: '蓝鲸',
      areaLevelName: '杭州市西湖区',
      wagesType: 20,
      wagesMinAmount: 20000,
      wagesMaxAmount: 35050,
    })
    const text = h.wrapper.text()
    expect(text).toContain('用人单位：蓝鲸')
    expect(text).toContain('招募区域：杭州市西湖区')
    expect(text).toContain('预计工资：200-350.5元/天')
    expect(h.wrapper.findAll('.tip-tag').map((t) => t.text())).toEqual(['急招', '独家'])
    await h.wrapper.find('.recruit-card').trigger('click')
    expect(h.nav.top.value?.path).toBe('packageRecruit/recruitDetail/index')
    // The id goes in as the number 7 and arrives as the string '7', so the detail page has to
    // expect text.
    expect(h.nav.top.value?.query).toEqual({ recruitId: '7' })
    h.wrapper.unmount()
  })

  it('shows "-" for an empty area and no wage line for wage type 10', () => {
    const h = mountCard({
      recruitId: 8,
      title: 'x',
      businessName: 'b',
      areaLevelName: '',
      wagesType: 10,
      wagesMinAmount: 100,
      wagesMaxAmount: 200,
    })
    expect(h.wrapper.text()).toContain('招募区域：-')
    expect(h.wrapper.text()).not.toContain('预计工资')
    // The record has neither type nor isMonopoly. Number(undefined) is NaN, which is not 20 and is
    // falsy, so no tag appears.
    expect(h.wrapper.findAll('.tip-tag')).toHaveLength(0)
    h.wrapper.unmount()
  })
})
