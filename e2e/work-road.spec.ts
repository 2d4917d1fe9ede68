// The road of one job, from a card of the order hall to the work order signed in on site, on a
// sandbox of this file's own so that the grabbed and hung-up tasks do not disturb other tests.
import type { Browser, Page } from '@playwright/test'
import { test, expect, loginThroughScreen, startSandbox, topPage, SMS_CODE, type Sandbox } from './fixtures'

let sandbox: Sandbox

test.beforeAll(async () => {
  sandbox = await startSandbox()
})
test.afterAll(async () => {
  await sandbox?.stop()
})

// the worker stands at the task site in Ningbo (a WGS-84 reading, as a phone gives it)
test.use({ geolocation: { latitude: 29.8206, longitude: 121.5489 }, permissions: ['geolocation'] })

const HALL = 'packageWork/orderHall/index'
const ROB = 'packageWork/workDetailRob/index'
const DETAIL = 'packageWork/workDetail/index'

async function signIn(page: Page, mobile = '13800000001'): Promise<void> {
  await loginThroughScreen(page, mobile, SMS_CODE, sandbox.url)
  await expect(topPage(page, 'pages/index/index')).toBeVisible()
}

/** From the home page to the order hall, searching for a title. */
async function searchHall(page: Page, title: string) {
  await topPage(page, 'pages/index/index').getByText('更多', { exact: true }).click()
  const hall = topPage(page, HALL)
  await hall.getByPlaceholder('请输入工作标题/行业领域').fill(title)
  // the list shows what it had (or a skeleton) until the search's answer replaces it
  const answered = page.waitForResponse(
    (r) =>
      r.url().includes('/api/app/work/task/order/hall') &&
      (r.request().postData() ?? '').includes(JSON.stringify(title)),
  )
  await hall.getByText('搜索', { exact: true }).click()
  await answered
  return hall
}

/** Opens the task with this title from the order hall. */
async function openTask(page: Page, title: string): Promise<void> {
  const hall = await searchHall(page, title)
  await hall.locator('.hall-order', { hasText: title }).click()
  await expect(topPage(page, ROB).getByText(title, { exact: true })).toBeVisible()
}

const footerButton = (page: Page, text: string) =>
  topPage(page, ROB).locator('.rob-footer').getByRole('button', { name: text })

test('from a hall card to the work order signed in on site', async ({ page }) => {
  await signIn(page)
  const hall = await searchHall(page, '燃气热水器不点火维修')
  await hall.locator('.hall-order', { hasText: '燃气热水器不点火维修' }).click()

  const rob = topPage(page, ROB)
  await expect(rob.getByText('工作地点:浙江省宁波市鄞州区天童南路588号')).toBeVisible()
  await footerButton(page, '确认抢单').click()
  await expect(page.getByText('抢单成功！')).toBeVisible()

  // the task detail is replaced by the new work order, waiting for confirmation
  const detail = topPage(page, DETAIL)
  await expect(detail.locator('.wd')).toHaveAttribute('data-state', '10')
  await expect(rob).toHaveCount(0)
  await expect(page.getByText('您已接单，请于抢单后30分钟内确认工作任务，超时订单将自动取消')).toBeVisible()
  await page.getByRole('button', { name: '知道了' }).click()

  await detail.getByRole('button', { name: '确认工作任务' }).click()
  await expect(page.getByText('确认成功！')).toBeVisible()
  // the toast is read alone: the reload after the step shows no loading box over it
  await expect(page.locator('.yf-loading')).toBeHidden()
  await expect(detail.locator('.wd')).toHaveAttribute('data-state', '15')
  await expect(detail.getByText('客户信息:')).toBeVisible()

  await detail.getByRole('button', { name: '设置上门时间' }).click()
  const picker = page.locator('.time-alert')
  await expect(picker.getByText('预约时间')).toBeVisible()
  await picker.locator('.time-alert__day', { hasText: '明天' }).click()
  await picker.locator('.time-alert__slot', { hasText: '09:00' }).click()
  await picker.getByText('确认', { exact: true }).click()
  await expect(detail.locator('.wd')).toHaveAttribute('data-state', '20')
  // the server (on a UTC host) writes the booked time in the business zone
  const tomorrow = new Intl.DateTimeFormat('sv-SE', { timeZone: 'Asia/Shanghai' }).format(
    new Date(Date.now() + 86_400_000),
  )
  await expect(detail.locator('.uni-steps__item', { hasText: '上门时间：' })).toContainText(
    `上门时间：${tomorrow} 09:00`,
  )

  await detail.locator('.wd-footer').getByRole('button', { name: '确认签到' }).click()
  const signDialog = page.locator('.wd-sign-dialog')
  await expect(signDialog.getByText('确定进行工作签到？')).toBeVisible()
  await expect(signDialog.locator('.wd-sign__position')).toContainText('宁波市')
  await signDialog.getByRole('button', { name: '确认签到' }).click()
  await expect(page.getByText('签到成功！')).toBeVisible()
  await expect(detail.locator('.wd')).toHaveAttribute('data-state', '30')
  await expect(detail.getByRole('button', { name: '申请加价' })).toBeVisible()
  await expect(detail.locator('.wd-footer').getByRole('button', { name: '确认完工' })).toBeVisible()
  // every step is in the operation log
  await expect(detail.locator('.uni-steps__item')).not.toHaveCount(0)

  // going back returns to the hall, not to the grabbed task
  await detail.locator('.yf-navbar__left').click()
  await expect(topPage(page, HALL)).toBeVisible()
})

