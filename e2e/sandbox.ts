import { spawn, type ChildProcess } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

export const SMS_CODE = '246810'

/**
 * The business console key of every sandbox the browser tests start: made once by the global
 * set-up and handed to the test workers through the environment.
 */
export function consoleKey(): string {
  if (!process.env.E2E_CONSOLE_KEY) process.env.E2E_CONSOLE_KEY = randomBytes(18).toString('base64url')
  return process.env.E2E_CONSOLE_KEY
}

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer()
    s.listen(0, '127.0.0.1', () => {
      const a = s.address()
      s.close(() => (a && typeof a === 'object' ? resolve(a.port) : reject(new Error('no port'))))
    })
  })
}

async function waitUp(url: string, proc: ChildProcess, ms = 30_000): Promise<void> {
  const end = Date.now() + ms
  while (Date.now() < end) {
    if (proc.exitCode !== null) throw new Error(`sandbox server exited with ${proc.exitCode}`)
    try {
      const r = await fetch(url)
      if (r.ok) return
    } catch {
      /* not yet */
    }
    await new Promise((r) => setTimeout(r, 150))
  }
  throw new Error(`sandbox server did not come up at ${url}`)
}

export interface Sandbox {
  url: string
  stop: () => Promise<void>
  log: () => string
}

/**
 * A sandbox server of its own on a free loopback port (or the `PORT` given, to start one again
 * where it was), with a fresh database in a temporary folder (or the `SANDBOX_DB` given).
 */
export async function startSandbox(env: Record<string, string> = {}): Promise<Sandbox> {
  const port = env.PORT ? Number(env.PORT) : await freePort()
  const dir = mkdtempSync(join(tmpdir(), 'yf-e2e-'))
  const proc = spawn('npx', ['tsx', 'server/main.ts'], {
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      SANDBOX_DB: join(dir, 'sandbox.db'),
      SANDBOX_SMS_CODE: SMS_CODE,
      SANDBOX_SMS_RESEND_SECONDS: '0',
      // the tests log in many times from one address
      SANDBOX_SMS_DAILY_PER_NUMBER: '100000',
      SANDBOX_SMS_DAILY_PER_ADDRESS: '100000',
      SANDBOX_CONSOLE_KEY: consoleKey(),
      SANDBOX_SEED: 'demo',
      // an answer outside its route's schema fails loudly instead of losing the field
      SANDBOX_CHECK_ANSWERS: '1',
      TZ: 'UTC',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  })
  let log = ''
  proc.stdout?.on('data', (d) => (log += d))
  proc.stderr?.on('data', (d) => (log += d))
  const url = `http://127.0.0.1:${port}/`
  const stop = async () => {
    if (proc.exitCode === null) {
      try {
        process.kill(-proc.pid!, 'SIGTERM')
      } catch {
        proc.kill('SIGTERM')
      }
      await new Promise<void>((r) => {
        const t = setTimeout(r, 3000)
        proc.once('exit', () => {
          clearTimeout(t)
          r()
        })
      })
    }
    rmSync(dir, { recursive: true, force: true })
    // an answer that did not fit its schema was refused to the app; whatever the screens made of it,
    // the run fails here with what the server said
    const faults = log.split('\n').filter((line) => line.startsWith('answer check: '))
    if (faults.length) throw new Error(`the sandbox answered outside its schemas:\n${faults.join('\n')}`)
  }
  try {
    await waitUp(url, proc)
  } catch (e) {
    console.error(log)
    await stop()
    throw e
  }
  return { url, stop, log: () => log }
}

/** One operation of the sandbox's API, for set-up outside the app: its data, or an error with the refusal. */
export async function post(base: string, path: string, body: unknown, token = ''): Promise<any> {
  const r = await fetch(base + 'api/' + path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: token },
    body: JSON.stringify(body),
  })
  const env = (await r.json()) as { code: number; message: string; data: any }
  if (env.code > 0) throw new Error(`${path}: ${env.message}`)
  return env.data
}

export interface DemoSession {
  token: string
  worker: unknown
}

/** Logs a demo number in through the real operations (with the sandbox's fixed SMS code). */
export async function demoSession(base: string, mobile: string): Promise<DemoSession> {
  await post(base, 'app/sms/send', { mobile })
  const { token } = await post(base, 'app/worker/login', {
    mobile,
    smsCode: SMS_CODE,
    invitationCode: '',
    inviteType: 1,
  })
  return { token, worker: await post(base, 'app/worker/info', {}, token) }
}
