// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { barLabel, fetchMonthlyIncome, lastMonths, monthRange } from './incomeChart'
import { flushPromises, mount } from '@vue/test-utils'
import IncomeChart from './IncomeChart.vue'
import { at } from '@/test/at'

// the app's tests run in Asia/Shanghai
describe('income chart data', () => {
  // `Date` counts months from 0 and the expected pairs count from 1, so `new Date(2025, 1, 28, 23,
  // 59)` is in February. Going back five months from February 2025 gives September 2024 as the
  // oldest entry.
  it.each([
    [
      'mid-year',
      new Date(2025, 5, 15).getTime(),
      [
        [2025, 1],
        [2025, 2],
        [2025, 3],
        [2025, 4],
        [2025, 5],
        [2025, 6],
      ],
    ],
    [
      'across the new year',
      new Date(2025, 1, 28, 23, 59).getTime(),
      [
        [2024, 9],
        [2024, 10],
        [2024, 11],
        [2024, 12],
        [2025, 1],
        [2025, 2],
      ],
    ],
    [
      'on the first millisecond of a month',
      new Date(2025, 2, 1).getTime(),
      [
        [2024, 10],
        [2024, 11],
        [2024, 12],
        [2025, 1],
        [2025, 2],
        [2025, 3],
      ],
    ],
  ])('takes the six months up to the current one, oldest first (%s)', (_, now, expected) => {
    // The order matters as well as the content, since `toEqual` compares the pairs position by
    // position.
    expect(lastMonths(now).map((m) => [m.year, m.month])).toEqual(expected)
  })

  it('bounds a month by its first and last millisecond in the phone zone', () => {
    // February 2024 has 29 days, so a fixed month length would miss this end. The range is closed:
    // its end is one millisecond before March begins.
    const { start, end } = monthRange({ year: 2024, month: 2 })
    expect(start).toBe(new Date(2024, 1, 1).getTime())
    expect(end).toBe(new Date(2024, 2, 1).getTime() - 1)
  })

  it('labels the bars by month, with the year where it changes', () => {
    // The second argument is the year of the last bar. March 2025 needs no year, January gets it
    // for being month 1, and December 2024 gets it for lying in another year.
    expect(barLabel({ year: 2025, month: 3 }, 2025)).toBe('3月')
    expect(barLabel({ year: 2025, month: 1 }, 2025)).toBe('2025年1月')
    expect(barLabel({ year: 2024, month: 12 }, 2025)).toBe('2024年12月')
  })

  it("asks each month's settled sum quietly and reads it in fen", async () => {
    // Only the request starting on 1 May (month index 4) gets a sum. The other gets null, which
    // `Number` turns into 0.
    const list = vi.fn(async (body: Record<string, unknown>) => ({
      data: { amount: body.grantStartTime === new Date(2025, 4, 1).getTime() ? 123456 : null },
    }))
    const months = await fetchMonthlyIncome(
      [
        { year: 2025, month: 4 },
        { year: 2025, month: 5 },
      ],
      list,
    )
    // The results keep the order of the months passed in, whichever request ends first, because
    // `Promise.all` does.
    expect(months).toEqual([
      { year: 2025, month: 4, amount: 0 },
      { year: 2025, month: 5, amount: 123456 },
    ])
    // Requests start in the order of the months, so call 1 is May. One row on one page is enough,
    // because only the sum beside the list is read.
    expect(list.mock.calls[1]).toEqual([
      {
        payrollStatus: 20,
        grantStartTime: new Date(2025, 4, 1).getTime(),
        grantEndTime: new Date(2025, 5, 1).getTime() - 1,
        page: 1,
        limit: 1,
      },
      { hideLoading: true },
    ])
  })

  // April is answered here and still not returned: a chart with a silent gap would look like a
  // month without income.
  it('fails as a whole when one month cannot be read', async () => {
    const list = vi.fn(async (body: Record<string, unknown>) => {
      if (body.grantStartTime === new Date(2025, 4, 1).getTime()) throw new Error('network')
      return { data: { amount: 1 } }
    })
    await expect(
      fetchMonthlyIncome(
        [
          { year: 2025, month: 4 },
          { year: 2025, month: 5 },
        ],
        list,
      ),
    ).rejects.toThrow('network')
  })
})

