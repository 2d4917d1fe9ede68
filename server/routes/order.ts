/*
 * Registers a single operation that answers with the calling worker's own order statistics.
 */
import type { FastifyInstance } from 'fastify'
import { orderStatistics } from '../domain/statistics'
import { op } from './api'

export default async function orderRoutes(app: FastifyInstance): Promise<void> {
  op(app, 'orderStatisticsApi', {}, (req) => orderStatistics(app.db, req.workerId))
}
