// The road of one job walked on a bad network: the sandbox delays every API answer, drops
// connections before and after handling, answers 500s, unreadable JSON and nothing at all, from a
// seeded sequence (E2E_CHAOS_SEED repeats a run). The worker keeps trying as a worker would; the
// test checks that no loading indicator outstays the client's time-out, that every failure leaves
// a way on, that no step is applied twice or lost, and that the order ends where the worker's last
// successful step says.
import { fileURLToPath } from 'node:url'
import type { Locator, Page, Request } from '@playwright/test'
import { consoleCall } from './console'
import { test, expect, startSandbox, strokeOnPad, topPage, SMS_CODE, type Sandbox } from './fixtures'

const SEED = process.env.E2E_CHAOS_SEED || '14'
const CHAOS = `latency=100-800,drop=0.1,error500=0.05,badjson=0.03,timeout=0.02,seed=${SEED}`
const CLIENT_TIMEOUT_MS = 20_000
const MOBILE = '13800000001'
const TITLE = '燃气热水器不点火维修'
const HALL = 'packageWork/orderHall/index'
const ROB = 'packageWork/workDetailRob/index'
const DETAIL = 'packageWork/workDetail/index'
const FINISH = 'packageWork/workFinish/index'
const LIST = 'packageWork/orderList/index'
/** the work tab's tiles and the order state of the list each opens */
const TILES: Array<[string, number]> = [
  ['待确认', 10],
  ['待预约', 15],
  ['待签到', 20],
  ['待完工', 30],
  ['已完工', 40],
  ['待结算', 50],
  ['已结算', 60],
  ['已评价', 70],
  ['已关闭', 100],
]
const photo = fileURLToPath(new URL('../app/public/static/imgs/my/cardPositive.png', import.meta.url))

// About three minutes on this machine (more with a seed that times out often): run on purpose
// with E2E_CHAOS=1 (npm run test:chaos).
test.skip(!process.env.E2E_CHAOS, 'the chaos road runs with E2E_CHAOS=1')

let sandbox: Sandbox
test.beforeAll(async () => {
  sandbox = await startSandbox({ SANDBOX_CHAOS: CHAOS })
})
test.afterAll(async () => {
  await sandbox?.stop()
})

// the worker stands at the task site in Ningbo
test.use({ geolocation: { latitude: 29.8206, longitude: 121.5489 }, permissions: ['geolocation'] })
// no look or tap of the road waits for ever: one that cannot be done fails, and the step is tried again
test.use({ actionTimeout: CLIENT_TIMEOUT_MS + 5000 })

interface Figures {
  actions: number
  stuck: string[]
  deadEnds: string[]
}

/**
 * Watches the page from its first script, across reloads: the longest time one loading box or
 * spinner stayed up (each on its own: a login button that gives way to the next screen's loading
 * box is two indicators), and every toast text with its time.
 */
async function watch(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const KEY = 'chaos-watch'
    type Watch = { longest: number; longestWhat: string; toasts: [number, string][] }
    const read = (): Watch =>
      JSON.parse(sessionStorage.getItem(KEY) ?? 'null') ?? { longest: 0, longestWhat: '', toasts: [] }
    const write = (w: Watch) => sessionStorage.setItem(KEY, JSON.stringify(w))
    // since when each indicator shows (a reload ends whatever was showing)
    const since = new Map<Element, { at: number; what: string }>()
    const seen = new WeakMap<Element, string>()
    const shown = (el: Element) =>
      (el as HTMLElement).offsetParent !== null || getComputedStyle(el).position === 'fixed'
    setInterval(() => {
      const w = read()
      const busy = [...document.querySelectorAll('.yf-loading, .van-loading')].filter(
        (el) => shown(el) && getComputedStyle(el).display !== 'none',
      )
      const now = Date.now()
      for (const el of [...since.keys()]) if (!busy.includes(el)) since.delete(el)
      for (const el of busy) {
        let s = since.get(el)
        if (!s) {
          // which indicator, on which page, for the figures
          const top = [...document.querySelectorAll('section.yf-page')]
            .filter((p) => (p as HTMLElement).offsetParent !== null)
            .pop()
          s = {
            at: now,
            what: `${el.className} on ${el.closest('section.yf-page')?.getAttribute('data-page') ?? top?.getAttribute('data-page') ?? '?'}`,
          }
          since.set(el, s)
        }
        if (now - s.at > w.longest) {
          w.longest = now - s.at
          w.longestWhat = s.what
        }
      }
      // each toast once when it appears (two failures in a row show the same text twice)
      for (const el of document.querySelectorAll('.yf-toast')) {
        const text = el.textContent?.trim() ?? ''
        if (!text || getComputedStyle(el).display === 'none') seen.delete(el)
        else if (seen.get(el) !== text) {
          seen.set(el, text)
          w.toasts.push([now, text])
        }
      }
      write(w)
    }, 100)
  })
}

