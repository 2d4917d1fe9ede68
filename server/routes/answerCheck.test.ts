// The tests' answer check: an answer that carries a field its schema does not name, a value of
// another type or a missing field fails the request loudly, where Fastify alone would quietly drop
// or coerce it; a JSON answer of a route without a response schema fails too.
import Fastify from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { Type } from '@sinclair/typebox'
import { Envelope } from '../../common/api/schemas/kit'
import { installAnswerCheck } from './answerCheck'

const reported: string[] = []
const app = Fastify()
const Record = Envelope(Type.Object({ id: Type.Number(), tags: Type.Array(Type.Object({ name: Type.String() })) }))

beforeAll(async () => {
  installAnswerCheck(app, (line) => reported.push(line))
  const answers: Record<string, unknown> = {
    fits: { code: 0, message: '', data: { id: 1, tags: [{ name: 'a' }] } },
    refused: { code: 500001, message: '不行', data: null },
    extra: { code: 0, message: '', data: { id: 1, tags: [], token: 'secret' } },
    nestedExtra: { code: 0, message: '', data: { id: 1, tags: [{ name: 'a', mobile: '138' }] } },
    wrongType: { code: 0, message: '', data: { id: '1', tags: [] } },
    missing: { code: 0, message: '', data: { tags: [] } },
  }
  app.get<{ Params: { kind: string } }>(
    '/with/:kind',
    { schema: { response: { 200: Record } } },
    async (req) => answers[req.params.kind],
  )
  app.get<{ Params: { kind: string } }>('/without/:kind', async (req) => answers[req.params.kind])
  await app.ready()
})
afterAll(() => app.close())

describe('answer check', () => {
  it.each([
    ['/with/fits', 200],
    ['/with/refused', 200],
    // a refusal of a route that otherwise answers a page
    ['/without/refused', 200],
  ])('lets %s through', async (url, status) => {
    reported.length = 0
    const res = await app.inject({ url })
    expect(res.statusCode).toBe(status)
    expect(reported).toEqual([])
  })

  it.each([
    ['/with/extra', '/data/token'],
    ['/with/nestedExtra', '/data/tags/0/mobile'],
    ['/with/wrongType', '/data/id'],
    ['/with/missing', '/data/id'],
    ['/without/fits', 'has no response schema'],
  ])('fails %s loudly (%s)', async (url, what) => {
    reported.length = 0
    const res = await app.inject({ url })
    expect(res.statusCode).toBe(500)
    expect(reported).toHaveLength(1)
    expect(reported[0]).toContain(what)
  })

  it('is needed: without it Fastify drops the unnamed field silently', async () => {
    const plain = Fastify()
    plain.get('/', { schema: { response: { 200: Record } } }, async () => ({
      code: 0,
      message: '',
      data: { id: 1, tags: [], token: 'secret' },
    }))
    const res = await plain.inject({ url: '/' })
    expect(res.json()).toEqual({ code: 0, message: '', data: { id: 1, tags: [] } })
    await plain.close()
  })
})
