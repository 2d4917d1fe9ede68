// The work order record and what the detail screen shows and offers for it, as pure functions.
import type { StepEntry } from '@/components/UniSteps.vue'
import type { OpData } from '@/api'
import type { Held } from '@/core/types'

type Detail = OpData<'orderInfoApi'>

/** The order's task; the work place (lng, lat) is GCJ-02, settlementMethod 1: the business has not
 *  paid for the order in advance. */
export type WorkTaskInfo = Held<Omit<Detail['workTaskInfo'], 'isWorkflow' | 'isRelease' | 'whetherToContact'>> & {
  /** flags, also as booleans */
  isWorkflow?: number | boolean
  isRelease?: number | boolean
  whetherToContact?: number | boolean
}

/** A log entry; an empty part may also come as null. */
export type OperatorLog = Held<
  Omit<Detail['workOrderOperatorLogList'][number], 'imageList' | 'createTime' | 'remark'>
> & {
  imageList?: string[] | null
  createTime?: number | null
  remark?: string | null
}

export type Evaluation = Held<Omit<NonNullable<Detail['workOrderEvaluationVo']>, 'remark'>> & { remark?: string | null }

/** The order without its three nested parts. */
export type OrderInfo = Held<
  Omit<Detail, 'workOrderId' | 'workTaskId' | 'workTaskInfo' | 'workOrderOperatorLogList' | 'workOrderEvaluationVo'>,
  'orderState'
> & {
  workOrderId: number | string
  workTaskId?: number | string
}

export type WorkOrder = OrderInfo & {
  workTaskInfo?: WorkTaskInfo | null
  workOrderOperatorLogList?: OperatorLog[] | null
  workOrderEvaluationVo?: Evaluation | null
}

export const flag = (v: unknown): boolean => v === true || Number(v) === 1

export const GRABBED_IN_HALL = 2
export const NOT_PREPAID = 1

export type OrderAction = 'confirm' | 'call' | 'appoint' | 'sign' | 'finish'

export interface OrderButton {
  action: OrderAction
  text: string
  /** primary: filled; light: outlined in the primary colour */
  kind: 'primary' | 'light'
}

const FOOTERS: Readonly<Record<number, readonly OrderButton[]>> = {
  10: [{ action: 'confirm', text: '确认工作任务', kind: 'primary' }],
  15: [
    { action: 'call', text: '立即预约', kind: 'primary' },
    { action: 'appoint', text: '设置上门时间', kind: 'light' },
  ],
  20: [{ action: 'sign', text: '确认签到', kind: 'primary' }],
  30: [{ action: 'finish', text: '确认完工', kind: 'primary' }],
}

/** The footer of a status: the one step the worker can take; none from 40 on. */
export function orderFooter(orderState: unknown): readonly OrderButton[] {
  return FOOTERS[Number(orderState)] ?? []
}

/** "申请加价" in the header while the work is under way. */
export function canAskPriceIncrease(orderState: unknown): boolean {
  return Number(orderState) === 30
}

/** The customer's contact, once the worker has confirmed the order. */
export function showsContact(
  orderState: unknown,
  task: Pick<WorkTaskInfo, 'whetherToContact'> | null | undefined,
): boolean {
  return flag(task?.whetherToContact) && Number(orderState) > 10
}

/** The notice to confirm within 30 minutes, for an order just grabbed in the hall. */
export function needsGrabNotice(order: Pick<WorkOrder, 'orderState' | 'takeType'>): boolean {
  return Number(order.orderState) === 10 && Number(order.takeType) === GRABBED_IN_HALL
}

export interface EvaluationStars {
  serviceAttitude: number
  timeliness: number
  workerSkills: number
  remark: string
}

/** Scores out of 30, 40 and 30 as five-star values. */
export function evaluationStars(ev: Evaluation | null | undefined): EvaluationStars | null {
  if (!ev) return null
  const stars = (score: unknown, per: number) => {
    const n = Number(score)
    return Number.isFinite(n) && n > 0 ? Math.min(5, n / per) : 0
  }
  return {
    serviceAttitude: stars(ev.serviceAttitude, 6),
    timeliness: stars(ev.timeliness, 8),
    workerSkills: stars(ev.workerSkills, 6),
    remark: ev.remark ?? '',
  }
}

/** The operation log as entries of the steps view. */
export function logSteps(list: OperatorLog[] | null | undefined): StepEntry[] {
  return (list ?? []).map((log) => ({
    title: log.event ?? '',
    imgs: Array.isArray(log.imageList) ? log.imageList : [],
    time: log.createTime ?? null,
    desc: log.remark ?? '',
    active: true,
  }))
}

/** Splits the response into the screen's parts. */
export function splitOrder(data: WorkOrder): {
  orderInfo: OrderInfo
  task: WorkTaskInfo
  steps: StepEntry[]
  evaluation: EvaluationStars | null
} {
  const { workTaskInfo, workOrderOperatorLogList, workOrderEvaluationVo, ...orderInfo } = data
  return {
    orderInfo,
    task: workTaskInfo ?? {},
    steps: logSteps(workOrderOperatorLogList),
    evaluation: evaluationStars(workOrderEvaluationVo),
  }
}
