/*
 * Exercises what can follow a decided price application: ending the task, a wasted-trip fee or
 * customer service, along with the record lists, the counts and the amount breakdown built from
 * them. Workers act through the API and the business decides through a sandbox route, so a test
 * can walk a chain in which each application names the one before it as its parent. Demo
 * applications are looked up by their remark, which makes those texts part of the test data. Each
 * test starts from a new app, since filing and deciding change both applications and orders.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { FOLLOW_UP_RULES, FOLLOW_UP_TYPES, type FollowUpType } from '../../common/apply'
import { ApplyCodes, followUpRefusal } from '../domain/applications'
import { Codes } from '../domain/errors'
import { WorkCodes } from '../domain/workCodes'
import { samplePhotoUrl, SAMPLE_PHOTOS } from '../db/seedOrders'
import { call, makeApp, type TestApp } from '../test/helpers'
import { demoOrder, loginAll, orderRow } from '../test/workflow'

let t: TestApp
let w1: string
let w3: string
beforeEach(async () => {
  t = await makeApp()
  ;({ w1, w3 } = await loginAll(t))
})
afterEach(async () => {
  await t?.app.close()
})

/**
 * Plays the business's side. The sandbox route takes no worker token, and the answer is parsed
 * from the raw body.
 */
const decide = (id: number, approve: boolean, remark = '') =>
  t.app
    .inject({ method: 'POST', url: `/sandbox/applications/${id}/decide`, payload: { approve, remark } })
    .then((r) => JSON.parse(r.body))

/** A demo application of the first worker, found by its remark. */
const seeded = (remark: string): number =>
  (
    t.app.db.prepare('SELECT application_id FROM applications WHERE remark = ?').get(remark) as {
      application_id: number
    }
  ).application_id

/**
 * Counts the rows of all workers, so an equal count before and after a refusal shows that nothing
 * was stored for anyone.
 */
const countApps = () => t.app.db.prepare('SELECT COUNT(*) FROM applications').pluck().get() as number

/**
 * The default token is read at each call, after `beforeEach` has set it. The empty amount suits
 * endings; a fee needs its own amount in `body`.
 */
const follow = (body: Record<string, unknown>, token = w1) =>
  call(
    t.app,
    'applyCommonApi',
    { applyName: '', amount: '', remark: '现场无法施工', voucherImagesUrl: [], checked: false, isReissue: 0, ...body },
    token,
  )

/** Files a price increase on the order under way and lets the business decide it. */
async function increase(approve: boolean, amount = '40'): Promise<number> {
  const workOrderId = demoOrder(t, 30)
  expect(
    (await call(t.app, 'priceNegotiationApi', { applyType: 20, amount, remark: '配件涨价', workOrderId }, w1)).code,
  ).toBe(0)
  // The highest id is the row just filed, because nothing else files applications in between.
  const id = t.app.db.prepare('SELECT MAX(application_id) FROM applications').pluck().get() as number
  // Deciding at once matters for callers that use this helper twice: an increase still waiting
  // would block the next one on the same order.
  expect((await decide(id, approve)).code).toBe(0)
  return id
}

