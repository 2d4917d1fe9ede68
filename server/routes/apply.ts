import type { FastifyInstance } from 'fastify'
import { Codes, Refusal } from '../domain/errors'
import { applyPrice, withdrawPrice } from '../domain/applications'
import { body, num, op, S } from './api'
import { batchSchema } from './tasks'

/** The largest amount a price application may ask for, in yuan. */
export const MAX_PRICE_AMOUNT = 1_000_000

interface PriceBody {
  applyType: number | string
  amount?: string | number
  remark?: string
  workTaskId?: number | string
  workOrderId?: number | string
  batchNumber?: string | number
}

/** A whole number of yuan from 1, without a leading zero, as the price dialog asks for it. */
export function priceAmount(value: unknown): number {
  const text = value === undefined || value === null ? '' : String(value).trim()
  if (text === '') throw new Refusal(Codes.badRequest, '请填写金额')
  if (!/^[1-9]\d*$/.test(text)) throw new Refusal(Codes.badRequest, '申请金额必须是正整数')
  const amount = Number(text)
  if (amount > MAX_PRICE_AMOUNT) throw new Refusal(Codes.badRequest, `申请金额不能超过${MAX_PRICE_AMOUNT}元`)
  return amount
}

export default async function applyRoutes(app: FastifyInstance): Promise<void> {
  op<PriceBody>(
    app,
    'priceNegotiationApi',
    {
      body: body(
        {
          applyType: S.oneOf([10, 20]),
          amount: { anyOf: [{ type: 'string', maxLength: 20 }, { type: 'integer' }] },
          remark: S.text(200),
          workTaskId: S.int(1),
          workOrderId: S.int(1),
          batchNumber: batchSchema,
        },
        ['applyType'],
      ),
    },
    (req) => {
      const amount = priceAmount(req.body.amount)
      const remark = (req.body.remark ?? '').trim()
      if (!remark) throw new Refusal(Codes.badRequest, '请填写备注')
      const id = (v: unknown) => (v === undefined ? undefined : num(v, 0))
      return applyPrice(app.db, app.clock(), req.workerId, {
        applyType: Number(req.body.applyType) as 10 | 20,
        amount,
        remark,
        workTaskId: id(req.body.workTaskId),
        workOrderId: id(req.body.workOrderId),
        batchNumber: req.body.batchNumber === undefined ? undefined : String(req.body.batchNumber),
      })
    },
  )

  op<{ workTaskId: number | string }>(
    app,
    'revocationPriceApi',
    { body: body({ workTaskId: S.int(1) }, ['workTaskId']) },
    (req) => {
      withdrawPrice(app.db, app.clock(), req.workerId, num(req.body.workTaskId, 0))
      return null
    },
  )
}
