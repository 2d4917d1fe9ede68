import { execFileSync } from 'node:child_process'
import { SMS_CODE, startSandbox } from './sandbox'

async function post(base: string, path: string, body: unknown, token = ''): Promise<any> {
  const r = await fetch(base + 'api/' + path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: token },
    body: JSON.stringify(body),
  })
  const env = (await r.json()) as { code: number; message: string; data: any }
  if (env.code > 0) throw new Error(`${path}: ${env.message}`)
  return env.data
}

/**
 * One login per demo account through the real operations, so most tests start logged in; plus a
 * session of its own for the test that logs out ("13800000001/logout"), since logging out ends
 * the session on the server.
 */
async function demoSessions(base: string): Promise<Record<string, { token: string; worker: unknown }>> {
  const out: Record<string, { token: string; worker: unknown }> = {}
  for (const key of ['13800000001', '13800000002', '13800000003', '13800000001/logout']) {
    const mobile = key.split('/')[0]
    await post(base, 'app/sms/send', { mobile })
    const { token } = await post(base, 'app/worker/login', { mobile, smsCode: SMS_CODE, invitationCode: '', inviteType: 1 })
    out[key] = { token, worker: await post(base, 'app/worker/info', {}, token) }
  }
  return out
}

/** Builds the app once and starts the sandbox server on a free loopback port with a fresh database. */
export default async function globalSetup(): Promise<() => Promise<void>> {
  if (!process.env.E2E_SKIP_BUILD) execFileSync('npx', ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit' })
  const sandbox = await startSandbox()
  process.env.E2E_BASE_URL = sandbox.url
  process.env.E2E_SESSIONS = JSON.stringify(await demoSessions(sandbox.url))
  return () => sandbox.stop()
}
