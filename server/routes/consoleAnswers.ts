// The answers of the business console's JSON endpoints, in the envelope: Fastify writes each by its
// schema, so an answer carries the fields named here and nothing else.
import { Type, type TSchema } from '@sinclair/typebox'
import { ApplyRecord } from '../../common/api/schemas/apply'
import { Envelope, Nullable, Page } from '../../common/api/schemas/kit'
import { OrderProgress, WorkOrderDetail } from '../../common/api/schemas/order'
import { FeedbackRecord } from '../../common/api/schemas/worker'

/** The route schema's answer part for `data`. */
export const answers = <T extends TSchema>(data: T) => ({ 200: Envelope(data) })

/**
 * Shared building blocks. They set the type and no range, so limits on a value are kept elsewhere;
 * a field that may be null must be wrapped in `Nullable`.
 */
const N = Type.Number()
const S = Type.String()

export const OrderState = Type.Object({ orderState: N })

/**
 * `Page` matches the `list` and `total` the handler returns. `wagesAmount` carries the stored
 * `wages_amount` as it is, unlike the converted `amount` of the price applications.
 */
export const OrderSummary = Page(
  Type.Object({
    workOrderId: N,
    workerId: N,
    mobile: S,
    title: S,
    businessName: S,
    orderState: N,
    takeType: N,
    wagesAmount: N,
    createTime: N,
  }),
)

/**
 * `OrderProgress` is spread directly because it is a plain record of fields, while
 * `WorkOrderDetail` is an object schema whose fields sit under `properties`. On a shared name the
 * later entry wins.
 */
export const ConsoleOrder = Type.Object({ ...WorkOrderDetail.properties, ...OrderProgress, workerId: N, mobile: S })

export const PriceApplications = Page(
  Type.Object({
    applicationId: N,
    applyType: N,
    state: N,
    /** yuan, as the worker asked */
    amount: Nullable(N),
    remark: S,
    mobile: S,
    workTaskId: N,
    workOrderId: Nullable(N),
    title: S,
    createTime: N,
  }),
)

/** A decision on an application: its new state, and what it changed. */
export const Decision = Type.Object({
  applicationId: N,
  state: N,
  orderState: Type.Optional(N),
  workTaskId: Type.Optional(N),
  wagesAmount: Type.Optional(N),
})

export const Applications = Page(Type.Object({ ...ApplyRecord.properties, reviewTime: Nullable(N) }))

/** A report with when it was handled. */
export const HandledFeedback = Type.Object({ ...FeedbackRecord.properties, handleTime: Nullable(N) })

/**
 * Adds the mobile to the fields of a single handled report, so a field added there shows up in the
 * list too.
 */
export const FeedbackList = Page(Type.Object({ ...HandledFeedback.properties, mobile: S }))

export const Withdrawals = Page(
  Type.Object({
    withdrawalId: N,
    mobile: S,
    /** yuan */
    cashAmount: N,
    auditStatus: N,
    remark: S,
    createTime: N,
    reviewTime: Nullable(N),
  }),
)

export const Promotion = Type.Object({ promotionExpenses: N, pendingWithdrawalFees: N })

/**
 * A bare array with no `list` and `total` around it, so callers read `data` itself.
 */
export const Businesses = Type.Array(Type.Object({ businessId: N, businessName: S, mobile: S }))

export const Recruitments = Type.Array(
  Type.Object({
    recruitId: N,
    title: S,
    businessName: S,
    type: N,
    isMonopoly: N,
    wagesType: N,
    state: N,
    updateTime: N,
  }),
)

export const RecruitApplies = Type.Array(
  Type.Object({ applyId: N, recruitId: N, title: S, mobile: S, state: N, failRemark: S, createTime: N }),
)

export const Bindings = Type.Array(
  Type.Object({
    businessAddId: N,
    businessId: N,
    businessName: S,
    mobile: S,
    isMonopoly: N,
    state: N,
    createTime: N,
    withdrawTime: Nullable(N),
    expireTime: Nullable(N),
  }),
)

/**
 * `drop` is one setting but is counted in two figures, `dropBefore` and `dropAfter`, so the fault
 * names of the two objects do not match one to one.
 */
export const Chaos = Type.Object({
  settings: Type.Object({
    error500: N,
    drop: N,
    timeout: N,
    badjson: N,
    latency: Type.Array(N),
    holdMs: N,
    paths: Type.Array(S),
    seed: N,
  }),
  figures: Type.Object({
    requests: N,
    delayedMs: N,
    faults: Type.Object({ error500: N, dropBefore: N, dropAfter: N, timeout: N, badjson: N }),
  }),
})

/**
 * One-field answers, each under the name of the field it holds, so a route picks one as
 * `answers(Created.logId)`. All but `auditStatus` hold an id.
 */
export const Created = {
  workOrderId: Type.Object({ workOrderId: N }),
  logId: Type.Object({ logId: N }),
  recruitId: Type.Object({ recruitId: N }),
  businessAddId: Type.Object({ businessAddId: N }),
  workerMessageId: Type.Object({ workerMessageId: N }),
  auditStatus: Type.Object({ auditStatus: N }),
}
