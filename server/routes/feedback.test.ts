/*
 * Sends problem-report calls as two logged-in workers to an app made before each test, and checks
 * the answers against what the problem_feedback table holds. A shared helper posts a complete
 * report with chosen fields replaced, so each case names only the field it is about. Refusals are
 * checked twice: by the code in the answer and by an unchanged row count.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { Codes } from '../domain/errors'
import { FeedbackCodes } from '../domain/feedback'
import { WorkCodes } from '../domain/workCodes'
import { call, makeApp, type TestApp } from '../test/helpers'
import { demoOrder, loginAll } from '../test/workflow'

let t: TestApp
let w1: string
let w3: string
beforeEach(async () => {
  t = await makeApp()
  ;({ w1, w3 } = await loginAll(t))
})
// The optional chaining keeps a failed setup from being followed by a second error, since t is
// still undefined if the first makeApp throws.
afterEach(async () => {
  await t?.app.close()
})

/**
 * The task title and addressee label sent here are deliberately not the server's own, so the first
 * test can tell that they are ignored. Because over is spread last, an undefined value in it takes
 * the default's place and stands for a missing field.
 */
const report = (over: Record<string, unknown> = {}, token = w1) =>
  call(
    t.app,
    'problemFeedbackSaveApi',
    {
      workOrderId: demoOrder(t, 20),
      workTaskTitle: '随便写的标题',
      feedbackLocation: 1,
      feedbackLocationText: '商户',
      title: '客户改约',
      content: '客户临时改约到周末',
      phone: '13912345678',
      ...over,
    },
    token,
  )
/**
 * Counts the reports of all workers, so a row stored under the wrong worker would show too.
 */
const count = () => t.app.db.prepare('SELECT COUNT(*) FROM problem_feedback').pluck().get() as number
const list = async (token = w1) => (await call(t.app, 'problemFeedbackListApi', { page: 1, limit: 10 }, token)).data

describe('problem reports', () => {
  it("stores a report with the order's own title and the addressee's own label, newest first in the list", async () => {
    expect((await report()).code).toBe(0)
    const { list: rows, total } = await list()
    // One report was just saved, so the worker must already have two from the setup.
    expect(total).toBe(3)
    expect(rows[0]).toMatchObject({ title: '客户改约' })
    const info = (await call(t.app, 'problemFeedbackInfoApi', { feedbackId: rows[0].feedbackId }, w1)).data
    expect(info).toMatchObject({
      workOrderId: demoOrder(t, 20),
      workTaskTitle: '深度保洁（两室一厅）',
      feedbackLocation: 1,
      feedbackLocationText: '运营',
      content: '客户临时改约到周末',
      phone: '13912345678',
      stateText: '待处理',
      problemHandler: '',
      processResult: '',
    })
  })

  // A null message means that only the code is checked. The lengths lie just past the limits, 21
  // for 20 and 501 for 500.
  it.each([
    ['no order', { workOrderId: undefined }, '请选择订单'],
    ['no addressee', { feedbackLocation: undefined }, '请选择反馈对象'],
    ['an unknown addressee', { feedbackLocation: 2 }, null],
    ['no title', { title: ' ' }, '请填写问题反馈标题'],
    ['a title of 21 characters', { title: '标'.repeat(21) }, '问题反馈标题最多20个字'],
    ['no content', { content: '' }, '请填写问题详细备注'],
    ['content of 501 characters', { content: '容'.repeat(501) }, '问题内容最多500个字'],
    ['no phone', { phone: '' }, '请输入手机号'],
    ['a phone of 10 digits', { phone: '1391234567' }, '手机号码不正确'],
    ['a phone not starting with 1', { phone: '23912345678' }, '手机号码不正确'],
    ['a phone with letters', { phone: '1391234567a' }, '手机号码不正确'],
  ])('refuses %s and stores nothing', async (_case, over, message) => {
    const before = count()
    const res = await report(over)
    expect(res.code).toBe(Codes.badRequest)
    if (message) expect(res.message).toBe(message)
    expect(count()).toBe(before)
  })

  // Each of these emoji takes two UTF-16 units, so the title has a length of 40 in JavaScript and
  // passes only if characters are counted by code point.
  it('takes a title of exactly 20 and content of exactly 500 characters (emoji count once)', async () => {
    expect((await report({ title: '😀'.repeat(20), content: '容'.repeat(500) })).code).toBe(0)
  })

  it("answers another worker's order and report like missing ones", async () => {
    const before = count()
    expect((await report({}, w3)).code).toBe(WorkCodes.orderNotFound)
    expect(count()).toBe(before)
    // Nothing is saved in this test, so this id comes from a report the worker had from the start.
    const mine = (await list()).list[0].feedbackId
    expect((await call(t.app, 'problemFeedbackInfoApi', { feedbackId: mine }, w3)).code).toBe(FeedbackCodes.notFound)
    expect((await list(w3)).total).toBe(0)
  })

  it('shows the answer the console gives', async () => {
    await report()
    const id = (await list()).list[0].feedbackId
    // The console's answer goes to its own path through inject, without a worker's token, and the
    // worker then reads the result through the app's operation.
    const answer = (body: unknown) =>
      t.app
        .inject({ method: 'POST', url: `/sandbox/feedback/${id}/answer`, payload: body as object })
        .then((r) => JSON.parse(r.body))
    expect((await answer({ state: 3, problemHandler: '运营-陈晓', processResult: '已与客户确认新时间' })).code).toBe(0)
    expect((await call(t.app, 'problemFeedbackInfoApi', { feedbackId: id }, w1)).data).toMatchObject({
      stateText: '已处理',
      problemHandler: '运营-陈晓',
      processResult: '已与客户确认新时间',
    })
    // State 3 was accepted and read back as handled; 4 is outside what the console may set.
    expect((await answer({ state: 4 })).code).toBe(Codes.badRequest)
  })
})
