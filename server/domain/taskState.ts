export { HALL_TYPES, type HallType } from '../../common/states'

/**
 * Task statuses. 10 and 40 are what the task detail shows; a task that a
 * worker has taken leaves the hall as 20, one the business withdrew as 90.
 */
export const TASK_STATES = [10, 20, 40, 90] as const
export type TaskState = (typeof TASK_STATES)[number]

export const TaskStates = {
  open: 10,
  taken: 20,
  hungUp: 40,
  withdrawn: 90,
} as const satisfies Record<string, TaskState>

/** How a worker came to a work order. */
export const TakeTypes = { assigned: 1, grabbed: 2 } as const
