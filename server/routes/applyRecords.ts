// The worker's applications: the list by kinds, the badges, one application with its history, and
// the follow-ups (ending a task, a wasted-trip fee, customer service), renewed ones included.
import { stat } from 'node:fs/promises'
import type { FastifyInstance } from 'fastify'
import { APPLY_TYPES, asksForFee, FOLLOW_UP_TYPES, type ApplyType, type FollowUpType } from '../../common/apply'
import { applyInfo, applyPage, applyStatistic, ApplyCodes, fileFollowUp, MAX_FOLLOW_UP_YUAN, MAX_REMARK, MAX_VOUCHERS } from '../domain/applications'
import { Codes, Refusal } from '../domain/errors'
import { yuanToFen, type AmountRule } from '../domain/money'
import { storedNameOf } from '../domain/objectStore'
import { body, num, op, S, type JsonSchema } from './api'
import { ossRoot, storedPath } from '../domain/storeFiles'
import { PAGING, pageOf } from './paging'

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

/** A flag sent as boolean, 0/1 or their texts. */
const flagSchema: JsonSchema = { anyOf: [{ type: 'boolean' }, { type: 'integer', enum: [0, 1] }, { type: 'string', enum: ['', '0', '1', 'true', 'false'] }] }
const flagOf = (v: unknown): boolean => v === true || v === 1 || v === '1' || v === 'true'

const kindCode = { anyOf: [{ type: 'integer' }, { type: 'string', pattern: '^\\d{1,4}$' }] }

interface FollowUpBody {
  applyType?: number | string
  applyName?: string
  amount?: string | number
  remark?: string
  voucherImagesUrl?: string[]
  workTaskApplyId: number | string
  checked?: boolean | number | string
  isReissue?: boolean | number | string
}

const followUpBody = (required: string[]) =>
  body(
    {
      applyType: kindCode,
      applyName: S.text(50),
      amount: { anyOf: [{ type: 'string', maxLength: 20 }, { type: 'number' }, { type: 'null' }] },
      remark: S.text(2000),
      voucherImagesUrl: { type: 'array', maxItems: 20, items: { type: 'string', maxLength: 1024 } },
      workTaskApplyId: S.int(1),
      checked: flagSchema,
      isReissue: flagSchema,
    },
    required,
  )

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
    for (const url of vouchers) if (!(await inStore(url))) throw new Refusal(Codes.badRequest, '凭证图片无效，请重新上传')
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

  op<{ applyType?: unknown; page?: number | string; limit?: number | string }>(
    app,
    'applyListApi',
    {
      body: body(
        {
          applyType: { anyOf: [kindCode, { type: 'array', minItems: 1, maxItems: APPLY_TYPES.length, items: kindCode }] },
          ...PAGING,
        },
        ['applyType'],
      ),
    },
    (req) => {
      const raw = req.body.applyType
      const kinds = (Array.isArray(raw) ? raw : [raw]).map((k) => Number(k) as ApplyType)
      return applyPage(app.db, {
        workerId: req.workerId,
        kinds,
        ...pageOf(req.body),
      })
    },
  )

  op(app, 'applyStatisticApi', {}, (req) => applyStatistic(app.db, req.workerId))

  op<{ workTaskApplyId: number | string }>(app, 'applyInfoApi', { body: body({ workTaskApplyId: S.int(1) }, ['workTaskApplyId']) }, (req) =>
    applyInfo(app.db, req.workerId, num(req.body.workTaskApplyId, 0)),
  )

  op<FollowUpBody>(app, 'applyCommonApi', { body: followUpBody(['applyType', 'workTaskApplyId']) }, async (req) => {
    await follow(req.workerId, req.body, num(req.body.applyType, 0), flagOf(req.body.isReissue))
    return null
  })

  // a renewed wasted-trip fee after a refused one: the follow-up of kind 40 as a reissue
  op<FollowUpBody>(app, 'applyReissueApi', { body: followUpBody(['workTaskApplyId']) }, async (req) => {
    await follow(req.workerId, req.body, 40, true)
    return null
  })
}
