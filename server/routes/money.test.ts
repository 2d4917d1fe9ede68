/*
 * Checks the money and message endpoints: payroll lists, the invitation fee, withdrawals with
 * their review, invitation codes and unread counts. Worker requests go through call with a token,
 * while post drives the sandbox console, which plays the office side by assigning and settling
 * orders, reviewing withdrawals and sending messages. Each test starts from a new app with seeded
 * demo data, so many checks compare with a value read beforehand. Order and payroll amounts are
 * whole fen, the invitation and withdrawal amounts are yuan with up to two decimals.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { Codes } from '../domain/errors'
import { InviteCodes } from '../domain/promotionMoney'
import { MessageCodes } from '../domain/messages'
import { zonedTime } from '../../common/zone'
import { call, login, register, makeApp, type TestApp } from '../test/helpers'
import { DEMO, demoOrder } from '../test/workflow'

let t: TestApp
/**
 * Token of the signed demo worker, who also owns the invitation code YFHZ8888 used below.
 */
let w1: string
beforeEach(async () => {
  t = await makeApp()
  w1 = await login(t, DEMO.signed)
})
afterEach(async () => {
  await t?.app.close()
})

/**
 * Sends no token, unlike call, and returns the parsed body whatever the HTTP status was.
 */
async function post(url: string, payload: unknown = {}) {
  const res = await t.app.inject({ method: 'POST', url, payload: payload as Record<string, unknown> })
  return res.json() as { code: number; message: string; data: any }
}

/**
 * Because of pluck, get returns the bare id instead of a row object.
 */
const workerId = (mobile: string) =>
  t.app.db.prepare('SELECT worker_id FROM workers WHERE mobile = ?').pluck().get(mobile) as number

/** A new worker, optionally invited with a code; returns the token. */
async function newWorker(mobile: string, code = ''): Promise<string> {
  const res = await register(t, mobile, code)
  expect(res.code).toBe(0)
  // Sets the signing flag straight in the table, without going through a signing flow.
  t.app.db.prepare('UPDATE workers SET is_sign = 1 WHERE mobile = ?').run(mobile)
  return res.data.token
}

/**
 * Runs on across the tests although each has a new app, so the seed must hold more matching open
 * tasks than there were earlier calls.
 */
let taskOffset = 0
/** Gives the worker an open task as an order finished on site (40) with this wage. */
async function finishedOrder(mobile: string, fen: number): Promise<number> {
  const task = t.app.db
    .prepare(
      'SELECT work_task_id FROM work_tasks WHERE tasks_state = 10 AND hall_type = 1 AND target_worker_id IS NULL ORDER BY work_task_id LIMIT 1 OFFSET ?',
    )
    .pluck()
    .get(taskOffset++) as number
  // The order itself is created by the console; only its state and wage are then forced, which
  // skips the steps on site.
  const res = await post('/sandbox/orders/assign', { workTaskId: task, mobile })
  expect(res.code).toBe(0)
  t.app.db
    .prepare('UPDATE work_orders SET order_state = 40, wages_amount = ? WHERE work_order_id = ?')
    .run(fen, res.data.workOrderId)
  return res.data.workOrderId
}

/**
 * Settling takes two calls: the first moves the order from 40 to 50, the second from 50 to 60. The
 * amount actually paid goes with the second call only, and may be left out.
 */
async function settle(workOrderId: number, actualAmount?: number): Promise<void> {
  expect((await post(`/sandbox/orders/${workOrderId}/settle`)).data).toEqual({ orderState: 50 })
  expect(
    (await post(`/sandbox/orders/${workOrderId}/settle`, actualAmount === undefined ? {} : { actualAmount })).data,
  ).toEqual({ orderState: 60 })
}

/**
 * Record type 1 lists the friends who have earned the fee, 0 those who have not yet done so. The
 * sums come along with either.
 */
const info = async (token: string, recordType = 1) =>
  (await call(t.app, 'invitationRecordInfoApi', { page: 1, limit: 10, recordType }, token)).data

