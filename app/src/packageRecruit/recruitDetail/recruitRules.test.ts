/*
 * Runs the pure rules of the recruitment detail page through tables of inputs and expected
 * results: the banner for an enrolment state, the reason under a rejection, whether the apply
 * button is offered, and which step a press leads to. Every row is a plain function call, with no
 * store, request or mounted page behind it.
 */
import { describe, expect, it } from 'vitest'
import { applyStep, canApply, CONFIRM_EXCLUSIVE, CONFIRM_ORDINARY, detailBanner, failReason } from './recruitRules'

describe('detailBanner', () => {
  it.each([
    [1, '已报名，等待用人单位审核中', 'var(--yf-state-pending)', 'var(--yf-state-pending-bg)'],
    [2, '恭喜你，申请已审核通过', 'var(--yf-state-passed)', 'var(--yf-state-passed-bg)'],
    ['3', '很抱歉，对方反馈您不适合该职位', 'var(--yf-state-failed)', 'var(--yf-state-failed-bg)'],
  ])('state %s: %s', (state, text, color, background) => {
    expect(detailBanner(state)).toMatchObject({ text, color, background })
  })

  // The lookup goes through Number(): undefined and 'x' become NaN, null becomes 0. None of these
  // is a key of the banner table, so the miss falls through to null.
  it.each([0, 4, undefined, null, 'x'])('none for %s', (state) => {
    expect(detailBanner(state)).toBeNull()
  })
})

describe('failReason and canApply', () => {
  it.each([
    [{ applyState: 3, applyFailRemark: '经验不足' }, '不通过原因：经验不足'],
    [{ applyState: 3, applyFailRemark: '' }, null],
    [{ applyState: 2, applyFailRemark: '经验不足' }, null],
  ])('%j gives %s', (r, text) => {
    expect(failReason(r)).toBe(text)
  })

  // A record without applyState still shows the button, because Number(undefined) is NaN and NaN
  // >= 1 is false.
  it.each([
    [{ recruitId: 1, applyState: 0 }, true],
    [{ recruitId: 1 }, true],
    [{ recruitId: 1, applyState: 1 }, false],
    [{ recruitId: 1, applyState: 2 }, false],
    [{ recruitId: 1, applyState: 3 }, false],
    [null, false],
  ])('%j: button %s', (r, shown) => {
    expect(canApply(r)).toBe(shown)
  })
})

describe('applyStep', () => {
  // Signed and not exclusive, so neither worker check stops the press and the recruitment's own
  // isMonopoly decides the step.
  const signed = { isSign: 1, isMonopoly: 0 }
  it.each([
    [
      'an unsigned exclusive worker sees the agreement first',
      { isSign: 0, isMonopoly: 1 },
      { isMonopoly: 1 },
      { kind: 'sign' },
    ],
    ['an unsigned worker', { isSign: false }, { isMonopoly: 0 }, { kind: 'sign' }],
    [
      'an exclusive worker, ordinary recruitment',
      { isSign: true, isMonopoly: 1 },
      { isMonopoly: 0 },
      { kind: 'monopoly' },
    ],
    [
      'an exclusive worker, exclusive recruitment',
      { isSign: 1, isMonopoly: 1 },
      { isMonopoly: 1 },
      { kind: 'monopoly' },
    ],
    ['an ordinary recruitment', signed, { isMonopoly: 0 }, { kind: 'confirm', text: CONFIRM_ORDINARY }],
    ['an exclusive recruitment', signed, { isMonopoly: 1 }, { kind: 'confirm', text: CONFIRM_EXCLUSIVE }],
    ['an unknown kind', signed, { isMonopoly: 5 }, { kind: 'none' }],
  ])('%s', (_, worker, recruitment, step) => {
    expect(applyStep(worker, recruitment)).toEqual(step)
  })
})
