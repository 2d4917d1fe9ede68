// `npm run bench`: builds the app, starts the sandbox server on loopback and measures what a worker
// meets on a phone, each figure beside the peer's (BENCH_PEER_DIR) and the ratio:
//   sizes       JavaScript and CSS the login and home pages fetch before they paint (gzip);
//   server      the hall's page 1 at 10,000 open tasks under 10 connections: requests/s, p50, p99;
//   loads       real loads in Chromium with the CPU throttled as Lighthouse simulates it (4x) on
//               slow 4G: requests before the load event and in the first 10 s without a tap (the
//               idle work counted, never stubbed), LCP, long tasks after the load event; and the
//               slow profile (400 ms round trip, 400 kbit/s, 6x CPU): LCP;
//   lighthouse  Lighthouse 12 mobile (simulated slow 4G) at 4x and 8x CPU: score, LCP, TBT, CLS;
//   taps        tap → painted at 4x CPU: the first tap of a fresh visit (a new profile, 2 s after
//               home's load event) apart from later taps; hall → task detail; work tab → list;
//   memory      hall pages appended at pages 2, 5, 10, 25; DOM nodes and heap; leave/return cycles;
//   profile     (only when named, or with BENCH_PROFILE=<file>) a CPU profile of home's load at 8x,
//               written to that file (never into the project), its top functions printed.
// The peer is a built static app served from loopback without an API (BENCH_PEER_DIR); its login
// and home are BENCH_PEER_LOGIN (default `login`) and BENCH_PEER_HOME (default the root), and its
// tap is BENCH_PEER_TAP (a selector to tap on its home) with BENCH_PEER_TAP_DONE (what then shows).
// BENCH_RUNS (default 3) repeats each measurement; runs are interleaved (ours, peer, ours, ...);
// Lighthouse runs whose benchmark index falls below 0.8× the median are dropped as disturbed.
// BENCH_ONLY=server,taps,... measures only those steps. A figure whose goal names the peer counts
// as met only when the peer was measured in the same run. This is a measurement, not a test.
//
// A new step is one function of `Bench` and one line in STEPS.
import { execFileSync } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync, existsSync, statSync, writeFileSync } from 'node:fs'
import { createServer, type Server } from 'node:http'
import { Agent, request as httpRequest } from 'node:http'
import { cpus, loadavg, tmpdir } from 'node:os'
import { extname, join, normalize } from 'node:path'
import { gzipSync } from 'node:zlib'
import Database from 'better-sqlite3'
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from '@playwright/test'
import * as chromeLauncher from 'chrome-launcher'
import lighthouse from 'lighthouse'
import { chromiumPath } from '../e2e/browser'
import { readManifest, screenFiles, type Screen } from './screenChunks'
import { demoSession, freePort, startSandbox, type Sandbox } from '../e2e/sandbox'
import { present } from '../common/present'
import { stampBench } from './benchStamp'
import { fanOut, publishToPill, type FanOut } from './bench-live'

// requests a service worker makes (its precache) are counted with the page's
process.env.PW_EXPERIMENTAL_SERVICE_WORKER_NETWORK_EVENTS = '1'

const root = join(import.meta.dirname, '..')
const out = join(root, 'dist', 'app')
const RUNS = Math.max(1, Number(process.env.BENCH_RUNS) || 3)
const PEER_DIR = process.env.BENCH_PEER_DIR || ''
const PEER_LOGIN = process.env.BENCH_PEER_LOGIN ?? 'login'
const PEER_HOME = process.env.BENCH_PEER_HOME ?? ''
const PEER_TAP = process.env.BENCH_PEER_TAP || ''
const PEER_TAP_DONE = process.env.BENCH_PEER_TAP_DONE || ''
const PROFILE_FILE = process.env.BENCH_PROFILE || ''
const EXTRA_TASKS = 1000
const SERVER_TASKS = 10_000
const PHONE = { width: 412, height: 839, deviceScaleFactor: 2.625, isMobile: true, hasTouch: true }
// Lighthouse's mobile profile: slow 4G, 4x CPU; and a slower one for weak signal on an older phone
const SLOW_4G = { latency: 150, down: 1.6e6, up: 0.75e6, cpu: 4 }
const SLOW_NET = { latency: 400, down: 0.4e6, up: 0.4e6, cpu: 6 }

const median = (xs: number[]): number => {
  if (!xs.length) return NaN
  const s = [...xs].sort((a, b) => a - b)
  const m = Math.floor(s.length / 2)
  // m, and m - 1 for an even count, are inside the non-empty list
  return s.length % 2 ? s[m]! : (s[m - 1]! + s[m]!) / 2
}
const quantile = (xs: number[], q: number): number => {
  if (!xs.length) return NaN
  const s = [...xs].sort((a, b) => a - b)
  return s[Math.min(s.length - 1, Math.floor(q * s.length))]!
}
const kb = (n: number) => `${(n / 1000).toFixed(1)} KB`
const ms = (n: number) => (Number.isFinite(n) ? `${Math.round(n)} ms` : '–')
const mb = (n: number) => `${(n / 1e6).toFixed(2)} MB`
// a layout shift too small to see still shows, rather than rounding to 0
const shift = (n: number) => (n === 0 ? '0' : n.toPrecision(2))

// ---- the table: every figure beside the peer's, the ratio and the goal ---------------------------
interface Goal {
  text: string
  /** whether our figure meets it (peer: the peer's figure of the same run, when measured) */
  met: (ours: number, peer: number | undefined) => boolean
  /** the goal compares with the peer, so it cannot be met in a run without the peer */
  needsPeer?: boolean
}
const atMost = (n: number, unit: string | ((n: number) => string) = '', peer = false): Goal => ({
  text: `≤ ${typeof unit === 'string' ? n + unit : unit(n)}${peer ? ' and ≤ peer' : ''}`,
  met: (o, p) => o <= n && (!peer || (p !== undefined && o <= p)),
  needsPeer: peer,
})
const atLeast = (n: number, unit: string | ((n: number) => string) = '', peer = false): Goal => ({
  text: `≥ ${typeof unit === 'string' ? n + unit : unit(n)}${peer ? ' and ≥ peer' : ''}`,
  met: (o, p) => o >= n && (!peer || (p !== undefined && o >= p)),
  needsPeer: peer,
})

