// The smaller code lists both programs read: decisions on what a worker asks for, the review of a
// withdrawal, recruitments and enrolments, binding requests.

/** Decisions on applications, enrolments and binding requests, as the worker sees them. */
export const Decisions = { waiting: 1, approved: 2, rejected: 3, withdrawn: 4 } as const
export type Decision = (typeof Decisions)[keyof typeof Decisions]

/** An enrolment in a recruitment: waiting for the business, approved or found unsuitable. */
export const ENROL_STATES = [Decisions.waiting, Decisions.approved, Decisions.rejected] as const
export type EnrolState = (typeof ENROL_STATES)[number]

/** The worker's answers to a binding request. */
export const BINDING_ANSWERS = [Decisions.approved, Decisions.rejected] as const
export type BindingAnswer = (typeof BINDING_ANSWERS)[number]

/** Recruitments: open in the hall, or closed. */
export const RecruitStates = { open: 1, closed: 2 } as const

/** Kinds of recruitment: ordinary, or urgent ("急招"). */
export const RecruitTypes = { ordinary: 10, urgent: 20 } as const
export const RECRUIT_TYPES = [RecruitTypes.ordinary, RecruitTypes.urgent] as const

/** How a recruitment's wage reads: not shown, per day, per month. */
export const WagesTypes = { none: 10, perDay: 20, perMonth: 30 } as const
export const WAGES_TYPES = [WagesTypes.none, WagesTypes.perDay, WagesTypes.perMonth] as const

/** Review states of a withdrawal. */
export const AuditStates = { waiting: 1, approved: 2, rejected: 3, paid: 4 } as const
export const AUDIT_STATES = [AuditStates.waiting, AuditStates.approved, AuditStates.rejected, AuditStates.paid] as const
export type AuditState = (typeof AUDIT_STATES)[number]

export const AUDIT_TEXTS: Readonly<Record<AuditState, string>> = Object.freeze({
  [AuditStates.waiting]: '待审核',
  [AuditStates.approved]: '待发放',
  [AuditStates.rejected]: '已拒绝',
  [AuditStates.paid]: '已发放',
})

/** Hall lists a task belongs to: open tasks, negotiated tasks, disputed tasks. */
export const HALL_TYPES = [1, 2, 3] as const
export type HallType = (typeof HALL_TYPES)[number]

/** A payroll entry waits for settlement (10) until the business settles it (20). */
export const PayrollStatus = { waiting: 10, settled: 20 } as const
export const PAYROLL_STATUSES = [PayrollStatus.waiting, PayrollStatus.settled] as const
export type PayrollStatusCode = (typeof PAYROLL_STATUSES)[number]
