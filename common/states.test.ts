/*
 * Checks that the shared code lists agree with the objects they are drawn from, in values and in
 * order.
 */
import { describe, expect, it } from 'vitest'
import { AUDIT_STATES, AUDIT_TEXTS, AuditStates, BINDING_ANSWERS, Decisions, ENROL_STATES } from './states'

describe('code lists', () => {
  it('words every review state of a withdrawal', () => {
    expect(AUDIT_STATES).toEqual(Object.values(AuditStates))
    expect(AUDIT_STATES.map((s) => AUDIT_TEXTS[s])).toEqual(['待审核', '待发放', '已拒绝', '已发放'])
  })

  it('answers and enrolments are decisions', () => {
    const decisions: number[] = Object.values(Decisions)
    expect([...BINDING_ANSWERS, ...ENROL_STATES].every((s) => decisions.includes(s))).toBe(true)
    // 2 is approved and 3 rejected; waiting (1) and withdrawn (4) are no answers.
    expect(BINDING_ANSWERS).toEqual([2, 3])
  })
})
