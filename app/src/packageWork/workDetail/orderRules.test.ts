/*
 * Pins the pure rules that turn a work order record into what the detail screen shows and offers.
 * Tables set a status, flag or score against the expected result, so a changed rule fails as its
 * own row. The functions share no state and can be checked in any order. The last block runs a
 * whole record through splitOrder, which passes its nested parts on to logSteps and
 * evaluationStars.
 */
import { describe, expect, it } from 'vitest'
import {
  canAskPriceIncrease,
  evaluationStars,
  logSteps,
  needsGrabNotice,
  orderFooter,
  showsContact,
  splitOrder,
} from './orderRules'

describe('orderFooter and the header action by status', () => {
  // The last two rows cover loose input: '30' becomes the number 30 and finds the same footer,
  // while undefined becomes NaN, matches no entry and gives an empty list.
  it.each([
    [10, ['确认工作任务'], false],
    [15, ['立即预约', '设置上门时间'], false],
    [20, ['确认签到'], false],
    [30, ['确认完工'], true],
    [40, [], false],
    [50, [], false],
    [60, [], false],
    [70, [], false],
    [100, [], false],
    ['30', ['确认完工'], true],
    [undefined, [], false],
  ])('status %j: footer %j, "申请加价" %s', (state, texts, priceIncrease) => {
    expect(orderFooter(state).map((b) => b.text)).toEqual(texts)
    expect(canAskPriceIncrease(state)).toBe(priceIncrease)
  })

  it('shows "设置上门时间" as the light one of the pair', () => {
    expect(orderFooter(15).map((b) => b.kind)).toEqual(['primary', 'light'])
  })
})

describe('showsContact', () => {
  // The flag counts as set for 1 and for true. Status 10 fails despite it because the bound is
  // strictly above 10.
  it.each([
    [10, 1, false],
    [15, 1, true],
    [40, true, true],
    [15, 0, false],
    [20, undefined, false],
  ])('status %j with whetherToContact %j: %s', (state, allowed, shown) => {
    expect(showsContact(state, { whetherToContact: allowed })).toBe(shown)
  })
})

describe('needsGrabNotice', () => {
  it.each([
    [10, 2, true],
    [10, 1, false],
    [15, 2, false],
  ])('status %j taken by %j: %s', (orderState, takeType, notice) => {
    expect(needsGrabNotice({ orderState, takeType })).toBe(notice)
  })
})

describe('evaluationStars', () => {
  // The divisors are 6, 8 and 6: 24/6, 32/8 and 24/6 make 4 each, and 3/6 keeps its half star.
  // 60/6 would be 10 and is cut to 5; null and -6 are not above zero and give 0.
  it.each([
    [{ serviceAttitude: 30, timeliness: 40, workerSkills: 30 }, [5, 5, 5]],
    [{ serviceAttitude: 24, timeliness: 32, workerSkills: 24 }, [4, 4, 4]],
    [{ serviceAttitude: 3, timeliness: 4, workerSkills: 0 }, [0.5, 0.5, 0]],
    [{ serviceAttitude: 60, timeliness: null, workerSkills: -6 }, [5, 0, 0]],
  ])('%j gives %j stars', (ev, stars) => {
    const s = evaluationStars(ev as never)!
    expect([s.serviceAttitude, s.timeliness, s.workerSkills]).toEqual(stars)
  })

  it('is none without an evaluation, and keeps the remark', () => {
    expect(evaluationStars(null)).toBeNull()
    expect(evaluationStars({ serviceAttitude: 30, timeliness: 40, workerSkills: 30, remark: '很好' })!.remark).toBe(
      '很好',
    )
  })
})

describe('splitOrder and logSteps', () => {
  it('splits off the task, prepares the log entries and leaves the rest as the order', () => {
    const parts = splitOrder({
      workOrderId: 7,
      orderState: 20,
      takeType: 1,
      workTaskInfo: { title: '保洁' },
      workOrderOperatorLogList: [
        { event: '签到', imageList: ['/oss/a.png'], createTime: 1715300000000, remark: '已到达' },
        { event: '接单', imageList: null, createTime: 1715200000000 },
      ],
      workOrderEvaluationVo: null,
    })
    // toEqual compares the whole rest object, so a nested part left inside the order would fail
    // here.
    expect(parts.orderInfo).toEqual({ workOrderId: 7, orderState: 20, takeType: 1 })
    expect(parts.task).toEqual({ title: '保洁' })
    expect(parts.evaluation).toBeNull()
    expect(parts.steps).toEqual([
      { title: '签到', imgs: ['/oss/a.png'], time: 1715300000000, desc: '已到达', active: true },
      { title: '接单', imgs: [], time: 1715200000000, desc: '', active: true },
    ])
    expect(logSteps(undefined)).toEqual([])
  })
})