describe('the follow-up rules', () => {
  // preceding kind and state → what may follow it (r = a renewed fee)
  const table: [number, number, string[]][] = [
    [10, 2, []],
    [10, 3, []],
    [20, 1, []],
    [20, 2, []],
    [20, 3, ['30']],
    [30, 1, []],
    [30, 2, ['40']],
    [30, 3, ['50']],
    [40, 2, []],
    [40, 3, ['40r']],
    [50, 2, []],
    [50, 3, []],
  ]
  // Tries each follow-up kind both plain and as a reissue, and keeps those the rule does not
  // refuse. After a refused fee (40, 3), for example, only `40r` is left, so a plain second fee is
  // refused there.
  it.each(table)('after kind %i in state %i: %j', (applyType, status, allowed) => {
    const all = FOLLOW_UP_TYPES.flatMap(
      (k) =>
        [
          [k, false],
          [k, true],
        ] as [FollowUpType, boolean][],
    )
    const ok = all
      .filter(([k, r]) => followUpRefusal(k, r, { applyType, status }) === null)
      .map(([k, r]) => `${k}${r ? 'r' : ''}`)
    expect(ok).toEqual(allowed)
  })

  it('files the whole road: refused increase → ending refused → customer service with a fee, and shows the chain', async () => {
    // A refused increase is the only price outcome that opens the road: the rules allow an ending
    // after state 3, but nothing after an agreed increase.
    const first = await increase(false)
    expect((await follow({ applyType: 30, workTaskApplyId: first, amount: '99' })).code).toBe(0)
    const ending = t.app.db.prepare('SELECT MAX(application_id) FROM applications').pluck().get() as number
    // an amount sent with an ending is not stored
    expect(
      t.app.db.prepare('SELECT apply_amount_fen FROM applications WHERE application_id = ?').pluck().get(ending),
    ).toBeNull()
    expect((await decide(ending, false, '请继续施工')).code).toBe(0)
    // Photos have to be in the server's own store, so the test borrows one from the demo data.
    const voucher = samplePhotoUrl(SAMPLE_PHOTOS.site)
    // `checked` is what turns the fee on. Unlike a price increase, which takes whole yuan only,
    // this fee may have decimals, so 12.5 is kept.
    const res = await follow({
      applyType: 50,
      workTaskApplyId: ending,
      checked: true,
      amount: '12.5',
      voucherImagesUrl: [voucher],
    })
    expect(res.code).toBe(0)
    const service = t.app.db.prepare('SELECT MAX(application_id) FROM applications').pluck().get() as number
    const info = (await call(t.app, 'applyInfoApi', { workTaskApplyId: service }, w1)).data
    expect(info.workTaskApplyVo).toMatchObject({
      applyType: 50,
      status: 1,
      applyAmount: '12.5',
      voucherImagesUrlList: [voucher],
      parentId: ending,
    })
    // The chain runs from the oldest application to the newest. Its remarks are those of the
    // business and not the worker's, which is why the undecided last step has an empty one.
    expect(info.workTaskApplyOperateVoList.map((s: any) => [s.applyType, s.statusText, s.remark])).toEqual([
      [20, '已拒绝', ''],
      [30, '已拒绝', '请继续施工'],
      [50, '待审核', ''],
    ])
  })

  it('customer service without a fee stores neither amount nor photos', async () => {
    const ending = seeded('墙体无法承重，无法按原方案安装')
    const voucher = samplePhotoUrl(SAMPLE_PHOTOS.site)
    expect(
      (
        await follow({
          applyType: 50,
          workTaskApplyId: ending,
          checked: false,
          amount: '30',
          voucherImagesUrl: [voucher],
        })
      ).code,
    ).toBe(0)
    const row = t.app.db
      .prepare('SELECT apply_amount_fen, image_list FROM applications WHERE parent_id = ?')
      .get(ending)
    // With `checked` false, the amount and the valid photo are dropped without a refusal: the row
    // holds null and an empty list.
    expect(row).toEqual({ apply_amount_fen: null, image_list: '[]' })
  })

  it('refuses an ending or customer service marked as a reissue, even after an application it may follow', async () => {
    const refusedIncrease = await increase(false)
    const before = countApps()
    // An ending could follow this refused increase and customer service could not, yet both get
    // the same message. The reissue flag is therefore checked before the order of kinds.
    for (const applyType of [30, 50]) {
      const res = await follow({ applyType, workTaskApplyId: refusedIncrease, isReissue: 1 })
      expect(res).toMatchObject({ code: ApplyCodes.followUpRefused, message: '该申请不能重新发起' })
    }
    expect(countApps()).toBe(before)
  })

  it('renews a refused fee only as a reissue, through either operation', async () => {
    const refusedFee = seeded('已到达现场，往返两小时')
    // The same fee that succeeds below is refused here only because it is not marked as a reissue.
    expect((await follow({ applyType: 40, workTaskApplyId: refusedFee, amount: '60', isReissue: 0 })).code).toBe(
      ApplyCodes.followUpRefused,
    )
    // This operation is sent neither a kind nor a reissue flag; the stored row below shows that
    // the server marks the reissue itself.
    expect(
      (await call(t.app, 'applyReissueApi', { workTaskApplyId: refusedFee, amount: '60', remark: '补充照片' }, w1))
        .code,
    ).toBe(0)
    expect(
      t.app.db.prepare('SELECT is_reissue, apply_amount_fen FROM applications WHERE parent_id = ?').get(refusedFee),
    ).toEqual({ is_reissue: 1, apply_amount_fen: 6000 })
  })

  // Three separate checks are covered: the wrong kind after the preceding application, a follow-up
  // that is already waiting, and an order that is already finished.
  it.each([
    [
      'ending after an agreed increase',
      30,
      '封条型号特殊，需另购',
      ApplyCodes.followUpRefused,
      '只有被拒绝的加价申请才能申请终止任务',
    ],
    [
      'a fee after a refused ending',
      40,
      '墙体无法承重，无法按原方案安装',
      ApplyCodes.followUpRefused,
      '只有已通过的终止任务申请才能申请空跑费',
    ],
    [
      'customer service after an agreed ending',
      50,
      '客户要求取消服务',
      ApplyCodes.followUpRefused,
      '只有被拒绝的终止任务申请才能申请客服介入',
    ],
    [
      'a second ending while one waits',
      30,
      '需更换进水软管',
      ApplyCodes.followUpPending,
      '该申请已有待审核的后续申请，请勿重复提交',
    ],
    [
      'a second fee while one waits',
      40,
      '路费补贴',
      ApplyCodes.followUpPending,
      '该申请已有待审核的后续申请，请勿重复提交',
    ],
    ['ending a finished order', 30, '门体变形需校正', ApplyCodes.orderOver, '工作单当前为“已完工”，不能再申请终止任务'],
  ])('refuses %s and stores nothing', async (_case, applyType, remark, code, message) => {
    const before = countApps()
    // The fee behind 路费补贴 was refused and has a renewal waiting. It has to be sent as a reissue to
    // pass the rule about kinds and reach the check for a waiting follow-up.
    const extra = applyType === 40 ? { amount: '10', isReissue: remark === '路费补贴' ? 1 : 0 } : {}
    expect(await follow({ applyType, workTaskApplyId: seeded(remark), ...extra })).toMatchObject({ code, message })
    expect(countApps()).toBe(before)
  })

  // Each case spoils one part of a fee that would otherwise be taken: 10 yuan after an agreed
  // ending. The limits are probed just past the edge, with 201 characters, four photos and three
  // decimals.
  it.each([
    ['an unknown kind', { applyType: 60 }, ApplyCodes.badType],
    ['a price kind', { applyType: 20 }, ApplyCodes.badType],
    ['a missing remark', { remark: '  ' }, Codes.badRequest],
    ['a remark over 200 characters', { remark: '字'.repeat(201) }, Codes.badRequest],
    ['no amount', { amount: '' }, Codes.badRequest],
    ['an amount of 0', { amount: '0' }, Codes.badRequest],
    ['three decimals', { amount: '1.005' }, Codes.badRequest],
    ['a negative amount', { amount: '-5' }, Codes.badRequest],
    ['four photos', { voucherImagesUrl: Array(4).fill(samplePhotoUrl(SAMPLE_PHOTOS.site)) }, Codes.badRequest],
    ['a photo from elsewhere', { voucherImagesUrl: ['https://example.com/a.jpg'] }, Codes.badRequest],
    ['a photo not in the store', { voucherImagesUrl: ['/oss/missing.jpg'] }, Codes.badRequest],
    ['an unknown application', { workTaskApplyId: 99999 }, WorkCodes.applicationNotFound],
  ])('refuses %s for a fee', async (_case, over, code) => {
    const before = countApps()
    const res = await follow({ applyType: 40, workTaskApplyId: seeded('客户要求取消服务'), amount: '10', ...over })
    expect(res.code).toBe(code)
    // An empty message is what success carries, so a refusal has to bring some text.
    expect(res.message).not.toBe('')
    expect(countApps()).toBe(before)
  })

  it("answers another worker's application like a missing one", async () => {
    const ending = seeded('客户要求取消服务')
    // A foreign application gets the same code as an unknown id, so the answer does not reveal
    // that it exists.
    expect((await follow({ applyType: 40, workTaskApplyId: ending, amount: '10' }, w3)).code).toBe(
      WorkCodes.applicationNotFound,
    )
    expect((await call(t.app, 'applyInfoApi', { workTaskApplyId: ending }, w3)).code).toBe(
      WorkCodes.applicationNotFound,
    )
    // A list is not refused for another worker; it simply contains none of the first worker's
    // records.
    expect((await call(t.app, 'applyListApi', { applyType: [30], page: 1, limit: 10 }, w3)).data.total).toBe(0)
  })
})

