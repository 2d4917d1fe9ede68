/*
 * Checks the fault mode at three levels: the settings text and what parseChaos refuses, the seeded
 * sequence behind drawFate, and the hooks as a running app applies them. The app cases set one
 * fault's chance to 1, so the outcome is certain and no draw has to be predicted. Each of them
 * builds its own app and closes it in a finally block.
 */
import { describe, expect, it } from 'vitest'
import { drawFate, parseChaos, seededRandom } from './chaos'
import { call, makeApp } from './test/helpers'

describe('SANDBOX_CHAOS', () => {
  it('reads the documented form', () => {
    expect(parseChaos('latency=300-1500,drop=0.1,error500=0.05,badjson=0.03,timeout=0.02,seed=7')).toMatchObject({
      latency: [300, 1500],
      drop: 0.1,
      error500: 0.05,
      badjson: 0.03,
      timeout: 0.02,
      seed: 7,
      paths: ['/api/'],
    })
    // A single number sets both ends of the range, so the delay is a constant 200 ms.
    expect(parseChaos('latency=200,paths=/api/|/oss/upload').latency).toEqual([200, 200])
    expect(parseChaos('paths=/api/|/oss/upload').paths).toEqual(['/api/', '/oss/upload'])
  })

  // The two 0.6 chances are valid alone and fail only as a sum of 1.2. JavaScript reads 1e-1 as
  // 0.1, but the accepted spelling has no exponent.
  it.each(['latency=9-3', 'drop=2', 'drop=-0.1', 'drop=0.6,timeout=0.6', 'seed=x', 'storm=1', 'drop=1e-1'])(
    'refuses %o',
    (text) => {
      expect(() => parseChaos(text)).toThrow(/SANDBOX_CHAOS/)
    },
  )

  it('draws the same fates for the same seed, at about the chances asked', () => {
    const s = parseChaos('latency=300-1500,drop=0.1,error500=0.05,badjson=0.03,timeout=0.02,seed=42')
    const run = () => {
      // The generator keeps its position in a closure, so each run needs a new one to start from
      // the same draw.
      const random = seededRandom(s.seed)
      return Array.from({ length: 4000 }, () => drawFate(s, random))
    }
    const a = run()
    expect(run()).toEqual(a)
    const share = (f: (x: (typeof a)[number]) => boolean) => a.filter(f).length / a.length
    expect(share((x) => x.fault === 'dropBefore' || x.fault === 'dropAfter')).toBeCloseTo(0.1, 1)
    expect(share((x) => x.fault === 'error500')).toBeCloseTo(0.05, 1)
    // The four chances add up to 0.2, which leaves 0.8; one digit of precision means within 0.05.
    expect(share((x) => x.fault === 'none')).toBeCloseTo(0.8, 1)
    expect(Math.min(...a.map((x) => x.delay))).toBeGreaterThanOrEqual(300)
    expect(Math.max(...a.map((x) => x.delay))).toBeLessThanOrEqual(1500)
  })

  it.each([
    ['error500', (r: { statusCode: number; body: string }) => expect(r.statusCode).toBe(500)],
    ['badjson', (r: { statusCode: number; body: string }) => expect(() => JSON.parse(r.body)).toThrow()],
  ] as const)(
    'answers every request with %s at chance 1, counts it, and spares the app files and the console',
    async (kind, check) => {
      const t = await makeApp({ chaos: parseChaos(`${kind}=1,seed=3`) })
      try {
        const res = await t.app.inject({ method: 'POST', url: '/api/app/appVersion/info', payload: {} })
        check(res)
        expect((await t.app.inject({ method: 'GET', url: '/static-pages/agreement.html' })).statusCode).toBe(200)
        const figures = (await t.app.inject({ method: 'GET', url: '/sandbox/chaos' })).json().data.figures
        // Only the POST counts, because the page and the figures request do not start with /api/.
        expect(figures.requests).toBe(1)
        expect(figures.faults[kind]).toBe(1)
      } finally {
        await t.app.close()
      }
    },
  )

  it('applies a step whose answer turns to bad JSON (the worker cannot tell it went through)', async () => {
    const t = await makeApp({ chaos: parseChaos('badjson=1') })
    try {
      // the SMS code is issued although the answer is unreadable
      const res = await call(t.app, 'smsSendApi', { mobile: '13800000001' }).catch((e: unknown) => e)
      expect(res).toBeInstanceOf(SyntaxError)
      // The body is swapped in onSend, after the handler has run.
      expect(t.sms.get('13800000001')).toBeTruthy()
    } finally {
      await t.app.close()
    }
  })
})
