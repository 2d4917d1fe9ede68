// A walk over every screen of the app, logged in as the first demo worker with the seed's data:
// the page table's pages (42 at the time of writing), each reached the way a worker would see it with content. The large
// text and accessibility checks both walk it.
import type { Page } from '@playwright/test'
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { baseUrl, expect, login, topPage } from './fixtures'
import { consoleCall } from './console'
import { sessionToken } from './orders'
import { post } from './sandbox'

const WORKER = '13800000001'
const portraitPhoto = fileURLToPath(new URL('../app/public/static/imgs/my/cardPositive.png', import.meta.url))
const emblemPhoto = fileURLToPath(new URL('../app/public/static/imgs/my/cardAspect.png', import.meta.url))

/** Ids of the seed's records that the screens with a query show. */
export interface SeedIds {
  /** a work order in each status the screens need */
  orders: Record<number, number>
  hallTaskId: number
  recruitId: number
  businessId: number
  /** an application with a chain behind it, and a refused increase open to a follow-up */
  applyId: number
  refusedIncreaseId: number
}

export async function seedIds(base = baseUrl()): Promise<SeedIds> {
  const token = sessionToken(WORKER)
  const call = (path: string, body: Record<string, unknown>) => post(base, path, body, token)
  const orders = await consoleCall<{ list: Array<{ workOrderId: number; orderState: number }> }>(
    `orders?mobile=${WORKER}`,
    undefined,
    base,
  )
  const byState: Record<number, number> = {}
  for (const o of orders.list) byState[o.orderState] ??= o.workOrderId
  const hall = (await call('app/work/task/order/hall', { type: 1, page: 1, limit: 10, keyword: '' })) as {
    list: Array<{ workTaskId: number }>
  }
  const recruits = await consoleCall<Array<{ recruitId: number }>>('recruitments', undefined, base)
  const businesses = (await call('app/business/my/list', { page: 1, limit: 10 })) as {
    list: Array<{ businessId: number }>
  }
  const applies = await consoleCall<{
    list: Array<{ id: number; applyType: number; status: number; parentId: number | null }>
  }>(`applications?mobile=${WORKER}`, undefined, base)
  const need = <T>(v: T | undefined, what: string): T => {
    if (v === undefined) throw new Error(`the demo seed has no ${what}`)
    return v
  }
  return {
    orders: byState,
    hallTaskId: need(hall.list[0]?.workTaskId, 'hall task'),
    recruitId: need(recruits[0]?.recruitId, 'recruitment'),
    businessId: need(businesses.list[0]?.businessId, 'cooperating business'),
    applyId: need(applies.list.find((a) => a.parentId !== null)?.id, 'follow-up application'),
    refusedIncreaseId: need(applies.list.find((a) => a.applyType === 20 && a.status === 3)?.id, 'refused increase'),
  }
}

export interface Screen {
  path: string
  /** how the screen is reached: its address with a query, or taps from another screen */
  open: (page: Page, ids: SeedIds) => Promise<void>
}

const address = (path: string, query: Record<string, string | number> = {}) => {
  const q = new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)])).toString()
  return `/${path}${q ? `?${q}` : ''}`
}
const at =
  (path: string, query: (ids: SeedIds) => Record<string, string | number> = () => ({})) =>
  async (page: Page, ids: SeedIds) => {
    await page.goto(address(path, query(ids)))
  }

