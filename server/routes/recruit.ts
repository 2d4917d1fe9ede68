/*
 * Connects the recruitment operations to the domain functions, which do the actual work on the
 * database. Each handler turns numbers sent as text into real numbers and passes on the worker id
 * from the request, so a worker cannot name someone else in the body. Refusals leave as thrown
 * errors, not as return values.
 */
import type { FastifyInstance } from 'fastify'
import {
  appliedPage,
  applyRecruit,
  hotSkills,
  HOT_SKILLS_DEFAULT,
  HOT_SKILLS_MAX,
  recruitDetail,
  recruitPage,
} from '../domain/recruitments'
import { Codes, Refusal } from '../domain/errors'
import { num, op } from './api'
import { pageOf } from './paging'

/**
 * A missing list becomes an empty one, which the search treats as no filter of that kind.
 */
const ids = (xs: readonly (number | string)[] | undefined) => (xs ?? []).map((x) => Number(x))

/** Recruitments: the hall, one recruitment, enrolling and the worker's enrolments. */
export default async function recruitRoutes(app: FastifyInstance): Promise<void> {
  op(app, 'recruitListApi', {}, (req) =>
    recruitPage(app.db, req.workerId, {
      ...pageOf(req.body),
      skillIds: ids(req.body.skillList),
      areaIds: ids(req.body.areaList),
    }),
  )

  op(app, 'recruitInfoApi', {}, (req) => recruitDetail(app.db, req.workerId, num(req.body.recruitId, 0)))

  op(app, 'recruitApplyApi', {}, (req) => {
    // Throws when the application is refused, so null is answered only after it went through.
    applyRecruit(app.db, app.clock(), req.workerId, num(req.body.recruitId, 0))
    return null
  })

  op(app, 'skillHotApi', {}, (req) => {
    const limit = num(req.body.limit, HOT_SKILLS_DEFAULT)
    // digits sent as text are not bounded by the schema
    if (limit < 1 || limit > HOT_SKILLS_MAX) throw new Refusal(Codes.badRequest, `热门技能数量须为1到${HOT_SKILLS_MAX}`)
    return hotSkills(app.db, limit)
  })

  op(app, 'recruitListApplyApi', {}, (req) => appliedPage(app.db, req.workerId, pageOf(req.body)))
}
