// Problem reports of a worker about one of the own work orders, to the business or to the
// platform's operators, and their handling.
import type { Database } from 'better-sqlite3'
import { isMobile } from '../../common/validators'
import { Codes, Refusal } from './errors'
import { ownOrder, findTask } from './orderRows'

/** Addressees, in the order the form offers them. */
export const FEEDBACK_LOCATIONS = [
  { code: 0, text: '商户' },
  { code: 1, text: '运营' },
] as const
export type FeedbackLocation = (typeof FEEDBACK_LOCATIONS)[number]['code']

/** Handling states of a report. */
export const FEEDBACK_STATES = [1, 2, 3] as const
export type FeedbackState = (typeof FEEDBACK_STATES)[number]
/**
 * Keyed by FeedbackState, so a state added to FEEDBACK_STATES without a text here fails to
 * compile.
 */
export const FEEDBACK_STATE_TEXT: Readonly<Record<FeedbackState, string>> = { 1: '待处理', 2: '处理中', 3: '已处理' }

export const FEEDBACK_LIMITS = { title: 20, content: 500, handler: 50, result: 500 } as const

export const FeedbackCodes = { notFound: 542001 } as const

/**
 * Counts code points, not UTF-16 units: a single emoji such as 😀 counts as 1 here, while
 * `s.length` gives 2. An emoji joined from several code points still counts once for each of them.
 */
const length = (s: string): number => [...s].length

export interface FeedbackInput {
  workOrderId: number
  feedbackLocation: number
  title: string
  content: string
  phone: string
}

/** Why a report cannot be sent as it is, or null; the same rules the form applies. */
export function feedbackRefusal(f: Omit<FeedbackInput, 'workOrderId'>): string | null {
  // The checks run one after another and the first failure is the answer, so a report with several
  // faults gets one message at a time.
  if (!FEEDBACK_LOCATIONS.some((l) => l.code === f.feedbackLocation)) return '请选择反馈对象'
  // Trimmed before measuring, so a title of only spaces counts as empty and surrounding spaces
  // don't use up the 20 characters; saveFeedback stores the same trimmed form.
  const title = f.title.trim()
  if (!title) return '请填写问题反馈标题'
  if (length(title) > FEEDBACK_LIMITS.title) return `问题反馈标题最多${FEEDBACK_LIMITS.title}个字`
  const content = f.content.trim()
  if (!content) return '请填写问题详细备注'
  if (length(content) > FEEDBACK_LIMITS.content) return `问题内容最多${FEEDBACK_LIMITS.content}个字`
  if (!f.phone) return '请输入手机号'
  if (!isMobile(f.phone)) return '手机号码不正确'
  return null
}

/** Stores a report about one of the worker's own orders; answers its id. */
export function saveFeedback(db: Database, now: number, workerId: number, f: FeedbackInput): number {
  // Run as an immediate transaction: the write lock is taken at the start, so no other connection
  // can change the order between the ownership check and the insert. A Refusal thrown inside rolls
  // back and reaches the caller.
  return db
    .transaction(() => {
      // Called before the field checks, so a refusal about the order takes precedence over one
      // about the text.
      ownOrder(db, workerId, f.workOrderId)
      const why = feedbackRefusal(f)
      if (why) throw new Refusal(Codes.badRequest, why)
      // The insert names neither state, handler, result nor handle time; a new report takes those
      // from the table's defaults. `lastInsertRowid` may be typed as a bigint, hence the
      // conversion.
      return Number(
        db
          .prepare(
            `INSERT INTO problem_feedback (worker_id, work_order_id, feedback_location, title, content, phone, create_time)
           VALUES (?, ?, ?, ?, ?, ?, ?)`,
          )
          .run(workerId, f.workOrderId, f.feedbackLocation, f.title.trim(), f.content.trim(), f.phone, now)
          .lastInsertRowid,
      )
    })
    .immediate()
}

interface FeedbackRow {
  feedback_id: number
  worker_id: number
  work_order_id: number
  feedback_location: number
  title: string
  content: string
  phone: string
  state: FeedbackState
  problem_handler: string
  process_result: string
  create_time: number
  handle_time: number | null
}

