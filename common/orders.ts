// Work order statuses: the one list of codes, their names, glyphs and colours, and what the
// statistics count. The database's CHECK, the route schemas and the screens all read this list.
import { BRAND } from './brand'

/** Work order statuses, in workflow order. */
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

/** The entry of lists that stands for every status; never the status of an order. */
export const ALL_ORDER_STATES = -1

export interface WorkStateEntry {
  name: string
  icon: string
  color: string
}

/**
 * The status table: name, glyph of the icon font and colour of each status (and of "全部"). Read by
 * the code an order carries, which may be one this table does not know.
 */
export const workState: Readonly<Record<number, WorkStateEntry>> = Object.freeze({
  [ALL_ORDER_STATES]: { name: '全部', icon: 'icondaiquerenbeifen', color: '#f5a300' },
  10: { name: '需确认', icon: 'icondaiquerenbeifen', color: '#f5a300' },
  15: { name: '待预约', icon: 'icona-44Subtract', color: '#f5a300' },
  20: { name: '待签到', icon: 'icondaiqiandaobeifen', color: '#f5a300' },
  30: { name: '待完工', icon: 'icondaiwangongbeifen3', color: BRAND },
  40: { name: '已完工', icon: 'icondaiwangongbeifen31', color: '#19be6b' },
  50: { name: '待结算', icon: 'iconFrame', color: '#e8542b' },
  60: { name: '已结算', icon: 'icona-Frame1', color: '#2c8bf9' },
  70: { name: '已评价', icon: 'iconyipingjia1', color: '#e97482' },
  100: { name: '已关闭', icon: 'icondaiwangongbeifen5', color: '#aaaaaa' },
} satisfies Record<OrderState | typeof ALL_ORDER_STATES, WorkStateEntry>)

/**
 * The names the work order list and the work tab use, and the server in its refusals; they differ
 * in places from the status table's ("待确认" against "需确认"), and each keeps its own wording.
 */
export const ORDER_STATE_NAMES: Readonly<Record<OrderState, string>> = Object.freeze({
  10: '待确认',
  15: '待预约',
  20: '待签到',
  30: '待完工',
  40: '已完工',
  50: '待结算',
  60: '已结算',
  70: '已评价',
  100: '已关闭',
})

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

export type WorkCountField = keyof typeof WORK_COUNT_FIELDS
export type WorkCount = { allCount: number } & { -readonly [K in WorkCountField]: number }

/** Builds the statistics record from the number of orders per status. */
export function workCount(perState: ReadonlyMap<number, number>): WorkCount {
  const out = { allCount: 0 } as WorkCount
  for (const [field, state] of Object.entries(WORK_COUNT_FIELDS) as [WorkCountField, OrderState][]) {
    out[field] = perState.get(state) ?? 0
  }
  out.allCount = OPEN_ORDER_STATES.reduce((sum, s) => sum + (perState.get(s) ?? 0), 0)
  return out
}
