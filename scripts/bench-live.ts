// The live stream's figures for npm run bench: publish → pill painted in the app, and the
// sandbox holding 1,000 open streams (memory per stream) and fanning one publish out to all.
import { fork } from 'node:child_process'
import { join } from 'node:path'
import type { Browser, BrowserContext } from '@playwright/test'
import { SseParser } from '../common/events'
import { consoleKey } from '../e2e/sandbox'

const root = join(import.meta.dirname, '..')

async function consolePost(
  base: string,
  path: string,
  body: unknown,
  key: string | null,
): Promise<{ workTaskId: number }> {
  const res = await fetch(new URL(path, base), {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(key ? { 'x-console-key': key } : {}) },
    body: JSON.stringify(body),
  })
  const env = (await res.json()) as { code: number; message: string; data: { workTaskId: number } }
  if (env.code !== 0) throw new Error(`${path}: ${env.message}`)
  return env.data
}

/** 空调清洗 in 西湖区 of 杭州蓝鲸: a task the first demo worker is told of. */
const task = (title: string) => ({
  businessId: 2,
  title,
  skillId: 111,
  areaId: 330106,
  address: '文三路90号',
  lng: 120.13,
  lat: 30.28,
  wagesAmount: 16800,
})

/**
 * Publish → pill painted: the hall open in a phone context, each publish timed from just before
 * the console's request to the frame after the pill shows the new count (read in the page).
 */
export async function publishToPill(
  browser: Browser,
  context: (b: Browser) => Promise<BrowserContext>,
  base: string,
  publishes: number,
): Promise<number[]> {
  const ctx = await context(browser)
  const page = await ctx.newPage()
  const stream = page.waitForResponse((r) => r.url().includes('/api/app/events') && r.status() === 200, {
    timeout: 30_000,
  })
  await page.goto(base)
  await page.locator('[data-page="pages/index/index"] .home-hall-head__more').click()
  await page.locator('[data-page="packageWork/orderHall/index"] .hall-order').first().waitFor()
  await stream
  await page.evaluate(() => {
    const w = window as unknown as { __pillPainted: Record<string, number> }
    w.__pillPainted = {}
    const seen = () => {
      const pill = document.querySelector('[data-page="packageWork/orderHall/index"] [data-testid="new-tasks-pill"]')
      const n = /有 (\d+) 个新任务/.exec(pill?.textContent ?? '')?.[1]
      if (n && !(n in w.__pillPainted))
        requestAnimationFrame(() => (w.__pillPainted[n] = performance.timeOrigin + performance.now()))
    }
    new MutationObserver(seen).observe(document.body, { subtree: true, childList: true, characterData: true })
  })
  const times: number[] = []
  for (let i = 1; i <= publishes; i++) {
    const t0 = performance.timeOrigin + performance.now()
    await consolePost(base, '/sandbox/tasks', task(`测速任务${i}`), consoleKey())
    const painted = await page.waitForFunction(
      (n) => (window as unknown as { __pillPainted: Record<string, number> }).__pillPainted[n],
      String(i),
      {
        timeout: 10_000,
      },
    )
    times.push(((await painted.jsonValue()) as number) - t0)
    await page.waitForTimeout(100)
  }
  await ctx.close()
  return times
}

export interface FanOut {
  streams: number
  /** bytes of the server's memory per open stream, after a collection: JS heap with buffers outside it, and RSS (noisier) */
  rssPerStream: number
  heapPerStream: number
  /** ms from the publish request to the last stream's delivery */
  lastDelivery: number
  firstDelivery: number
}

/** The sandbox with `count` open streams of as many workers, and one publish fanned out to all. */
export async function fanOut(count = 1000): Promise<FanOut> {
  const child = fork(join(root, 'scripts/bench-live-server.ts'), [String(count)], {
    execArgv: ['--import', 'tsx', '--expose-gc'],
    stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
  })
  const ask = <T>(what: string, key: string): Promise<T> =>
    new Promise((resolve) => {
      const on = (m: Record<string, unknown>) => {
        if (key in m) {
          child.off('message', on)
          resolve(m[key] as T)
        }
      }
      child.on('message', on)
      if (what) child.send({ ask: what })
    })
  type Mem = { rss: number; heap: number; external: number; streams: number }
  const { url, tokens } = await new Promise<{ url: string; tokens: string[] }>((resolve) =>
    child.once('message', (m) => resolve(m as { url: string; tokens: string[] })),
  )
  const controllers: AbortController[] = []
  try {
    const before = await ask<Mem>('memory', 'memory')
    const arrived: number[] = []
    let published = 0
    const waits = tokens.map(async (token) => {
      const ctl = new AbortController()
      controllers.push(ctl)
      const res = await fetch(url + '/api/app/events', { headers: { authorization: token }, signal: ctl.signal })
      const reader = res.body!.pipeThrough(new TextDecoderStream()).getReader()
      const parser = new SseParser()
      let opened = false
      for (;;) {
        const { value, done } = await reader.read()
        if (done) return
        if (!opened) {
          opened = true
          onOpen()
        }
        for (const e of parser.feed(value)) {
          if (e.event === 'task.new' && (JSON.parse(e.data) as { workTaskId: number }).workTaskId === published) {
            arrived.push(performance.now())
            return
          }
        }
      }
    })
    let open = 0
    let allOpen: () => void = () => {}
    const opened = new Promise<void>((r) => (allOpen = r))
    function onOpen() {
      if (++open === tokens.length) allOpen()
    }
    await opened
    const held = await ask<Mem>('memory', 'memory')
    const t0 = performance.now()
    const publishing = consolePost(url, '/sandbox/tasks', task('一千路广播'), null)
    published = (await publishing).workTaskId
    await Promise.race([
      Promise.all(waits.map((w) => w.catch(() => undefined))),
      new Promise((r) => setTimeout(r, 30_000)),
    ])
    if (arrived.length !== tokens.length) throw new Error(`${arrived.length} of ${tokens.length} streams got the task`)
    return {
      streams: held.streams,
      rssPerStream: (held.rss - before.rss) / tokens.length,
      heapPerStream: (held.heap + held.external - before.heap - before.external) / tokens.length,
      firstDelivery: Math.min(...arrived) - t0,
      lastDelivery: Math.max(...arrived) - t0,
    }
  } finally {
    for (const c of controllers) c.abort()
    child.send({ ask: 'stop' })
    await new Promise((r) => child.once('exit', r))
  }
}
