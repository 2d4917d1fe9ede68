// `npm run bench`: builds the app, starts the sandbox server on loopback with a hall of 1,000
// extra tasks, and prints what the first screens cost and how fast the app answers taps:
//   - JavaScript and CSS the login and home pages fetch before they paint, and the requests of a real load;
//   - Lighthouse 12 (mobile, simulated slow 4G) scores with LCP, TBT and CLS at 4x and 8x CPU;
//   - LCP of a real load on a throttled network (150 ms, 1.6 Mbit/s);
//   - tap → painted medians at 4x CPU: home → hall rows, hall → task detail, work tab → order list;
//   - the time of a hall page appended at pages 1, 5, 10 and 25;
//   - DOM nodes and JS heap after 25 hall pages and over 10 leave/return cycles.
// BENCH_PEER_DIR=<a built static app> measures that app beside ours in the same run (its root
// address stands for both of its first screens) and prints the ratios. BENCH_RUNS (default 3)
// sets how often each measurement is repeated; runs are interleaved (ours, peer, ours, ...), and
// Lighthouse runs whose benchmark index falls below 0.8× the median are dropped as disturbed.
// This is a measurement, not a test: it asserts nothing and prints the budgets beside the figures.
import { execFileSync } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync, existsSync, statSync } from 'node:fs'
import { createServer, type Server } from 'node:http'
import { tmpdir } from 'node:os'
import { extname, join, normalize } from 'node:path'
import { gzipSync } from 'node:zlib'
import Database from 'better-sqlite3'
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from '@playwright/test'
import * as chromeLauncher from 'chrome-launcher'
import lighthouse from 'lighthouse'
import { fanOut, publishToPill, type FanOut } from './bench-live'
import { chromiumPath } from '../e2e/browser'
import { readManifest, screenFiles, type Screen } from './screenChunks'
import { demoSession, freePort, startSandbox, type Sandbox } from '../e2e/sandbox'
import { present } from '../common/present'

const root = join(import.meta.dirname, '..')
const out = join(root, 'dist', 'app')
const RUNS = Math.max(1, Number(process.env.BENCH_RUNS) || 3)
const PEER_DIR = process.env.BENCH_PEER_DIR || ''
const EXTRA_TASKS = 1000
// BENCH_ONLY=loads,lighthouse,taps,memory measures only those parts (all by default)
const ONLY = new Set((process.env.BENCH_ONLY || 'loads,lighthouse,taps,memory').split(',').map((x) => x.trim()))
const PHONE = { width: 412, height: 839, deviceScaleFactor: 2.625, isMobile: true, hasTouch: true }

const median = (xs: number[]): number => {
  if (!xs.length) return NaN
  const s = [...xs].sort((a, b) => a - b)
  const m = Math.floor(s.length / 2)
  // m, and m - 1 for an even count, are inside the non-empty list
  return s.length % 2 ? s[m]! : (s[m - 1]! + s[m]!) / 2
}
const kb = (n: number) => `${(n / 1000).toFixed(1)} KB`
const ms = (n: number) => (Number.isFinite(n) ? `${Math.round(n)} ms` : '–')

// ---- what the build makes the first screens fetch --------------------------------------------
function firstScreenFiles(): Record<Screen, { files: string[]; gzip: number }> {
  const manifest = readManifest(out)
  const of = (screen: Screen) => {
    const files = screenFiles(manifest, screen)
    return { files, gzip: files.reduce((n, f) => n + gzipSync(readFileSync(join(out, f)), { level: 9 }).length, 0) }
  }
  return { login: of('login'), home: of('home') }
}

