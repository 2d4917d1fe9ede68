/*
 * Checks nextState against a separately written copy of the status table. Each action is tried
 * from each status in ORDER_STATES and the non-null answers are gathered into the table's shape,
 * so a single comparison catches both missing and surplus steps.
 */
import { describe, expect, it } from 'vitest'
import { ORDER_STATES } from '../../common/orders'
import { nextState, type OrderAction } from './orderMoves'

describe('nextState', () => {
  // what each action makes of a status; a status not named is refused
  const table: Record<OrderAction, Record<number, number>> = {
    confirm: { 10: 15 },
    appoint: { 15: 20 },
    sign: { 20: 30 },
    finish: { 30: 40 },
    settle: { 40: 50, 50: 60 },
    evaluate: { 60: 70 },
    close: { 10: 100, 15: 100, 20: 100, 30: 100, 40: 100 },
  }

  it('moves each status as the table says and refuses every other step', () => {
    const actual = Object.fromEntries(
      (Object.keys(table) as OrderAction[]).map((action) => [
        action,
        Object.fromEntries(
          ORDER_STATES.flatMap((from) => (nextState(action, from) === null ? [] : [[from, nextState(action, from)]])),
        ),
      ]),
    )
    // For settle, the gathered part must be exactly 40 to 50 and 50 to 60.
    expect(actual).toEqual(table)
  })
})
