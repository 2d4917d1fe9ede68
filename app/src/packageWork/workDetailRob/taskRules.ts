// What the task detail offers for a task's state, and how it counts a hang-up down.
import type { OpData } from '@/api'
import type { Held } from '@/core/types'

/** The task as the detail screen receives it; a hang-up's remaining time and the flag of a
 *  waiting negotiation are taken in the forms older answers had too. */
export type TaskDetail = Held<
  Omit<OpData<'taskInfoApi'>, 'workTaskId' | 'hangupRemainingTime' | 'isApply'>,
  'title' | 'distance' | 'wagesAmount' | 'businessName'
> & {
  workTaskId: number | string
  hangupRemainingTime?: number | null
  isApply?: number | boolean
}

export const TASK_OPEN = 10
export const TASK_HUNG_UP = 40

export type TaskAction = 'grab' | 'hangUp' | 'price' | 'cancel' | 'withdraw'

export interface TaskButton {
  action: TaskAction
  text: string
  color: string
}

const BUTTONS: Record<TaskAction, TaskButton> = {
  grab: { action: 'grab', text: '确认抢单', color: 'var(--yf-primary)' },
  hangUp: { action: 'hangUp', text: '有异议，联系商家', color: 'var(--yf-task-dispute)' },
  price: { action: 'price', text: '加价接单', color: 'var(--yf-task-price)' },
  cancel: { action: 'cancel', text: '取消接单', color: 'var(--yf-task-price)' },
  withdraw: { action: 'withdraw', text: '撤销加价接单', color: 'var(--yf-task-dispute)' },
}

const isSet = (flag: unknown) => flag === true || Number(flag) === 1

/** The footer buttons, left to right. A pending price application leaves only its withdrawal. */
export function taskButtons(task: Pick<TaskDetail, 'tasksState' | 'isApply'> | null | undefined): TaskButton[] {
  if (!task) return []
  if (isSet(task.isApply)) return [BUTTONS.withdraw]
  const state = Number(task.tasksState)
  if (state === TASK_OPEN) return [BUTTONS.grab, BUTTONS.hangUp, BUTTONS.price]
  if (state === TASK_HUNG_UP) return [BUTTONS.grab, BUTTONS.cancel]
  return []
}

/** "4分5秒" for a remaining time in ms; hours are not shown. */
export function countdownText(remaining: number): string {
  const minutes = Math.floor((remaining % 3_600_000) / 60_000)
  const seconds = Math.floor((remaining % 60_000) / 1000)
  return `${minutes}分${seconds}秒`
}

/** "工作地点:" of a task or a work order's task: the region and the street, "-" for a missing province. */
export function placeText(t: {
  provinceName?: string | null
  cityName?: string | null
  areaName?: string | null
  address?: string | null
}): string {
  return `${t.provinceName || '-'}${t.cityName ?? ''}${t.areaName ?? ''}${t.address ?? ''}`
}
