// The API catalogue: the ten modules of operations merged into one flat set of names.
import type { OpSpec } from './define'
import { loginOps } from './login'
import { workerOps } from './worker'
import { orderOps } from './order'
import { applyOps } from './apply'
import { commonOps } from './common'
import { businessOps } from './business'
import { recruitOps } from './recruit'
import { inviteOps } from './invite'
import { payrollOps } from './payroll'
import { messageOps } from './message'

export const modules = {
  login: loginOps,
  worker: workerOps,
  order: orderOps,
  apply: applyOps,
  common: commonOps,
  business: businessOps,
  recruit: recruitOps,
  invite: inviteOps,
  payroll: payrollOps,
  message: messageOps,
} as const

function merge<T extends Record<string, Record<string, OpSpec>>>(mods: T) {
  const out: Record<string, OpSpec> = {}
  for (const [mod, ops] of Object.entries(mods)) {
    for (const [name, spec] of Object.entries(ops)) {
      if (out[name]) throw new Error(`operation ${name} of ${mod} is defined twice`)
      out[name] = spec
    }
  }
  return out
}

export const catalogue = merge(modules) as typeof loginOps &
  typeof workerOps &
  typeof orderOps &
  typeof applyOps &
  typeof commonOps &
  typeof businessOps &
  typeof recruitOps &
  typeof inviteOps &
  typeof payrollOps &
  typeof messageOps

export type OpName = keyof typeof catalogue

export type { OpFlags, OpSpec, OpTable } from './define'
