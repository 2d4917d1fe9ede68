// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount, flushPromises } from '@vue/test-utils'
import dayjs from 'dayjs'
import TimeAlert from './TimeAlert.vue'
import { buildSlotDays, secondsOfDay, type SlotSettings } from './timeAlert'
import { at as itemAt } from '@/test/at'

// the visit-time settings of the work order detail
const visit: SlotSettings = {
  rangeStartTime: '6:00:00',
  rangeEndTime: '23:59:59',
  intervalTime: '30',
  rangeDay: '7',
  isRoundingTime: true,
  dayStartIntTime: '0',
  rangeType: false,
}
/**
 * A text without a zone is read as local time, the same clock that buildSlotDays uses for the
 * start of a day, so the expectations hold in any time zone.
 */
const at = (text: string) => dayjs(text).valueOf()
const times = (days: ReturnType<typeof buildSlotDays>, i: number) => itemAt(days, i).slots.map((s) => s.label)

describe('buildSlotDays', () => {
  it('offers seven days of half-hour slots from 6:00 to 23:30, today only from the next slot on', () => {
    // The grid starts at 6:00 with steps of 30 minutes. At 10:10 the 10:00 slot has passed, so
    // today begins at 10:30.
    const days = buildSlotDays(visit, at('2024-05-10T10:10:00'))
    expect(days.map((d) => d.label)).toEqual(['今天', '明天', '后天', '5月13日', '5月14日', '5月15日', '5月16日'])
    expect(itemAt(days, 0).week).toBe('周五')
    expect(times(days, 0)[0]).toBe('10:30')
    expect(times(days, 0).at(-1)).toBe('23:30')
    // From 06:00 to 23:30 there are 17.5 hours, which is 35 steps and so 36 slots with both ends
    // counted.
    expect(times(days, 1)).toHaveLength(36)
    expect(times(days, 1)[0]).toBe('06:00')
    expect(itemAt(itemAt(days, 1).slots, 0).timeStamp).toBe(at('2024-05-11T06:00:00'))
  })

  // A slot is skipped when its start is at or before the current time, hence 11:00 at exactly
  // 10:30. At 23:40 even the 23:30 slot has gone, and a day without slots is not put into the
  // result.
  it.each([
    ['a slot exactly now counts as passed', '2024-05-10T10:30:00', '11:00'],
    ['before the first slot of the day', '2024-05-10T05:00:00', '06:00'],
    ['just before midnight the day is left out', '2024-05-10T23:40:00', null],
  ])('today: %s', (_name, now, first) => {
    const days = buildSlotDays(visit, at(now))
    if (first === null) {
      // Labels follow the offset from today, not the position in the result, so the first entry
      // left is "明天" and six of the seven days remain.
      expect(itemAt(days, 0).label).toBe('明天')
      expect(days).toHaveLength(6)
    } else {
      expect(times(days, 0)[0]).toBe(first)
    }
  })

  // Without rounding, 10:10:30 is cut to 10:10 and moved on a minute, giving 10:11 and then 10:41.
  // A lead of 60 minutes moves the earliest moment to 11:10, and the next half-hour on the grid is
  // 11:30. Hourly steps from 6:00 meet 11:00 next.
  it.each([
    [
      'without rounding, from the next whole minute',
      { isRoundingTime: false },
      '2024-05-10T10:10:30',
      ['10:11', '10:41'],
    ],
    ['with a lead time of an hour', { dayStartIntTime: '60' }, '2024-05-10T10:10:00', ['11:30', '12:00']],
    ['with hourly slots', { intervalTime: 60 }, '2024-05-10T10:10:00', ['11:00', '12:00']],
  ])('today %s', (_name, over, now, firstTwo) => {
    const days = buildSlotDays({ ...visit, ...over }, at(now))
    expect(times(days, 0).slice(0, 2)).toEqual(firstTwo)
  })

  it('labels range slots with their end, the last one ending at the end of the range', () => {
    const days = buildSlotDays({ ...visit, rangeType: true }, at('2024-05-10T22:40:00'))
    // The last range would run from 23:30 to 24:00, but its end is capped at 23:59:59, which
    // prints as 23:59.
    expect(times(days, 0)).toEqual(['23:00-23:30', '23:30-23:59'])
    expect(itemAt(itemAt(days, 0).slots, 0).endTimeStamp).toBe(at('2024-05-10T23:30:00'))
  })

  // Seconds are optional, so '9:05' is 9 × 3600 + 5 × 60 = 32700. An hour above 24 or a text of
  // another shape gives null, for which buildSlotDays puts in its own default.
  it.each([
    ['6:00:00', 21600],
    ['23:59:59', 86399],
    ['9:05', 32700],
    ['25:00', null],
    ['soon', null],
  ])('reads %j as %j seconds', (text, secs) => {
    expect(secondsOfDay(text)).toBe(secs)
  })
})

