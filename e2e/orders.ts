// Work orders for browser tests: a hall task given to a demo worker and carried forward through
// the real operations, and the completion form's photo picker.
import type { Page } from '@playwright/test'
import { baseUrl, topPage } from './fixtures'
import { consoleCall } from './console'
import { post } from './sandbox'
import { present } from '../common/present'

export const DETAIL = 'packageWork/workDetail/index'
export const FINISH = 'packageWork/workFinish/index'
export const photo = new URL('../app/public/static/imgs/my/cardPositive.png', import.meta.url).pathname
export const otherPhoto = new URL('../app/public/static/imgs/noData.png', import.meta.url).pathname

/** The token of a demo session that the global set-up made ("13800000001", "13800000001/logout", …). */
export const sessionToken = (key: string): string =>
  present(
    (JSON.parse(process.env.E2E_SESSIONS!) as Partial<Record<string, { token: string }>>)[key],
    `the demo session ${key}`,
  ).token

export interface Site {
  workOrderId: number
  lng: number
  lat: number
  /** the booked visit, ms */
  visit: number
}

export interface Worker {
  mobile: string
  /** the sandbox, when not the shared one of the global set-up */
  base?: string
  /** the worker's login there; by default the shared demo session of `mobile` */
  token?: string
}

/** A hall task given to a demo worker by its business and carried to status 20 or 30. */
export async function orderOf(title: string, upTo: 20 | 30, worker: Worker = { mobile: '13800000001' }): Promise<Site> {
  const { mobile, base = baseUrl(), token = sessionToken(mobile) } = worker
  const call = (path: string, body: Record<string, unknown>) => post(base, path, body, token)
  const hall = (await call('app/work/task/order/hall', { type: 1, page: 1, limit: 50, keyword: '' })) as {
    list: Array<{ workTaskId: number; title: string }>
  }
  const task = hall.list.find((t) => t.title === title)
  if (!task) throw new Error(`no open task ${title}`)
  const { workOrderId } = await consoleCall<{ workOrderId: number }>(
    'orders/assign',
    { workTaskId: task.workTaskId, mobile },
    base,
  )
  await call('app/worker/order/confirm', { workOrderId })
  // on the half hour, as the time picker offers them, three hours ahead: today or tomorrow
  const visit = Math.ceil((Date.now() + 3 * 3600_000) / 1800_000) * 1800_000
  await call('app/worker/order/appointment', { workOrderId, reserveVisitTime: visit })
  const info = (await call('app/worker/order/info', { workOrderId })) as { workTaskInfo: { lng: number; lat: number } }
  const site = { workOrderId, lng: info.workTaskInfo.lng, lat: info.workTaskInfo.lat, visit }
  if (upTo === 30)
    await call('app/worker/order/sign', { workOrderId, lng: site.lng, lat: site.lat, position: '工作地点' })
  return site
}

/** The order's status and its log entries with pictures (the completions), as the business sees them. */
export async function orderOnServer(
  workOrderId: number,
  base = baseUrl(),
): Promise<{ orderState: number; finishes: string[][] }> {
  const o = await consoleCall<{ orderState: number; workOrderOperatorLogList: Array<{ imageList: string[] }> }>(
    `orders/${workOrderId}`,
    undefined,
    base,
  )
  return {
    orderState: o.orderState,
    finishes: o.workOrderOperatorLogList.filter((l) => l.imageList.length > 0).map((l) => l.imageList),
  }
}

/** Adds a photo from the album to the completion form. */
export async function pick(page: Page, file: string): Promise<void> {
  const form = topPage(page, FINISH)
  const chooser = page.waitForEvent('filechooser')
  await form.locator('[data-testid="upload-add"]').click()
  await page.getByText('从相册选择').click()
  await (await chooser).setFiles(file)
}

export async function serviceWorkerReady(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready
  })
}
