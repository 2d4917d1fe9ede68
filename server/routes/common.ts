/*
 * Answers three read-only lookups: the enabled banners in their set order, the calling worker's
 * statistics at the app's current time, and the regions directly under a given one.
 */
import type { FastifyInstance } from 'fastify'
import { Codes, Refusal } from '../domain/errors'
import { regionChildren } from '../domain/regions'
import { statisticsCount } from '../domain/statistics'
import { num, op } from './api'

export const AreaMessages = { unknown: '地区不存在' } as const

export default async function commonRoutes(app: FastifyInstance): Promise<void> {
  op(
    app,
    'advertisementListApi',
    {},
    () =>
      app.db.prepare('SELECT url FROM banners WHERE enabled = 1 ORDER BY sort, banner_id').all() as { url: string }[],
  )

  op(app, 'statisticCountApi', {}, (req) => statisticsCount(app.db, req.workerId, app.clock()))

  // the region table the app carries, one level at a time: parentId 100000 gives the provinces
  op(app, 'areaListApi', {}, (req) => {
    // A region with nothing under it gives an empty list, which is truthy and is returned as it
    // is; the refusal is for a code the table does not have.
    const children = regionChildren(num(req.body.parentId, 0))
    if (!children) throw new Refusal(Codes.notFound, AreaMessages.unknown)
    return children
  })
}