describe('TimeAlert', () => {
  afterEach(() => {
    vi.useRealTimers()
    // The queries below search the whole document, so markup left by one test would be found by
    // the next.
    document.body.innerHTML = ''
  })

  function open(props: Record<string, unknown> = {}) {
    // Only Date is replaced; real timers keep running, which flushPromises depends on. The clock
    // is set before mounting so that the slots are counted from 10:10.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(at('2024-05-10T10:10:00'))
    return mount(TimeAlert, {
      props: {
        title: '预约时间',
        rangeStartTime: '6:00:00',
        rangeEndTime: '23:59:59',
        intervalTime: '30',
        rangeDay: '7',
        isShow: true,
        ...props,
      },
      attachTo: document.body,
    })
  }
  // Searches afresh on every call, so elements that a render has replaced are not clicked by
  // mistake.
  const q = (sel: string) => [...document.querySelectorAll<HTMLElement>(sel)]

  it('hands over the slot picked on another day, with its time stamp', async () => {
    const w = open()
    expect(document.querySelector('.time-alert__title')?.textContent).toBe('预约时间')
    itemAt(q('.time-alert__day'), 1).click()
    await flushPromises()
    // Tomorrow is not cut by the current time: its slots are 06:00, 06:30 and 07:00, so index 2 is
    // 07:00.
    itemAt(q('.time-alert__slot'), 2).click()
    await flushPromises()
    expect(q('.time-alert__slot.active').map((e) => e.textContent?.trim())).toEqual(['07:00'])
    itemAt(q('.time-alert__confirm'), 0).click()
    expect(w.emitted('cofirmAlert')).toEqual([
      [expect.objectContaining({ time: '07:00', timeStamp: at('2024-05-11T07:00:00') })],
    ])
    w.unmount()
  })

  it('confirms nothing when no slot was picked, and closes by "取消" or the mask', async () => {
    const w = open()
    itemAt(q('.time-alert__confirm'), 0).click()
    // The event is raised even without a pick and carries null, so a parent has to handle null
    // before reading a time from it.
    expect(w.emitted('cofirmAlert')).toEqual([[null]])
    itemAt(q('.time-alert__cancel'), 0).click()
    itemAt(q('.van-overlay'), 0).click()
    await flushPromises()
    // One event comes from the button and one from the mask. The component only asks to be closed:
    // isShow stays true here because no parent changes it, so the mask is still there for the
    // second click.
    expect(w.emitted('closeAlert')).toHaveLength(2)
    w.unmount()
  })

  it('forgets the last pick when it opens again', async () => {
    const w = open()
    itemAt(q('.time-alert__slot'), 0).click()
    // Hiding and showing through the prop is what drops the pick; the component stays mounted
    // throughout, so its state is not simply rebuilt.
    await w.setProps({ isShow: false })
    await w.setProps({ isShow: true })
    itemAt(q('.time-alert__confirm'), 0).click()
    expect(w.emitted('cofirmAlert')).toEqual([[null]])
    w.unmount()
  })
})
