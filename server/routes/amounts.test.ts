// Every operation that takes an amount decides it by the one rule: above 0, at most two decimals.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { SETTLE_AMOUNT_TOO_EARLY } from '../domain/businessSteps'
import { call, makeApp, type Answer, type TestApp } from '../test/helpers'
import { demoOrder, loginAll, OPEN_TITLE, orderRow, taskByTitle } from '../test/workflow'
import { present } from '../../common/present'

/**
 * Both are replaced before each test. The helpers below read them when called, not when defined,
 * so they see the current app.
 */
let t: TestApp
let w1: string
beforeEach(async () => {
  t = await makeApp()
  ;({ w1 } = await loginAll(t))
})
// If makeApp fails in the first setup, t is still undefined; the optional call keeps this hook
// from adding a second error.
afterEach(async () => {
  await t?.app.close()
})

/** Amounts of yuan as a worker may send them, and what is kept (fen), or null for a refusal. */
const YUAN_CASES: [unknown, number | null][] = [
  ['2.5', 250],
  ['0.01', 1],
  ['3', 300],
  [1.25, 125],
  [' 0.5 ', 50],
  ['0', null],
  ['0.00', null],
  [0, null],
  ['-1', null],
  ['1.005', null],
  [1.005, null],
  ['1e1', null],
  ['.5', null],
  ['abc', null],
]

/**
 * pluck makes get return the first column of the first row instead of an object, or undefined when
 * no row matches.
 */
const newest = (sql: string, ...params: unknown[]) =>
  t.app.db
    .prepare(sql)
    .pluck()
    .get(...params) as number | undefined

interface AmountOperation {
  /** sends the amount */
  send(amount: unknown): Promise<Answer>
  /** the id and fen of the newest record the operation keeps */
  newest(): { id: number; fen: number } | undefined
  /** takes the record away again, so that the next case starts from the same place */
  undo(id: number): void
}

/**
 * Each entry is a function because its lookups need the app that beforeEach has just built; run at
 * load time, they would find t undefined.
 */
const OPERATIONS: Record<string, () => AmountOperation> = {
  withdrawal: () => ({
    send: (amount) => call(t.app, 'inviteWithdrawApi', { amount }, w1),
    newest: () => {
      // The highest id comes first and get takes one row, so this is the latest withdrawal, or
      // undefined on an empty table.
      const row = t.app.db
        .prepare('SELECT withdrawal_id AS id, cash_amount AS fen FROM withdrawals ORDER BY withdrawal_id DESC')
        .get()
      return row as { id: number; fen: number } | undefined
    },
    undo: (id) => t.app.db.prepare('DELETE FROM withdrawals WHERE withdrawal_id = ?').run(id),
  }),
  'price negotiation': () => {
    // The task is looked up once per test, and all the amounts are sent against that same task.
    const task = taskByTitle(t, OPEN_TITLE)
    return {
      send: (amount) =>
        call(
          t.app,
          'priceNegotiationApi',
          { amount, remark: '路程较远', applyType: 10, workTaskId: task.id, batchNumber: task.batch },
          w1,
        ),
      newest: () => newestApplication(),
      undo: (id) => deleteApplication(id),
    }
  },
  'price increase': () => {
    // This case uses the same endpoint as the negotiation, but applyType 20 refers to a work order
    // instead of a task and batch.
    const workOrderId = demoOrder(t, 30)
    return {
      send: (amount) =>
        call(t.app, 'priceNegotiationApi', { amount, remark: '配件涨价', applyType: 20, workOrderId }, w1),
      newest: () => newestApplication(),
      undo: (id) => deleteApplication(id),
    }
  },
  'wasted-trip fee': () => {
    // The fee refers to an existing application, found by its remark so that no id is fixed in the
    // test.
    const ending = newest("SELECT application_id FROM applications WHERE remark = '客户要求取消服务'")
    return {
      send: (amount) =>
        call(
          t.app,
          'applyCommonApi',
          { applyType: 40, workTaskApplyId: ending, amount, remark: '空跑一趟', voucherImagesUrl: [], isReissue: 0 },
          w1,
        ),
      newest: () => newestApplication(),
      undo: (id) => deleteApplication(id),
    }
  },
  'customer service with a fee': () => {
    // The parent must be of type 30 and in state 3; it is searched for by those values, not by a
    // known id.
    const refusedEnding = newest(
      'SELECT parent.application_id FROM applications parent WHERE parent.apply_type = 30 AND parent.state = 3',
    )
    return {
      send: (amount) =>
        call(
          t.app,
          'applyCommonApi',
          {
            applyType: 50,
            workTaskApplyId: refusedEnding,
            amount,
            checked: true,
            remark: '请客服介入',
            voucherImagesUrl: [],
          },
          w1,
        ),
      newest: () => newestApplication(),
      undo: (id) => deleteApplication(id),
    }
  },
}

