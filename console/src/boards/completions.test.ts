import { describe, expect, it } from 'vitest'
import { newlyCompleted, statesOf } from './completions'

const o = (workOrderId: number, orderState: number) => ({ workOrderId, orderState })

describe('orders that chime', () => {
  it('are those that reached 已完工 since the last read, and only those', () => {
    const before = statesOf([o(1, 30), o(2, 40), o(3, 20), o(4, 30)])
    const now = [o(1, 40), o(2, 40), o(3, 30), o(4, 100), o(5, 40)]
    // 2 was already finished, 3 only signed in, 4 was closed, 5 was not on the board before
    expect(newlyCompleted(before, now)).toEqual([o(1, 40)])
  })

  it('are none on the first read', () => {
    expect(newlyCompleted(null, [o(1, 40)])).toEqual([])
  })
})