interface Row {
  figure: string
  ours: string
  peer: string
  ratio: string
  goal: string
  met: string
}

type Who = 'ours' | 'peer'
interface Target {
  screen: Screen
  who: Who
  url: string
  storage: Record<string, string>
}

/** What every step is given: the browser, our sandbox, the pages to load and the table to fill. */
interface Bench {
  browser: Browser
  base: string
  dbPath: string
  loggedIn: Record<string, string>
  /** our login and home, each followed by the peer's when there is one (the order of interleaving) */
  targets: Target[]
  peerUrl: string | null
  /** Lighthouse's benchmark indexes of this run, for the header */
  benchmarkIndexes: number[]
  /** one figure: ours, the peer's of the same run when measured, the ratio and the goal */
  add(figure: string, ours: number, show: (n: number) => string, goal?: Goal, peer?: number): void
  /** a line of text only (a note, or a figure without a number) */
  note(figure: string, text: string): void
}

// ---- what the build makes the first screens fetch --------------------------------------------
function firstScreenFiles(): Record<Screen, { files: string[]; gzip: number }> {
  const manifest = readManifest(out)
  const of = (screen: Screen) => {
    const files = screenFiles(manifest, screen)
    return { files, gzip: files.reduce((n, f) => n + gzipSync(readFileSync(join(out, f)), { level: 9 }).length, 0) }
  }
  return { login: of('login'), home: of('home') }
}

function sizes(b: Bench): void {
  const s = firstScreenFiles()
  b.add(`first-screen JS+CSS (gzip), login, ${s.login.files.length} files`, s.login.gzip, kb, atMost(80_000, kb))
  b.add(`first-screen JS+CSS (gzip), home, ${s.home.files.length} files`, s.home.gzip, kb, atMost(95_000, kb))
}
// ---- the sandbox with a long hall -------------------------------------------------------------
/** Copies an open task of the hall `count` times, each a little older, so the hall pages far. */
function seedLongHall(dbPath: string, count: number): void {
  const db = new Database(dbPath)
  try {
    const src = db
      .prepare(
        `SELECT work_task_id FROM work_tasks WHERE hall_type = 1 AND tasks_state = 10 AND target_worker_id IS NULL ORDER BY work_task_id LIMIT 1`,
      )
      .get() as { work_task_id: number } | undefined
    if (!src) throw new Error('the demo seed has no open task to copy')
    const copy = db.prepare(`
      INSERT INTO work_tasks (business_id, batch_number, hall_type, title, skill_id, skill_level_name, wages_amount,
        province_name, city_name, area_name, address, lng, lat, necessary, work_detail, acceptance_criteria,
        contact_person, contact_person_mobile, whether_to_contact, settlement_method, is_workflow, is_release,
        expect_time_start, expect_time_end, tasks_state, create_time)
      SELECT business_id, batch_number || '-' || @n, 1, title || ' ' || @n, skill_id, skill_level_name, wages_amount + @n,
        province_name, city_name, area_name, address, lng, lat, necessary, work_detail, acceptance_criteria,
        contact_person, contact_person_mobile, whether_to_contact, settlement_method, is_workflow, is_release,
        expect_time_start, expect_time_end, 10, create_time - @n * 60000
      FROM work_tasks WHERE work_task_id = @id`)
    db.transaction(() => {
      for (let n = 1; n <= count; n++) copy.run({ n, id: src.work_task_id })
    })()
  } finally {
    db.close()
  }
}

// ---- a static server for the peer app ---------------------------------------------------------
const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.mjs': 'text/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.webp': 'image/webp',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.ttf': 'font/ttf',
  '.ico': 'image/x-icon',
}

/** Serves a built app from loopback: files as they are (gzip when asked), index.html for the rest. */
async function servePeer(dir: string): Promise<{ url: string; close: () => Promise<void> }> {
  const port = await freePort()
  const server: Server = createServer((req, res) => {
    const path = normalize(decodeURIComponent((req.url ?? '/').split('?')[0] ?? '/')).replace(/^(\.\.[/\\])+/, '')
    let file = join(dir, path)
    if (!file.startsWith(dir) || !existsSync(file) || statSync(file).isDirectory()) file = join(dir, 'index.html')
    const body = readFileSync(file)
    const type = TYPES[extname(file)] ?? 'application/octet-stream'
    const zip = /gzip/.test(String(req.headers['accept-encoding'])) && /text|javascript|json|svg/.test(type)
    res.writeHead(200, { 'content-type': type, ...(zip ? { 'content-encoding': 'gzip' } : {}) })
    res.end(zip ? gzipSync(body) : body)
  })
  await new Promise<void>((r) => server.listen(port, '127.0.0.1', r))
  return { url: `http://127.0.0.1:${port}/`, close: () => new Promise((r) => server.close(() => r())) }
}

// ---- the sandbox at scale: the hall's page 1 under load ----------------------------------------
interface LoadFigures {
  requests: number
  perSecond: number
  p50: number
  p99: number
  failed: number
}

/**
 * `connections` loops on kept-alive connections to loopback, each sending the next request when
 * its answer has arrived, for `durationMs` or at most `maxRequests` requests.
 */
