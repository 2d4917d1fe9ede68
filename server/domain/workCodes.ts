// The refusals of the work order workflow, shared by taking a task, the order's steps and the
// applications about them.
import { Refusal } from './errors'

/** Refusals of the workflow, each with its own code so the app and the tests can tell them apart. */
export const WorkCodes = {
  /** the task is taken, withdrawn, meant for someone else or does not exist */
  taskGone: 541001,
  notSigned: 541002,
  /** an exclusive worker and another business's task */
  monopoly: 541003,
  /** another worker is discussing the task with the business */
  heldByOther: 541004,
  /** no such order of this worker */
  orderNotFound: 541005,
  /** the order's status does not allow the step */
  wrongState: 541006,
  /**
   * A price application of this worker on the same task (kind 10) or work order (kind 20) is
   * still waiting for the business. The app shows this one in a dialog rather than a toast, since
   * the worker has to understand why nothing new was filed.
   */
  pricePending: 541007,
  pastVisitTime: 541008,
  badLocation: 541009,
  noPendingApplication: 541010,
  notHungUp: 541011,
  applicationNotFound: 541012,
  workerNotFound: 541013,
  /** a task the console publishes names no business, skill or district it knows */
  badTask: 541014,
} as const

/** A refusal of the workflow with its code and the words the worker reads. */
export const refuse = (code: number, message: string) => new Refusal(code, message)