describe('the apply records', () => {
  it('lists by the kinds of a tab, newest first, paged', async () => {
    const both = (await call(t.app, 'applyListApi', { applyType: [10, 20], page: 1, limit: 5 }, w1)).data
    // With 12 records and 5 to a page, pages one and two are full and page three holds the
    // remaining 2.
    expect(both.total).toBe(12)
    expect(both.list).toHaveLength(5)
    expect(new Set(both.list.map((a: any) => a.applyType))).toEqual(new Set([10, 20]))
    const times = both.list.map((a: any) => a.applyTime)
    // Sorting works in place, so a copy is sorted; otherwise the list would be compared with
    // itself and pass in any order.
    expect([...times].sort((a, b) => b - a)).toEqual(times)
    const second = (await call(t.app, 'applyListApi', { applyType: [10, 20], page: 3, limit: 5 }, w1)).data
    expect(second.list).toHaveLength(2)
    const fee = (await call(t.app, 'applyListApi', { applyType: [40], page: 1, limit: 10 }, w1)).data.list
    expect(fee.find((a: any) => a.remark === '已到达现场，往返两小时')).toMatchObject({
      applyTypeText: '空跑费申请',
      status: 3,
      statusText: '已拒绝',
      applyAmount: '80',
      workTaskTitle: '床具拆装',
      voucherImagesUrlList: [samplePhotoUrl(SAMPLE_PHOTOS.site), samplePhotoUrl(SAMPLE_PHOTOS.tools)],
      operatorRemark: '请补充到场照片',
    })
  })

  // Only a waiting follow-up closes a record: a refused increase whose ending was itself refused
  // stays open. A finished order rules out an ending, but an order closed by an agreed ending
  // still lets the fee follow. Waiting applications and agreed increases are closed because no
  // rule starts from them.
  it.each([
    ['a refused increase on the order under way', '需额外安装角阀', true],
    ['a refused increase whose ending was refused', '墙体为空心砖，需加装支架', true],
    ['a refused increase whose ending waits', '需更换进水软管', false],
    ['a refused increase on a finished order', '门体变形需校正', false],
    ['a refused ending on the order under way', '墙体无法承重，无法按原方案安装', true],
    ['a refused ending whose customer service waits', '门体变形无法安装新封条', false],
    ['an agreed ending of a closed order (a fee may follow)', '客户要求取消服务', true],
    ['a refused fee', '已到达现场，往返两小时', true],
    ['a refused fee whose renewal waits', '路费补贴', false],
    ['an increase still waiting', '楼道狭窄需人工抬运', false],
    ['an agreed increase', '封条型号特殊，需另购', false],
  ])('tells on each record whether its follow-up would be taken: %s', async (_case, remark, open) => {
    // Asking for all five kinds with a high limit puts the records on one page, so each can be
    // found by its remark.
    const list = (await call(t.app, 'applyListApi', { applyType: [10, 20, 30, 40, 50], page: 1, limit: 50 }, w1)).data
      .list
    expect(list.find((a: any) => a.remark === remark)).toMatchObject({ remark, followUpOpen: open })
  })

  // Compares the flag shown to the worker with what the server does when the follow-up is really
  // filed, so the two cannot drift apart unnoticed.
  it("offers a follow-up exactly where filing it is taken, for every one of the worker's records", async () => {
    const list = (await call(t.app, 'applyListApi', { applyType: [10, 20, 30, 40, 50], page: 1, limit: 50 }, w1)).data
      .list as any[]
    // These two checks keep the loop from passing emptily: the demo data has to hold at least one
    // open record and one that a rule matches but something else closes.
    expect(list.some((a) => a.followUpOpen)).toBe(true)
    expect(
      list.some((a) => !a.followUpOpen && FOLLOW_UP_RULES.some((r) => r.after === a.applyType && r.state === a.status)),
    ).toBe(true)
    for (const a of list) {
      // A rule is found by the kind and state of the preceding application, and then tells which
      // kind to file and whether it has to be a reissue.
      const rule = FOLLOW_UP_RULES.find((r) => r.after === a.applyType && r.state === a.status)
      if (!rule) {
        expect(a.followUpOpen, a.remark).toBe(false)
        continue
      }
      // filing one leaves the others' answers as they are: it only adds a waiting child to this one
      const res = await follow({
        applyType: rule.kind,
        workTaskApplyId: a.id,
        amount: '10',
        isReissue: rule.reissue ? 1 : 0,
      })
      // The second argument names the record and the server's message, so a failure inside the
      // loop can be traced to its record.
      expect(res.code === 0, `${a.remark}: ${res.message}`).toBe(a.followUpOpen)
    }
  })

  // Covers an empty list, an unknown kind, a value that is not a number and a missing field. Only
  // a refusal with some message is required, not a particular code.
  it.each([[[]], [[60]], [[10, 'x']], [undefined]])('refuses the kinds %j', async (applyType) => {
    const res = await call(t.app, 'applyListApi', { applyType, page: 1, limit: 10 }, w1)
    expect(res.code).toBeGreaterThan(0)
    expect(res.message).not.toBe('')
  })

  it('counts the waiting applications of each tab', async () => {
    expect((await call(t.app, 'applyStatisticApi', undefined, w1)).data).toEqual({
      markupApplyCount: 2,
      terminatedTaskApplyCount: 1,
      emptyRunningFeeApplyCount: 1,
      customerServiceInApplyCount: 1,
    })
    // The inner increase is already refused when the ending is filed, so the ending is the only
    // new waiting application and its count goes from 1 to 2.
    await follow({ applyType: 30, workTaskApplyId: await increase(false) })
    expect((await call(t.app, 'applyStatisticApi', undefined, w1)).data.terminatedTaskApplyCount).toBe(2)
    expect((await call(t.app, 'applyStatisticApi', undefined, w3)).data.markupApplyCount).toBe(0)
  })
})