export function feedbackPage(db: Database, workerId: number, page: number, limit: number) {
  const { total } = db.prepare('SELECT COUNT(*) AS total FROM problem_feedback WHERE worker_id = ?').get(workerId) as {
    total: number
  }
  // Pages count from 1: page 3 with limit 10 skips 20 rows. The id breaks ties between equal
  // creation times, so a report doesn't show up on two pages or get lost between them.
  const rows = db
    .prepare(
      'SELECT feedback_id, title, create_time FROM problem_feedback WHERE worker_id = ? ORDER BY create_time DESC, feedback_id DESC LIMIT ? OFFSET ?',
    )
    .all(workerId, limit, (page - 1) * limit) as Pick<FeedbackRow, 'feedback_id' | 'title' | 'create_time'>[]
  return { list: rows.map((r) => ({ feedbackId: r.feedback_id, title: r.title, createTime: r.create_time })), total }
}

export interface FeedbackRecord {
  feedbackId: number
  workOrderId: number
  workTaskTitle: string
  feedbackLocation: number
  feedbackLocationText: string
  title: string
  content: string
  phone: string
  state: number
  stateText: string
  problemHandler: string
  processResult: string
  createTime: number
  handleTime: number | null
}

/**
 * Looks up the order and its task for each row, so a list costs extra queries per report. If
 * either is gone the title becomes an empty string and the report can still be read.
 */
function toRecord(db: Database, r: FeedbackRow): FeedbackRecord {
  const order = db.prepare('SELECT work_task_id FROM work_orders WHERE work_order_id = ?').get(r.work_order_id) as
    { work_task_id: number } | undefined
  return {
    feedbackId: r.feedback_id,
    workOrderId: r.work_order_id,
    workTaskTitle: order ? (findTask(db, order.work_task_id)?.title ?? '') : '',
    feedbackLocation: r.feedback_location,
    feedbackLocationText: FEEDBACK_LOCATIONS.find((l) => l.code === r.feedback_location)?.text ?? '',
    title: r.title,
    content: r.content,
    phone: r.phone,
    state: r.state,
    stateText: FEEDBACK_STATE_TEXT[r.state] ?? '',
    problemHandler: r.problem_handler,
    processResult: r.process_result,
    createTime: r.create_time,
    handleTime: r.handle_time,
  }
}

/**
 * Doesn't check who owns the report: a caller acting for a worker must compare worker_id itself,
 * as feedbackInfo does.
 */
const findFeedback = (db: Database, id: number) =>
  db.prepare('SELECT * FROM problem_feedback WHERE feedback_id = ?').get(id) as FeedbackRow | undefined

/** One of the worker's reports; a foreign one is answered like a missing one. */
export function feedbackInfo(db: Database, workerId: number, feedbackId: number): FeedbackRecord {
  const row = findFeedback(db, feedbackId)
  if (!row || row.worker_id !== workerId) throw new Refusal(FeedbackCodes.notFound, '反馈记录不存在')
  return toRecord(db, row)
}

export interface FeedbackAnswer {
  state: FeedbackState
  problemHandler?: string
  processResult?: string
}

/** The business or the operators answer a report (console). */
export function answerFeedback(db: Database, now: number, feedbackId: number, a: FeedbackAnswer): FeedbackRecord {
  const row = findFeedback(db, feedbackId)
  if (!row) throw new Refusal(FeedbackCodes.notFound, '反馈记录不存在')
  // An omitted handler or result keeps the stored text, while an empty string clears it, because
  // `??` falls back only on null or undefined. The handle time is overwritten by each answer,
  // whatever state it sets.
  db.prepare(
    'UPDATE problem_feedback SET state = ?, problem_handler = ?, process_result = ?, handle_time = ? WHERE feedback_id = ?',
  ).run(
    a.state,
    (a.problemHandler ?? row.problem_handler).trim(),
    (a.processResult ?? row.process_result).trim(),
    now,
    feedbackId,
  )
  // Read again so that the answer shows the stored values; the row was found above and the update
  // leaves its id alone, hence the assertion.
  return toRecord(db, findFeedback(db, feedbackId)!)
}

/** Every report, for the console. */
export function allFeedback(db: Database, state?: number): (FeedbackRecord & { mobile: string })[] {
  // Without a state the parameter is null and the first half of the condition lets every row
  // through; with 2 only reports in state 2 remain. The inner join leaves out a report whose
  // worker row doesn't exist.
  const rows = db
    .prepare(
      `SELECT f.*, w.mobile FROM problem_feedback f JOIN workers w ON w.worker_id = f.worker_id
       WHERE (@state IS NULL OR f.state = @state) ORDER BY f.create_time DESC, f.feedback_id DESC`,
    )
    .all({ state: state ?? null }) as (FeedbackRow & { mobile: string })[]
  return rows.map((r) => ({ ...toRecord(db, r), mobile: r.mobile }))
}
