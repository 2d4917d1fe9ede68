// Live alerts against the real sandbox: a task the console publishes reaches the open hall as the
// pill, the background as a system notification, and a client whose server restarted once.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Page } from '@playwright/test'
import { consoleCall } from './console'
import { expect, fileSandbox, login, loginThroughScreen, SMS_CODE, startSandbox, test, topPage } from './fixtures'
import { serviceWorkerReady } from './orders'
import { freePort } from './sandbox'

const HALL = 'packageWork/orderHall/index'

/** A task in 西湖区 for 空调清洗 (the first demo worker's skill and district) of one business. */
async function publish(base: string, title: string, business = '蓝鲸'): Promise<number> {
  const businesses = await consoleCall<{ businessId: number; businessName: string }[]>('businesses', undefined, base)
  const publisher = businesses.find((b) => b.businessName.includes(business))!
  const { workTaskId } = await consoleCall<{ workTaskId: number }>(
    'tasks',
    {
      businessId: publisher.businessId,
      title,
      skillId: 111,
      areaId: 330106,
      address: '文三路90号',
      lng: 120.13,
      lat: 30.28,
      wagesAmount: 16800,
    },
    base,
  )
  return workTaskId
}

/** Signs in and waits until the live stream is open. */
async function signInLive(page: Page, base: string): Promise<void> {
  const stream = page.waitForResponse((r) => r.url().includes('/api/app/events') && r.status() === 200, {
    timeout: 20_000,
  })
  await loginThroughScreen(page, '13800000001', SMS_CODE, base)
  await expect(topPage(page, 'pages/index/index')).toBeVisible()
  await stream
}

async function openHall(page: Page): Promise<void> {
  await topPage(page, 'pages/index/index').getByText('更多', { exact: true }).click()
  await expect(topPage(page, HALL).locator('.hall-order').first()).toBeVisible()
}

test.describe('with its own sandbox', () => {
  const sandbox = fileSandbox()

  test('a task published while the hall is open shows the pill within 2 s; a tap puts it at the top', async ({
    page,
  }) => {
    await signInLive(page, sandbox.url)
    await openHall(page)
    const hall = topPage(page, HALL)
    const before = await hall.locator('.hall-order').count()
    const title = `直播新任务${Date.now() % 100000}`
    // a task of the business whose exclusive worker will take it
    const id = await publish(sandbox.url, title, '安居')
    // the home block and the bar say so too
    await expect(hall.getByTestId('new-tasks-pill')).toHaveText('有 1 个新任务', { timeout: 2000 })
    await expect(page.getByTestId('live-banner')).toContainText(`新任务：${title} 168元`)
    await hall.getByTestId('new-tasks-pill').click()
    await expect(hall.locator('.hall-order').first()).toContainText(title)
    await expect(hall.getByTestId('new-tasks-pill')).toHaveCount(0)
    // inserted, not loaded again: the rows that were there stay
    await expect(hall.locator('.hall-order')).toHaveCount(before + 1)

    // taken by someone else: it leaves the list, which is not asked for again
    await consoleCall('orders/assign', { workTaskId: id, mobile: '13800000003' }, sandbox.url)
    await expect(hall.locator('.hall-order', { hasText: title })).toHaveCount(0, { timeout: 2000 })
    await expect(hall.locator('.hall-order')).toHaveCount(before)
  })

  test('a tap on the pill further down the hall keeps the rows in view where they were', async ({ page }) => {
    await signInLive(page, sandbox.url)
    await openHall(page)
    const hall = topPage(page, HALL)
    // the sixth row, found by its title so that it stays the same row when others come before it
    const sixth = (await hall.locator('.hall-order__title').nth(5).textContent())!
    const row = hall.locator('.hall-order', { has: page.locator('.hall-order__title', { hasText: sixth }) })
    await row.scrollIntoViewIfNeeded()
    await page.mouse.wheel(0, 200)
    await page.waitForTimeout(300)
    const before = (await row.boundingBox())!.y
    const title = `滚动中的新任务${Date.now() % 100000}`
    await publish(sandbox.url, title)
    await hall.getByTestId('new-tasks-pill').click()
    await expect(hall.locator('.hall-order').first()).toContainText(title)
    await page.waitForTimeout(300)
    expect(Math.abs((await row.boundingBox())!.y - before)).toBeLessThan(3)
  })

  test.describe('in the background', () => {
    test.use({ permissions: ['notifications'] })

    test('a new task is a system notification, without the bar, whose tap opens the task', async ({ page }) => {
      await signInLive(page, sandbox.url)
      await serviceWorkerReady(page)
      await page.evaluate(() => {
        Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' })
        document.dispatchEvent(new Event('visibilitychange'))
      })
      const title = `后台新任务${Date.now() % 100000}`
      const id = await publish(sandbox.url, title)
      const shown = () =>
        page.evaluate(async () => {
          const reg = await navigator.serviceWorker.ready
          return (await reg.getNotifications()).map((n) => ({
            title: n.title,
            body: n.body,
            url: (n.data as { url?: string }).url,
          }))
        })
      await expect.poll(shown, { timeout: 5000 }).toHaveLength(1)
      expect(await shown()).toEqual([
        {
          title: '新任务',
          body: expect.stringMatching(new RegExp(`^${title} 168元`)),
          url: `/packageWork/workDetailRob/index?workTaskId=${id}&type=1`,
        },
      ])
      // no bar and no sound in the background: the system has shown it
      await expect(page.getByTestId('live-banner')).toHaveCount(0)

      // a tap on it (played in the service worker, as the system would send it) opens the task
      const worker = page.context().serviceWorkers()[0]!
      await worker.evaluate(async () => {
        // the worker's own types are not in this program's library
        type Scope = { registration: ServiceWorkerRegistration; dispatchEvent(e: Event): boolean }
        type NoteEvent = new (type: string, init: { notification: Notification }) => Event
        const sw = self as unknown as Scope
        const [note] = await sw.registration.getNotifications()
        const Played = (self as unknown as { NotificationEvent: NoteEvent }).NotificationEvent
        try {
          sw.dispatchEvent(new Played('notificationclick', { notification: note! }))
        } catch {
          // a played event may not wait (waitUntil); the handler has run by then
        }
      })
      await expect(topPage(page, 'packageWork/workDetailRob/index')).toContainText(title)
    })
  })
})

