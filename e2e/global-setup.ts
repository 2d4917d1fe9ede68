import { execFileSync } from 'node:child_process'
import { demoSession, startSandbox, type DemoSession } from './sandbox'

/**
 * One login per demo account through the real operations, so most tests start logged in; plus a
 * session of its own for the test that logs out ("13800000001/logout"), since logging out ends
 * the session on the server.
 */
async function demoSessions(base: string): Promise<Record<string, DemoSession>> {
  const out: Record<string, DemoSession> = {}
  for (const key of ['13800000001', '13800000002', '13800000003', '13800000001/logout'])
    out[key] = await demoSession(base, key.split('/')[0] ?? key)
  return out
}

/** Builds the app once and starts the sandbox server on a free loopback port with a fresh database. */
export default async function globalSetup(): Promise<() => Promise<void>> {
  if (!process.env.E2E_SKIP_BUILD) {
    execFileSync('npx', ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit' })
    // the dispatcher page at /console/
    execFileSync('npx', ['vite', 'build', '-c', 'vite.console.config.ts', '--logLevel', 'warn'], { stdio: 'inherit' })
  }
  const sandbox = await startSandbox()
  process.env.E2E_BASE_URL = sandbox.url
  process.env.E2E_SESSIONS = JSON.stringify(await demoSessions(sandbox.url))
  return () => sandbox.stop()
}
