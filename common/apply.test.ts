/*
 * Pins the follow-up rules, the fee question, and the tabs and texts of applications. Worked
 * examples fix the expected outcomes, and a sweep over every combination then holds followUpFits
 * to followUpAfter, so the two cannot drift apart.
 */
import { describe, expect, it } from 'vitest'
import {
  APPLY_STATUS_TEXT,
  APPLY_TABS,
  APPLY_TYPE_TEXT,
  APPLY_TYPES,
  asksForFee,
  FOLLOW_UP_RULES,
  FOLLOW_UP_TYPES,
  followUpAfter,
  followUpFits,
} from './apply'
import { Decisions } from './states'

const { waiting, approved, rejected, withdrawn } = Decisions

describe('follow-ups', () => {
  it.each([
    [20, rejected, '30'],
    [30, approved, '40'],
    [30, rejected, '50'],
    [40, rejected, '40r'],
    [10, rejected, null],
    [20, approved, null],
    [40, approved, null],
    [50, rejected, null],
    [30, waiting, null],
    [30, withdrawn, null],
  ])('an application of kind %d in state %d leads to %s', (applyType, status, expected) => {
    const rule = followUpAfter(applyType, status)
    // A missing rule passes through `&&` as null; otherwise the kind becomes text, with "r" for a
    // reissue, so 40 after a refused 40 reads "40r".
    expect(rule && `${rule.kind}${rule.reissue ? 'r' : ''}`).toBe(expected)
  })

  // The sweep proves only that both functions agree; the table above is what checks the rules
  // themselves.
  it('fits a follow-up only where its rule leads, filed again only after its own kind', () => {
    for (const kind of FOLLOW_UP_TYPES) {
      for (const reissue of [false, true]) {
        for (const applyType of APPLY_TYPES) {
          for (const status of Object.values(Decisions)) {
            const rule = followUpAfter(applyType, status)
            expect(followUpFits(kind, reissue, { applyType, status })).toBe(
              !!rule && rule.kind === kind && rule.reissue === reissue,
            )
          }
        }
      }
    }
    // one application leads to one follow-up at the most
    const after = FOLLOW_UP_RULES.map((r) => `${r.after}/${r.state}`)
    // followUpAfter takes the first match, so a second rule with the same kind and decision would
    // never be reached.
    expect(new Set(after).size).toBe(after.length)
  })

  it.each([
    [40, false, true],
    [40, true, true],
    [50, true, true],
    [50, false, false],
    [30, true, false],
  ])('kind %d (fee wanted: %s) asks for an amount: %s', (kind, wantsFee, asks) => {
    expect(asksForFee(kind, wantsFee)).toBe(asks)
  })

  it('lists every kind under one tab, named after its kind', () => {
    // A kind listed twice or left out breaks the equality. The default sort compares as text,
    // which suits these two-digit kinds.
    expect(APPLY_TABS.flatMap((t) => t.applyType).sort()).toEqual([...APPLY_TYPES])
    expect(APPLY_TABS.map((t) => t.name)).toEqual(['加价申请', '终止任务申请', '空跑费申请', '客服介入'])
    expect(new Set(APPLY_TABS.map((t) => t.countKey)).size).toBe(APPLY_TABS.length)
  })

  it('words every kind and every decision', () => {
    expect(APPLY_TYPES.map((k) => APPLY_TYPE_TEXT[k])).toEqual([
      '价格协商',
      '加价申请',
      '终止任务申请',
      '空跑费申请',
      '客服介入',
    ])
    // The texts are expected in the order in which Decisions declares its states.
    expect(Object.values(Decisions).map((d) => APPLY_STATUS_TEXT[d])).toEqual(['待审核', '已通过', '已拒绝', '已撤销'])
  })
})
