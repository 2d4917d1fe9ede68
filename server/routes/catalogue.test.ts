// The catalogue is what the app can call: every operation in it is served, under its own path,
// by the one POST route the app sends it to, with the operation's own body and answer schemas, and
// the server serves no operation beside it. Every route that answers JSON names its answer.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { RouteOptions } from 'fastify'
import { catalogue, type OpName } from '../../common/api/index'
import { schemas } from '../../common/api/schemas/index'
import { makeApp, type TestApp } from '../test/helpers'

let t: TestApp
const routes: RouteOptions[] = []
beforeAll(async () => {
  t = await makeApp({ onRoute: (r) => routes.push(r), staticDir: null })
})
afterAll(async () => {
  await t?.app.close()
})

const methods = (r: RouteOptions) => [r.method].flat()
const responseOf = (r: RouteOptions) =>
  (r.schema?.response as Record<string, unknown> | undefined)?.[200] as
    { properties?: Record<string, unknown> } | undefined

describe('the API catalogue and the server', () => {
  it('serve the same operations under the same paths', () => {
    const wanted = Object.values(catalogue).map((spec) => '/api/' + spec.path)
    expect(new Set(wanted).size).toBe(wanted.length)
    for (const path of wanted) expect([path, t.app.hasRoute({ method: 'POST', url: path })]).toEqual([path, true])
    const served = routes.filter((r) => r.url.startsWith('/api/') && methods(r).includes('POST')).map((r) => r.url)
    // the update check is the one address of /api/ outside the catalogue (the updater asks it itself)
    expect(served.filter((p) => !wanted.includes(p))).toEqual(['/api/app/appVersion/info'])
    expect(wanted.filter((p) => !served.includes(p))).toEqual([])
  })

  it('check each body and write each answer by the operation’s own schemas', () => {
    expect(Object.keys(schemas).sort()).toEqual(Object.keys(catalogue).sort())
    for (const [name, spec] of Object.entries(catalogue) as [OpName, (typeof catalogue)[OpName]][]) {
      const route = routes.find((r) => r.url === '/api/' + spec.path && methods(r).includes('POST'))
      expect(route?.schema?.body, name).toBe(schemas[name].body)
      const data = responseOf(route!)?.properties?.data
      // the answer's data, or nothing (a refusal)
      const wanted = schemas[name].data
      expect([name, data]).toEqual([name, wanted.type === 'null' ? wanted : { ...wanted, nullable: true }])
    }
  })

  it('give every route that answers JSON a response schema; the rest answer pages and files', () => {
    const without = routes
      .filter((r) => !responseOf(r))
      .map(
        (r) =>
          `${methods(r)
            .filter((m) => m !== 'HEAD')
            .join(',')} ${r.url}`,
      )
      .filter((r) => !r.startsWith(' '))
    expect(without.sort()).toEqual(
      [
        'GET /oss/*',
        'GET /sandbox/sign',
        'POST /sandbox/sign',
        'GET /sandbox/contract/:contractNo',
        'GET /sandbox/download/:file',
        'GET /static-pages/agreement.html',
        'GET /static-pages/privacy.html',
        // the dispatcher page, and the live event streams (text/event-stream)
        'GET /console',
        'GET /console/',
        'GET /api/app/events',
        'GET /sandbox/events',
      ].sort(),
    )
  })

  it('answers an operation it does not serve as the app expects a missing one', async () => {
    const res = await t.app.inject({ method: 'POST', url: '/api/app/worker/not-an-operation', payload: {} })
    expect(res.json()).toMatchObject({ code: expect.any(Number), message: '接口不存在' })
  })
})
