/*
 * Checks that the tables keyed by order status cover exactly the codes in ORDER_STATES, and that
 * workCount fills its record from a map that may lack some statuses.
 */
import { describe, expect, it } from 'vitest'
import {
  ALL_ORDER_STATES,
  OPEN_ORDER_STATES,
  ORDER_STATE_NAMES,
  ORDER_STATES,
  OrderStates,
  WORK_COUNT_FIELDS,
  workCount,
  workState,
} from './orders'

describe('order states', () => {
  it('names, draws and counts every status of the list, each once', () => {
    // Sorted with a numeric comparison, since the default sort compares as text and would put 100
    // before 15.
    const codes = [...ORDER_STATES].sort((a, b) => a - b)
    expect(Object.values(OrderStates).sort((a, b) => a - b)).toEqual(codes)
    expect(Object.values(WORK_COUNT_FIELDS).sort((a, b) => a - b)).toEqual(codes)
    expect(
      Object.keys(ORDER_STATE_NAMES)
        .map(Number)
        .sort((a, b) => a - b),
    ).toEqual(codes)
    // The status table has one entry more, -1 for every status, which sorts first.
    expect(
      Object.keys(workState)
        .map(Number)
        .sort((a, b) => a - b),
    ).toEqual([ALL_ORDER_STATES, ...codes])
    for (const s of ORDER_STATES) expect(workState[s]!.icon).toMatch(/^icon/)
  })

  it('keeps the two wordings apart where they differ', () => {
    expect(workState[10]!.name).toBe('需确认')
    expect(ORDER_STATE_NAMES[10]).toBe('待确认')
    expect(ORDER_STATES.filter((s) => workState[s]!.name !== ORDER_STATE_NAMES[s])).toEqual([10])
  })

  it('counts every status and, as open, only those still waiting for the worker', () => {
    const perState = new Map<number, number>([
      [10, 1],
      [15, 2],
      [30, 4],
      [40, 8],
      [100, 16],
      [999, 32],
    ])
    // Each count is a different power of two, so a sum shows which statuses went in: 7 is 1 + 2 +
    // 4, from 10, 15 and 30. Absent statuses give 0, and the unknown 999 is counted nowhere.
    expect(workCount(perState)).toEqual({
      allCount: 7,
      needConfirmCount: 1,
      appointmentCount: 2,
      signCount: 0,
      finishCount: 4,
      completedCount: 8,
      alreadyPayrollCount: 0,
      issuedPayrollCount: 0,
      haveEvaluationCount: 0,
      closedCount: 16,
    })
    expect(OPEN_ORDER_STATES.every((s) => s < OrderStates.completed)).toBe(true)
  })
})