// the chart library draws on a canvas, which happy-dom has not: a recorder in its place
const charts = vi.hoisted(() => [] as Array<{ config: any; updates: number; destroyed: boolean }>)
// Vitest lifts `vi.mock` above the imports, so the factory can only use outer variables that exist
// by then. That is why `charts` is made through `vi.hoisted`.
vi.mock('chart.js', () => {
  class Chart {
    static register = vi.fn()
    data: any
    rec: { config: any; updates: number; destroyed: boolean }
    constructor(_canvas: unknown, config: any) {
      // `data` is the same object as `config.data`. What the component later changes inside
      // `chart.data` can therefore be read back through the recorded config.
      this.data = config.data
      this.rec = { config, updates: 0, destroyed: false }
      charts.push(this.rec)
    }
    update() {
      this.rec.updates++
    }
    destroy() {
      this.rec.destroyed = true
    }
  }
  // Vitest throws when code reads an export that the factory doesn't return, so a further chart.js
  // part used by the component has to be added here too.
  return { Chart, BarController: {}, BarElement: {}, CategoryScale: {}, LinearScale: {}, Tooltip: {} }
})

/**
 * Amounts are in fen: 150050 is drawn as 1500.5 yuan. The last bar lies in 2025, so only the first
 * two labels carry a year.
 */
const months = [
  { year: 2024, month: 12, amount: 0 },
  { year: 2025, month: 1, amount: 150050 },
  { year: 2025, month: 2, amount: 38000 },
]

describe('IncomeChart', () => {
  // a drawing surface for the recorder above (happy-dom has none)
  beforeEach(() => {
    // An empty object is enough, since the recorder never draws on it.
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue({} as CanvasRenderingContext2D)
  })
  afterEach(() => vi.restoreAllMocks())

  it('draws one bar per month in yuan and marks the chosen month', async () => {
    // The array is emptied in place because the mocked class holds this very array; index 0 is
    // then the chart of this test.
    charts.length = 0
    const w = mount(IncomeChart, { props: { months, selected: { year: 2025, month: 2 } } })
    await flushPromises()
    expect(charts).toHaveLength(1)
    const { data, type } = at(charts, 0).config
    expect(type).toBe('bar')
    expect(data.labels).toEqual(['2024年12月', '2025年1月', '2月'])
    expect(data.datasets[0].data).toEqual([0, 1500.5, 380])
    // The colours run parallel to the bars, and only the third, February, has the darker one.
    expect(data.datasets[0].backgroundColor).toEqual(['#a9e4ec', '#a9e4ec', '#11727f'])
    w.unmount()
    // A chart left alive after its component is gone would keep its canvas and listeners.
    expect(at(charts, 0).destroyed).toBe(true)
  })

  it('chooses the month of a tapped bar, and follows a new choice and new sums', async () => {
    charts.length = 0
    const w = mount(IncomeChart, { props: { months, selected: null } })
    await flushPromises()
    // Calls the handler with the arguments chart.js gives it, an event and the bars that were hit.
    // Index 1 is January 2025; the empty list in the next call is a tap beside the bars and must
    // emit nothing.
    at(charts, 0).config.options.onClick({}, [{ index: 1 }])
    at(charts, 0).config.options.onClick({}, [])
    expect(w.emitted('choose')).toEqual([[{ year: 2025, month: 1 }]])
    // the bars are also controls for screen readers
    await at(w.findAll('.income-chart__bar'), 0).trigger('click')
    expect(w.emitted('choose')?.[1]).toEqual([{ year: 2024, month: 12 }])

    await w.setProps({
      selected: { year: 2025, month: 1 },
      months: months.map((m) => ({ ...m, amount: m.amount + 100 })),
    })
    // Both props change in one `setProps`, and the existing chart is updated once for the two of
    // them.
    expect(at(charts, 0).updates).toBe(1)
    // 100 fen more is one yuan more: 150150 fen becomes 1501.5.
    expect(at(charts, 0).config.data.datasets[0].data).toEqual([1, 1501.5, 381])
    expect(at(charts, 0).config.data.datasets[0].backgroundColor).toEqual(['#a9e4ec', '#11727f', '#a9e4ec'])
    w.unmount()
  })

  it('shows the months as buttons where nothing can be drawn', async () => {
    charts.length = 0
    // Overrides the surface set in `beforeEach`, and has to come before mounting to take effect.
    vi.mocked(HTMLCanvasElement.prototype.getContext).mockReturnValue(null)
    const w = mount(IncomeChart, { props: { months, selected: { year: 2025, month: 1 } } })
    await flushPromises()
    expect(charts).toHaveLength(0)
    expect(w.find('.income-chart__bars').classes()).toContain('is-shown')
    expect(w.findAll('.income-chart__bar').map((b) => b.text())).toEqual([
      '2024年12月 ￥0',
      '2025年1月 ￥1500.5',
      '2月 ￥380',
    ])
    expect(w.find('.income-chart__bar.is-selected').text()).toBe('2025年1月 ￥1500.5')
    w.unmount()
  })
})