// ---- the sandbox with a long hall -------------------------------------------------------------
/** Copies an open task of the hall `count` times, each a little older, so the hall pages far. */
function seedLongHall(dbPath: string, count: number): void {
  const db = new Database(dbPath)
  try {
    const src = db
      .prepare(`SELECT work_task_id FROM work_tasks WHERE hall_type = 1 AND tasks_state = 10 AND target_worker_id IS NULL ORDER BY work_task_id LIMIT 1`)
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
    chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', '--no-first-run', '--disable-background-networking'],
  })
  try {
    if (Object.keys(storage).length) {
      const browser = await chromium.connectOverCDP(`http://127.0.0.1:${chrome.port}`)
      const ctx = present(browser.contexts()[0], 'the browser\'s default context')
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
      { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: ['performance'], disableStorageReset: true },
      {
        extends: 'lighthouse:default',
        settings: {
          formFactor: 'mobile',
          throttlingMethod: 'simulate',
          throttling: { rttMs: 150, throughputKbps: 1638.4, requestLatencyMs: 562.5, downloadThroughputKbps: 1474.56, uploadThroughputKbps: 675, cpuSlowdownMultiplier: cpu },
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

// ---- real loads and taps in Chromium -----------------------------------------------------------
async function phoneContext(browser: Browser, storage: Record<string, string>): Promise<BrowserContext> {
  const ctx = await browser.newContext({ viewport: { width: PHONE.width, height: PHONE.height }, deviceScaleFactor: PHONE.deviceScaleFactor, isMobile: true, hasTouch: true, locale: 'zh-CN', timezoneId: 'Asia/Shanghai' })
  // functions sent into the page are compiled by tsx, which names inner functions through this helper
  await ctx.addInitScript('globalThis.__name = globalThis.__name || ((f) => f)')
  await ctx.addInitScript((s) => {
    if (!sessionStorage.getItem('bench-set')) {
      for (const [k, v] of Object.entries(s)) localStorage.setItem(k, v)
      sessionStorage.setItem('bench-set', '1')
    }
  }, storage)
  return ctx
}

/**
 * A real load: its requests until the network is quiet and the compressed bytes of their JS and
 * CSS, and its LCP. With `idle: false` the browser never reports an idle moment, so the work put
 * off until then (page groups fetched ahead, the offline shell) stays out: what is left is what
 * the first screen itself fetched.
 */
async function realLoad(
  browser: Browser,
  url: string,
  storage: Record<string, string>,
  throttled: boolean,
  idle = true,
): Promise<{ requests: number; jsCss: number; lcp: number }> {
  const ctx = await phoneContext(browser, storage)
  if (!idle) await ctx.addInitScript('window.requestIdleCallback = () => 0')
  const page = await ctx.newPage()
  const cdp = await ctx.newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
  if (throttled) {
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 150, downloadThroughput: (1.6e6 / 8) * 0.9, uploadThroughput: (0.75e6 / 8) * 0.9 })
  }
  let requests = 0
  page.on('request', () => requests++)
  await page.goto(url, { waitUntil: 'load' })
  await page.waitForLoadState('networkidle')
  await page.waitForTimeout(1000)
  const r = await page.evaluate(
    () =>
      new Promise<{ lcp: number; jsCss: number }>((resolve) => {
        let lcp = NaN
        new PerformanceObserver((l) => {
          for (const e of l.getEntries()) lcp = e.startTime
        }).observe({ type: 'largest-contentful-paint', buffered: true })
        setTimeout(() => {
          const all = performance.getEntriesByType('resource') as PerformanceResourceTiming[]
          const jsCss = all.filter((e) => /\.(js|css)(\?|$)/.test(e.name)).reduce((n, e) => n + e.transferSize, 0)
          resolve({ lcp, jsCss })
        }, 100)
      }),
  )
  await ctx.close()
  return { ...r, requests }
}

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
          const done = performance.getEntriesByType('resource').some((e) => e.name.includes(path) && e.startTime >= t0 && (e as PerformanceResourceTiming).responseEnd > 0)
          if (done) {
            clearTimeout(give)
            requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - t0), 0)))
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
        const give = setTimeout(() => reject(new Error(`page ${n} did not arrive (${rows()} rows, ${sc.scrollTop}/${sc.scrollHeight}/${sc.clientHeight})`)), 20000)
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

const HALL = '[data-page="packageWork/orderHall/index"]'
const ROB = '[data-page="packageWork/workDetailRob/index"]'
const LIST = '[data-page="packageWork/orderList/index"]'
const backButton = (page: string) => `${page} .yf-navbar__left`

