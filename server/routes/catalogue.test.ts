// The catalogue is what the app can call: every operation in it is served, under its own path,
// by the one POST route the app sends it to, and the server serves no operation beside it.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { catalogue } from '../../common/api/index'
import { makeApp, type TestApp } from '../test/helpers'

let t: TestApp
const apiRoutes: string[] = []
beforeAll(async () => {
  t = await makeApp()
  for (const line of t.app.printRoutes({ commonPrefix: false }).split('\n')) {
    const [, path, methods] = /(\/api\/\S+) \(([^)]*)\)/.exec(line) ?? []
    if (path && methods?.split(', ').includes('POST')) apiRoutes.push(path)
  }
})
afterAll(async () => {
  await t?.app.close()
})

describe('the API catalogue and the server', () => {
  it('serve the same operations under the same paths', () => {
    const wanted = Object.values(catalogue).map((spec) => '/api/' + spec.path)
    expect(new Set(wanted).size).toBe(wanted.length)
    for (const path of wanted) expect([path, t.app.hasRoute({ method: 'POST', url: path })]).toEqual([path, true])
    // the update check is the one address of /api/ outside the catalogue (the updater asks it itself)
    expect(apiRoutes.filter((p) => !wanted.includes(p))).toEqual(['/api/app/appVersion/info'])
  })

  it('answers an operation it does not serve as the app expects a missing one', async () => {
    const res = await t.app.inject({ method: 'POST', url: '/api/app/worker/not-an-operation', payload: {} })
    expect(res.json()).toMatchObject({ code: expect.any(Number), message: '接口不存在' })
  })
})