test('a hang-up counts down, hides the task from other workers and can be cancelled', async ({ page, browser }) => {
  // two workers log in
  test.slow()
  const title = '智能门锁安装'
  await signIn(page)
  await openTask(page, title)
  await footerButton(page, '有异议，联系商家').click()
  const rob = topPage(page, ROB)
  await expect(rob.locator('.rob-countdown')).toContainText(/挂起中，倒计时\d+分\d+秒/)
  await expect(rob.locator('.rob-footer__btn')).toHaveText(['确认抢单', '取消接单'])

  expect(await hallShows(browser, '13800000002', title)).toBe(false)

  // The hang-up handed "tel:" to the system; headless Chromium keeps that hand-off pending and
  // ignores pointer input from then on, so the next taps are dispatched to the elements.
  await footerButton(page, '取消接单').dispatchEvent('click')
  await page.locator('.rob-cancel-dialog').getByRole('button', { name: '确认' }).dispatchEvent('click')
  await expect(page.getByText('取消成功！')).toBeVisible()
  await expect(rob.locator('.rob-countdown')).toHaveCount(0)
  await expect(rob.locator('.rob-footer__btn')).toHaveText(['确认抢单', '有异议，联系商家', '加价接单'])
})

/** Whether the hall of another worker lists the task. */
async function hallShows(browser: Browser, mobile: string, title: string): Promise<boolean> {
  const ctx = await browser.newContext()
  try {
    const other = await ctx.newPage()
    await other.addInitScript(() => localStorage.setItem('privacyAccepted', '1'))
    await loginThroughScreen(other, mobile, SMS_CODE, sandbox.url)
    await expect(topPage(other, 'pages/index/index')).toBeVisible()
    // this worker has not signed the agreement yet: the home page offers it first
    await other.getByRole('button', { name: '稍后签署' }).click()
    const hall = await searchHall(other, title)
    await expect(hall.locator('.hall-order').first().or(hall.getByText('暂无数据'))).toBeVisible()
    return (await hall.locator('.hall-order', { hasText: title }).count()) > 0
  } finally {
    await ctx.close()
  }
}

test('a price application is checked, filed and withdrawn', async ({ page }) => {
  await signIn(page)
  await openTask(page, '两门加四门衣柜组装')
  await footerButton(page, '加价接单').click()
  const dialog = page.locator('.rob-price-dialog')
  await expect(dialog.getByText('提交价格协商申请', { exact: true })).toBeVisible()
  await dialog.getByPlaceholder('请填写金额').fill('0')
  await dialog.getByPlaceholder('请填写问题详细备注(必填)').fill('需要另购膨胀螺丝')
  await expect(dialog.getByText('必须是正整数')).toBeVisible()
  await dialog.getByRole('button', { name: '确认' }).click()
  await expect(dialog).toBeVisible()
  await dialog.getByPlaceholder('请填写金额').fill('100')
  await dialog.getByRole('button', { name: '确认' }).click()
  await expect(dialog).toBeHidden()
  const rob = topPage(page, ROB)
  await expect(rob.locator('.rob-footer__btn')).toHaveText(['撤销加价接单'])
  await footerButton(page, '撤销加价接单').click()
  await expect(page.getByText('撤销成功')).toBeVisible()
  await expect(rob.locator('.rob-footer__btn')).toHaveText(['确认抢单', '有异议，联系商家', '加价接单'])
})

test('a grab refused by the server is explained in a dialog titled "提示", without a toast', async ({
  page,
  context,
}) => {
  await signIn(page)
  await openTask(page, '挂机空调移机（1台）')
  // the same task is grabbed first from a second window
  const second = await context.newPage()
  await second.goto(page.url())
  await footerButton(second, '确认抢单').click()
  await expect(topPage(second, DETAIL).locator('.wd')).toHaveAttribute('data-state', '10')
  await second.close()

  await footerButton(page, '确认抢单').click()
  const dialog = page.locator('.van-dialog', { hasText: '提示' })
  await expect(dialog).toBeVisible()
  await expect(dialog.locator('.van-dialog__message')).not.toBeEmpty()
  await expect(page.locator('.yf-toast')).toHaveCount(0)
  await dialog.getByRole('button', { name: '确认' }).click()
  await expect(topPage(page, ROB)).toBeVisible()
})

test('the work tab counts the orders by status and a tile lists them', async ({ page }) => {
  await signIn(page)
  await page.locator('.yf-tabbar [data-tab="1"]').click()
  const work = topPage(page, 'pages/work/index')
  await expect(work.locator('.work-tile__name')).toHaveText([
    '待确认',
    '待预约',
    '待签到',
    '待完工',
    '已完工',
    '待结算',
    '已结算',
    '已评价',
    '已关闭',
  ])
  await expect(page.locator('.yf-tabbar [data-tab="1"] .yf-tabbar__badge')).toHaveText(/^\d+$/)
  const signCount = Number(await work.locator('.work-tile[data-type="3"] .van-badge').textContent())
  expect(signCount).toBeGreaterThan(0)
  await work.locator('.work-tile[data-type="3"]').click()
  const list = topPage(page, 'packageWork/orderList/index')
  await expect(list.locator('.yf-navbar__title')).toHaveText('我的工作-待签到')
  await expect(list.locator('.order-list__total')).toHaveText(`共${signCount}条记录`)
  await expect(list.locator('.order-card')).toHaveCount(Math.min(10, signCount))
  await list.locator('.order-card').first().click()
  await expect(topPage(page, DETAIL).locator('.wd')).toHaveAttribute('data-state', '20')
})
