// Shared set-up for the server tests: an app on a fresh in-memory database with a clock the test moves.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterAll } from 'vitest'
import { catalogue, type OpName } from '../../common/api/index'
import { buildApp, type BuildOptions } from '../app'

const dataDir = mkdtempSync(join(tmpdir(), 'youfan-test-'))
afterAll(() => rmSync(dataDir, { recursive: true, force: true }))

export const T0 = Date.UTC(2025, 5, 1, 2, 0, 0)
export const FIXED_CODE = '246810'

export interface TestApp {
  app: FastifyInstance
  clock: { now: number; advance(ms: number): void }
  /** codes "delivered" by SMS, last one per number */
  sms: Map<string, string>
}

export async function makeApp(opts: Partial<BuildOptions> = {}): Promise<TestApp> {
  const clock = {
    now: T0,
    advance(ms: number) {
      this.now += ms
    },
  }
  const sms = new Map<string, string>()
  const app = await buildApp({
    dbPath: ':memory:',
    dataDir,
    seed: 'demo',
    smsCode: FIXED_CODE,
    staticDir: null,
    now: () => clock.now,
    smsSink: (mobile, code) => sms.set(mobile, code),
    checkAnswers: true,
    ...opts,
  })
  return { app, clock, sms }
}

export interface Answer<T = any> {
  status: number
  code: number
  message: string
  data: T
  raw: string
}

/** Calls an operation by name as the app does: POST, JSON, token in Authorization. */
export async function call<T = any>(
  app: FastifyInstance,
  name: OpName,
  body?: unknown,
  token = '',
): Promise<Answer<T>> {
  const res = await app.inject({
    method: 'POST',
    url: '/api/' + catalogue[name].path,
    headers: { 'content-type': 'application/json', authorization: token },
    payload: body === undefined ? '' : JSON.stringify(body),
  })
  const env = JSON.parse(res.body)
  return { status: res.statusCode, code: env.code, message: env.message, data: env.data, raw: res.body }
}

/** Logs a registered number in with a fresh code (moves the clock past the resend limit). */
export async function login(t: TestApp, mobile: string): Promise<string> {
  t.clock.advance(61_000)
  const sent = await call(t.app, 'smsSendApi', { mobile })
  if (sent.code !== 0) throw new Error(`sms refused: ${sent.message}`)
  const res = await call(t.app, 'loginApi', { mobile, smsCode: t.sms.get(mobile), inviteType: 1, invitationCode: '' })
  if (res.code !== 0) throw new Error(`login refused: ${res.message}`)
  return res.data.token
}

export async function register(t: TestApp, mobile: string, invitationCode = ''): Promise<Answer> {
  t.clock.advance(61_000)
  await call(t.app, 'smsSendApi', { mobile })
  return call(t.app, 'registerApi', { mobile, smsCode: t.sms.get(mobile), inviteType: 1, invitationCode })
}
