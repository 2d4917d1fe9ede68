// Applications of a worker: their kinds, the decisions on them, and which follow-up may come after
// which application. The server takes a follow-up exactly where the app offers its link.
import { Decisions, type Decision } from './states'

/**
 * The kinds of application: the price negotiation before taking a task (10), the price increase
 * on an order (20), and the follow-ups ending the task (30), a fee for a wasted trip (40) and
 * customer service intervention (50).
 */
export const APPLY_TYPES = [10, 20, 30, 40, 50] as const
export type ApplyType = (typeof APPLY_TYPES)[number]

/** The kinds that are filed as follow-ups of another application. */
export const FOLLOW_UP_TYPES = [30, 40, 50] as const
export type FollowUpType = (typeof FOLLOW_UP_TYPES)[number]

export const APPLY_TYPE_TEXT: Readonly<Record<ApplyType, string>> = Object.freeze({
  10: '价格协商',
  20: '加价申请',
  30: '终止任务申请',
  40: '空跑费申请',
  50: '客服介入',
})

/** The decision's text, read by the state an application carries. */
export const APPLY_STATUS_TEXT: Readonly<Record<number, string>> = Object.freeze({
  [Decisions.waiting]: '待审核',
  [Decisions.approved]: '已通过',
  [Decisions.rejected]: '已拒绝',
  [Decisions.withdrawn]: '已撤销',
} satisfies Record<Decision, string>)

export interface ApplyTab {
  name: string
  /** the kinds the tab lists */
  applyType: readonly ApplyType[]
  /** the field of the statistics that counts its waiting applications */
  countKey:
    'markupApplyCount' | 'terminatedTaskApplyCount' | 'emptyRunningFeeApplyCount' | 'customerServiceInApplyCount'
}

/** The tabs of the worker's applications: both price kinds together, then each follow-up. */
export const APPLY_TABS: readonly [ApplyTab, ...ApplyTab[]] = Object.freeze<[ApplyTab, ...ApplyTab[]]>([
  { name: APPLY_TYPE_TEXT[20], applyType: [10, 20], countKey: 'markupApplyCount' },
  { name: APPLY_TYPE_TEXT[30], applyType: [30], countKey: 'terminatedTaskApplyCount' },
  { name: APPLY_TYPE_TEXT[40], applyType: [40], countKey: 'emptyRunningFeeApplyCount' },
  { name: APPLY_TYPE_TEXT[50], applyType: [50], countKey: 'customerServiceInApplyCount' },
])

/** The waiting applications of each tab. */
export type ApplyStatistic = Record<ApplyTab['countKey'], number>

export interface FollowUpRule {
  /** the follow-up */
  kind: FollowUpType
  /** the kind of the application it follows */
  after: ApplyType
  /** the decision that application must have had */
  state: Decision
  /** filed again after its own kind was refused */
  reissue: boolean
}

/**
 * Which follow-up may come after which application: ending the task after a refused price
 * increase, a wasted-trip fee after an agreed ending (or again after a refused fee), customer
 * service after a refused ending. An application leads to one follow-up at the most.
 */
export const FOLLOW_UP_RULES: readonly FollowUpRule[] = Object.freeze([
  { kind: 30, after: 20, state: Decisions.rejected, reissue: false },
  { kind: 40, after: 30, state: Decisions.approved, reissue: false },
  { kind: 40, after: 40, state: Decisions.rejected, reissue: true },
  { kind: 50, after: 30, state: Decisions.rejected, reissue: false },
])

/** The follow-up that an application of this kind and decision leads to, or null. */
export function followUpAfter(applyType: number, status: number): FollowUpRule | null {
  return FOLLOW_UP_RULES.find((r) => r.after === applyType && r.state === status) ?? null
}

/** Whether a follow-up of `kind` (filed again or not) may come after an application of this kind and decision. */
export function followUpFits(
  kind: FollowUpType,
  reissue: boolean,
  after: { applyType: number; status: number },
): boolean {
  const rule = followUpAfter(after.applyType, after.status)
  return !!rule && rule.kind === kind && rule.reissue === reissue
}

/** Whether a kind asks for an amount and photos: the fee always, customer service when a fee is wanted. */
export function asksForFee(kind: number, wantsFee: boolean): boolean {
  return kind === 40 || (kind === 50 && wantsFee)
}
