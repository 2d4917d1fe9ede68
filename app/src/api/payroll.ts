/*
 * Binds the payroll list path to the installed client as a call.
 */
import { bindOps, type OpTable } from './define'

export const payrollOps = {
  payrollListApi: { path: 'app/payroll/list' },
} as const satisfies OpTable

export const payroll = bindOps(payrollOps)