/** The screens that need more than their address; every other page opens at its own. */
const ways: Record<string, Screen['open']> = {
  // the bank step takes over the ID card's reading from the first step
  'packageMy/certificationBank/index': async (page) => {
    await page.goto(address('packageMy/certificationName/index'))
    const cert = topPage(page, 'packageMy/certificationName/index')
    for (const [side, file] of [
      ['portrait', portraitPhoto],
      ['emblem', emblemPhoto],
    ] as const) {
      const holder = cert.locator(`[data-side="${side}"]`)
      const chooser = page.waitForEvent('filechooser')
      await holder.locator('[data-testid="upload-add"]').click()
      await page.getByText('从相册选择').click()
      await (await chooser).setFiles(file)
      await expect(holder.locator('[data-testid="upload-tile"].is-done')).toBeVisible()
    }
    await cert.getByRole('button', { name: '下一步' }).click()
  },
  'pages/webView/index': async (page) => {
    await page.goto(address('pages/my/index'))
    await topPage(page, 'pages/my/index').locator('.my-row', { hasText: '平台服务协议' }).click()
  },
  'pages/cropper/index': at('pages/cropper/index', () => ({ destWidth: 300, rectWidth: 200, fileType: 'jpg' })),
  'packageMy/workSet/index': at('packageMy/workSet/index', () => ({ pageName: 'my' })),
  'packageMy/withdrawal/index': at('packageMy/withdrawal/index', () => ({ pendingWithdrawalFees: 10 })),
  'packageWork/orderList/index': at('packageWork/orderList/index', () => ({ type: 0 })),
  'packageWork/workDetail/index': at('packageWork/workDetail/index', (ids) => ({ workOrderId: ids.orders[20] ?? 0 })),
  'packageWork/workFinish/index': at('packageWork/workFinish/index', (ids) => ({ workOrderId: ids.orders[30] ?? 0 })),
  'packageWork/workDetailRob/index': at('packageWork/workDetailRob/index', (ids) => ({ workTaskId: ids.hallTaskId })),
  'packageWork/applyRecordForm/index': at('packageWork/applyRecordForm/index', (ids) => ({
    applyType: 30,
    applyName: '终止任务申请',
    workTaskApplyId: ids.refusedIncreaseId,
  })),
  'packageWork/applyRecordInfo/index': at('packageWork/applyRecordInfo/index', (ids) => ({ id: ids.applyId })),
  'packageWork/taskAmountInfo/index': at('packageWork/taskAmountInfo/index', (ids) => ({ id: ids.orders[60] ?? 0 })),
  'packageRecruit/recruitmentHall/index': at('packageRecruit/recruitmentHall/index', () => ({
    showWorkerInfo: 'true',
  })),
  'packageRecruit/recruitDetail/index': at('packageRecruit/recruitDetail/index', (ids) => ({
    recruitId: ids.recruitId,
  })),
  'packageBusiness/businessInfo/index': at('packageBusiness/businessInfo/index', (ids) => ({
    businessId: ids.businessId,
  })),
}

/** The page table's paths, read from its source (it is built with the bundler's own imports). */
const pagePaths = [
  ...readFileSync(new URL('../app/src/pages.ts', import.meta.url), 'utf8').matchAll(/^\s*row\('([^']+)'/gm),
].map((m) => m[1] ?? '')

export const screens: Screen[] = pagePaths.map((path) => ({ path, open: ways[path] ?? at(path) }))

/** Starts the walk: the worker logged in, and the seed's ids. */
export async function startWalk(page: Page): Promise<SeedIds> {
  track(page)
  await login(page, WORKER)
  return seedIds()
}

/** The live events' stream stays open for as long as the app runs: it is no request under way. */
const LONG_LIVED = /\/api\/app\/events\b/

const inflight = new WeakMap<Page, Set<unknown>>()

/** Requests of the page still under way, counted from the first call on. */
function track(page: Page): Set<unknown> {
  let open = inflight.get(page)
  if (open) return open
  const set = new Set<unknown>()
  open = set
  inflight.set(page, set)
  page.on('request', (r) => {
    if (!LONG_LIVED.test(r.url())) set.add(r)
  })
  page.on('requestfinished', (r) => set.delete(r))
  page.on('requestfailed', (r) => set.delete(r))
  return set
}

/** Waits until no request has been under way for half a second (at most a few seconds). */
async function quiet(page: Page): Promise<void> {
  const open = track(page)
  const end = Date.now() + 5_000
  let calmSince = Date.now()
  while (Date.now() < end) {
    if (open.size) calmSince = Date.now()
    else if (Date.now() - calmSince >= 500) return
    await page.waitForTimeout(100)
  }
}

/**
 * Opens one screen and waits until it shows its data: the page on top, its skeletons and
 * spinners gone, the network quiet for a moment.
 */
export async function showScreen(page: Page, screen: Screen, ids: SeedIds): Promise<void> {
  await screen.open(page, ids)
  const top = topPage(page, screen.path)
  await expect(top).toBeVisible({ timeout: 15_000 })
  await quiet(page)
  await expect(top.locator('.van-skeleton, .paged-skeleton')).toHaveCount(0, { timeout: 10_000 })
  await expect(page.locator('.van-toast--loading:visible')).toHaveCount(0, { timeout: 10_000 })
  // fonts and pictures in place, transitions over
  await page.evaluate(() => document.fonts.ready.then(() => undefined))
  await page.waitForTimeout(350)
}