test('after the server restarts, a task published meanwhile arrives once', async ({ page }) => {
  const dir = mkdtempSync(join(tmpdir(), 'yf-live-'))
  const port = await freePort()
  const env = { PORT: String(port), SANDBOX_DB: join(dir, 'sandbox.db') }
  let server = await startSandbox(env)
  try {
    await signInLive(page, server.url)
    await openHall(page)
    const hall = topPage(page, HALL)
    await server.stop()
    server = await startSandbox(env)
    const title = `重启后的任务${Date.now() % 100000}`
    const id = await publish(server.url, title)
    await expect(hall.getByTestId('new-tasks-pill')).toHaveText('有 1 个新任务', { timeout: 30_000 })
    await hall.getByTestId('new-tasks-pill').click()
    await expect(hall.locator('.hall-order', { hasText: title })).toHaveCount(1)
    await expect(hall.locator('.hall-order').first()).toContainText(title)
    // nothing more comes of it
    await page.waitForTimeout(1500)
    await expect(hall.getByTestId('new-tasks-pill')).toHaveCount(0)
    expect(id).toBeGreaterThan(0)
  } finally {
    await server.stop()
    rmSync(dir, { recursive: true, force: true })
  }
})

test('against a server without the stream the app asks once and works as before, without errors', async ({ page }) => {
  const server = await startSandbox({ SANDBOX_LIVE_EVENTS: '0' })
  const errors: string[] = []
  page.on('pageerror', (e) => errors.push(e.message))
  page.on('console', (m) => void (m.type() === 'error' && errors.push(m.text())))
  const asked: string[] = []
  page.on('request', (r) => void (r.url().includes('/api/app/events') && asked.push(r.url())))
  try {
    const answered = page.waitForResponse((r) => r.url().includes('/api/app/events'), { timeout: 20_000 })
    await loginThroughScreen(page, '13800000001', SMS_CODE, server.url)
    await expect(topPage(page, 'pages/index/index').locator('.hall-order').first()).toBeVisible()
    await answered
    await openHall(page)
    const title = `无推送的任务${Date.now() % 100000}`
    await publish(server.url, title)
    await page.waitForTimeout(2500)
    await expect(topPage(page, HALL).getByTestId('new-tasks-pill')).toHaveCount(0)
    await expect(page.getByTestId('live-banner')).toHaveCount(0)
    // what the hall did before: a pull (here the search) shows the new task
    await topPage(page, HALL).locator('.hall-search__action').click()
    await expect(topPage(page, HALL).locator('.hall-order').first()).toContainText(title)
    expect(asked).toHaveLength(1)
    expect(errors).toEqual([])
  } finally {
    await server.stop()
  }
})

test('the alert switches are kept, and the quiet hours can be moved', async ({ page }) => {
  await login(page, '13800000001')
  await page.goto('/#/packageMy/setting/index')
  const settings = topPage(page, 'packageMy/setting/index').getByTestId('alert-settings')
  const voice = settings.getByRole('switch', { name: '语音播报' })
  await expect(settings.getByRole('switch', { name: '新任务提醒' })).toHaveAttribute('aria-checked', 'true')
  await expect(settings.getByRole('switch', { name: '提示音' })).toHaveAttribute('aria-checked', 'true')
  await expect(voice).toHaveAttribute('aria-checked', 'false')
  await voice.click()
  await settings.getByLabel('免打扰开始时间').fill('21:30')
  await page.reload()
  await expect(settings.getByRole('switch', { name: '语音播报' })).toHaveAttribute('aria-checked', 'true')
  await expect(settings.getByLabel('免打扰开始时间')).toHaveValue('21:30')
  await expect(settings.getByLabel('免打扰结束时间')).toHaveValue('07:00')
})
