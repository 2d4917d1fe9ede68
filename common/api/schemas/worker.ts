// The worker's own record, certification and card, work settings, certificates, the task hall and
// its tasks, problem reports, an order's amounts and the phone's position.
import { HALL_TYPES } from '../../states'
import { Batch } from './apply'
import { Skill } from './common'
import { Body, Int, Nullable, OneOf, Page, Paging, Text, Type, type OpSchema } from './kit'
import { Address, Coordinate, TaskPlace } from './order'
import type { workerOps } from '../worker'

/** Most images one certificate entry may hold. */
export const MAX_CERTIFICATE_IMAGES = 3
/** Most entries a certificate list may hold; the dictionary has fewer industries, and each comes once. */
export const MAX_CERTIFICATE_ENTRIES = 50

/** The chosen skills as the worker record keeps them: the groups of one category. */
export const SkillSelection = Type.Object({
  skillId: Type.Optional(Type.Number()),
  skillName: Type.Optional(Type.String()),
  list: Type.Array(
    Type.Object({
      ...Skill.properties,
      skillTopId: Type.Optional(Type.Number()),
      checked: Type.Boolean(),
      skillListVos: Type.Array(Type.Object({ ...Skill.properties, checked: Type.Boolean() })),
    }),
  ),
})

/** The chosen districts as the worker record keeps them: all of one city. */
export const AreaSelection = Type.Object({
  provinceIndex: Type.Optional(Type.String()),
  cityIndex: Type.Optional(Type.String()),
  provinceName: Type.Optional(Type.String()),
  provinceId: Type.Optional(Type.Number()),
  cityName: Type.Optional(Type.String()),
  cityId: Type.Optional(Type.Number()),
  areaList: Type.Array(
    Type.Object({
      areaId: Type.Number(),
      areaName: Type.String(),
      parentId: Type.Optional(Type.Number()),
      level: Type.Optional(Type.Number()),
      checked: Type.Optional(Type.Boolean()),
    }),
  ),
})

export const WorkerInfo = Type.Object({
  mobile: Type.String(),
  realName: Type.String(),
  idNo: Type.String(),
  isRealName: Type.Number(),
  isWorkSet: Type.Number(),
  isBindingBank: Type.Number(),
  isSign: Type.Boolean(),
  isMonopoly: Type.Number(),
  monopolyBusinessName: Type.String(),
  headerUrl: Type.String(),
  bankName: Type.String(),
  bankNo: Type.String(),
  thirdContractUrl: Type.String(),
  introduceOneself: Type.String(),
  address: Type.String(),
  skillInfo: SkillSelection,
  areaInfo: AreaSelection,
  invitationCode: Type.String(),
})

export const HallTask = Type.Object({
  workTaskId: Type.Number(),
  batchNumber: Type.String(),
  type: Type.Number(),
  title: Type.String(),
  distance: Type.Number(),
  wagesAmount: Type.Number(),
  businessName: Type.String(),
  skillLevelName: Type.String(),
  provinceName: Type.String(),
  cityName: Type.String(),
  areaName: Type.String(),
  expectTimeStart: Nullable(Type.Number()),
  expectTimeEnd: Nullable(Type.Number()),
  createTime: Type.Number(),
})

export const TaskDetail = Type.Object({
  ...TaskPlace,
  workTaskId: Type.Number(),
  batchNumber: Type.String(),
  type: Type.Number(),
  title: Type.String(),
  createTime: Type.Number(),
  wagesAmount: Type.Number(),
  businessName: Type.String(),
  businessMobile: Type.String(),
  skillLevelName: Type.String(),
  distance: Type.Number(),
  necessary: Type.String(),
  workDetail: Type.String(),
  expectTimeStart: Nullable(Type.Number()),
  expectTimeEnd: Nullable(Type.Number()),
  /** 10 open, 40 hung up by this worker */
  tasksState: Type.Number(),
  hangupRemainingTime: Type.Number(),
  isApply: Type.Number(),
})

export const FeedbackRecord = Type.Object({
  feedbackId: Type.Number(),
  workOrderId: Type.Number(),
  workTaskTitle: Type.String(),
  feedbackLocation: Type.Number(),
  feedbackLocationText: Type.String(),
  title: Type.String(),
  content: Type.String(),
  phone: Type.String(),
  state: Type.Number(),
  stateText: Type.String(),
  problemHandler: Type.String(),
  processResult: Type.String(),
  createTime: Type.Number(),
})

export const CertificateEntry = Type.Object({
  certificateId: Type.Number(),
  industryLabelVal: Type.String(),
  industryLabelText: Type.String(),
  certificateImagesUrl: Type.Array(Type.String()),
  createTime: Type.Number(),
  updateTime: Type.Number(),
})

