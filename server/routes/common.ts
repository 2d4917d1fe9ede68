import type { FastifyInstance } from 'fastify'
import { statisticsCount } from '../domain/statistics'
import { op } from './api'

export default async function commonRoutes(app: FastifyInstance): Promise<void> {
  op(app, 'advertisementListApi', {}, () =>
    app.db.prepare('SELECT url FROM banners WHERE enabled = 1 ORDER BY sort, banner_id').all(),
  )

  op(app, 'statisticCountApi', {}, (req) => statisticsCount(app.db, req.workerId, app.clock()))
}