async function loadLoopback(
  url: string,
  body: string,
  headers: Record<string, string>,
  opts: { connections: number; durationMs: number; maxRequests: number },
): Promise<LoadFigures> {
  const agent = new Agent({ keepAlive: true, maxSockets: opts.connections })
  const target = new URL(url)
  if (target.hostname !== '127.0.0.1') throw new Error('load goes to loopback only')
  const once = () =>
    new Promise<boolean>((resolve) => {
      const req = httpRequest(
        {
          host: '127.0.0.1',
          port: target.port,
          path: target.pathname,
          method: 'POST',
          agent,
          headers: { ...headers, 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) },
        },
        (res) => {
          let text = ''
          res.setEncoding('utf8')
          res.on('data', (d) => (text += d))
          res.on('end', () => resolve(res.statusCode === 200 && text.startsWith('{"code":0')))
        },
      )
      req.on('error', () => resolve(false))
      req.end(body)
    })
  const times: number[] = []
  let failed = 0
  let sent = 0
  const end = performance.now() + opts.durationMs
  const t0 = performance.now()
  await Promise.all(
    Array.from({ length: opts.connections }, async () => {
      while (performance.now() < end && sent < opts.maxRequests) {
        sent++
        const s = performance.now()
        if (await once()) times.push(performance.now() - s)
        else failed++
      }
    }),
  )
  const took = performance.now() - t0
  agent.destroy()
  return {
    requests: times.length,
    perSecond: (times.length / took) * 1000,
    p50: quantile(times, 0.5),
    p99: quantile(times, 0.99),
    failed,
  }
}

async function server(b: Bench): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'yf-bench-server-'))
  const dbPath = join(dir, 'sandbox.db')
  const sandbox = await startSandbox({ SANDBOX_DB: dbPath, LOG_LEVEL: 'warn' })
  try {
    seedLongHall(dbPath, SERVER_TASKS)
    const s = await demoSession(sandbox.url, '13800000001')
    const url = sandbox.url + 'api/app/work/task/order/hall'
    const body = JSON.stringify({ type: 1, searchContent: '', page: 1, limit: 10 })
    const headers = { authorization: s.token }
    await loadLoopback(url, body, headers, { connections: 10, durationMs: 1500, maxRequests: 3000 })
    const runs: LoadFigures[] = []
    for (let r = 0; r < RUNS; r++)
      runs.push(await loadLoopback(url, body, headers, { connections: 10, durationMs: 5000, maxRequests: 50_000 }))
    const of = (f: (x: LoadFigures) => number) => median(runs.map(f))
    b.add(
      `hall page 1 at ${SERVER_TASKS.toLocaleString('en')} open tasks, 10 connections, requests/s`,
      of((x) => x.perSecond),
      (n) => `${Math.round(n)}/s`,
      atLeast(1000),
    )
    b.add(
      '  … its answer time, p50',
      of((x) => x.p50),
      (n) => `${n.toFixed(1)} ms`,
    )
    b.add(
      '  … its answer time, p99',
      of((x) => x.p99),
      (n) => `${n.toFixed(1)} ms`,
      atMost(30, ' ms'),
    )
    const failed = runs.reduce((n, x) => n + x.failed, 0)
    if (failed) b.note('  … requests that failed', String(failed))
  } finally {
    await sandbox.stop()
    rmSync(dir, { recursive: true, force: true })
  }
}

// ---- Lighthouse --------------------------------------------------------------------------------
interface LhRun {
  score: number
  lcp: number
  tbt: number
  cls: number
  benchmarkIndex: number
}

/** One Lighthouse run on a fresh Chromium, with local storage prepared (login state, privacy accepted). */
async function lighthouseRun(url: string, cpu: number, storage: Record<string, string>): Promise<LhRun> {
  const chrome = await chromeLauncher.launch({
    chromePath: chromiumPath(),
    chromeFlags: [
      '--headless=new',
      '--no-sandbox',
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
    ],
  })
  try {
    if (Object.keys(storage).length) {
      const browser = await chromium.connectOverCDP(`http://127.0.0.1:${chrome.port}`)
      const ctx = present(browser.contexts()[0], "the browser's default context")
      const page = await ctx.newPage()
      // a plain missing file of the origin: the app itself does not start there
      await page.goto(new URL('/bench-storage.txt', url).href).catch(() => {})
      await page.evaluate((s) => {
        for (const [k, v] of Object.entries(s)) localStorage.setItem(k, v)
      }, storage)
      await page.close()
      await browser.close()
    }
    const result = await lighthouse(
      url,
      {
        port: chrome.port,
        output: 'json',
        logLevel: 'error',
        onlyCategories: ['performance'],
        disableStorageReset: true,
      },
      {
        extends: 'lighthouse:default',
        settings: {
          formFactor: 'mobile',
          throttlingMethod: 'simulate',
          throttling: {
            rttMs: 150,
            throughputKbps: 1638.4,
            requestLatencyMs: 562.5,
            downloadThroughputKbps: 1474.56,
            uploadThroughputKbps: 675,
            cpuSlowdownMultiplier: cpu,
          },
          // the storage holds the prepared login; the browser's cache starts empty (a fresh profile)
          disableStorageReset: true,
        },
      },
    )
    const lhr = result!.lhr
    const a = lhr.audits
    return {
      score: Math.round((lhr.categories.performance?.score ?? 0) * 100),
      lcp: a['largest-contentful-paint']?.numericValue ?? NaN,
      tbt: a['total-blocking-time']?.numericValue ?? NaN,
      cls: a['cumulative-layout-shift']?.numericValue ?? NaN,
      benchmarkIndex: lhr.environment.benchmarkIndex,
    }
  } finally {
    chrome.kill()
  }
}