/**
 * Four of the five operations store their amount in this one table, so they share this lookup and
 * the deletion below.
 */
function newestApplication(): { id: number; fen: number } | undefined {
  const row = t.app.db
    .prepare('SELECT application_id AS id, apply_amount_fen AS fen FROM applications ORDER BY application_id DESC')
    .get()
  return row as { id: number; fen: number } | undefined
}
function deleteApplication(id: number): void {
  t.app.db.prepare('DELETE FROM applications WHERE application_id = ?').run(id)
}

/** price applications ask for whole yuan, as the price dialog does */
const WHOLE_YUAN = new Set(['price negotiation', 'price increase'])

describe('the one amount rule', () => {
  // One app serves all the amounts of an operation, which is why accepted records are removed
  // between cases.
  it.each(Object.keys(OPERATIONS))('is kept by the %s', async (name) => {
    const op = present(OPERATIONS[name], name)()
    for (const [amount, given] of YUAN_CASES) {
      // For the whole-yuan operations an otherwise valid amount with a fraction becomes a refusal:
      // "2.5" is 250 fen, 250 % 100 is 50, so null is expected. "3" is 300 fen and stays accepted.
      const fen = WHOLE_YUAN.has(name) && given !== null && given % 100 !== 0 ? null : given
      // Read before sending, so that a refusal can be shown to have stored nothing, even if older
      // records exist.
      const before = op.newest()
      const res = await op.send(amount)
      const after = op.newest()
      if (fen === null) {
        // The name and amount are on both sides only to identify the failing case in the message;
        // the real checks are the positive code and the unchanged newest record.
        expect([name, amount, res.code > 0, after]).toEqual([name, amount, true, before])
        // A refusal must be readable to the worker: Chinese characters, digits and full-width
        // punctuation, with no Latin letters.
        expect(res.message).toMatch(/^[\u4e00-\u9fa5（）0-9，]+$/)
      } else {
        expect([name, amount, res.code, after?.fen]).toEqual([name, amount, 0, fen])
        // Reached only after the expected fen was found, so after is defined here.
        op.undo(after!.id)
      }
    }
  })
})

describe('the amount a business pays out (fen)', () => {
  // Returns the parsed body, not the HTTP status; the tests judge success by code.
  const post = async (url: string, payload: unknown = {}) =>
    (await t.app.inject({ method: 'POST', url, payload: payload as Record<string, unknown> })).json() as {
      code: number
      message: string
      data: unknown
    }

  // These amounts are already in fen, so 12.5 is refused as a fraction of a fen, and the text
  // "5800" is refused although the number is accepted.
  it.each([
    [5800, 5800],
    [1, 1],
    [0, null],
    [-100, null],
    [12.5, null],
    ['5800', null],
    [100_000_001, null],
  ])('settles 50 → 60 with actualAmount %j: %j', async (actualAmount, fen) => {
    const id = demoOrder(t, 50)
    const res = await post(`/sandbox/orders/${id}/settle`, { actualAmount })
    if (fen === null) {
      expect(res.code).toBeGreaterThan(0)
      // The order must stay in state 50; a refusal that still moved it would settle it without a
      // valid amount.
      expect(orderRow(t, id).order_state).toBe(50)
    } else {
      expect(res).toMatchObject({ code: 0, data: { orderState: 60 } })
      // The amount is stored as sent, with no conversion: 5800 stays 5800.
      expect(orderRow(t, id)).toMatchObject({ order_state: 60, actual_amount: fen })
    }
  })

  // Even 5800, valid in the next step, is refused here: at this step the presence of an amount is
  // the fault, not its value.
  it.each([[5800], [0], [1.5]])('refuses actualAmount %j on 40 → 50, and moves nothing', async (actualAmount) => {
    const id = demoOrder(t, 40)
    const res = await post(`/sandbox/orders/${id}/settle`, { actualAmount })
    expect(res).toMatchObject({ code: 400, message: SETTLE_AMOUNT_TOO_EARLY, data: null })
    expect(orderRow(t, id).order_state).toBe(40)
    // The same order then moves on with an empty body, which shows that the amount alone caused
    // the refusal.
    expect(await post(`/sandbox/orders/${id}/settle`, {})).toMatchObject({ code: 0, data: { orderState: 50 } })
  })
})
