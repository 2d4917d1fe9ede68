import type { FastifyInstance } from 'fastify'
import { appliedPage, applyRecruit, hotSkills, HOT_SKILLS_DEFAULT, HOT_SKILLS_MAX, recruitDetail, recruitPage } from '../domain/recruitments'
import { Codes, Refusal } from '../domain/errors'
import { body, num, op, S, type JsonSchema } from './api'
import { PAGING as paging, pageOf, type PageBody } from './paging'

/** A list of ids, each a whole number sent as number or digits. */
const idList: JsonSchema = { type: 'array', maxItems: 500, items: S.int(1) }
const recruitId = { recruitId: S.int(1) }

const ids = (xs: readonly (number | string)[] | undefined) => (xs ?? []).map((x) => Number(x))

/** Recruitments: the hall, one recruitment, enrolling and the worker's enrolments. */
export default async function recruitRoutes(app: FastifyInstance): Promise<void> {
  op<PageBody & { skillList?: (number | string)[]; areaList?: (number | string)[] }>(
    app,
    'recruitListApi',
    { body: body({ ...paging, skillList: idList, areaList: idList }) },
    (req) => recruitPage(app.db, req.workerId, { ...pageOf(req.body), skillIds: ids(req.body.skillList), areaIds: ids(req.body.areaList) }),
  )

  op<{ recruitId: number | string }>(app, 'recruitInfoApi', { body: body(recruitId, ['recruitId']) }, (req) =>
    recruitDetail(app.db, req.workerId, num(req.body.recruitId, 0)),
  )

  op<{ recruitId: number | string }>(app, 'recruitApplyApi', { body: body(recruitId, ['recruitId']) }, (req) => {
    applyRecruit(app.db, app.clock(), req.workerId, num(req.body.recruitId, 0))
    return null
  })

  op<{ limit?: number | string }>(app, 'skillHotApi', { body: body({ limit: S.int(1, HOT_SKILLS_MAX) }) }, (req) => {
    const limit = num(req.body.limit, HOT_SKILLS_DEFAULT)
    // digits sent as text are not bounded by the schema
    if (limit < 1 || limit > HOT_SKILLS_MAX) throw new Refusal(Codes.badRequest, `热门技能数量须为1到${HOT_SKILLS_MAX}`)
    return hotSkills(app.db, limit)
  })

  op<PageBody>(app, 'recruitListApplyApi', { body: body(paging) }, (req) => appliedPage(app.db, req.workerId, pageOf(req.body)))
}
