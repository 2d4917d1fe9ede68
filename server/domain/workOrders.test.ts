/*
 * Table-driven checks of three pure rules of the order workflow: which status each action leads
 * to, which sign-in coordinates count, and when the customer's contact is shown.
 */
import { describe, expect, it } from 'vitest'
import { ORDER_STATES } from '../../common/orders'
import { nextState, showsContact, validLocation, type OrderAction } from './workOrders'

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
    // Tries each action from every status in `ORDER_STATES` and keeps only the allowed moves, so
    // an extra move fails the comparison just as a missing one does.
    const actual = Object.fromEntries(
      (Object.keys(table) as OrderAction[]).map((action) => [
        action,
        Object.fromEntries(ORDER_STATES.flatMap((from) => (nextState(action, from) === null ? [] : [[from, nextState(action, from)]]))),
      ]),
    )
    expect(actual).toEqual(table)
  })
})

describe('sign-in positions', () => {
  // The limits themselves, 180 and 90, are valid; 0,0 is refused although both numbers are in
  // range.
  it.each([
    [120.1364, 30.2795, true],
    [-73.98, 40.75, true],
    [180, 90, true],
    [0, 0, false],
    [180.0001, 30, false],
    [120, -90.5, false],
    [Number.NaN, 30, false],
    [120, Number.POSITIVE_INFINITY, false],
  ])('%d,%d is valid: %s', (lng, lat, valid) => {
    expect(validLocation(lng, lat)).toBe(valid)
  })
})

describe('showsContact', () => {
  // 100 is above 10 like the confirmed statuses, so closed needs its own case.
  it.each([
    [10, 1, false],
    [15, 1, true],
    [70, 1, true],
    [100, 1, false],
    [15, 0, false],
  ])('status %i, whetherToContact %i: %s', (state, flag, shown) => {
    expect(showsContact(state, flag)).toBe(shown)
  })
})
