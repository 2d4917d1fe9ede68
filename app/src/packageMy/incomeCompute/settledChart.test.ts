// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mountPage } from '@/test/harness'
import { monthBounds } from './income'
import Income from './index.vue'
import { at } from '@/test/at'

// the bars are drawn by the chart library on a canvas, which happy-dom has not: a recorder instead
const charts = vi.hoisted(() => [] as Array<{ config: any }>)
// Vitest moves vi.mock above the imports, so the factory may only use values that exist by then.
// That is why charts is created with vi.hoisted.
vi.mock('chart.js', () => {
  class Chart {
    static register = vi.fn()
    data: any
    constructor(_c: unknown, config: any) {
      // The instance shares config.data by reference, so later changes made inside that object can
      // be read back through the recorded config, as the colour check at the end does.
      this.data = config.data
      charts.push({ config })
    }
    update() {}
    destroy() {}
  }
  // The names the page imports must exist on the mock, but register does nothing, so empty objects
  // are enough.
  return { Chart, BarController: {}, BarElement: {}, CategoryScale: {}, LinearScale: {}, Tooltip: {} }
})

describe('the settled tab with its chart', () => {
  beforeEach(() => {
    // Emptied in place, since the mocked class keeps pushing to this same array.
    charts.length = 0
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue({} as CanvasRenderingContext2D)
  })
  afterEach(() => vi.restoreAllMocks())

  it("draws the last six months' settled income above the list, and a tapped bar chooses its month", async () => {
    const now = new Date()
    // Each month gets its own sum in fen, e.g. 7000 for July, so a bar in the wrong place would be
    // noticed.
    const sumOf = (start: number) => (new Date(start).getMonth() + 1) * 1000
    const h = mountPage(Income, {
      path: 'packageMy/incomeCompute/index',
      responder: (_op, b: any) =>
        b.payrollStatus === 20
          ? { list: [], total: 0, amount: sumOf(b.grantStartTime) }
          : { list: [], total: 0, amount: 0 },
    })
    await h.load()
    expect(h.wrapper.find('.income-chart').exists()).toBe(false)
    await h.wrapper.find('[data-tab="1"]').trigger('click')
    await vi.waitFor(() => expect(charts).toHaveLength(1))

    // one quiet request per month, each with the month's bounds
    const asked = h.calls.filter((c) => (c.body as any).limit === 1)
    expect(asked).toHaveLength(6)
    expect(asked.every((c) => c.options?.hideLoading === true)).toBe(true)
    // An index below 0 rolls into the year before: in January, 0 - 5 gives August of last year.
    // The last of the six is the current month.
    const months = Array.from({ length: 6 }, (_, i) => new Date(now.getFullYear(), now.getMonth() - 5 + i, 1))
    expect(asked.map((c) => (c.body as any).grantStartTime)).toEqual(
      months.map((d) => monthBounds({ year: d.getFullYear(), month: d.getMonth() + 1 }).start),
    )
    // Bars are in yuan: July's 7000 fen becomes 70, which is 7 * 10.
    expect(at(charts, 0).config.data.datasets[0].data).toEqual(months.map((d) => d.getMonth() + 1).map((m) => m * 10))
    // the chart sits above the sum and the list
    const summary = h.wrapper.find('.income__summary--settled').element
    expect(summary.querySelector('.income-chart')).not.toBeNull()

    // Nothing is drawn, so the tap is made by calling the chart's click handler with the element
    // hit. Index 2 is three months before the current one, e.g. April in July.
    at(charts, 0).config.options.onClick({}, [{ index: 2 }])
    await vi.waitFor(() =>
      expect(h.wrapper.find('.income__month').text()).toBe(
        `${at(months, 2).getFullYear()}年${at(months, 2).getMonth() + 1}月`,
      ),
    )
    // The limit tells the requests apart: 10 for the list, 1 for the chart's sums.
    const list = h.calls.filter((c) => (c.body as any).limit === 10).at(-1)!
    expect(list.body).toMatchObject({
      payrollStatus: 20,
      page: 1,
      grantStartTime: monthBounds({ year: at(months, 2).getFullYear(), month: at(months, 2).getMonth() + 1 }).start,
    })
    expect(at(charts, 0).config.data.datasets[0].backgroundColor[2]).toBe('#11727f')
    h.wrapper.unmount()
  })
})
