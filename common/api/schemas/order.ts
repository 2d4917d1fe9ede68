// The worker's work orders: counts per status, list, detail, and the steps up to completion.
import { ORDER_STATES, WORK_COUNT_FIELDS, type WorkCountField } from '../../orders'
import { Body, Int, Nullable, OneOf, Page, Paging, Text, Type, type OpSchema } from './kit'
import type { TNumber } from '@sinclair/typebox'
import type { orderOps } from '../order'

/** A coordinate as number or decimal text; its range is checked by the sign-in rule, which says what is wrong. */
export const Coordinate = Type.Union([Type.Number(), Type.String({ maxLength: 32 })])

/** An address of a picture in the store. */
export const Address = Type.String({ maxLength: 1024 })

/** Where a task is done. */
export const TaskPlace = {
  provinceName: Type.String(),
  cityName: Type.String(),
  areaName: Type.String(),
  address: Type.String(),
  lng: Nullable(Type.Number()),
  lat: Nullable(Type.Number()),
}

export const WorkTaskInfo = Type.Object({
  ...TaskPlace,
  workTaskId: Type.Number(),
  title: Type.String(),
  isWorkflow: Type.Number(),
  isRelease: Type.Number(),
  wagesAmount: Type.Number(),
  businessName: Type.String(),
  businessMobile: Type.String(),
  skillLevelName: Type.String(),
  whetherToContact: Type.Number(),
  contactPerson: Type.String(),
  contactPersonMobile: Type.String(),
  necessary: Type.String(),
  workDetail: Type.String(),
  acceptanceCriteria: Type.String(),
  expectTimeStart: Nullable(Type.Number()),
  expectTimeEnd: Nullable(Type.Number()),
  settlementMethod: Type.Number(),
  createTime: Type.Number(),
})

export const LogEntry = Type.Object({
  event: Type.String(),
  remark: Type.String(),
  imageList: Type.Array(Type.String()),
  createTime: Type.Number(),
})

export const Evaluation = Type.Object({
  serviceAttitude: Type.Number(),
  timeliness: Type.Number(),
  workerSkills: Type.Number(),
  remark: Type.String(),
  createTime: Type.Number(),
})

/** A work order as the list shows it. */
export const WorkOrder = Type.Object({
  workOrderId: Type.Number(),
  workTaskId: Type.Number(),
  batchNumber: Type.String(),
  orderState: Type.Number(),
  takeType: Type.Number(),
  wagesAmount: Type.Number(),
  actualAmount: Nullable(Type.Number()),
  createTime: Type.Number(),
  reserveVisitTime: Nullable(Type.Number()),
  signTime: Nullable(Type.Number()),
  workTaskInfo: WorkTaskInfo,
})

/** What the business sees of an order besides: its deadlines, the sign-in place and why it closed. */
export const OrderProgress = {
  confirmDeadline: Nullable(Type.Number()),
  signPosition: Type.String(),
  finishTime: Nullable(Type.Number()),
  payrollTime: Nullable(Type.Number()),
  closeReason: Type.String(),
}
/** The fields of OrderProgress, which the worker's answers leave out. */
export const ORDER_PROGRESS_FIELDS = Object.keys(OrderProgress) as (keyof typeof OrderProgress)[]

/** A work order with its operation log and the business's evaluation. */
export const WorkOrderDetail = Type.Object({
  ...WorkOrder.properties,
  workOrderOperatorLogList: Type.Array(LogEntry),
  workOrderEvaluationVo: Nullable(Evaluation),
})

const countFields = Object.fromEntries(Object.keys(WORK_COUNT_FIELDS).map((k) => [k, Type.Number()])) as {
  [K in WorkCountField]: TNumber
}
/** Orders per status, and allCount: those still waiting for the worker. */
export const WorkCounts = Type.Object({ allCount: Type.Number(), ...countFields })

const OrderId = Body({ workOrderId: Int(1) })

export const orderSchemas = {
  orderStatisticsApi: { body: Body({}), data: WorkCounts },
  orderListApi: {
    body: Body({ orderState: Type.Optional(OneOf([-1, ...ORDER_STATES])), ...Paging }),
    data: Page(WorkOrder),
  },
  orderInfoApi: { body: OrderId, data: WorkOrderDetail },
  orderConfirmApi: { body: OrderId, data: Type.Null() },
  orderSignApi: {
    body: Body({
      workOrderId: Int(1),
      lng: Type.Optional(Coordinate),
      lat: Type.Optional(Coordinate),
      position: Type.Optional(Text(255)),
      /** when the worker tapped "确认签到", for a sign-in kept on the phone while it had no network */
      signTime: Type.Optional(Int(1)),
    }),
    data: Type.Null(),
  },
  orderFinishApi: {
    body: Body({
      workOrderId: Int(1),
      finishImages: Type.Optional(Type.Array(Address, { maxItems: 20 })),
      finishAutograph: Type.Optional(Address),
      finishRemark: Type.Optional(Text(200)),
    }),
    data: Type.Null(),
  },
  orderAppointmentApi: { body: Body({ workOrderId: Int(1), reserveVisitTime: Int(1) }), data: Type.Null() },
} as const satisfies Record<keyof typeof orderOps, OpSchema>