async function lighthouseStep(b: Bench): Promise<void> {
  const runs: Record<string, LhRun[]> = {}
  for (let r = 0; r < RUNS; r++) {
    for (const cpu of [4, 8]) {
      for (const t of b.targets) {
        try {
          ;(runs[`${t.who} ${t.screen} ${cpu}x`] ??= []).push(await lighthouseRun(t.url, cpu, t.storage))
        } catch (e) {
          console.error(`lighthouse ${t.who} ${t.screen} ${cpu}x failed:`, (e as Error).message)
        }
      }
    }
  }
  const all = Object.values(runs)
    .flat()
    .map((x) => x.benchmarkIndex)
  b.benchmarkIndexes.push(...all)
  const floor = 0.8 * median(all)
  const kept = (k: string) => {
    const rs = runs[k] ?? []
    const ok = rs.filter((x) => x.benchmarkIndex >= floor)
    return ok.length ? ok : rs
  }
  const goals: Record<string, { score: Goal; tbt?: Goal }> = {
    'login 4x': { score: atLeast(99, '', true) },
    'home 4x': { score: atLeast(99, '', true) },
    'login 8x': { score: atLeast(97, '', true), tbt: atMost(150, ' ms') },
    'home 8x': { score: atLeast(95, '', true), tbt: atMost(150, ' ms') },
  }
  for (const cpu of [4, 8]) {
    for (const screen of ['login', 'home'] as const) {
      const ours = kept(`ours ${screen} ${cpu}x`)
      if (!ours.length) continue
      const peer = kept(`peer ${screen} ${cpu}x`)
      const m = (rs: LhRun[], f: (x: LhRun) => number) => (rs.length ? median(rs.map(f)) : undefined)
      const g = goals[`${screen} ${cpu}x`]
      const name = `Lighthouse ${cpu}x, ${screen}`
      b.add(
        `${name}: score (${ours.length} runs)`,
        m(ours, (x) => x.score)!,
        String,
        g?.score,
        m(peer, (x) => x.score),
      )
      b.add(
        `${name}: LCP`,
        m(ours, (x) => x.lcp)!,
        ms,
        undefined,
        m(peer, (x) => x.lcp),
      )
      b.add(
        `${name}: TBT`,
        m(ours, (x) => x.tbt)!,
        ms,
        g?.tbt,
        m(peer, (x) => x.tbt),
      )
      b.add(
        `${name}: CLS`,
        m(ours, (x) => x.cls)!,
        shift,
        atMost(0),
        m(peer, (x) => x.cls),
      )
    }
  }
  const dropped = Object.values(runs)
    .flat()
    .filter((x) => x.benchmarkIndex < floor).length
  b.note('Lighthouse runs dropped (benchmark index below 0.8× the median)', `${dropped} of ${all.length}`)
}

// ---- real loads in Chromium -------------------------------------------------------------------
async function phoneContext(browser: Browser, storage: Record<string, string>): Promise<BrowserContext> {
  const ctx = await browser.newContext({
    viewport: { width: PHONE.width, height: PHONE.height },
    deviceScaleFactor: PHONE.deviceScaleFactor,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    serviceWorkers: 'allow',
  })
  // functions sent into the page are compiled by tsx, which names inner functions through this helper
  await ctx.addInitScript('globalThis.__name = globalThis.__name || ((f) => f)')
  await ctx.addInitScript((s) => {
    if (!sessionStorage.getItem('bench-set')) {
      for (const [k, v] of Object.entries(s)) localStorage.setItem(k, v)
      sessionStorage.setItem('bench-set', '1')
    }
  }, storage)
  // long tasks from the start of the page, for the work done after its load event
  await ctx.addInitScript(() => {
    const w = window as unknown as { __longTasks: Array<[number, number]> }
    w.__longTasks = []
    try {
      new PerformanceObserver((l) => {
        for (const e of l.getEntries()) w.__longTasks.push([e.startTime, e.duration])
      }).observe({ type: 'longtask', buffered: true })
    } catch {
      /* no long-task timing in this browser */
    }
  })
  return ctx
}

interface Throttle {
  latency: number
  down: number
  up: number
  cpu: number
}

async function throttle(cdp: CDPSession, t: Throttle | null, cpu = t?.cpu ?? 1): Promise<void> {
  if (t)
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: t.latency,
      downloadThroughput: (t.down / 8) * 0.9,
      uploadThroughput: (t.up / 8) * 0.9,
    })
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu })
}

interface LoadRun {
  /** requests that started before the load event */
  beforeLoad: number
  /** requests in the first `watchMs` without a tap, the idle work and the service worker's included */
  inWatch: number
  jsCss: number
  lcp: number
  /** long tasks after the load event: how many, and the longest */
  longAfterLoad: number
  longestAfterLoad: number
}

/** A real load from an empty cache, throttled, watched for `watchMs` from the navigation without a tap. */
async function realLoad(browser: Browser, t: Target, net: Throttle, watchMs: number): Promise<LoadRun> {
  const ctx = await phoneContext(browser, t.storage)
  const page = await ctx.newPage()
  const cdp = await ctx.newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
  await throttle(cdp, net)
  const starts: number[] = []
  ctx.on('request', () => starts.push(performance.now()))
  const t0 = performance.now()
  await page.goto(t.url, { waitUntil: 'load', timeout: 60_000 })
  const loadAt = performance.now()
  await page.waitForTimeout(Math.max(0, watchMs - (performance.now() - t0)))
  const r = await page.evaluate(
    () =>
      new Promise<{ lcp: number; jsCss: number; loadEnd: number; long: Array<[number, number]> }>((resolve) => {
        let lcp = NaN
        new PerformanceObserver((l) => {
          for (const e of l.getEntries()) lcp = e.startTime
        }).observe({ type: 'largest-contentful-paint', buffered: true })
        setTimeout(() => {
          const all = performance.getEntriesByType('resource') as PerformanceResourceTiming[]
          const jsCss = all.filter((e) => /\.(js|css)(\?|$)/.test(e.name)).reduce((n, e) => n + e.transferSize, 0)
          const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming | undefined
          resolve({
            lcp,
            jsCss,
            loadEnd: nav?.loadEventEnd ?? 0,
            long: (window as unknown as { __longTasks: Array<[number, number]> }).__longTasks,
          })
        }, 50)
      }),
  )
  await ctx.close()
  const after = r.long.filter(([start]) => start >= r.loadEnd)
  return {
    beforeLoad: starts.filter((s) => s <= loadAt).length,
    inWatch: starts.filter((s) => s - t0 <= watchMs).length,
    jsCss: r.jsCss,
    lcp: r.lcp,
    longAfterLoad: after.length,
    longestAfterLoad: Math.max(0, ...after.map(([, d]) => d)),
  }
}