const watched = (page: Page) =>
  page.evaluate(
    () =>
      JSON.parse(sessionStorage.getItem('chaos-watch') ?? 'null') as {
        longest: number
        longestWhat: string
        toasts: [number, string][]
      } | null,
  )

/** The app's API calls and uploads under way, seen from the browser's side. */
const inFlight = new Map<Request, number>()

function trackRequests(page: Page, origin: string): void {
  const ours = (r: Request) => {
    const u = new URL(r.url())
    return u.origin === origin && (u.pathname.startsWith('/api/') || u.pathname.startsWith('/oss/'))
  }
  page.on('request', (r) => void (ours(r) && inFlight.set(r, Date.now())))
  page.on('requestfinished', (r) => void inFlight.delete(r))
  page.on('requestfailed', (r) => void inFlight.delete(r))
}

/** A request the client has not given up on yet (one the browser never closed counts no longer than that). */
const busyRequests = () => [...inFlight.values()].filter((t) => Date.now() - t < CLIENT_TIMEOUT_MS + 3000).length

/** The indicator appears only after 300 ms of work: this much calm means the answer is in and shown. */
const SETTLE_MS = 450

/**
 * Waits until the app has its answers and shows them: no request under way and neither the
 * loading box nor a spinner, for a moment together; at most a little past the client's time-out.
 */
async function quiet(page: Page): Promise<void> {
  const end = Date.now() + CLIENT_TIMEOUT_MS + 8000
  let calmSince = Date.now()
  for (;;) {
    const busy = busyRequests() > 0 || (await page.locator('.yf-loading:visible, .van-loading:visible').count()) > 0
    const now = Date.now()
    if (busy) calmSince = now
    else if (now - calmSince >= SETTLE_MS) return
    if (now > end) throw new Error('the app is still busy')
    await page.waitForTimeout(50)
  }
}

/** Tries one step of the road until `done` holds; each try is an action. */
async function act(
  page: Page,
  f: Figures,
  name: string,
  attempt: () => Promise<void>,
  done: () => Promise<boolean>,
  tries = 14,
): Promise<void> {
  for (let i = 0; i < tries; i++) {
    if (await done()) return
    f.actions++
    const before = Date.now()
    await attempt().catch(() => {})
    await quiet(page).catch(() => f.stuck.push(name))
    if (await done()) return
    // a failure must say something: a toast, or a dialog or message on the screen
    const w = await watched(page).catch(() => null)
    const toast = (w?.toasts ?? []).some(([t]) => t >= before - 500)
    const message = await page.locator('.van-dialog:visible, .load-failure:visible, .yf-page__failed:visible').count()
    if (!toast && !message) f.deadEnds.push(`${name} #${i + 1}`)
    const dialog = page.locator('.van-dialog:visible')
    if (await dialog.count())
      await dialog
        .getByRole('button')
        .last()
        .click({ timeout: 1000 })
        .catch(() => {})
  }
  const top = await page
    .locator('section.yf-page:visible')
    .last()
    .getAttribute('data-page')
    .catch(() => '?')
  const toasts = ((await watched(page).catch(() => null))?.toasts ?? []).slice(-6).map(([, t]) => t)
  throw new Error(`${name}: not done after ${tries} tries (top page ${top}, last toasts ${JSON.stringify(toasts)})`)
}