const AmountItem = Type.Object({ title: Type.String(), val: Type.String(), remark: Type.String() })
/** A part of an order's amount (yuan), with its items. */
export const AmountGroup = Type.Object({ title: Type.String(), val: Type.String(), list: Type.Array(AmountItem) })

const IdPhotos = { idFront: Type.Optional(Address), idBack: Type.Optional(Address) }
const WorkTaskId = Body({ workTaskId: Int(1) })

export const workerSchemas = {
  workerInfoApi: { body: Body({}), data: WorkerInfo },
  workerRealNameApi: {
    body: Body({
      ...IdPhotos,
      realName: Type.Optional(Text(64)),
      idNo: Type.Optional(Text(64)),
      bankNo: Type.Optional(Text(64)),
      bankName: Type.Optional(Text(64)),
    }),
    data: Type.Null(),
  },
  workerWorkRelationApi: {
    body: Body({
      skillParamList: Type.Optional(
        Type.Array(Body({ skillId: Int(1), skillParentId: Type.Optional(Int()), skillTopId: Type.Optional(Int()) }), {
          maxItems: 500,
        }),
      ),
      workAreaParamList: Type.Optional(
        Type.Array(Body({ provinceId: Int(1), cityId: Int(1), areaId: Int(1) }), { maxItems: 500 }),
      ),
      // lengths are checked by the rules, which name the limit; these only bound the body
      address: Type.Optional(Text(2000)),
      introduceOneself: Type.Optional(Text(5000)),
      isEnableAddress: Type.Optional(OneOf([0, 1])),
    }),
    data: Type.Null(),
  },
  workerUpdateHeaderApi: { body: Body({ headerUrl: Address }), data: Type.Null() },
  agreementQueryApi: { body: Body({}), data: Type.Object({ isSign: Type.Number(), signUrl: Type.String() }) },
  idDiscernApi: { body: Body(IdPhotos), data: Type.Object({ realName: Type.String(), idNo: Type.String() }) },
  taskOrderHallApi: {
    body: Body({ searchContent: Type.Optional(Text(100)), type: OneOf(HALL_TYPES), ...Paging }),
    data: Page(HallTask),
  },
  taskInfoApi: { body: Body({ workTaskId: Int(1), isBackTaskHall: Type.Optional(OneOf([0, 1])) }), data: TaskDetail },
  takeTaskConfirmApi: {
    body: Body({ workTaskId: Int(1), batchNumber: Type.Optional(Batch), type: Type.Optional(OneOf(HALL_TYPES)) }),
    data: Type.Object({ workOrderId: Type.Number() }),
  },
  taskHangUpApi: { body: Body({ batchNumber: Batch }), data: Type.Object({ workTaskId: Type.Number() }) },
  taskHangUpCancelApi: { body: WorkTaskId, data: Type.Null() },
  problemFeedbackSaveApi: {
    body: Body({
      workOrderId: Type.Optional(Int(1)),
      workTaskTitle: Type.Optional(Text(500)),
      feedbackLocation: Type.Optional(OneOf([0, 1])),
      feedbackLocationText: Type.Optional(Text(20)),
      // the limits themselves are checked with their own messages
      title: Type.Optional(Text(2000)),
      content: Type.Optional(Text(10_000)),
      phone: Type.Optional(Text(50)),
    }),
    data: Type.Null(),
  },
  bankModifyApi: { body: Body({ bankNo: Type.Optional(Text(64)) }), data: Type.Null() },
  problemFeedbackListApi: {
    body: Body({ ...Paging }),
    data: Page(Type.Object({ feedbackId: Type.Number(), title: Type.String(), createTime: Type.Number() })),
  },
  problemFeedbackInfoApi: { body: Body({ feedbackId: Int(1) }), data: FeedbackRecord },
  certificateListApi: { body: Body({}), data: Type.Array(CertificateEntry) },
  // the list itself is the body; every entry may carry further fields the app got from the list
  uploadQualificationCertificateApi: {
    body: Type.Array(
      Body({
        industryLabelVal: Type.Union([Type.String({ minLength: 1, maxLength: 32 }), Type.Integer()]),
        industryLabelText: Type.Optional(Text(50)),
        // a longer list is refused with its own message, not as a malformed body
        certificateImagesUrl: Type.Optional(Type.Array(Address, { maxItems: MAX_CERTIFICATE_IMAGES + 20 })),
      }),
      { maxItems: MAX_CERTIFICATE_ENTRIES },
    ),
    data: Type.Null(),
  },
  workerOrderDetailsApi: { body: Body({ workOrderId: Int(1) }), data: Type.Array(AmountGroup) },
  // the phone's position (GCJ-02), from which the hall measures the distance to each task
  updateLngAndLatApi: { body: Body({ lng: Coordinate, lat: Coordinate }), data: Type.Null() },
} as const satisfies Record<keyof typeof workerOps, OpSchema>
