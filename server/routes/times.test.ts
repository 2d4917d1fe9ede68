// Every point in time the server sends is in a form that the app's reader takes (serverTime() of
// common/), so no screen falls back on an engine's own reading of a date text.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { serverTime } from '../../common/serverTime'
import type { OpName } from '../../common/api/index'
import { call, makeApp, type TestApp } from '../test/helpers'
import { loginAll } from '../test/workflow'

let t: TestApp
let w1: string
beforeEach(async () => {
  t = await makeApp()
  ;({ w1 } = await loginAll(t))
})
afterEach(async () => {
  await t?.app.close()
})

// fields that hold a length of time, not a point in time
const DURATIONS = new Set(['hangupRemainingTime'])

/** Every field named like a time ("createTime", "grantTime", …) with its path, in any depth. */
function timeFields(value: unknown, path: string, out: Array<[string, unknown]>): Array<[string, unknown]> {
  if (Array.isArray(value)) value.forEach((v, i) => timeFields(v, `${path}[${i}]`, out))
  else if (value && typeof value === 'object') {
    for (const [key, v] of Object.entries(value)) {
      if (/Time$/.test(key) && !DURATIONS.has(key)) out.push([`${path}.${key}`, v])
      else timeFields(v, `${path}.${key}`, out)
    }
  }
  return out
}

async function data(name: OpName, body: unknown): Promise<unknown> {
  const res = await call(t.app, name, body, w1)
  expect(res.code, `${name}: ${res.message}`).toBe(0)
  return res.data
}

describe('the times the server sends', () => {
  it('are all read by serverTime() as the instants they are', async () => {
    const page = { page: 1, limit: 50 }
    const answers: Array<[string, unknown]> = [
      ['taskOrderHallApi', await data('taskOrderHallApi', { type: 1, keyword: '', ...page })],
      ['orderListApi', await data('orderListApi', { orderState: -1, ...page })],
      [
        'payrollListApi 10',
        await data('payrollListApi', { payrollStatus: 10, grantStartTime: 0, grantEndTime: 0, ...page }),
      ],
      [
        'payrollListApi 20',
        await data('payrollListApi', { payrollStatus: 20, grantStartTime: 0, grantEndTime: 0, ...page }),
      ],
      ['messageListApi', await data('messageListApi', page)],
      ['applyListApi', await data('applyListApi', { applyType: [10, 20, 30, 40, 50], ...page })],
      ['problemFeedbackListApi', await data('problemFeedbackListApi', page)],
      ['recruitListApi', await data('recruitListApi', page)],
      ['recruitListApplyApi', await data('recruitListApplyApi', page)],
      ['businessConfirmListApi', await data('businessConfirmListApi', page)],
      ['inviteWithdrawalRecordApi', await data('inviteWithdrawalRecordApi', page)],
      ['workerInfoApi', await data('workerInfoApi', {})],
    ]
    const orders = (answers[1]?.[1] as { list: Array<{ workOrderId: number }> }).list
    expect(orders.length).toBeGreaterThan(0)
    for (const { workOrderId } of orders)
      answers.push([`orderInfoApi ${workOrderId}`, await data('orderInfoApi', { workOrderId })])

    const fields = answers.flatMap(([name, answer]) => timeFields(answer, name, []))
    // the demo data has times of every kind: orders, logs, payroll, messages, applications, …
    expect(new Set(fields.map(([path]) => path.replace(/^.*\./, ''))).size).toBeGreaterThan(5)
    const unread = fields.filter(
      ([, v]) =>
        v !== null &&
        v !== undefined &&
        v !== 0 &&
        (serverTime(v) === null || (typeof v === 'number' && serverTime(v) !== v)),
    )
    expect(unread).toEqual([])
  })
})