describe('payrollListApi', () => {
  const febFirst = zonedTime(2024, 2, 1)
  // The last millisecond of February, derived from the first of March so that the leap day of 2024
  // is included.
  const febLast = zonedTime(2024, 3, 1) - 1
  let token: string

  beforeEach(async () => {
    token = await newWorker('13911110000')
    const me = workerId('13911110000')
    const add = t.app.db.prepare(
      `INSERT INTO payroll_entries (worker_id, work_task_title, business_name, payroll_status, beforehand_amount, actual_amount, grant_time, create_time)
       VALUES (?, ?, '柚帆家政', ?, ?, ?, ?, ?)`,
    )
    // The waiting entries have no paid amount and a grant time of 0. Their creation times lie one
    // millisecond apart to fix the order of the list, and their expected pay adds up to 1000 +
    // 2050 + 3000 = 6050.
    add.run(me, '待结算甲', 10, 1000, 0, 0, febFirst - 5)
    add.run(me, '待结算乙', 10, 2050, 0, 0, febFirst - 4)
    add.run(me, '待结算丙', 10, 3000, 0, 0, febFirst - 3)
    // The four paid entries sit on both sides of each end of February, one millisecond apart, so a
    // bound that is off by one changes the result.
    add.run(me, '一月最后一刻', 20, 100, 100, febFirst - 1, febFirst - 10)
    add.run(me, '二月第一刻', 20, 5000, 4800, febFirst, febFirst - 10)
    add.run(me, '二月最后一刻', 20, 5000, 5150, febLast, febFirst - 10)
    add.run(me, '三月第一刻', 20, 700, 700, febLast + 1, febFirst - 10)
  })

  it('sums the expected pay of every waiting entry, not only the page', async () => {
    const res = await call(
      t.app,
      'payrollListApi',
      { payrollStatus: 10, grantStartTime: 0, grantEndTime: 0, page: 1, limit: 2 },
      token,
    )
    // The page holds only the two newest entries, worth 5050, so 6050 proves that the sum covers
    // all three.
    expect(res.data).toMatchObject({ total: 3, amount: 6050 })
    expect(res.data.list.map((e: any) => e.workTaskTitle)).toEqual(['待结算丙', '待结算乙'])
    expect(res.data.list[0]).toMatchObject({ grantTime: 0, beforehandAmount: 3000, businessName: '柚帆家政' })
  })

  it('lists the entries paid out within the month, both ends included, with the paid sum', async () => {
    const res = await call(
      t.app,
      'payrollListApi',
      { payrollStatus: 20, grantStartTime: febFirst, grantEndTime: febLast, page: 1, limit: 1 },
      token,
    )
    // 4800 + 5150 = 9950 is what was paid; the expected pay of the same two entries would give
    // 10000.
    expect(res.data).toMatchObject({ total: 2, amount: 9950 })
    expect(res.data.list).toHaveLength(1)
    // Passes the bounds as text this time, which must work just like numbers.
    const page2 = await call(
      t.app,
      'payrollListApi',
      { payrollStatus: 20, grantStartTime: String(febFirst), grantEndTime: String(febLast), page: 2, limit: 1 },
      token,
    )
    // Paid entries come latest payment first, and the two pages join without a gap or a repeat.
    expect([...res.data.list, ...page2.data.list].map((e: any) => e.workTaskTitle)).toEqual([
      '二月最后一刻',
      '二月第一刻',
    ])
  })

  // A bound of 0 means none, which is valid only for both together; hence the row with one bound
  // is refused.
  it.each([
    ['reversed bounds', { payrollStatus: 20, grantStartTime: febLast, grantEndTime: febFirst }],
    ['one bound only', { payrollStatus: 20, grantStartTime: febFirst, grantEndTime: 0 }],
    ['a negative bound', { payrollStatus: 20, grantStartTime: -1, grantEndTime: febLast }],
    ['an unknown status', { payrollStatus: 30 }],
    ['no status', {}],
  ])('refuses %s', async (_case, body) => {
    const res = await call(t.app, 'payrollListApi', { page: 1, limit: 10, ...body }, token)
    expect(res.code).toBeGreaterThan(0)
    expect(res.message).not.toBe('')
  })

  it('follows the settle step of the console: waiting with the wage, then paid with the settled amount', async () => {
    const id = demoOrder(t, 40)
    const title = t.app.db
      .prepare('SELECT t.title FROM work_orders o JOIN work_tasks t USING (work_task_id) WHERE work_order_id = ?')
      .pluck()
      .get(id)
    const wage = t.app.db.prepare('SELECT wages_amount FROM work_orders WHERE work_order_id = ?').pluck().get(id)
    const list = async (status: number) =>
      (
        await call(
          t.app,
          'payrollListApi',
          { payrollStatus: status, grantStartTime: 0, grantEndTime: 0, page: 1, limit: 50 },
          w1,
        )
      ).data
    // This worker may have paid entries from the seed, so the totals are compared as differences.
    const before = await list(20)
    expect((await post(`/sandbox/orders/${id}/settle`)).code).toBe(0)
    expect((await list(10)).list.find((e: any) => e.workOrderId === id)).toMatchObject({
      workTaskTitle: title,
      beforehandAmount: wage,
      grantTime: 0,
    })
    // Separates the two steps in time, so the grant time can match the clock only if the second
    // step sets it.
    t.clock.advance(3600_000)
    expect((await post(`/sandbox/orders/${id}/settle`, { actualAmount: 5555 })).code).toBe(0)
    const after = await list(20)
    expect(after.list.find((e: any) => e.workOrderId === id)).toMatchObject({
      actualAmount: 5555,
      grantTime: t.clock.now,
    })
    expect(after).toMatchObject({ total: before.total + 1, amount: before.amount + 5555 })
    // The entry has changed its status; it was not copied into a second one.
    expect((await list(10)).list.find((e: any) => e.workOrderId === id)).toBeUndefined()
  })
})