interface ConsoleOrder {
  workOrderId: number
  title: string
  orderState: number
}

async function ourOrder(): Promise<ConsoleOrder | undefined> {
  const { list } = await consoleCall<{ list: ConsoleOrder[] }>(`orders?mobile=${MOBILE}`, undefined, sandbox.url)
  return list.find((o) => o.title === TITLE)
}

const stateIs = (n: number) => async () => (await ourOrder())?.orderState === n

/** A screen that could not load offers a retry: pressed as a worker would, else `otherwise` runs. */
async function retryOr(screen: Locator, otherwise: () => Promise<unknown>): Promise<void> {
  const retry = screen.getByRole('button', { name: '重新加载' })
  if (await retry.isVisible()) await retry.click({ timeout: 3000 })
  else await otherwise()
}

/**
 * The order's detail showing the status the server has: the one on top when it does, else opened
 * as a fresh start of the app would (a step whose answer was lost leaves the old status shown).
 */
async function openDetail(page: Page, id: number, serverState: number): Promise<Locator> {
  const detail = topPage(page, DETAIL)
  const shown = await detail
    .locator('.wd')
    .getAttribute('data-state', { timeout: 500 })
    .catch(() => null)
  if (shown !== String(serverState) || (await page.locator('.van-dialog:visible, .van-popup:visible').count())) {
    await page.goto(`${sandbox.url}#/packageWork/workDetail/index?workOrderId=${id}`)
    await page.reload()
  }
  await detail.locator('.wd').waitFor({ timeout: CLIENT_TIMEOUT_MS + 5000 })
  return detail
}

