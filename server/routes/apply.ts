import type { FastifyInstance } from 'fastify'
import { Codes, Refusal } from '../domain/errors'
import { yuanToFen, type AmountRule } from '../domain/money'
import { applyPrice, withdrawPrice } from '../domain/applications'
import { num, op } from './api'

/** The largest amount a price application may ask for, in yuan. */
export const MAX_PRICE_AMOUNT = 1_000_000

/** The price dialog asks for a whole number of yuan from 1; the rest of the rule is the one amount rule. */
const PRICE_AMOUNT: AmountRule = {
  maxFen: MAX_PRICE_AMOUNT * 100,
  code: Codes.badRequest,
  wholeYuan: true,
  words: {
    missing: '请填写金额',
    format: '申请金额必须是正整数',
    notPositive: '申请金额必须大于0',
    tooLarge: `申请金额不能超过${MAX_PRICE_AMOUNT}元`,
  },
}

/** The amount of a price application in fen. */
export const priceAmountFen = (value: unknown): number => yuanToFen(value, PRICE_AMOUNT)

export default async function applyRoutes(app: FastifyInstance): Promise<void> {
  op(app, 'priceNegotiationApi', {}, (req) => {
    const amountFen = priceAmountFen(req.body.amount)
    const remark = (req.body.remark ?? '').trim()
    if (!remark) throw new Refusal(Codes.badRequest, '请填写备注')
    const id = (v: unknown) => (v === undefined ? undefined : num(v, 0))
    return applyPrice(app.db, app.clock(), req.workerId, {
      applyType: Number(req.body.applyType) as 10 | 20,
      amountFen,
      remark,
      workTaskId: id(req.body.workTaskId),
      workOrderId: id(req.body.workOrderId),
      batchNumber: req.body.batchNumber === undefined ? undefined : String(req.body.batchNumber),
    })
  })

  op(app, 'revocationPriceApi', {}, (req) => {
    withdrawPrice(app.db, app.clock(), req.workerId, num(req.body.workTaskId, 0))
    return null
  })
}