describe('the promotion fee', () => {
  it('is earned once per invited friend, by the first settled order of at least 50 yuan', async () => {
    // The inviter starts with seeded friends and fees, so what follows is measured against this
    // state.
    const start = await info(w1)
    await newWorker('13911110001', 'YFHZ8888')
    // The name stays empty as long as the friend has no verified real name.
    const friend = (await info(w1, 0)).workerInviteRecordDtoPageVo.list[0]
    expect(friend).toMatchObject({ receiverWorkerName: '', profitAmount: 0 })

    // One fen short of 50 yuan, so neither sum may move.
    await settle(await finishedOrder('13911110001', 4999))
    expect(await info(w1)).toMatchObject({
      promotionExpenses: start.promotionExpenses,
      pendingWithdrawalFees: start.pendingWithdrawalFees,
    })

    t.app.db.prepare("UPDATE workers SET real_name = '孙悦', is_real_name = 1 WHERE mobile = '13911110001'").run()
    // The wage is 80 yuan but exactly 50 are paid out; this order earns the inviter 5 yuan.
    await settle(await finishedOrder('13911110001', 8000), 5000)
    const reached = await info(w1)
    expect(reached).toMatchObject({
      promotionExpenses: start.promotionExpenses + 5,
      pendingWithdrawalFees: start.pendingWithdrawalFees + 5,
    })
    expect(reached.workerInviteRecordDtoPageVo.list[0]).toMatchObject({ receiverWorkerName: '孙悦', profitAmount: 5 })
    expect(reached.workerInviteRecordDtoPageVo.total).toBe(start.workerInviteRecordDtoPageVo.total + 1)
    // The friend has moved from the one list to the other and must not show in both.
    expect((await info(w1, 0)).workerInviteRecordDtoPageVo.list.map((r: any) => r.receiverWorkerName)).not.toContain(
      '孙悦',
    )

    // A later order, however large, earns nothing more for the same friend.
    await settle(await finishedOrder('13911110001', 20000))
    expect((await info(w1)).promotionExpenses).toBe(start.promotionExpenses + 5)
  })

  it('is earned by nobody for a worker who came without a code', async () => {
    // Counts the whole table, so a fee credited to any worker at all would be noticed.
    const before = t.app.db.prepare('SELECT COUNT(*) FROM invite_rewards').pluck().get()
    await newWorker('13911110002')
    await settle(await finishedOrder('13911110002', 9000))
    expect(t.app.db.prepare('SELECT COUNT(*) FROM invite_rewards').pluck().get()).toBe(before)
  })
})