describe('deciding a follow-up', () => {
  it('an agreed ending closes the order; a decided application cannot be decided again', async () => {
    // The id is taken first, because the order leaves state 30 once the ending is agreed.
    const workOrderId = demoOrder(t, 30)
    await follow({ applyType: 30, workTaskApplyId: await increase(false) })
    const ending = t.app.db.prepare('SELECT MAX(application_id) FROM applications').pluck().get() as number
    // One decision changes two records: the application goes to state 2 and its order to 100, with
    // the reason written on the order.
    expect((await decide(ending, true, '同意终止')).data).toMatchObject({ state: 2, orderState: 100 })
    expect(orderRow(t, workOrderId)).toMatchObject({ order_state: 100, close_reason: '商家同意终止任务' })
    // The second decision is the opposite of the first, so this also shows that an agreement
    // cannot be turned into a refusal afterwards.
    expect((await decide(ending, false)).code).toBe(WorkCodes.wrongState)
    expect((await decide(99999, true)).code).toBe(WorkCodes.applicationNotFound)
  })
})

describe('the amount breakdown', () => {
  const groups = async (workOrderId: number, token = w1) => call(t.app, 'workerOrderDetailsApi', { workOrderId }, token)

  it('shows the base, each agreed increase with its reason, and the sum; a refused one is left out', async () => {
    const workOrderId = demoOrder(t, 30)
    // All three increases go to the order looked up above, one after the other, each decided
    // before the next is filed.
    await increase(true, '40')
    await increase(false, '70')
    await increase(true, '25')
    const { data } = await groups(workOrderId)
    // The sum is 130 + 40 + 25 = 195 yuan. The refused 70 takes no number either: the 25 filed
    // after it is listed as the second increase, not the third.
    expect(data).toEqual([
      { title: '基础金额', val: '130', list: [] },
      {
        title: '加价金额',
        val: '65',
        list: [
          { title: '第1次加价', val: '40', remark: '配件涨价' },
          { title: '第2次加价', val: '25', remark: '配件涨价' },
        ],
      },
      { title: '任务总金额', val: '195', list: [] },
    ])
    // The order's stored wage follows the agreed increases and is kept in fen, so 195 yuan is
    // 19500.
    expect(orderRow(t, workOrderId).wages_amount).toBe(19500)
  })

  it('adds the agreed wasted-trip fees of the demo order to its sum', async () => {
    // The order is found through the title of its task.
    const bed = t.app.db
      .prepare(
        "SELECT o.work_order_id FROM work_orders o JOIN work_tasks t ON t.work_task_id = o.work_task_id WHERE t.title = '床具拆装'",
      )
      .pluck()
      .get() as number
    const { data } = await groups(bed)
    // The two agreed fees, 30 and 25, make 55, and 120 + 55 = 175. The refused fee of 80 on the
    // task of this title is not counted.
    expect(data.map((g: any) => [g.title, g.val])).toEqual([
      ['基础金额', '120'],
      ['空跑费', '55'],
      ['任务总金额', '175'],
    ])
    expect(data[1].list.map((i: any) => i.val)).toEqual(['30', '25'])
  })

  it("answers another worker's order like a missing one", async () => {
    // The breakdown follows the same rule as applications: an order of another worker is answered
    // as not found, so no amounts are shown.
    expect((await groups(demoOrder(t, 30), w3)).code).toBe(WorkCodes.orderNotFound)
  })
})