async function openHome(page: Page, base: string): Promise<void> {
  await page.goto(base)
  await page.locator('[data-page="pages/index/index"] .hall-order').first().waitFor()
  // what a worker's phone has done by the time they tap: the first screen settled, groups fetched ahead
  await page.waitForLoadState('networkidle')
  await page.waitForTimeout(1500)
}

async function taps(browser: Browser, base: string, storage: Record<string, string>): Promise<Record<string, number[]>> {
  const ctx = await phoneContext(browser, storage)
  const page = await ctx.newPage()
  const cdp = await ctx.newCDPSession(page)
  await openHome(page, base)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  const out = { 'home → hall rows': [] as number[], 'hall → task detail': [] as number[], 'work tab → list': [] as number[] }
  for (let i = 0; i < 5; i++) {
    out['home → hall rows'].push(await tapToPaint(page, '[data-page="pages/index/index"] .home-hall-head__more', `${HALL} .hall-order`))
    out['hall → task detail'].push(await tapToPaint(page, `${HALL} .hall-order`, `${ROB} .rob-head__title`))
    await page.click(backButton(ROB))
    await page.click(backButton(HALL))
    await page.locator(HALL).waitFor({ state: 'detached' })
  }
  await page.click('.yf-tabbar__item:nth-child(2)')
  await page.locator('[data-page="pages/work/index"] .work-tile').first().waitFor()
  for (let i = 0; i < 5; i++) {
    out['work tab → list'].push(await tapToPaint(page, '[data-page="pages/work/index"] .work-tile', `${LIST} .order-card`))
    await page.click(backButton(LIST))
    await page.locator(LIST).waitFor({ state: 'detached' })
  }
  await ctx.close()
  return out
}

async function hallAppends(browser: Browser, base: string, storage: Record<string, string>): Promise<{ times: number[]; after25: { nodes: number; heap: number }; cycles: { first: number; last: number; cold: number } }> {
  const ctx = await phoneContext(browser, storage)
  const page = await ctx.newPage()
  const cdp = await ctx.newCDPSession(page)
  await cdp.send('Performance.enable')
  await openHome(page, base)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  await tapToPaint(page, '[data-page="pages/index/index"] .home-hall-head__more', `${HALL} .hall-order`)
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
    await tapToPaint(page, '[data-page="pages/index/index"] .home-hall-head__more', `${HALL} .hall-order`)
    await page.click(backButton(HALL))
    await page.locator(HALL).waitFor({ state: 'detached' })
    if (c === 1 || c === 5 || c === 10 || c === 15) at[c] = (await heap(cdp)).heap
  }
  await ctx.close()
  return { times, after25, cycles: { first: at[5] ?? NaN, last: at[15] ?? NaN, cold: (at[10] ?? NaN) - (at[1] ?? NaN) } }
}

