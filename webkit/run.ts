// `npm run test:webkit`: the main road in WebKitGTK (MiniBrowser through WebKitWebDriver, on a
// virtual display) against the real sandbox server on loopback. Builds the app first unless
// E2E_SKIP_BUILD is set; exits non-zero on the first failed step.
import { execFileSync } from 'node:child_process'
import { mkdirSync, writeFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { startSandbox, type Sandbox } from '../e2e/sandbox'
import { openSession, startDriver, webkitTools, type Browser, type Driver } from './driver'
import { Road } from './road'

const root = fileURLToPath(new URL('..', import.meta.url))
const OUT = `${root}test-results/webkit`
/** the whole lane, set-up included; each step has its own, shorter limit */
const LANE_MS = Number(process.env.WEBKIT_LANE_MS ?? 8 * 60_000)
// the phone's zone; the sandbox runs on a UTC host, so a dependence of the server on its zone shows
const PHONE_ZONE = 'Asia/Shanghai'

process.chdir(root)

const tools = webkitTools()
if ('missing' in tools) {
  console.error(
    `The WebKit lane needs:\n${tools.missing.map((m) => `  - ${m}`).join('\n')}\nInstall them with: sudo apt-get install webkit2gtk-driver xvfb`,
  )
  process.exit(1)
}

let sandbox: Sandbox | undefined
let driver: Driver | undefined
let browser: Browser | undefined

async function cleanUp(): Promise<void> {
  await browser?.deleteSession().catch(() => {})
  await driver?.stop()
  await sandbox?.stop()
}

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void cleanUp().finally(() => process.exit(130))
  })
}

async function report(error: Error): Promise<void> {
  console.error(`\n✗ ${error.message}`)
  mkdirSync(OUT, { recursive: true })
  if (browser) {
    try {
      await browser.saveScreenshot(`${OUT}/failure.png`)
      const text = await browser.execute(() => `${location.href}\n\n${document.body?.innerText ?? ''}`)
      writeFileSync(`${OUT}/failure-page.txt`, text)
      console.error(`  the screen is in test-results/webkit/failure.png, its text in failure-page.txt`)
    } catch (e) {
      console.error(`  no screenshot: ${(e as Error).message}`)
    }
  }
  if (driver) writeFileSync(`${OUT}/driver.log`, driver.log())
  if (sandbox) writeFileSync(`${OUT}/sandbox.log`, sandbox.log())
}

async function lane(): Promise<number> {
  if (!process.env.E2E_SKIP_BUILD) execFileSync('npx', ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit' })
  const started = Date.now()
  sandbox = await startSandbox()
  driver = await startDriver(tools as Exclude<typeof tools, { missing: string[] }>, PHONE_ZONE)
  browser = await openSession(driver, (tools as { browser: string }).browser)
  const version = (browser.capabilities as { browserVersion?: string }).browserVersion ?? '?'
  console.log(`WebKit lane: MiniBrowser (WebKitGTK ${version}) against ${sandbox.url}`)
  const road = new Road(browser, sandbox.url)
  try {
    await road.run()
  } catch (e) {
    await report(e as Error)
    return 1
  }
  console.log(`\nWebKit lane passed: ${road.steps.length} steps in ${((Date.now() - started) / 1000).toFixed(1)} s`)
  return 0
}

let code = 1
const limit = setTimeout(() => {
  console.error(`\n✗ the WebKit lane did not finish within ${LANE_MS / 1000} s`)
  void report(new Error('lane time-out'))
    .finally(cleanUp)
    .finally(() => process.exit(1))
}, LANE_MS)
try {
  code = await lane()
} catch (e) {
  await report(e as Error)
} finally {
  clearTimeout(limit)
  await cleanUp()
}
process.exit(code)
