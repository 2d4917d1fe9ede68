// The worker's applications: the list by kinds, the badges, one application with its history, and
// the follow-ups (ending a task, a wasted-trip fee, customer service), renewed ones included.
import { stat } from 'node:fs/promises'
import type { FastifyInstance } from 'fastify'
import { asksForFee, FOLLOW_UP_TYPES, type ApplyType, type FollowUpType } from '../../common/apply'
import {
  applyInfo,
  applyPage,
  applyStatistic,
  ApplyCodes,
  fileFollowUp,
  MAX_FOLLOW_UP_YUAN,
  MAX_REMARK,
  MAX_VOUCHERS,
} from '../domain/applications'
import { Codes, Refusal } from '../domain/errors'
import { yuanToFen, type AmountRule } from '../domain/money'
import { storedNameOf } from '../domain/objectStore'
import { num, op, without, type OpRequest } from './api'
import { ossRoot, storedPath } from '../domain/storeFiles'
import { pageOf } from './paging'

/** The fee a follow-up asks for, by the one amount rule. */
const FEE_AMOUNT: AmountRule = {
  maxFen: MAX_FOLLOW_UP_YUAN * 100,
  code: Codes.badRequest,
  words: {
    missing: '请填写金额',
    format: '金额须为数字，最多两位小数',
    notPositive: '金额必须大于0',
    tooLarge: `金额不能超过${MAX_FOLLOW_UP_YUAN}元`,
  },
}

/** When the business decided: the console's, not part of the worker's answer. */
const DECISION_TIME = ['reviewTime'] as const

const flagOf = (v: unknown): boolean => v === true || v === 1 || v === '1' || v === 'true'

type FollowUpBody = OpRequest<'applyReissueApi'>['body']

export default async function applyRecordRoutes(app: FastifyInstance): Promise<void> {
  const root = ossRoot(app.settings.dataDir)

  /** Whether an address names a picture that is really in our store. */
  async function inStore(url: string): Promise<boolean> {
    const name = storedNameOf(url, app.settings.store.publicUrl)
    const file = name ? storedPath(root, name) : null
    return file ? (await stat(file).catch(() => null))?.isFile() === true : false
  }

  async function follow(workerId: number, b: FollowUpBody, kind: number, reissue: boolean): Promise<number> {
    if (!(FOLLOW_UP_TYPES as readonly number[]).includes(kind)) throw new Refusal(ApplyCodes.badType, '申请类型有误')
    const applyType = kind as FollowUpType
    const remark = (b.remark ?? '').trim()
    if (!remark) throw new Refusal(Codes.badRequest, '请输入备注')
    if ([...remark].length > MAX_REMARK) throw new Refusal(Codes.badRequest, `备注最多${MAX_REMARK}个字`)
    const checked = flagOf(b.checked)
    const fee = asksForFee(applyType, checked)
    const amountFen = fee ? yuanToFen(b.amount, FEE_AMOUNT) : null
    const vouchers = fee ? (b.voucherImagesUrl ?? []) : []
    if (vouchers.length > MAX_VOUCHERS) throw new Refusal(Codes.badRequest, `凭证最多${MAX_VOUCHERS}张`)
    for (const url of vouchers)
      if (!(await inStore(url))) throw new Refusal(Codes.badRequest, '凭证图片无效，请重新上传')
    return fileFollowUp(app.db, app.clock(), workerId, {
      applyType,
      workTaskApplyId: num(b.workTaskApplyId, 0),
      amountFen,
      remark,
      vouchers,
      checked,
      isReissue: reissue,
    })
  }

  op(app, 'applyListApi', {}, (req) => {
    const raw = req.body.applyType
    const kinds = (Array.isArray(raw) ? raw : [raw]).map((k) => Number(k) as ApplyType)
    const page = applyPage(app.db, {
      workerId: req.workerId,
      kinds,
      ...pageOf(req.body),
    })
    return { ...page, list: page.list.map((a) => without(a, DECISION_TIME)) }
  })

  op(app, 'applyStatisticApi', {}, (req) => applyStatistic(app.db, req.workerId))

  op(app, 'applyInfoApi', {}, (req) => {
    const info = applyInfo(app.db, req.workerId, num(req.body.workTaskApplyId, 0))
    return { ...info, workTaskApplyVo: without(info.workTaskApplyVo, DECISION_TIME) }
  })

  op(app, 'applyCommonApi', {}, async (req) => {
    await follow(req.workerId, req.body, num(req.body.applyType, 0), flagOf(req.body.isReissue))
    return null
  })

  // a renewed wasted-trip fee after a refused one: the follow-up of kind 40 as a reissue
  op(app, 'applyReissueApi', {}, async (req) => {
    await follow(req.workerId, req.body, 40, true)
    return null
  })
}
