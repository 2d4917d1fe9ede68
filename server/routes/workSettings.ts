// The trade tree and the worker's work settings.
import type { FastifyInstance } from 'fastify'
import { saveWorkSettings, skillTree } from '../domain/workSettings'
import { op } from './api'

export default async function workSettingsRoutes(app: FastifyInstance): Promise<void> {
  op(app, 'skillsListApi', {}, () => skillTree(app.db))

  // A throw from saveWorkSettings skips the return, so the null answer is given only once the save
  // has gone through.
  op(app, 'workerWorkRelationApi', {}, (req) => {
    saveWorkSettings(app.db, req.workerId, req.body)
    return null
  })
}
