import type { OpTable } from './define'

export const payrollOps = {
  payrollListApi: { path: 'app/payroll/list' },
} as const satisfies OpTable