async function loads(b: Bench): Promise<void> {
  const slow4g: Record<string, LoadRun[]> = {}
  const slowNet: Record<string, LoadRun[]> = {}
  for (let r = 0; r < RUNS; r++) {
    for (const t of b.targets) {
      ;(slow4g[`${t.who} ${t.screen}`] ??= []).push(await realLoad(b.browser, t, SLOW_4G, 10_000))
      ;(slowNet[`${t.who} ${t.screen}`] ??= []).push(await realLoad(b.browser, t, SLOW_NET, 6_000))
    }
  }
  for (const screen of ['login', 'home'] as const) {
    const ours = slow4g[`ours ${screen}`] ?? []
    const peer = slow4g[`peer ${screen}`]
    const m = (rs: LoadRun[] | undefined, f: (x: LoadRun) => number) => (rs?.length ? median(rs.map(f)) : undefined)
    const name = `real load, ${screen}, slow 4G and 4x CPU`
    b.add(
      `${name}: requests before the load event`,
      m(ours, (x) => x.beforeLoad)!,
      String,
      atMost(20),
      m(peer, (x) => x.beforeLoad),
    )
    b.add(
      `${name}: requests in the first 10 s, no tap`,
      m(ours, (x) => x.inWatch)!,
      String,
      atMost(30),
      m(peer, (x) => x.inWatch),
    )
    b.add(
      `${name}: JS+CSS sent`,
      m(ours, (x) => x.jsCss)!,
      kb,
      undefined,
      m(peer, (x) => x.jsCss),
    )
    b.add(
      `${name}: LCP`,
      m(ours, (x) => x.lcp)!,
      ms,
      atMost(1700, ' ms'),
      m(peer, (x) => x.lcp),
    )
    b.add(
      `${name}: long tasks after the load event (max of runs)`,
      Math.max(...ours.map((x) => x.longAfterLoad)),
      String,
      atMost(0),
      peer && Math.max(...peer.map((x) => x.longAfterLoad)),
    )
    b.add(
      `${name}: longest task after the load event (max of runs)`,
      Math.max(...ours.map((x) => x.longestAfterLoad)),
      ms,
      undefined,
      peer && Math.max(...peer.map((x) => x.longestAfterLoad)),
    )
    const oursSlow = slowNet[`ours ${screen}`] ?? []
    b.add(
      `real load, ${screen}, 400 ms / 400 kbit/s / 6x CPU: LCP`,
      m(oursSlow, (x) => x.lcp)!,
      ms,
      atMost(3000, ' ms'),
      m(slowNet[`peer ${screen}`], (x) => x.lcp),
    )
  }
}

// ---- taps in Chromium ----------------------------------------------------------------------------
/** Runs in the page: clicks, waits for `selector` to count `count` matches, then for the next painted frame. */
async function tapToPaint(page: Page, click: string, selector: string, count = 1): Promise<number> {
  return page.evaluate(
    ({ click, selector, count }) =>
      new Promise<number>((resolve, reject) => {
        const el = document.querySelector<HTMLElement>(click)
        if (!el) return reject(new Error(`nothing to tap at ${click}`))
        const t0 = performance.now()
        el.click()
        const give = setTimeout(() => reject(new Error(`${selector} did not appear`)), 20000)
        const check = () => {
          if (document.querySelectorAll(selector).length >= count) {
            clearTimeout(give)
            // the frame that shows it, then the moment after it was painted
            requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - t0), 0))
          } else requestAnimationFrame(check)
        }
        check()
      }),
    { click, selector, count },
  )
}

/**
 * Runs in the page: clicks, waits for the answer of a request to `path` that left after the click,
 * then for the frame after it (the rows already on screen do not count as the answer).
 */
async function tapToAnswer(page: Page, click: string, path: string): Promise<number> {
  return page.evaluate(
    ({ click, path }) =>
      new Promise<number>((resolve, reject) => {
        const el = document.querySelector<HTMLElement>(click)
        if (!el) return reject(new Error(`nothing to tap at ${click}`))
        const t0 = performance.now()
        el.click()
        const give = setTimeout(() => reject(new Error(`no answer from ${path}`)), 20000)
        const check = () => {
          const done = performance
            .getEntriesByType('resource')
            .some((e) => e.name.includes(path) && e.startTime >= t0 && (e as PerformanceResourceTiming).responseEnd > 0)
          if (done) {
            clearTimeout(give)
            requestAnimationFrame(() =>
              requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - t0), 0)),
            )
          } else requestAnimationFrame(check)
        }
        check()
      }),
    { click, path },
  )
}

