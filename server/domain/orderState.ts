/** Work order statuses, in workflow order. The schema's CHECK and the counts come from this list. */
export const ORDER_STATES = [10, 15, 20, 30, 40, 50, 60, 70, 100] as const
export type OrderState = (typeof ORDER_STATES)[number]

export const OrderStates = {
  needConfirm: 10,
  appointment: 15,
  sign: 20,
  finish: 30,
  completed: 40,
  alreadyPayroll: 50,
  issuedPayroll: 60,
  haveEvaluation: 70,
  closed: 100,
} as const satisfies Record<string, OrderState>

/**
 * The orders that still wait for the worker (confirm, book, sign in, finish).
 * From 40 on the worker's part is done and the business or the platform acts,
 * so these are what the work badge counts as open.
 */
export const OPEN_ORDER_STATES: readonly OrderState[] = [10, 15, 20, 30]

/** The per-status fields of the work statistics. */
export const WORK_COUNT_FIELDS = {
  needConfirmCount: 10,
  appointmentCount: 15,
  signCount: 20,
  finishCount: 30,
  completedCount: 40,
  alreadyPayrollCount: 50,
  issuedPayrollCount: 60,
  haveEvaluationCount: 70,
  closedCount: 100,
} as const satisfies Record<string, OrderState>

export type WorkCount = { allCount: number } & { -readonly [K in keyof typeof WORK_COUNT_FIELDS]: number }

/** Builds the statistics record from the number of orders per status. */
export function workCount(perState: ReadonlyMap<number, number>): WorkCount {
  const out = { allCount: 0 } as WorkCount
  for (const [field, state] of Object.entries(WORK_COUNT_FIELDS) as [keyof typeof WORK_COUNT_FIELDS, OrderState][]) {
    out[field] = perState.get(state) ?? 0
  }
  out.allCount = OPEN_ORDER_STATES.reduce((sum, s) => sum + (perState.get(s) ?? 0), 0)
  return out
}