describe('inviteWithdrawApi', () => {
  // The default is evaluated at each call, so it picks up the token of the running test.
  const withdrawable = async (token = w1) => (await info(token)).pendingWithdrawalFees as number
  const count = () => t.app.db.prepare('SELECT COUNT(*) FROM withdrawals').pluck().get()

  it('files the request and answers the new withdrawable amount; the record waits for review', async () => {
    const before = await withdrawable()
    expect(before).toBe(10)
    const res = await call(t.app, 'inviteWithdrawApi', { amount: '2.5' }, w1)
    // The answer carries what is left: 10 - 2.5 = 7.5. The amount is taken off when the request is
    // filed, not when it is paid.
    expect(res).toMatchObject({ code: 0, data: 7.5 })
    expect(await withdrawable()).toBe(7.5)
    const records = (await call(t.app, 'inviteWithdrawalRecordApi', { page: 1, limit: 10 }, w1)).data
    expect(records.list[0]).toMatchObject({ cashAmount: 2.5, auditStatus: 1, createTime: t.clock.now })
    // The seed holds one request in each of the four states, and the new one adds a second waiting
    // one.
    expect(records.list.map((r: any) => r.auditStatus).sort()).toEqual([1, 1, 2, 3, 4])
  })

  // Number would read '1e1' as 10 and the list as 1, both of which the worker could afford. These
  // rows therefore demand a check of how the amount is written, not just of its size; 10.01 is the
  // one that fails by a single fen.
  it.each([
    ['negative', -1],
    ['negative text', '-1'],
    ['NaN', 'NaN'],
    ['not a number', 'abc'],
    ['three decimals', '1.234'],
    ['an exponent', '1e1'],
    ['empty', ''],
    ['zero', '0'],
    ['zero with decimals', 0.0],
    ['huge', '99999999999999999'],
    ['above the withdrawable amount', '10.01'],
    ['a list', [1]],
  ])('refuses %s and changes nothing', async (_case, amount) => {
    const before = await withdrawable()
    const n = count()
    const res = await call(t.app, 'inviteWithdrawApi', { amount }, w1)
    expect(res.code).toBeGreaterThan(0)
    expect(res.message).not.toBe('')
    expect(await withdrawable()).toBe(before)
    expect(count()).toBe(n)
  })

  // Six requests of 4 ask for 24 out of 10. Two fit, the third would need 12, so four are refused
  // and 2 yuan remain.
  it('never lets parallel requests withdraw more than there is', async () => {
    const answers = await Promise.all(
      Array.from({ length: 6 }, () => call(t.app, 'inviteWithdrawApi', { amount: 4 }, w1)),
    )
    expect(answers.filter((a) => a.code === 0)).toHaveLength(2)
    expect(answers.filter((a) => a.code === InviteCodes.overdraw)).toHaveLength(4)
    expect(await withdrawable()).toBe(2)
  })

  it('withdraws the whole amount as shown, down to 0', async () => {
    expect((await call(t.app, 'inviteWithdrawApi', { amount: '10' }, w1)).data).toBe(0)
    // Even the smallest possible amount is too much once nothing is left.
    expect((await call(t.app, 'inviteWithdrawApi', { amount: '0.01' }, w1)).code).toBe(InviteCodes.overdraw)
  })
})

describe('the review of a withdrawal', () => {
  // One record is enough, since the list begins with the latest request.
  const newest = async () => (await call(t.app, 'inviteWithdrawalRecordApi', { page: 1, limit: 1 }, w1)).data.list[0]
  const review = async (id: number, action: string) => post(`/sandbox/withdrawals/${id}/review`, { action })

  // The states run from 1, waiting, to 2, approved, and 4, paid; 3 is rejected. Paying straight
  // from 1 is refused, and 4 is final.
  it('approves, then pays; a paid request cannot be rejected', async () => {
    await call(t.app, 'inviteWithdrawApi', { amount: 3 }, w1)
    const { withdrawalId } = await newest()
    expect((await review(withdrawalId, 'pay')).code).toBe(InviteCodes.wrongAuditState)
    expect((await review(withdrawalId, 'approve')).data).toEqual({ auditStatus: 2 })
    expect((await review(withdrawalId, 'pay')).data).toEqual({ auditStatus: 4 })
    expect((await review(withdrawalId, 'reject')).code).toBe(InviteCodes.wrongAuditState)
    expect((await newest()).auditStatus).toBe(4)
    // Approval and payment take nothing further: the 3 yuan already left the sum when the request
    // was filed.
    expect((await info(w1)).pendingWithdrawalFees).toBe(7)
  })

  it('rejects and returns the amount to the withdrawable sum', async () => {
    await call(t.app, 'inviteWithdrawApi', { amount: 3 }, w1)
    expect((await info(w1)).pendingWithdrawalFees).toBe(7)
    expect((await review((await newest()).withdrawalId, 'reject')).data).toEqual({ auditStatus: 3 })
    // A rejected request no longer counts against the sum, so the full 10 can be withdrawn again.
    expect((await info(w1)).pendingWithdrawalFees).toBe(10)
  })

  it('refuses an unknown request and an unknown action', async () => {
    expect((await review(99999, 'approve')).code).toBe(InviteCodes.withdrawalNotFound)
    expect((await review(1, 'steal')).code).toBe(Codes.badRequest)
  })
})