// ---- the run ----------------------------------------------------------------------------------
async function main(): Promise<void> {
  if (!process.argv.includes('--no-build')) execFileSync('npx', ['vite', 'build', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' })
  const sizes = firstScreenFiles()

  const dir = mkdtempSync(join(tmpdir(), 'yf-bench-'))
  const dbPath = join(dir, 'sandbox.db')
  let sandbox: Sandbox | null = null
  let peer: Awaited<ReturnType<typeof servePeer>> | null = null
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] })
  try {
    sandbox = await startSandbox({ SANDBOX_DB: dbPath, LOG_LEVEL: 'warn' })
    seedLongHall(dbPath, EXTRA_TASKS)
    const base = sandbox.url
    const s = await demoSession(base, '13800000001')
    const privacy = { privacyAccepted: '1' }
    const loggedIn = { ...privacy, lifeData: JSON.stringify({ vuex_token: s.token, vuex_worker_info: s.worker }) }
    if (PEER_DIR) peer = await servePeer(PEER_DIR)

    type Target = { name: string; url: string; storage: Record<string, string> }
    const targets: Target[] = [
      { name: 'login', url: base + 'pages/login/index', storage: privacy },
      { name: 'home', url: base, storage: loggedIn },
      ...(peer ? [{ name: 'peer', url: peer.url, storage: {} }] : []),
    ]

    // real loads, interleaved
    const loads: Record<string, Array<{ requests: number; jsCss: number; withIdle: number }>> = {}
    const throttledLcp: Record<string, number[]> = {}
    for (let r = 0; r < RUNS && ONLY.has('loads'); r++) {
      for (const t of targets) {
        const own = await realLoad(browser, t.url, t.storage, false, false)
        const withIdle = await realLoad(browser, t.url, t.storage, false, true)
        ;(loads[t.name] ??= []).push({ ...own, withIdle: withIdle.requests })
        ;(throttledLcp[t.name] ??= []).push((await realLoad(browser, t.url, t.storage, true)).lcp)
      }
    }

    // Lighthouse, interleaved by round, page and CPU
    const lh: Record<string, LhRun[]> = {}
    for (let r = 0; r < RUNS && ONLY.has('lighthouse'); r++) {
      for (const cpu of [4, 8]) {
        for (const t of targets) {
          try {
            ;(lh[`${t.name} ${cpu}x`] ??= []).push(await lighthouseRun(t.url, cpu, t.storage))
          } catch (e) {
            console.error(`lighthouse ${t.name} ${cpu}x failed:`, (e as Error).message)
          }
        }
      }
    }
    const allBi = Object.values(lh).flat().map((x) => x.benchmarkIndex)
    const biFloor = 0.8 * median(allBi)

    const tapRuns: Record<string, number[]> = {}
    const appendRuns: number[][] = []
    const memory: Array<Awaited<ReturnType<typeof hallAppends>>> = []
    const pillTimes: number[] = []
    const fanOuts: FanOut[] = []
    for (let r = 0; r < RUNS; r++) {
      // the live stream's figures: part "live" of BENCH_ONLY, and of every full run
      if (!process.env.BENCH_ONLY || ONLY.has('live')) {
        pillTimes.push(...(await publishToPill(browser, (b) => phoneContext(b, loggedIn), base, 10)))
        fanOuts.push(await fanOut(1000))
      }
      if (ONLY.has('taps')) for (const [k, v] of Object.entries(await taps(browser, base, loggedIn))) (tapRuns[k] ??= []).push(...v)
      if (!ONLY.has('memory')) continue
      const a = await hallAppends(browser, base, loggedIn)
      appendRuns.push(a.times)
      memory.push(a)
    }

    // ---- the table
    const rows: string[][] = [['figure', 'measured', 'budget']]
    const add = (f: string, m: string, b = '') => rows.push([f, m, b])
    add('first-screen JS+CSS (gzip), login', `${kb(sizes.login.gzip)} in ${sizes.login.files.length} files`, '≤ 80 KB')
    add('first-screen JS+CSS (gzip), home', `${kb(sizes.home.gzip)} in ${sizes.home.files.length} files`, '≤ 95 KB')
    for (const t of targets) {
      const l = loads[t.name]
      if (!l) continue
      add(
        `requests of the first screen, ${t.name}`,
        `${median(l.map((x) => x.requests))} (JS+CSS ${kb(median(l.map((x) => x.jsCss)))} sent; ${median(l.map((x) => x.withIdle))} with the idle work)`,
        t.name === 'peer' ? '' : '≤ 20',
      )
    }
    for (const t of targets.filter((x) => throttledLcp[x.name])) add(`LCP, real-throttled load, ${t.name}`, ms(median(throttledLcp[t.name] ?? [])), t.name === 'peer' ? '' : '≤ 1700 ms')
    const budgets: Record<string, string> = { 'login 4x': '≥ 98', 'home 4x': '≥ 97', 'login 8x': '≥ 93', 'home 8x': '≥ 90' }
    let dropped = 0
    const lhMed: Record<string, { score: number; lcp: number }> = {}
    for (const [k, runs] of Object.entries(lh)) {
      const kept = runs.filter((x) => x.benchmarkIndex >= biFloor)
      dropped += runs.length - kept.length
      const use = kept.length ? kept : runs
      lhMed[k] = { score: median(use.map((x) => x.score)), lcp: median(use.map((x) => x.lcp)) }
      add(
        `Lighthouse ${k}`,
        `${lhMed[k].score} (LCP ${ms(lhMed[k].lcp)}, TBT ${ms(median(use.map((x) => x.tbt)))}, CLS ${median(use.map((x) => x.cls)).toFixed(3)}; ${use.length} runs)`,
        budgets[k] ? `${budgets[k]}, CLS 0` : '',
      )
    }
    for (const [k, v] of Object.entries(tapRuns)) add(`tap → painted, ${k} (4x CPU, median)`, `${ms(median(v))} of ${v.length}`, '≤ 120 ms')
    const perPage = (n: number) => median(appendRuns.flatMap((t) => t[n] ?? []))
    if (memory.length) {
      add('hall page 1 shown again (search, 4x CPU)', ms(perPage(1)))
      for (const n of [2, 5, 10, 25]) add(`hall page ${n} appended (4x CPU)`, ms(perPage(n)), n === 25 ? '≤ 1.2× the first append' : '')
      add('hall append, page 25 / page 2', `${(perPage(25) / perPage(2)).toFixed(2)}×`, '≤ 1.2×')
      add('after 25 hall pages: DOM nodes, JS heap', `${median(memory.map((m) => m.after25.nodes))}, ${(median(memory.map((m) => m.after25.heap)) / 1e6).toFixed(2)} MB`, 'heap ≤ 8 MB')
      add(
        'heap growth over 10 leave/return cycles, after 5',
        `${(median(memory.map((m) => m.cycles.last - m.cycles.first)) / 1e6).toFixed(2)} MB (cycles 1–10: ${(median(memory.map((m) => m.cycles.cold)) / 1e6).toFixed(2)} MB)`,
        '≤ 0.5 MB',
      )
    }
    if (pillTimes.length) {
      const sorted = [...pillTimes].sort((a, b) => a - b)
      const p95 = sorted[Math.min(sorted.length - 1, Math.ceil(0.95 * sorted.length) - 1)] ?? NaN
      add('publish → pill painted, loopback (p50, p95)', `${ms(median(pillTimes))}, ${ms(p95)} of ${pillTimes.length}`, '≤ 2000 ms')
    }
    if (fanOuts.length) {
      add(
        '1,000 open streams: server memory per stream',
        `${(median(fanOuts.map((f) => f.heapPerStream)) / 1000).toFixed(1)} KB JS heap (RSS ${(median(fanOuts.map((f) => f.rssPerStream)) / 1000).toFixed(1)} KB)`,
      )
      add('one publish to 1,000 streams: first / last delivery', `${ms(median(fanOuts.map((f) => f.firstDelivery)))} / ${ms(median(fanOuts.map((f) => f.lastDelivery)))}`)
    }
    if (peer) {
      for (const cpu of [4, 8]) {
        const p = lhMed[`peer ${cpu}x`]
        for (const name of ['login', 'home']) {
          const o = lhMed[`${name} ${cpu}x`]
          if (p && o) add(`ours / peer, ${name} ${cpu}x`, `score ${(o.score / p.score).toFixed(2)}×, LCP ${(o.lcp / p.lcp).toFixed(2)}×`)
        }
      }
      for (const name of ['login', 'home'].filter(() => throttledLcp.peer)) {
        add(`ours / peer, real-throttled LCP ${name}`, `${(median(throttledLcp[name] ?? []) / median(throttledLcp.peer ?? [])).toFixed(2)}×`)
      }
    }
    const w = [0, 1, 2].map((i) => Math.max(...rows.map((r) => (r[i] ?? '').length)))
    console.log(`\n${RUNS} rounds; Lighthouse benchmark index median ${median(allBi).toFixed(0)}, ${dropped} runs below ${biFloor.toFixed(0)} dropped`)
    for (const r of rows) console.log(r.map((c, i) => c.padEnd(w[i] ?? 0)).join('  '))
  } finally {
    await browser.close()
    await peer?.close()
    await sandbox?.stop()
    rmSync(dir, { recursive: true, force: true })
  }
}

await main()