/** Scrolls the hall to its end and waits until page `n` of rows has been painted. */
async function appendPage(page: Page, n: number): Promise<number> {
  return page.evaluate(
    (n) =>
      new Promise<number>((resolve, reject) => {
        const sc = document.querySelector<HTMLElement>('[data-page="packageWork/orderHall/index"] .yf-page__scroll')
        if (!sc) return reject(new Error('no hall'))
        const want = n * 10
        const rows = () => sc.querySelectorAll('.hall-order').length
        // a worker's swipe: away from the end, then to it (the page notices arriving at the end)
        sc.scrollTop = Math.max(0, sc.scrollHeight - sc.clientHeight - 400)
        sc.dispatchEvent(new Event('scroll'))
        const t0 = performance.now()
        sc.scrollTop = sc.scrollHeight
        sc.dispatchEvent(new Event('scroll'))
        const give = setTimeout(
          () =>
            reject(
              new Error(
                `page ${n} did not arrive (${rows()} rows, ${sc.scrollTop}/${sc.scrollHeight}/${sc.clientHeight})`,
              ),
            ),
          20000,
        )
        const check = () => {
          if (rows() >= want) {
            clearTimeout(give)
            requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - t0), 0))
          } else requestAnimationFrame(check)
        }
        check()
      }),
    n,
  )
}

async function heap(cdp: CDPSession): Promise<{ nodes: number; heap: number }> {
  await cdp.send('HeapProfiler.collectGarbage')
  await cdp.send('HeapProfiler.collectGarbage')
  const { metrics } = (await cdp.send('Performance.getMetrics')) as { metrics: Array<{ name: string; value: number }> }
  const get = (n: string) => metrics.find((m) => m.name === n)?.value ?? NaN
  return { nodes: get('Nodes'), heap: get('JSHeapUsedSize') }
}

const HOME = '[data-page="pages/index/index"]'
const HALL = '[data-page="packageWork/orderHall/index"]'
const ROB = '[data-page="packageWork/workDetailRob/index"]'
const LIST = '[data-page="packageWork/orderList/index"]'
const MORE = `${HOME} .home-hall-head__more`
const backButton = (page: string) => `${page} .yf-navbar__left`

/**
 * A fresh visit (a new profile, an empty cache) at 4x CPU: the page loads, and 2 s after its load
 * event (or once `tap` is there, if later) the worker taps. The page stays open for later taps.
 */
async function freshVisit(
  browser: Browser,
  url: string,
  storage: Record<string, string>,
  tap: string,
): Promise<{ ctx: BrowserContext; page: Page; cdp: CDPSession }> {
  const ctx = await phoneContext(browser, storage)
  const page = await ctx.newPage()
  const cdp = await ctx.newCDPSession(page)
  await cdp.send('Performance.enable')
  await throttle(cdp, null, 4)
  await page.goto(url, { waitUntil: 'load' })
  await page.waitForTimeout(2000)
  await page.locator(tap).first().waitFor()
  return { ctx, page, cdp }
}

async function taps(b: Bench): Promise<void> {
  const got: Record<string, number[]> = {}
  const put = (k: string, v: number) => (got[k] ??= []).push(v)
  const home = b.targets.find((t) => t.who === 'ours' && t.screen === 'home')!
  const peerHome = b.targets.find((t) => t.who === 'peer' && t.screen === 'home')
  for (let r = 0; r < RUNS; r++) {
    const { ctx, page } = await freshVisit(b.browser, home.url, home.storage, MORE)
    put('first', await tapToPaint(page, MORE, `${HALL} .hall-order`))
    put('first detail', await tapToPaint(page, `${HALL} .hall-order`, `${ROB} .rob-head__title`))
    for (let i = 0; i < 5; i++) {
      await page.click(backButton(ROB))
      await page.click(backButton(HALL))
      await page.locator(HALL).waitFor({ state: 'detached' })
      put('later', await tapToPaint(page, MORE, `${HALL} .hall-order`))
      put('detail', await tapToPaint(page, `${HALL} .hall-order`, `${ROB} .rob-head__title`))
    }
    await page.click(backButton(ROB))
    await page.click(backButton(HALL))
    await page.locator(HALL).waitFor({ state: 'detached' })
    await page.click('.yf-tabbar__item:nth-child(2)')
    await page.locator('[data-page="pages/work/index"] .work-tile').first().waitFor()
    for (let i = 0; i < 5; i++) {
      put(
        i ? 'list' : 'first list',
        await tapToPaint(page, '[data-page="pages/work/index"] .work-tile', `${LIST} .order-card`),
      )
      await page.click(backButton(LIST))
      await page.locator(LIST).waitFor({ state: 'detached' })
    }
    await ctx.close()
    if (peerHome && PEER_TAP && PEER_TAP_DONE) {
      const p = await freshVisit(b.browser, peerHome.url, peerHome.storage, PEER_TAP)
      put('peer first', await tapToPaint(p.page, PEER_TAP, PEER_TAP_DONE))
      await p.ctx.close()
    }
  }
  const m = (k: string) => median(got[k] ?? [])
  const peerFirst = got['peer first'] ? m('peer first') : undefined
  b.add(
    `tap, 4x CPU: home → hall rows, first tap of a fresh visit (${got.first?.length ?? 0} visits)`,
    m('first'),
    ms,
    atMost(120, ' ms', true),
    peerFirst,
  )
  b.add(`tap, 4x CPU: home → hall rows, later taps (${got.later?.length ?? 0})`, m('later'), ms, atMost(60, ' ms'))
  b.add('tap, 4x CPU: hall → task detail, first of a visit', m('first detail'), ms, atMost(80, ' ms'))
  b.add(`tap, 4x CPU: hall → task detail, later (${got.detail?.length ?? 0})`, m('detail'), ms, atMost(80, ' ms'))
  b.add('tap, 4x CPU: work tab → list, first of a visit', m('first list'), ms, atMost(80, ' ms'))
  b.add(`tap, 4x CPU: work tab → list, later (${got.list?.length ?? 0})`, m('list'), ms, atMost(80, ' ms'))
}