describe('generationInviteCodeApi', () => {
  it('answers one code per worker, the same every time, short and without look-alike characters', async () => {
    const mine = (await call(t.app, 'generationInviteCodeApi', {}, w1)).data
    expect(mine).toBe('YFHZ8888')
    const token = await newWorker('13911110003')
    const first = (await call(t.app, 'generationInviteCodeApi', {}, token)).data
    // Leaves out I, L, O, 0 and 1, which are easily mixed up when a code is read aloud or typed.
    expect(first).toMatch(/^[A-HJKMNP-Z2-9]{1,8}$/)
    expect((await call(t.app, 'generationInviteCodeApi', {}, token)).data).toBe(first)
    expect(first).not.toBe(mine)
  })
})

describe('messages', () => {
  // Read from the statistics endpoint, so the tests also tie this counter to the state of the
  // messages.
  const unread = async (token: string) =>
    (await call(t.app, 'statisticCountApi', {}, token)).data.unreadWorkerMessageCount

  it('pages through all of the worker’s messages, read and unread, newest first', async () => {
    // Despite its name, isRead does not filter here: with 1 the list holds read and unread
    // messages alike, as the last two checks show.
    const p1 = (await call(t.app, 'messageListApi', { isRead: 1, page: 1, limit: 10 }, w1)).data
    expect(p1.total).toBeGreaterThanOrEqual(25)
    expect(p1.list).toHaveLength(10)
    const times = p1.list.map((m: any) => m.createTime)
    // Sorts a copy, so the order that was received stays available for the comparison.
    expect([...times].sort((a, b) => b - a)).toEqual(times)
    expect(p1.list.some((m: any) => m.isRead === 0)).toBe(true)
    expect(p1.list.some((m: any) => m.isRead === 1)).toBe(true)
  })

  it('marks one own message read; a message of another worker is refused and stays unread', async () => {
    const w2 = await login(t, DEMO.unsigned)
    // Needs an unread message among the ten newest of each worker, which the seed provides.
    const mine = (await call(t.app, 'messageListApi', { isRead: 1, page: 1, limit: 10 }, w1)).data.list.find(
      (m: any) => !m.isRead,
    )
    const theirs = (await call(t.app, 'messageListApi', { isRead: 1, page: 1, limit: 10 }, w2)).data.list.find(
      (m: any) => !m.isRead,
    )
    const before = await unread(w1)
    expect((await call(t.app, 'messageReadApi', { workerMessageId: mine.workerMessageId, isRead: 1 }, w1)).code).toBe(0)
    expect(await unread(w1)).toBe(before - 1)
    // The id exists but belongs to the other worker. The answer is the same "not found" code, so
    // it does not reveal that there is such a message.
    const foreign = await call(t.app, 'messageReadApi', { workerMessageId: theirs.workerMessageId, isRead: 1 }, w1)
    expect(foreign.code).toBe(MessageCodes.notFound)
    // The other worker's single unread message is still unread.
    expect(await unread(w2)).toBe(1)
    expect((await call(t.app, 'messageReadApi', { workerMessageId: 'x1', isRead: 1 }, w1)).code).toBe(Codes.badRequest)
  })

  it('marks all of the worker’s own messages read without an id, and only those', async () => {
    const w2 = await login(t, DEMO.unsigned)
    // Leaving out the message id is what selects all messages of the caller.
    expect((await call(t.app, 'messageReadApi', { isRead: 1 }, w1)).code).toBe(0)
    expect(await unread(w1)).toBe(0)
    expect(await unread(w2)).toBe(1)
  })

  it('counts a message sent from the console as unread', async () => {
    // Taken before sending, because the seed already has unread messages for this worker.
    const before = await unread(w1)
    expect((await post('/sandbox/messages', { mobile: DEMO.signed, title: '测试通知', content: '内容' })).code).toBe(0)
    expect(await unread(w1)).toBe(before + 1)
    // The new message is the latest, so a page of one entry must show it.
    expect((await call(t.app, 'messageListApi', { isRead: 1, page: 1, limit: 1 }, w1)).data.list[0]).toMatchObject({
      title: '测试通知',
      isRead: 0,
    })
  })
})
