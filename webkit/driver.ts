// WebKitGTK's WebDriver (Debian's webkit2gtk-driver) on a virtual display, and a WebdriverIO
// session of MiniBrowser, the WebKitGTK browser that ships with libwebkit2gtk.
import { spawn, type ChildProcess } from 'node:child_process'
import { existsSync } from 'node:fs'
import { remote } from 'webdriverio'
import { freePort } from '../e2e/sandbox'

export type Browser = WebdriverIO.Browser

const MINIBROWSER_DIRS = [
  '/usr/lib/x86_64-linux-gnu',
  '/usr/lib/aarch64-linux-gnu',
  '/usr/lib64',
  '/usr/lib',
  '/usr/libexec',
]
const MINIBROWSER_VERSIONS = ['webkit2gtk-4.1', 'webkit2gtk-4.0', 'webkitgtk-6.0']

function onPath(name: string): string | null {
  for (const dir of (process.env.PATH ?? '').split(':')) {
    const p = `${dir}/${name}`
    if (dir && existsSync(p)) return p
  }
  return null
}

/** MiniBrowser of the installed WebKitGTK, or `WEBKIT_BROWSER`. */
export function findMiniBrowser(): string | null {
  const wanted = process.env.WEBKIT_BROWSER
  if (wanted) return existsSync(wanted) ? wanted : null
  for (const dir of MINIBROWSER_DIRS) {
    for (const v of MINIBROWSER_VERSIONS) {
      const p = `${dir}/${v}/MiniBrowser`
      if (existsSync(p)) return p
    }
  }
  return null
}

export interface WebKitTools {
  driver: string
  browser: string
  xvfbRun: string | null
}

/** What the lane needs, or a list of what is missing and which Debian package brings it. */
export function webkitTools(): WebKitTools | { missing: string[] } {
  const driver = process.env.WEBKIT_DRIVER || onPath('WebKitWebDriver')
  const browser = findMiniBrowser()
  // a display of our own unless one is given (a desktop session)
  const xvfbRun = onPath('xvfb-run')
  const missing: string[] = []
  if (!driver) missing.push('WebKitWebDriver (Debian package webkit2gtk-driver)')
  if (!browser) missing.push('MiniBrowser (Debian package libwebkit2gtk-4.1-0, which webkit2gtk-driver brings)')
  if (!xvfbRun && !process.env.DISPLAY) missing.push('xvfb-run (Debian package xvfb)')
  if (missing.length) return { missing }
  return { driver: driver!, browser: browser!, xvfbRun }
}

export interface Driver {
  port: number
  /** what the driver and the browser wrote, for a failure report */
  log: () => string
  stop: () => Promise<void>
}

async function waitReady(port: number, proc: ChildProcess, ms: number): Promise<void> {
  const end = Date.now() + ms
  while (Date.now() < end) {
    if (proc.exitCode !== null) throw new Error(`WebKitWebDriver exited with ${proc.exitCode}`)
    try {
      const r = await fetch(`http://127.0.0.1:${port}/status`)
      if (r.ok) return
    } catch {
      /* not yet */
    }
    await new Promise((r) => setTimeout(r, 150))
  }
  throw new Error(`WebKitWebDriver did not answer on 127.0.0.1:${port}`)
}

/**
 * Starts WebKitWebDriver on a free loopback port, under xvfb-run unless a display is given
 * (`WEBKIT_HEADED=1` uses $DISPLAY). The browser it starts lives in the phone's zone.
 */
export async function startDriver(tools: WebKitTools, timeZone: string): Promise<Driver> {
  const port = await freePort()
  const args = [`--port=${port}`, '--host=127.0.0.1']
  const headed = process.env.WEBKIT_HEADED === '1' && !!process.env.DISPLAY
  const [cmd, cmdArgs] =
    headed || !tools.xvfbRun
      ? [tools.driver, args]
      : [tools.xvfbRun, ['-a', '-s', '-screen 0 1280x1024x24 -nolisten tcp', tools.driver, ...args]]
  const proc = spawn(cmd, cmdArgs, {
    env: { ...process.env, TZ: timeZone },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  })
  let log = ''
  const keep = (d: Buffer) => {
    log = (log + d.toString()).slice(-20_000)
  }
  proc.stdout?.on('data', keep)
  proc.stderr?.on('data', keep)
  const stop = async () => {
    if (proc.exitCode !== null || proc.signalCode !== null) return
    const exited = new Promise<void>((r) => proc.once('exit', () => r()))
    try {
      process.kill(-proc.pid!, 'SIGTERM')
    } catch {
      proc.kill('SIGTERM')
    }
    await Promise.race([exited, new Promise((r) => setTimeout(r, 3000))])
    try {
      process.kill(-proc.pid!, 'SIGKILL')
    } catch {
      /* gone */
    }
  }
  try {
    await waitReady(port, proc, 20_000)
  } catch (e) {
    await stop()
    throw new Error(`${(e as Error).message}\n${log}`)
  }
  return { port, log: () => log, stop }
}

/** A session of MiniBrowser, its window about the size of a phone's screen. */
export async function openSession(driver: Driver, browser: string): Promise<Browser> {
  const b = await remote({
    hostname: '127.0.0.1',
    port: driver.port,
    logLevel: 'error',
    connectionRetryCount: 0,
    connectionRetryTimeout: 60_000,
    capabilities: {
      // WebKitGTK's driver speaks classic WebDriver only
      'wdio:enforceWebDriverClassic': true,
      'webkitgtk:browserOptions': { binary: browser, args: ['--automation'] },
    } as WebdriverIO.Capabilities,
  })
  await b.setTimeout({ implicit: 0, pageLoad: 30_000, script: 10_000 })
  await b.setWindowSize(412, 915)
  return b
}
