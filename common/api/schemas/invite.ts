// Promotion: the invitation code, the invited workers and their fees, and withdrawing them.
import { Body, OneOf, Page, Paging, Type, type OpSchema } from './kit'
import type { inviteOps } from '../invite'

export const InviteRecord = Type.Object({
  receiverWorkerId: Type.Number(),
  receiverWorkerName: Type.String(),
  profitAmount: Type.Number(),
  createTime: Type.Number(),
})

export const Withdrawal = Type.Object({
  withdrawalId: Type.Number(),
  cashAmount: Type.Number(),
  auditStatus: Type.Number(),
  createTime: Type.Number(),
})

export const inviteSchemas = {
  generationInviteCodeApi: { body: Body({}), data: Type.String() },
  invitationRecordInfoApi: {
    body: Body({ recordType: Type.Optional(OneOf([0, 1])), ...Paging }),
    data: Type.Object({
      promotionExpenses: Type.Number(),
      pendingWithdrawalFees: Type.Number(),
      workerInviteRecordDtoPageVo: Page(InviteRecord),
    }),
  },
  // the amount is checked by the withdrawal rule, which says what is wrong; the answer is the
  // amount left to withdraw, in yuan
  inviteWithdrawApi: {
    body: Body({ amount: Type.Union([Type.Number(), Type.String({ maxLength: 32 })]) }),
    data: Type.Number(),
  },
  inviteWithdrawalRecordApi: { body: Body({ ...Paging }), data: Page(Withdrawal) },
} as const satisfies Record<keyof typeof inviteOps, OpSchema>
