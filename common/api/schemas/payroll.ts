// Income settlement.
import { PAYROLL_STATUSES } from '../../states'
import { Body, Int, Nullable, OneOf, Paging, Type, type OpSchema } from './kit'
import type { payrollOps } from '../payroll'

/**
 * workOrderId may be null but must be present, so a reader has to handle an entry that belongs to
 * no order.
 */
export const PayrollEntry = Type.Object({
  workOrderId: Nullable(Type.Number()),
  workTaskTitle: Type.String(),
  businessName: Type.String(),
  beforehandAmount: Type.Number(),
  actualAmount: Type.Number(),
  payrollStatus: Type.Number(),
  grantTime: Type.Number(),
  createTime: Type.Number(),
})

/**
 * payrollStatus is the one required field: a body without it fails the check. Either grant time
 * may be left out, which leaves that bound unstated, and 0 is accepted.
 */
export const payrollSchemas = {
  payrollListApi: {
    body: Body({
      payrollStatus: OneOf(PAYROLL_STATUSES),
      grantStartTime: Type.Optional(Int(0)),
      grantEndTime: Type.Optional(Int(0)),
      ...Paging,
    }),
    // amount: the sum of the whole selection, not of the page
    data: Type.Object({ list: Type.Array(PayrollEntry), total: Type.Number(), amount: Type.Number() }),
  },
} as const satisfies Record<keyof typeof payrollOps, OpSchema>