async function hallAppends(b: Bench): Promise<{
  times: number[]
  after25: { nodes: number; heap: number }
  cycles: { first: number; last: number; cold: number }
}> {
  const home = b.targets.find((t) => t.who === 'ours' && t.screen === 'home')!
  const { ctx, page, cdp } = await freshVisit(b.browser, home.url, home.storage, MORE)
  await tapToPaint(page, MORE, `${HALL} .hall-order`)
  const times: number[] = []
  // page 1 as a list shows it again: the search with an empty text, which returns to page 1
  times[1] = await tapToAnswer(page, `${HALL} .hall-search__action`, '/api/app/work/task/order/hall')
  for (let n = 2; n <= 25; n++) times[n] = await appendPage(page, n)
  const after25 = await heap(cdp)
  await page.click(backButton(HALL))
  await page.locator(HALL).waitFor({ state: 'detached' })
  // the first cycles grow the heap by V8's compiled code (heap snapshots show no app objects,
  // DOM nodes or listeners kept), so ten cycles are measured after five to warm up
  const at: number[] = []
  for (let c = 1; c <= 15; c++) {
    await tapToPaint(page, MORE, `${HALL} .hall-order`)
    await page.click(backButton(HALL))
    await page.locator(HALL).waitFor({ state: 'detached' })
    if (c === 1 || c === 5 || c === 10 || c === 15) at[c] = (await heap(cdp)).heap
  }
  await ctx.close()
  return {
    times,
    after25,
    cycles: { first: at[5] ?? NaN, last: at[15] ?? NaN, cold: (at[10] ?? NaN) - (at[1] ?? NaN) },
  }
}

async function memory(b: Bench): Promise<void> {
  const runs: Array<Awaited<ReturnType<typeof hallAppends>>> = []
  for (let r = 0; r < RUNS; r++) runs.push(await hallAppends(b))
  const perPage = (n: number) => median(runs.flatMap((t) => t.times[n] ?? []))
  b.add('hall page 1 shown again (search, 4x CPU)', perPage(1), ms)
  for (const n of [2, 5, 10, 25]) b.add(`hall page ${n} appended (4x CPU)`, perPage(n), ms)
  b.add('hall append, page 25 / page 2', perPage(25) / perPage(2), (n) => `${n.toFixed(2)}×`, atMost(1.2, '×'))
  b.add('after 25 hall pages: DOM nodes', median(runs.map((m) => m.after25.nodes)), String)
  b.add('after 25 hall pages: JS heap', median(runs.map((m) => m.after25.heap)), mb, atMost(8e6, mb))
  b.add(
    'heap growth over 10 leave/return cycles, after 5',
    median(runs.map((m) => m.cycles.last - m.cycles.first)),
    mb,
    atMost(0.5e6, mb),
  )
  b.add('  … over cycles 1–10', median(runs.map((m) => m.cycles.cold)), mb)
}

// ---- a CPU profile of home's load at 8x ----------------------------------------------------------
interface CpuProfile {
  nodes: Array<{
    id: number
    callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number }
    children?: number[]
  }>
  samples: number[]
  timeDeltas: number[]
}

async function profile(b: Bench): Promise<void> {
  const file = PROFILE_FILE || join(tmpdir(), `yf-home-8x-${Date.now()}.cpuprofile`)
  if (file.startsWith(root)) throw new Error('the profile stays out of the project: name a file outside it')
  const home = b.targets.find((t) => t.who === 'ours' && t.screen === 'home')!
  const ctx = await phoneContext(b.browser, home.storage)
  const page = await ctx.newPage()
  const cdp = await ctx.newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
  await throttle(cdp, SLOW_4G, 8)
  await cdp.send('Profiler.enable')
  await cdp.send('Profiler.setSamplingInterval', { interval: 200 })
  await cdp.send('Profiler.start')
  await page.goto(home.url, { waitUntil: 'load', timeout: 60_000 })
  await page.waitForTimeout(3000)
  const { profile: p } = (await cdp.send('Profiler.stop')) as unknown as { profile: CpuProfile }
  await ctx.close()
  writeFileSync(file, JSON.stringify(p))
  // self time per function, from the samples and the time between them
  const self = new Map<number, number>()
  p.samples.forEach((id, i) => self.set(id, (self.get(id) ?? 0) + (p.timeDeltas[i] ?? 0)))
  const byFn = new Map<string, number>()
  for (const n of p.nodes) {
    const f = n.callFrame
    const where = f.url ? `${f.url.replace(/^.*\//, '')}:${f.lineNumber + 1}:${f.columnNumber + 1}` : ''
    const key = `${f.functionName || '(anonymous)'} ${where}`.trim()
    byFn.set(key, (byFn.get(key) ?? 0) + (self.get(n.id) ?? 0))
  }
  const total = [...byFn.values()].reduce((a, c) => a + c, 0)
  const top = [...byFn.entries()]
    .filter(([k]) => !/^\((idle|program|root)\)/.test(k))
    .sort((a, c) => c[1] - a[1])
    .slice(0, 15)
  console.log(
    `\nCPU profile of home's load at 8x (slow 4G), ${(total / 1000).toFixed(0)} ms sampled, written to ${file}; top functions by self time:`,
  )
  for (const [k, us] of top) console.log(`  ${(us / 1000).toFixed(1).padStart(8)} ms  ${k}`)
}

// ---- stamping a 12-megapixel photo (median of at least 5) -----------------------------------
async function stamp(b: Bench): Promise<void> {
  for (const [figure, measured, budget] of await stampBench(b.browser, b.base, out, b.loggedIn, Math.max(5, RUNS))) {
    b.note(figure, budget ? `${measured} (budget ${budget})` : measured)
  }
}