test('a job walked end to end on a bad network: nothing stuck, nothing doubled, nothing lost', async ({ page }) => {
  test.setTimeout(10 * 60_000)
  const f: Figures = { actions: 0, stuck: [], deadEnds: [] }
  await page.addInitScript(() => localStorage.setItem('privacyAccepted', '1'))
  await watch(page)
  trackRequests(page, new URL(sandbox.url).origin)
  // the writes of the road: each must carry a request id the server answers repeats of once
  const WRITES = [
    'app/work/task/take/task',
    'app/worker/order/confirm',
    'app/worker/order/appointment',
    'app/worker/order/sign',
    'app/worker/order/finish',
  ]
  const writes: Array<{ path: string; requestId: string | undefined }> = []
  page.on('request', (r) => {
    const path = new URL(r.url()).pathname.replace(/^\/api\//, '')
    if (r.method() === 'POST' && WRITES.includes(path)) writes.push({ path, requestId: r.headers()['x-request-id'] })
  })
  const home = topPage(page, 'pages/index/index')

  // login: a fresh login screen for each try, since a code may have been used by a lost answer
  await act(
    page,
    f,
    'login',
    async () => {
      await page.goto(sandbox.url + '#/pages/login/index')
      await page.reload()
      await page.getByPlaceholder('请输入手机号').fill(MOBILE)
      await page.getByRole('button', { name: /获取验证码|重新获取/ }).click()
      await page.getByText('验证码已发送').waitFor({ timeout: CLIENT_TIMEOUT_MS + 3000 })
      await page.getByPlaceholder('请输入短信验证码').fill(SMS_CODE)
      await page.locator('.login-agree .van-checkbox').click()
      for (let i = 0; i < 4 && !(await home.isVisible()); i++) {
        f.actions++
        await page.getByRole('button', { name: '登录', exact: true }).click({ timeout: 2000 })
        await quiet(page).catch(() => f.stuck.push('login'))
        await home.waitFor({ timeout: 1500 }).catch(() => {})
      }
    },
    () => home.isVisible(),
  )

  // the hall, paged to its end
  const hall = topPage(page, HALL)
  await act(
    page,
    f,
    'open the hall',
    () => home.getByText('更多', { exact: true }).click({ timeout: 3000 }),
    async () => (await hall.locator('.hall-order').count()) > 0,
  )
  const footer = hall.locator('.list-footer')
  for (let i = 0; i < 16 && (await footer.getAttribute('data-status')) !== 'nomore'; i++) {
    const shown = await hall.locator('.hall-order').count()
    await act(
      page,
      f,
      'next hall page',
      async () => {
        // the worker scrolls down to the end, where the list asks for its next page; at the end
        // already (the last page failed), the worker taps "上拉加载更多"
        const scroller = hall.locator('.yf-page__scroll')
        if (await scroller.evaluate((el) => el.scrollHeight - el.scrollTop - el.clientHeight <= 50)) {
          await footer.getByRole('button', { name: '上拉加载更多' }).click({ timeout: 3000 })
        } else await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight))
      },
      async () =>
        (await hall.locator('.hall-order').count()) > shown || (await footer.getAttribute('data-status')) === 'nomore',
      6,
    ).catch(() => {})
  }
  expect(await footer.getAttribute('data-status')).toBe('nomore')

  // a worker looks at a few tasks before choosing one
  const rob0 = topPage(page, ROB)
  // (the hall shows its first page again when the worker comes back to it)
  for (let i = 0; i < 16; i++) {
    await act(
      page,
      f,
      `look at task ${i + 1}`,
      async () => {
        await retryOr(rob0, () =>
          hall
            .locator('.hall-order')
            .nth(i % 8)
            .click({ timeout: 3000 }),
        )
      },
      () => rob0.locator('.rob-footer').isVisible(),
    )
    await act(
      page,
      f,
      'back to the hall',
      async () => void (await page.goBack()),
      async () => (await rob0.count()) === 0 && (await hall.isVisible()),
    )
  }

  // the task, found by its title
  await act(
    page,
    f,
    'search the hall',
    async () => {
      await hall.getByPlaceholder('请输入工作标题/行业领域').fill(TITLE)
      await hall.getByText('搜索', { exact: true }).click()
    },
    async () =>
      (await hall.locator('.hall-order').count()) === 1 &&
      (await hall.locator('.hall-order', { hasText: TITLE }).count()) === 1,
  )
  const rob = topPage(page, ROB)
  await act(
    page,
    f,
    'open the task',
    () => retryOr(rob, () => hall.locator('.hall-order', { hasText: TITLE }).click({ timeout: 3000 })),
    () => rob.getByText(TITLE, { exact: true }).isVisible(),
  )

  // grab: the app's answer may be lost although the server took it; the console tells
  await act(
    page,
    f,
    'grab',
    async () => {
      if (!(await rob.isVisible())) {
        await page.goBack()
        await hall.locator('.hall-order', { hasText: TITLE }).click({ timeout: 3000 })
      }
      await rob.locator('.rob-footer').getByRole('button', { name: '确认抢单' }).click({ timeout: 3000 })
    },
    async () => (await ourOrder()) !== undefined,
  )
  const order = (await ourOrder())!
  let lastSuccess = 10

  /** Photos (a failed one is tapped to try again), the customer's signature, a note, then 提交. */
  async function fillCompletion(): Promise<void> {
    const form = topPage(page, FINISH)
    const pad = topPage(page, 'packageMy/customerSignature/index')
    if (!(await pad.isVisible())) await form.waitFor({ timeout: 5000 })
    for (
      let i = 0;
      i < 6 && !(await pad.isVisible()) && (await form.locator('[data-testid="upload-tile"].is-done').count()) === 0;
      i++
    ) {
      f.actions++
      const failed = form.locator('[data-testid="upload-tile"].is-failed')
      if (await failed.count()) await failed.first().click()
      else if ((await form.locator('[data-testid="upload-tile"]').count()) === 0) {
        const chooser = page.waitForEvent('filechooser', { timeout: 5000 })
        await form.locator('[data-testid="upload-add"]').click({ timeout: 3000 })
        await page.getByText('从相册选择').click()
        await (await chooser).setFiles(photo)
      }
      await quiet(page).catch(() => f.stuck.push('photo upload'))
    }
    for (let i = 0; i < 6 && (await form.locator('img.work-finish__autograph').count()) === 0; i++) {
      f.actions++
      if (!(await pad.isVisible())) await form.getByTestId('signature-box').click()
      await strokeOnPad(page, pad)
      await pad.getByRole('button', { name: '完成签名' }).click()
      await quiet(page).catch(() => f.stuck.push('signature'))
      await form
        .locator('img.work-finish__autograph')
        .waitFor({ timeout: 3000 })
        .catch(() => {})
    }
    await form.locator('textarea').fill('热水器已修好')
    await form.getByRole('button', { name: '提交' }).click()
  }

  const steps: Array<{ name: string; from: number; to: number; run: (detail: Locator) => Promise<void> }> = [
    {
      name: 'confirm',
      from: 10,
      to: 15,
      run: async (detail) => {
        await page
          .getByRole('button', { name: '知道了' })
          .click({ timeout: 500 })
          .catch(() => {})
        await detail.getByRole('button', { name: '确认工作任务' }).click({ timeout: 3000 })
      },
    },
    {
      name: 'visit time',
      from: 15,
      to: 20,
      run: async (detail) => {
        await detail.getByRole('button', { name: '设置上门时间' }).click({ timeout: 3000 })
        const picker = page.locator('.time-alert')
        await picker.locator('.time-alert__day', { hasText: '明天' }).click({ timeout: 3000 })
        await picker.locator('.time-alert__slot', { hasText: '09:00' }).click()
        await picker.getByText('确认', { exact: true }).click()
      },
    },
    {
      name: 'sign in',
      from: 20,
      to: 30,
      run: async (detail) => {
        await detail.locator('.wd-footer').getByRole('button', { name: '确认签到' }).click({ timeout: 3000 })
        const dialog = page.locator('.wd-sign-dialog')
        await dialog
          .locator('.wd-sign__position')
          .filter({ hasText: '宁波市' })
          .waitFor({ timeout: CLIENT_TIMEOUT_MS + 3000 })
        await dialog.getByRole('button', { name: '确认签到' }).click()
      },
    },
    {
      name: 'completion',
      from: 30,
      to: 40,
      run: async (detail) => {
        await detail.getByRole('button', { name: '确认完工' }).click({ timeout: 3000 })
        await fillCompletion()
      },
    },
  ]

  for (const step of steps) {
    await act(
      page,
      f,
      step.name,
      async () => {
        const now = (await ourOrder())!.orderState
        if (now !== step.from) return
        // a completion form (or its signature pad) still open is the way on; otherwise the detail
        if (step.name === 'completion' && (await page.locator(`section.yf-page[data-page="${FINISH}"]`).count())) {
          await fillCompletion()
          return
        }
        await step.run(await openDetail(page, order.workOrderId, now))
      },
      stateIs(step.to),
    )
    lastSuccess = step.to
  }

  // the work tab counts what the server has
  await act(
    page,
    f,
    'work tab',
    async () => {
      await page.goto(sandbox.url + '#/pages/work/index')
      await page.reload()
    },
    async () =>
      (await topPage(page, 'pages/work/index').locator('.work-tile__name').count()) === 9 &&
      /^\d+$/.test(
        (await page
          .locator('.yf-tabbar [data-tab="1"] .yf-tabbar__badge')
          .textContent({ timeout: 500 })
          .catch(() => '')) ?? '',
      ),
    6,
  )
  // the worker looks into each list behind the tiles: each shows what the server holds for the
  // state, and the finished one has the order, which opens from there
  const work = topPage(page, 'pages/work/index')
  const list = topPage(page, LIST)
  for (const [name, state] of TILES) {
    const held = (
      await consoleCall<{ total: number }>(`orders?mobile=${MOBILE}&orderState=${state}`, undefined, sandbox.url)
    ).total
    await act(
      page,
      f,
      `list ${name}`,
      async () => {
        // a list that showed nothing useful is left and opened again
        if (await list.isVisible()) await page.goBack()
        await work.locator('.work-tile', { hasText: name }).click({ timeout: 3000 })
      },
      async () =>
        (await list.isVisible()) &&
        (await list
          .locator('.order-list__total')
          .textContent({ timeout: 500 })
          .catch(() => '')) === `共${held}条记录` &&
        (state !== lastSuccess || (await list.locator('.order-card', { hasText: TITLE }).isVisible())),
    )
    if (state === lastSuccess) {
      await act(
        page,
        f,
        'the order from its list',
        async () => {
          await retryOr(topPage(page, DETAIL), async () => {
            if (await topPage(page, DETAIL).isVisible()) await page.goBack()
            await list.locator('.order-card', { hasText: TITLE }).click({ timeout: 3000 })
          })
        },
        async () =>
          (await topPage(page, DETAIL)
            .locator('.wd')
            .getAttribute('data-state', { timeout: 500 })
            .catch(() => null)) === String(lastSuccess),
      )
      await act(
        page,
        f,
        'back to the list',
        async () => void (await page.goBack()),
        async () => (await topPage(page, DETAIL).count()) === 0 && (await list.isVisible()),
      )
    }
    await act(
      page,
      f,
      'back to the work tab',
      async () => void (await page.goBack()),
      async () => (await list.count()) === 0 && (await work.isVisible()),
    )
  }
  // and the detail, opened again, shows the order where the last successful step left it
  await act(
    page,
    f,
    'detail at the end',
    async () => {
      await retryOr(topPage(page, DETAIL), async () => {
        await page.goto(`${sandbox.url}#/packageWork/workDetail/index?workOrderId=${order.workOrderId}`)
        await page.reload()
      })
    },
    async () =>
      (await topPage(page, DETAIL)
        .locator('.wd')
        .getAttribute('data-state', { timeout: 500 })
        .catch(() => null)) === String(lastSuccess),
  )

  const record = await consoleCall<{
    orderState: number
    workOrderOperatorLogList: Array<{ event: string; imageList?: string[] }>
  }>(`orders/${order.workOrderId}`, undefined, sandbox.url)
  const events = record.workOrderOperatorLogList.map((l) => l.event)
  const road = ['确认工作任务', '预约上门时间', '到场签到', '确认完工']
  const duplicates = road.reduce((n, e) => n + Math.max(0, events.filter((x) => x === e).length - 1), 0)
  const lost =
    road.filter((e) => !events.includes(e)).length +
    (record.workOrderOperatorLogList.find((l) => l.event === '确认完工')?.imageList?.length ? 0 : 1)
  const chaos = (
    await consoleCall<{ figures: { requests: number; faults: Record<string, number> } }>(
      'chaos',
      undefined,
      sandbox.url,
    )
  ).figures
  const faults = Object.values(chaos.faults).reduce((a, b) => a + b, 0)
  const seen = await watched(page)
  const longest = seen?.longest ?? 0

  console.log(
    [
      `chaos road (seed ${SEED}): ${f.actions} actions, ${chaos.requests} API requests, ${faults} faults injected ${JSON.stringify(chaos.faults)}`,
      `stuck indicators ${f.stuck.length}${f.stuck.length ? ' ' + JSON.stringify(f.stuck) : ''} (longest ${Math.round(longest / 100) / 10} s: ${seen?.longestWhat}), ` +
        `screens without a way on ${f.deadEnds.length}${f.deadEnds.length ? ' ' + JSON.stringify(f.deadEnds) : ''}, duplicates ${duplicates}, lost entries ${lost}, writes sent ${writes.length} (all with a request id: ${writes.every((w) => w.requestId)})`,
    ].join('\n'),
  )

  expect(new Set(writes.map((w) => w.path))).toEqual(new Set(WRITES))
  expect(writes.filter((w) => !w.requestId)).toEqual([])
  expect(f.actions).toBeGreaterThanOrEqual(60)
  expect(faults).toBeGreaterThan(0)
  expect(f.stuck).toEqual([])
  // the watcher looks every 100 ms
  expect(longest).toBeLessThanOrEqual(CLIENT_TIMEOUT_MS + 500)
  expect(f.deadEnds).toEqual([])
  expect(duplicates).toBe(0)
  expect(lost).toBe(0)
  expect(record.orderState).toBe(lastSuccess)
})
