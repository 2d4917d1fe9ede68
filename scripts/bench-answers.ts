// How long the sandbox takes to answer its larger lists with the routes' response schemas (Fastify
// writes the answer by its schema) and without them (JSON.stringify), measured in-process with
// inject(): rounds interleaved, the median per round of BENCH_ANSWER_CALLS calls each.
//   node --import tsx scripts/bench-answers.ts      (BENCH_ROUNDS=7, BENCH_ANSWER_CALLS=200)
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { catalogue, type OpName } from '../common/api/index'
import { buildApp } from '../server/app'

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 7)
const CALLS = Number(process.env.BENCH_ANSWER_CALLS ?? 200)
/**
 * Months count from 0, so 5 is June. Both servers get this fixed instant as their clock, so
 * time-dependent answers match between them.
 */
const T0 = Date.UTC(2025, 5, 1, 2, 0, 0)

const CASES: Array<[OpName, Record<string, unknown>]> = [
  ['taskOrderHallApi', { type: 1, page: 1, limit: 50 }],
  ['orderListApi', { orderState: -1, page: 1, limit: 50 }],
  ['workerInfoApi', {}],
]

/**
 * Builds one in-memory app and signs in through its own API: the code is requested first, then
 * sent with the login, whose token the timed calls carry.
 */
async function server(dataDir: string, schemas: boolean): Promise<{ app: FastifyInstance; token: string }> {
  // With schemas false, onRoute removes just the response part of a route's schema, leaving its
  // request part as it was.
  const app = await buildApp({
    dbPath: ':memory:',
    dataDir,
    seed: 'demo',
    smsCode: '246810',
    staticDir: null,
    now: () => T0,
    smsSink: () => {},
    // the same server, its answers written by JSON.stringify
    onRoute: schemas ? undefined : (r) => void (r.schema && delete r.schema.response),
  })
  const mobile = '13800000001'
  const post = (path: string, payload: unknown, token = '') =>
    app.inject({ method: 'POST', url: '/api/' + path, payload: payload as object, headers: { authorization: token } })
  await post(catalogue.smsSendApi.path, { mobile })
  const token = (
    (await post(catalogue.loginApi.path, { mobile, smsCode: '246810' })).json() as { data: { token: string } }
  ).data.token
  return { app, token }
}

/**
 * Calls run one after another, so the result is mean milliseconds per call, not throughput.
 */
async function round(app: FastifyInstance, token: string, [name, body]: (typeof CASES)[number]): Promise<number> {
  const url = '/api/' + catalogue[name].path
  const start = process.hrtime.bigint()
  for (let i = 0; i < CALLS; i++) {
    const res = await app.inject({ method: 'POST', url, payload: body, headers: { authorization: token } })
    // An error answer may be short and quick, so it stops the bench instead of flattering a
    // figure.
    if (res.statusCode !== 200 || !res.body.startsWith('{"code":0'))
      throw new Error(`${name}: ${res.body.slice(0, 200)}`)
  }
  // Nanoseconds are subtracted as bigint before converting: 100,000,000 ns over 200 calls gives
  // 100 ms, then 0.5 ms per call.
  return Number(process.hrtime.bigint() - start) / 1e6 / CALLS
}

/**
 * Sorts a copy, leaving the caller's list in order. Seven values give index 3; an even count takes
 * the upper middle, and an empty list gives NaN.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? NaN

const dir = mkdtempSync(join(tmpdir(), 'yf-bench-answers-'))
try {
  const withSchemas = await server(join(dir, 'a'), true)
  const without = await server(join(dir, 'b'), false)
  const bytes = async (s: { app: FastifyInstance; token: string }, [name, body]: (typeof CASES)[number]) =>
    (
      await s.app.inject({
        method: 'POST',
        url: '/api/' + catalogue[name].path,
        payload: body,
        headers: { authorization: s.token },
      })
    ).body.length
  console.log(`${ROUNDS} rounds of ${CALLS} calls, interleaved; median ms per call`)
  console.log(
    'operation'.padEnd(20),
    'schemas'.padStart(9),
    'stringify'.padStart(10),
    'ratio'.padStart(7),
    'bytes'.padStart(8),
  )
  for (const c of CASES) {
    const a: number[] = []
    const b: number[] = []
    // Warm-up for both servers; these results are discarded so that first-call costs stay out of
    // the medians.
    await round(withSchemas.app, withSchemas.token, c)
    await round(without.app, without.token, c)
    for (let r = 0; r < ROUNDS; r++) {
      // Swapping who goes first spreads drift over both sides: with 7 rounds, schemas lead in
      // rounds 0, 2, 4 and 6.
      if (r % 2 === 0) {
        a.push(await round(withSchemas.app, withSchemas.token, c))
        b.push(await round(without.app, without.token, c))
      } else {
        b.push(await round(without.app, without.token, c))
        a.push(await round(withSchemas.app, withSchemas.token, c))
      }
    }
    // The printed ratio is schemas over stringify: 0.400 against 0.500 ms shows 0.80, so below 1
    // means schemas are faster.
    const [ma, mb] = [median(a), median(b)]
    console.log(
      c[0].padEnd(20),
      ma.toFixed(3).padStart(9),
      mb.toFixed(3).padStart(10),
      (ma / mb).toFixed(2).padStart(7),
      String(await bytes(withSchemas, c)).padStart(8),
    )
  }
  await withSchemas.app.close()
  await without.app.close()
} finally {
  // Runs after a failed round too, removing both servers' data directories.
  rmSync(dir, { recursive: true, force: true })
}