// ---- live alerts: publish → pill on loopback, and 1,000 open streams --------------------------
async function live(b: Bench): Promise<void> {
  const pillTimes: number[] = []
  const fanOuts: FanOut[] = []
  for (let r = 0; r < RUNS; r++) {
    pillTimes.push(...(await publishToPill(b.browser, (br) => phoneContext(br, b.loggedIn), b.base, 10)))
    fanOuts.push(await fanOut(1000))
  }
  b.add('publish → pill painted, loopback, p50', median(pillTimes), ms, atMost(2000, ms))
  b.add('publish → pill painted, loopback, p95', quantile(pillTimes, 0.95), ms, atMost(2000, ms))
  b.note(
    '1,000 open streams: server memory per stream',
    `${(median(fanOuts.map((f) => f.heapPerStream)) / 1000).toFixed(1)} KB JS heap (RSS ${(median(fanOuts.map((f) => f.rssPerStream)) / 1000).toFixed(1)} KB)`,
  )
  b.add('one publish to 1,000 streams: last delivery', median(fanOuts.map((f) => f.lastDelivery)), ms)
}

// ---- the run ----------------------------------------------------------------------------------
const STEPS: Array<[string, (b: Bench) => Promise<void> | void]> = [
  ['sizes', sizes],
  ['server', server],
  ['loads', loads],
  ['lighthouse', lighthouseStep],
  ['taps', taps],
  ['memory', memory],
  ['profile', profile],
  ['stamp', stamp],
  ['live', live],
]
const ONLY = new Set(
  (
    process.env.BENCH_ONLY ||
    [
      'sizes',
      'server',
      'loads',
      'lighthouse',
      'taps',
      'memory',
      'stamp',
      'live',
      ...(PROFILE_FILE ? ['profile'] : []),
    ].join(',')
  )
    .split(',')
    .map((x) => x.trim()),
)

async function main(): Promise<void> {
  if (!process.argv.includes('--no-build'))
    execFileSync('npx', ['vite', 'build', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' })
  const dir = mkdtempSync(join(tmpdir(), 'yf-bench-'))
  const dbPath = join(dir, 'sandbox.db')
  let sandbox: Sandbox | null = null
  let peer: Awaited<ReturnType<typeof servePeer>> | null = null
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  })
  const rows: Row[] = []
  const started = { at: new Date(), load: loadavg() }
  try {
    sandbox = await startSandbox({ SANDBOX_DB: dbPath, LOG_LEVEL: 'warn' })
    seedLongHall(dbPath, EXTRA_TASKS)
    const base = sandbox.url
    const s = await demoSession(base, '13800000001')
    const privacy = { privacyAccepted: '1' }
    const loggedIn = { ...privacy, lifeData: JSON.stringify({ vuex_token: s.token, vuex_worker_info: s.worker }) }
    if (PEER_DIR) peer = await servePeer(PEER_DIR)
    const targets: Target[] = []
    for (const screen of ['login', 'home'] as const) {
      targets.push({
        screen,
        who: 'ours',
        url: screen === 'login' ? base + 'pages/login/index' : base,
        storage: screen === 'login' ? privacy : loggedIn,
      })
      if (peer)
        targets.push({
          screen,
          who: 'peer',
          url: peer.url + (screen === 'login' ? PEER_LOGIN : PEER_HOME),
          storage: {},
        })
    }
    const b: Bench = {
      browser,
      base,
      dbPath,
      loggedIn,
      targets,
      peerUrl: peer?.url ?? null,
      benchmarkIndexes: [],
      add(figure, ours, show, goal, peerValue) {
        const hasPeer = peerValue !== undefined && Number.isFinite(peerValue)
        rows.push({
          figure,
          ours: show(ours),
          peer: hasPeer ? show(peerValue) : '',
          ratio: hasPeer && peerValue !== 0 ? `${(ours / peerValue).toFixed(2)}×` : '',
          goal: goal?.text ?? '',
          met: !goal
            ? ''
            : goal.needsPeer && !hasPeer
              ? goal.met(ours, ours)
                ? 'own part only (no peer)'
                : 'no'
              : goal.met(ours, hasPeer ? peerValue : undefined)
                ? 'yes'
                : 'no',
        })
      },
      note(figure, text) {
        rows.push({ figure, ours: text, peer: '', ratio: '', goal: '', met: '' })
      },
    }
    for (const [name, step] of STEPS) {
      if (!ONLY.has(name)) continue
      const t0 = performance.now()
      await step(b)
      console.error(`bench: ${name} done in ${((performance.now() - t0) / 1000).toFixed(0)} s`)
    }
    const bi = median(b.benchmarkIndexes)
    const end = loadavg()
    console.log(
      `\n${started.at.toISOString().slice(0, 16)} UTC, ${RUNS} rounds, ${cpus().length} cores; load average ${started.load.map((x) => x.toFixed(1)).join(' ')} at the start, ${end.map((x) => x.toFixed(1)).join(' ')} at the end` +
        `${Number.isFinite(bi) ? `; Lighthouse benchmark index median ${bi.toFixed(0)}` : ''}; peer: ${peer ? PEER_DIR.replace(/^.*\//, '') : 'none (figures that name the peer are not met in this run)'}`,
    )
    const table: Row[] = [
      { figure: 'figure', ours: 'ours', peer: 'peer', ratio: 'ours/peer', goal: 'goal', met: 'met' },
      ...rows,
    ]
    const cols = ['figure', 'ours', 'peer', 'ratio', 'goal', 'met'] as const
    const w = cols.map((c) => Math.max(...table.map((r) => r[c].length)))
    for (const r of table)
      console.log(
        cols
          .map((c, i) => r[c].padEnd(w[i] ?? 0))
          .join('  ')
          .trimEnd(),
      )
  } finally {
    await browser.close()
    await peer?.close()
    await sandbox?.stop()
    rmSync(dir, { recursive: true, force: true })
  }
}

await main()
