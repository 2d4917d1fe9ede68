// The worker's applications: price negotiation and increase, the follow-ups, the list, the badges,
// one application with its history.
import { APPLY_TYPES } from '../../apply'
import { Body, Int, Nullable, OneOf, Page, Paging, Text, Type, type OpSchema } from './kit'
import type { applyOps } from '../apply'

/** A publication batch, sent as text (or, by older clients, as a number). */
export const Batch = Type.Union([Type.String({ minLength: 1, maxLength: 64 }), Type.Integer({ minimum: 0 })])

/** A flag sent as boolean, 0/1 or their texts. */
const Flag = Type.Union([
  Type.Boolean(),
  Type.Integer({ enum: [0, 1] }),
  Type.String({ enum: ['', '0', '1', 'true', 'false'] }),
])

const KindCode = Type.Union([Type.Integer(), Type.String({ pattern: '^\\d{1,4}$' })])

export const ApplyRecord = Type.Object({
  id: Type.Number(),
  applyType: Type.Number(),
  applyTypeText: Type.String(),
  status: Type.Number(),
  statusText: Type.String(),
  applyTime: Type.Number(),
  createTime: Type.Number(),
  workTaskId: Type.Number(),
  workOrderId: Nullable(Type.Number()),
  /** the application this one follows */
  parentId: Nullable(Type.Number()),
  isReissue: Type.Number(),
  workTaskTitle: Type.String(),
  businessName: Type.String(),
  /** yuan; null without an amount */
  applyAmount: Nullable(Type.String()),
  remark: Type.String(),
  voucherImagesUrlList: Type.Array(Type.String()),
  operatorName: Type.String(),
  operatorRemark: Type.String(),
})

/** A row of the list: whether a follow-up can be filed on it now. */
export const ApplyListRecord = Type.Object({ ...ApplyRecord.properties, followUpOpen: Type.Boolean() })

export const ApplyStep = Type.Object({
  id: Type.Number(),
  applyType: Type.Number(),
  applyTypeText: Type.String(),
  status: Type.Number(),
  statusText: Type.String(),
  createTime: Type.Number(),
  operatorName: Type.String(),
  remark: Type.String(),
})

/** Waiting applications per tab of the list. */
export const ApplyCounts = Type.Object({
  markupApplyCount: Type.Number(),
  terminatedTaskApplyCount: Type.Number(),
  emptyRunningFeeApplyCount: Type.Number(),
  customerServiceInApplyCount: Type.Number(),
})

const followUp = {
  applyName: Type.Optional(Text(50)),
  amount: Type.Optional(Type.Union([Type.String({ maxLength: 20 }), Type.Number(), Type.Null()])),
  remark: Type.Optional(Text(2000)),
  voucherImagesUrl: Type.Optional(Type.Array(Type.String({ maxLength: 1024 }), { maxItems: 20 })),
  workTaskApplyId: Int(1),
  checked: Type.Optional(Flag),
  isReissue: Type.Optional(Flag),
}

export const applySchemas = {
  applyListApi: {
    body: Body({
      applyType: Type.Union([KindCode, Type.Array(KindCode, { minItems: 1, maxItems: APPLY_TYPES.length })]),
      ...Paging,
    }),
    data: Page(ApplyListRecord),
  },
  applyInfoApi: {
    body: Body({ workTaskApplyId: Int(1) }),
    data: Type.Object({ workTaskApplyVo: ApplyRecord, workTaskApplyOperateVoList: Type.Array(ApplyStep) }),
  },
  applyCommonApi: { body: Body({ applyType: KindCode, ...followUp }), data: Type.Null() },
  // answers the task the application is about
  priceNegotiationApi: {
    body: Body({
      applyType: OneOf([10, 20]),
      amount: Type.Optional(Type.Union([Type.String({ maxLength: 20 }), Type.Number()])),
      remark: Type.Optional(Text(200)),
      workTaskId: Type.Optional(Int(1)),
      workOrderId: Type.Optional(Int(1)),
      batchNumber: Type.Optional(Batch),
    }),
    data: Type.Number(),
  },
  // a renewed wasted-trip fee after a refused one
  applyReissueApi: { body: Body({ applyType: Type.Optional(KindCode), ...followUp }), data: Type.Null() },
  applyStatisticApi: { body: Body({}), data: ApplyCounts },
  revocationPriceApi: { body: Body({ workTaskId: Int(1) }), data: Type.Null() },
} as const satisfies Record<keyof typeof applyOps, OpSchema>
