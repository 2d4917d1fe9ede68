import { stat } from 'node:fs/promises'
import type { Database } from 'better-sqlite3'
import type { FastifyInstance } from 'fastify'
import { Codes, Refusal } from '../domain/errors'
import { storedNameOf } from '../domain/objectStore'
import { ORDER_STATE_NAMES, OrderStates, type OrderState } from '../../common/orders'
import { nextState } from '../domain/orderMoves'
import { orderChanged } from '../domain/liveEvents'
import { addLog } from '../domain/orderLog'
import { WorkCodes } from '../domain/workCodes'
import { num, op } from './api'
import { ossRoot, storedPath } from '../domain/storeFiles'

export const MAX_FINISH_IMAGES = 3
export const FINISH_EVENT = '确认完工'
export const FINISH_DEFAULT_REMARK = '小工已完工，等待商家确认'

export const FinishMessages = {
  orderMissing: '工作单不存在',
  noImages: '请上传完工照片',
  tooManyImages: `完工照片最多${MAX_FINISH_IMAGES}张`,
  foreignImage: '完工照片无效，请重新上传',
  noAutograph: '请客户签名',
  foreignAutograph: '客户签名无效，请重新签名',
} as const

/** Refusals about the photos and the signature. */
export const FINISH_REFUSED = Codes.refused

/** Why an order in this status cannot be completed, in the words of the other order steps. */
export function wrongStateMessage(state: number): string {
  if (state === OrderStates.closed) return '工作单已关闭'
  return `工作单当前为“${ORDER_STATE_NAMES[state as OrderState] ?? state}”，不能完工`
}

export interface FinishInput {
  workOrderId: number
  workerId: number
  images: string[]
  autograph: string
  remark: string
}

interface OrderHead {
  worker_id: number
  order_state: number
}

const orderHead = (db: Database, workOrderId: number) =>
  db.prepare('SELECT worker_id, order_state FROM work_orders WHERE work_order_id = ?').get(workOrderId) as
    OrderHead | undefined

/** The worker's own order that can be completed now; a foreign order is answered like a missing one. */
function finishableOrder(db: Database, workerId: number, workOrderId: number): OrderHead {
  const order = orderHead(db, workOrderId)
  if (!order || order.worker_id !== workerId) throw new Refusal(WorkCodes.orderNotFound, FinishMessages.orderMissing)
  if (nextState('finish', order.order_state) === null)
    throw new Refusal(WorkCodes.wrongState, wrongStateMessage(order.order_state))
  return order
}

/**
 * Moves the order from 30 to 40 and logs the completion with its photos. The
 * status is checked again inside the transaction, so of two submissions only
 * the first completes the order.
 */
export function finishOrder(db: Database, now: number, f: FinishInput): void {
  db.transaction(() => {
    const order = finishableOrder(db, f.workerId, f.workOrderId)
    const moved = db
      .prepare(
        `UPDATE work_orders SET order_state = ?, finish_time = ?, finish_remark = ?, customer_signature_url = ?, update_time = ?
         WHERE work_order_id = ? AND order_state = ?`,
      )
      .run(nextState('finish', order.order_state), now, f.remark, f.autograph, now, f.workOrderId, order.order_state)
    if (moved.changes !== 1)
      throw new Refusal(WorkCodes.wrongState, wrongStateMessage(orderHead(db, f.workOrderId)!.order_state))
    orderChanged(db, now, f.workOrderId, 'completed', 'worker')
    addLog(db, now, f.workOrderId, {
      event: FINISH_EVENT,
      remark: f.remark || FINISH_DEFAULT_REMARK,
      imageList: f.images,
    })
  }).immediate()
}

export default async function finishRoutes(app: FastifyInstance): Promise<void> {
  const root = ossRoot(app.settings.dataDir)

  /** Whether an address names a picture that is really in our store. */
  async function inStore(url: string): Promise<boolean> {
    const name = storedNameOf(url, app.settings.store.publicUrl)
    const file = name ? storedPath(root, name) : null
    return file ? (await stat(file).catch(() => null))?.isFile() === true : false
  }

  op(app, 'orderFinishApi', {}, async (req) => {
    const workOrderId = num(req.body.workOrderId, 0)
    // the order first: a foreign or finished order is not a matter of photos
    finishableOrder(app.db, req.workerId, workOrderId)

    const images = req.body.finishImages ?? []
    if (images.length === 0) throw new Refusal(FINISH_REFUSED, FinishMessages.noImages)
    if (images.length > MAX_FINISH_IMAGES) throw new Refusal(FINISH_REFUSED, FinishMessages.tooManyImages)
    for (const url of images) if (!(await inStore(url))) throw new Refusal(FINISH_REFUSED, FinishMessages.foreignImage)
    const autograph = req.body.finishAutograph ?? ''
    if (!autograph) throw new Refusal(FINISH_REFUSED, FinishMessages.noAutograph)
    if (!(await inStore(autograph))) throw new Refusal(FINISH_REFUSED, FinishMessages.foreignAutograph)

    finishOrder(app.db, app.clock(), {
      workOrderId,
      workerId: req.workerId,
      images,
      autograph,
      remark: (req.body.finishRemark ?? '').trim(),
    })
    return null
  })
}
