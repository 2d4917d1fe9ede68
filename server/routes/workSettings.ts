// The trade tree and the worker's work settings.
import type { FastifyInstance } from 'fastify'
import { saveWorkSettings, skillTree, type WorkSettingsInput } from '../domain/workSettings'
import { body, op, S, type JsonSchema } from './api'

const list = (item: JsonSchema, maxItems: number): JsonSchema => ({ type: 'array', items: item, maxItems })

const workSettingsBody = body({
  skillParamList: list(body({ skillId: S.int(1), skillParentId: S.int(), skillTopId: S.int() }, ['skillId']), 500),
  workAreaParamList: list(body({ provinceId: S.int(1), cityId: S.int(1), areaId: S.int(1) }, ['provinceId', 'cityId', 'areaId']), 500),
  // lengths are checked by the rules, which name the limit; these only bound the body
  address: S.text(2000),
  introduceOneself: S.text(5000),
  isEnableAddress: S.oneOf([0, 1]),
})

export default async function workSettingsRoutes(app: FastifyInstance): Promise<void> {
  op(app, 'skillsListApi', {}, () => skillTree(app.db))

  op<WorkSettingsInput>(app, 'workerWorkRelationApi', { body: workSettingsBody }, (req) => {
    saveWorkSettings(app.db, req.workerId, req.body)
    return null
  })
}
