// The dispatcher page and a worker's phone side by side, on a sandbox of this file's own: a task
// published on the page is grabbed, worked and completed on the phone, and settled on the page.
import { fileURLToPath } from 'node:url'
import type { Browser, BrowserContext, Locator, Page } from '@playwright/test'
import AxeBuilder from '@axe-core/playwright'
import gcoord from 'gcoord'
import { test, expect, fileSandbox, topPage, signOnPad } from './fixtures'
import { consoleKey, startSandbox } from './sandbox'
import { consoleCall } from './console'

const sandbox = fileSandbox()
// The tests share one sandbox and its data, so they run in order in a single worker, and a failure
// skips the ones after it.
test.describe.configure({ mode: 'serial' })

const photo = fileURLToPath(new URL('../app/public/static/imgs/my/cardPositive.png', import.meta.url))
/**
 * This is the text of the option in the business picker. The console calls below name the same
 * business by number, as businessId=2, so the two must be changed together.
 */
const BUSINESS = '杭州蓝鲸家电维修服务有限公司'
// the place the sandbox knows in 西湖区 (GCJ-02); the phone reads WGS-84
const SITE = { lng: 120.1364, lat: 30.2795 }
/**
 * gcoord takes and returns longitude first, while the geolocation option names its fields;
 * swapping the pair would put the phone far from the site. The saved task is checked against the
 * unconverted SITE.lng.
 */
const [siteLng, siteLat] = gcoord.transform([SITE.lng, SITE.lat], gcoord.GCJ02, gcoord.WGS84) as [number, number]

/** A desktop window for the dispatcher page, recording every breach of its content policy. */
async function dispatcherPage(
  browser: Browser,
): Promise<{ ctx: BrowserContext; page: Page; violations: () => Promise<string[]> }> {
  // The dispatcher gets a context apart from the phone's, so the two share no cookies or storage.
  // The caller owns it and closes it in a finally block.
  const ctx = await browser.newContext({
    viewport: { width: 1600, height: 1000 },
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
  })
  const page = await ctx.newPage()
  // An init script runs before the page's own scripts, so breaches during loading are caught too.
  // It runs again on every navigation, which starts a fresh array.
  await page.addInitScript(() => {
    const seen: string[] = []
    ;(window as unknown as { __csp: string[] }).__csp = seen
    document.addEventListener('securitypolicyviolation', (e) => seen.push(`${e.violatedDirective} ${e.blockedURI}`))
  })
  // A second source beside the event listener: these lines live in the test process and survive a
  // navigation. One breach may appear in both lists, so the result is good for a comparison with
  // an empty list, not for counting.
  const lines: string[] = []
  page.on('console', (m) => {
    if (/Content Security Policy/i.test(m.text())) lines.push(m.text())
  })
  return {
    ctx,
    page,
    // Reads the page at the moment of the call, so it has to be called before the context is
    // closed.
    violations: async () => [
      ...(await page.evaluate(() => (window as unknown as { __csp: string[] }).__csp)),
      ...lines,
    ],
  }
}

/**
 * Does not wait for an outcome, because both a refusal and an entry are tested with it; the caller
 * checks what follows.
 */
async function enterKey(page: Page, key: string): Promise<void> {
  await page.getByLabel('控制台密钥').fill(key)
  await page.getByRole('button', { name: '进入调度台' }).click()
}

async function chooseBusiness(page: Page, name: string): Promise<void> {
  await page.getByTestId('business-picker').click()
  // Element Plus keeps closed dropdowns in the document, so only the visible option may match. The
  // live-mode label afterwards is the sign that the boards have opened.
  await page.locator('.el-select-dropdown__item:visible', { hasText: name }).click()
  await expect(page.getByTestId('live-mode')).toBeVisible()
}

/** Answers the page's confirmation box with 确定 (or 取消). */
async function confirmBox(page: Page, answer: '确定' | '取消' = '确定'): Promise<void> {
  const box = page.locator('.el-message-box:visible')
  await expect(box).toBeVisible()
  await box.getByRole('button', { name: answer }).click()
  // Waiting for the box to go keeps a following call from finding the old one while it is still
  // closing, as when an invitation is cancelled and then sent again.
  await expect(box).toBeHidden()
}

/** Picks a path of an Element Plus cascader. */
async function cascade(page: Page, field: Locator, path: string[]): Promise<void> {
  // The field only opens the cascader; its menus are drawn elsewhere in the page, so they are
  // looked up from the page. Each click opens the next column, so the path must run from the top
  // level down, as in 浙江省, 杭州市, 西湖区.
  await field.locator('.el-cascader').click()
  for (const name of path) await page.locator('.el-cascader-menu:visible').getByText(name, { exact: true }).click()
}

/** What axe finds wrong on the page as it stands: rule and elements. */
const axe = async (page: Page): Promise<string[]> =>
  (await new AxeBuilder({ page }).analyze()).violations.map(
    (v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`,
  )

/**
 * hasText matches part of a label, which works because none of the seven tab names contains
 * another; a new name that did would make the click ambiguous.
 */
const tab = (page: Page, name: string) => page.locator('.el-tabs__item', { hasText: name }).click()
/**
 * The column is part of the lookup, so finding a card also proves the order's state: once the
 * order moves on, the same locator matches nothing.
 */
const card = (page: Page, state: number, title: string) =>
  page.getByTestId(`column-${state}`).locator('.yc-card', { hasText: title })

test('a wrong key shows only its refusal; the right one opens the boards', async ({ browser }) => {
  const { ctx, page, violations } = await dispatcherPage(browser)
  try {
    const res = await page.goto(sandbox.url + 'console/')
    const csp = res?.headers()['content-security-policy'] ?? ''
    // The semicolon belongs to the check: it matches only when 'self' is the sole script source,
    // so a policy with another source added after it would fail.
    expect(csp).toContain("script-src 'self';")
    expect(csp).toContain("frame-ancestors 'none'")
    await enterKey(page, 'not-the-key')
    await expect(page.getByRole('alert')).toHaveText('业务控制台密钥不正确')
    // A count of zero is already true before the server has answered, so these two checks mean
    // something only after the wait for the alert above.
    await expect(page.getByText('当前商家')).toHaveCount(0)
    await expect(page.locator('.el-tabs')).toHaveCount(0)
    // nothing of the key is kept after a refusal
    expect(await page.evaluate(() => sessionStorage.length)).toBe(0)
    expect(await axe(page)).toEqual([])

    await enterKey(page, consoleKey())
    await chooseBusiness(page, BUSINESS)
    await expect(page.locator('.el-tabs__item')).toHaveText(['任务', '工作单', '申请', '招募', '小工', '财务', '消息'])
    // the key stays in the tab's session store only: no cookie, never in the address
    expect(await ctx.cookies()).toEqual([])
    expect(page.url()).not.toContain(consoleKey())
    // every board reads well: contrast, labels, headings
    for (const name of ['工作单', '任务', '申请', '招募', '小工', '财务', '消息']) {
      await tab(page, name)
      await expect(page.locator('.el-tab-pane:visible .yc-board')).toBeVisible()
      // Lets the board finish loading first, so that axe judges its content and not the mask over
      // it. The board's name goes along as the message, to tell which one failed.
      await expect(page.locator('.el-tab-pane:visible .el-loading-mask')).toHaveCount(0)
      expect(await axe(page), name).toEqual([])
    }

    // a refused action shows the server's words; a cancelled one sends nothing
    await tab(page, '小工')
    // The number is typed once: the second 发送邀请 uses what the field still holds after the cancel.
    await page.getByLabel('邀请的小工手机号').fill('13912345678')
    await page.getByRole('button', { name: '发送邀请' }).click()
    await confirmBox(page, '取消')
    await page.getByRole('button', { name: '发送邀请' }).click()
    await confirmBox(page)
    await expect(page.locator('.el-message--error')).toContainText('小工不存在')
    expect(await violations()).toEqual([])
  } finally {
    await ctx.close()
  }
})

test.describe('one job across both sides', () => {
  test.use({ geolocation: { latitude: siteLat, longitude: siteLng }, permissions: ['geolocation'] })

  // Here `phone` is the worker's page and `page` the dispatcher's. The order goes through states
  // 10, 15, 20, 30, 40, 50 and 60, and each step waits for its result before the next, since the
  // next button depends on the new state.
  test('published on the page, grabbed and finished on the phone, settled on the page', async ({
    page: phone,
    browser,
  }) => {
    test.slow()
    // The last five digits of the clock set this run's task apart from others in the hall and on
    // the boards: 1700000123456 gives 23456. Everything later finds the task by this title.
    const title = `调度台空调清洗${Date.now() % 100000}`
    const { ctx, page, violations } = await dispatcherPage(browser)
    try {
      // the worker waits in the hall
      await sandbox.signIn(phone)
      await topPage(phone, 'pages/index/index').getByText('更多', { exact: true }).click()
      const hall = topPage(phone, 'packageWork/orderHall/index')
      // The hall must have its list before the task is published; otherwise the task could come
      // with the first load and the notice of new tasks would not appear.
      await expect(hall.locator('.hall-order').first()).toBeVisible()

      await page.goto(sandbox.url + 'console/')
      await enterKey(page, consoleKey())
      await chooseBusiness(page, BUSINESS)

      // --- publish
      await tab(page, '任务')
      await page.getByRole('button', { name: '发布任务' }).click()
      const form = page.locator('.el-dialog:visible')
      await form.getByLabel('任务标题').fill(title)
      await cascade(page, form.locator('.el-form-item', { hasText: '技能与等级' }), [
        '家电维修',
        '空调维修',
        '空调清洗',
      ])
      await form.getByText('中级', { exact: true }).click()
      await cascade(page, form.locator('.el-form-item', { hasText: '所在地区' }), ['浙江省', '杭州市', '西湖区'])
      await form.getByLabel('详细地址').fill('文三路259号')
      // a publish before the place is looked up is stopped by the form
      await form.getByRole('button', { name: '发布' }).click()
      await expect(form.getByRole('alert')).toHaveText('请先查询详细地址的位置')
      await form.getByRole('button', { name: '查询位置' }).click()
      await expect(form.getByTestId('task-place')).toContainText('昌地火炬大厦')
      await form.getByLabel('工资（元）').fill('150')
      await form.getByLabel('联系电话').fill('13900000000')
      const detail = form.getByRole('textbox', { name: '工作内容' })
      // The editor is typed into with real keys, so the focus must stay in it after the click on
      // 加粗. Bold is switched on between the two pieces, so only the second one carries it.
      await detail.click()
      await page.keyboard.type('清洗三台挂机空调')
      await form.getByRole('toolbar', { name: '工作内容格式' }).getByTitle('加粗').click()
      await page.keyboard.type('，带梯子')
      await form.getByRole('button', { name: '发布' }).click()
      await confirmBox(page)
      await expect(page.locator('.el-message--success')).toContainText('任务已发布')
      await expect(page.getByTestId('tasks-table').getByText(title)).toBeVisible()
      // what the editor made arrives cleaned, with its formatting
      const { list } = await consoleCall<{
        list: Array<{ title: string; workDetail: string; skillLevelName: string; lng: number }>
      }>('board/tasks?businessId=2', undefined, sandbox.url)
      const saved = list.find((t) => t.title === title)
      // The saved name joins the last step of the skill path with the level: 空调清洗 and 中级 give
      // 空调清洗-中级. If the task is not in the list, `saved` is undefined and this check fails.
      expect(saved).toMatchObject({ skillLevelName: '空调清洗-中级', lng: SITE.lng })
      expect(saved?.workDetail).toMatch(/清洗三台挂机空调.*<(b|strong)>，带梯子<\/(b|strong)>/)

      // --- the phone hears of it and grabs it
      const pill = hall.getByText(/有\s*\d+\s*个新任务/)
      await expect(pill).toBeVisible({ timeout: 15_000 })
      // The work order board is opened before the grab, so the new card has to reach a board
      // already on show.
      await tab(page, '工作单')
      await pill.click()
      await hall.locator('.hall-order', { hasText: title }).click()
      const rob = topPage(phone, 'packageWork/workDetailRob/index')
      await expect(rob.getByText('工作地点:浙江省杭州市西湖区文三路259号')).toBeVisible()
      await rob.locator('.rob-footer').getByRole('button', { name: '确认抢单' }).click()
      await expect(phone.getByText('抢单成功！')).toBeVisible()
      await phone.getByRole('button', { name: '知道了' }).click()

      // the dispatcher sees it without reloading
      await expect(card(page, 10, title)).toBeVisible({ timeout: 15_000 })
      await expect(card(page, 10, title)).toContainText('13800000001')

      // --- confirm, book, sign in and finish on the phone
      const order = topPage(phone, 'packageWork/workDetail/index')
      await order.getByRole('button', { name: '确认工作任务' }).click()
      await expect(order.locator('.wd')).toHaveAttribute('data-state', '15')
      await order.getByRole('button', { name: '设置上门时间' }).click()
      const picker = phone.locator('.time-alert')
      // Tomorrow's slot still lies ahead whatever the hour of the run; today's 09:00 might be
      // past.
      await picker.locator('.time-alert__day', { hasText: '明天' }).click()
      await picker.locator('.time-alert__slot', { hasText: '09:00' }).click()
      await picker.getByText('确认', { exact: true }).click()
      await expect(order.locator('.wd')).toHaveAttribute('data-state', '20')
      // The footer and the dialog each have a button named 确认签到, so each click is limited to its
      // own container.
      await order.locator('.wd-footer').getByRole('button', { name: '确认签到' }).click()
      await phone.locator('.wd-sign-dialog').getByRole('button', { name: '确认签到' }).click()
      await expect(order.locator('.wd')).toHaveAttribute('data-state', '30')
      await expect(card(page, 30, title)).toContainText('距工作地点约', { timeout: 15_000 })

      await order.locator('.wd-footer').getByRole('button', { name: '确认完工' }).click()
      const finish = topPage(phone, 'packageWork/workFinish/index')
      // The wait is set up before the click that opens the file chooser and awaited only
      // afterwards; started later, it could miss the event.
      const chooser = phone.waitForEvent('filechooser')
      await finish.locator('[data-testid="upload-add"]').click()
      await phone.getByText('从相册选择').click()
      await (await chooser).setFiles(photo)
      // The upload has to be finished before the signature and 提交 follow.
      await expect(finish.locator('[data-testid="upload-tile"].is-done')).toHaveCount(1)
      await signOnPad(phone, finish)
      await finish.getByRole('button', { name: '提交' }).click()
      await expect(order.locator('.wd')).toHaveAttribute('data-state', '40')

      // --- the dispatcher sees the photo and the signature, accepts and pays 120 yuan
      const done = card(page, 40, title)
      await expect(done).toBeVisible({ timeout: 15_000 })
      await expect(done.getByTestId('order-photos').locator('img')).toHaveCount(1)
      await expect(done.getByTestId('order-signature').locator('img')).toBeVisible()
      // An image that failed to load can still count as visible, but its natural width is 0.
      // Loading takes a moment, so the width is polled.
      await expect
        .poll(() =>
          done
            .getByTestId('order-signature')
            .locator('img')
            .evaluate((el: HTMLImageElement) => el.naturalWidth),
        )
        .toBeGreaterThan(0)
      await done.getByRole('button', { name: '确认预付' }).click()
      await confirmBox(page)
      const waiting = card(page, 50, title)
      await expect(waiting).toBeVisible()
      await waiting.getByRole('button', { name: '发放工资' }).click()
      const pay = page.locator('.el-dialog:visible', { hasText: '发放工资' })
      // The amount differs from the 150 published, so ￥120 on the card and in the worker's income
      // can only come from this dialog.
      await pay.getByLabel('实发金额（元）').fill('120')
      await pay.getByRole('button', { name: '发放' }).click()
      await confirmBox(page)
      await expect(card(page, 60, title)).toContainText('实发 ￥120')

      // the worker's income shows it among the settled
      await order.locator('.yf-navbar__left').click()
      await hall.locator('.yf-navbar__left').click()
      await phone.locator('.yf-tabbar').getByText('我的').click()
      await topPage(phone, 'pages/my/index').locator('[data-row="收入结算"]').click()
      const income = topPage(phone, 'packageMy/incomeCompute/index')
      await income.locator('[data-tab="1"]').click()
      await expect(income.locator('.income__row', { hasText: title })).toContainText('￥120')

      // the log of the order tells the whole road
      await card(page, 60, title).getByRole('button', { name: '详情与日志' }).click()
      const drawer = page.locator('.el-drawer:visible')
      await expect(drawer.locator('.el-timeline-item')).not.toHaveCount(0)
      await expect(drawer).toContainText('结算完成')
      expect(await violations()).toEqual([])
    } finally {
      await ctx.close()
    }
  })
})

test('the phone frame runs the app as the chosen demo worker beside the boards', async ({ browser }) => {
  const { ctx, page, violations } = await dispatcherPage(browser)
  try {
    await page.goto(sandbox.url + 'console/')
    await enterKey(page, consoleKey())
    await chooseBusiness(page, BUSINESS)
    await page.getByRole('button', { name: '并排打开手机应用' }).click()
    await page.getByRole('button', { name: '登录并打开' }).click()
    await confirmBox(page)
    const frame = page.frameLocator('[data-testid="phone-frame"]')
    // The dispatcher's context is new and holds no earlier consent, so the app in the frame asks
    // for it before showing its home page.
    await frame.getByRole('button', { name: '同意', exact: true }).click()
    await expect(frame.locator('section.yf-page[data-page="pages/index/index"]')).toBeVisible()
    // the boards stay usable beside it
    await expect(page.getByTestId('column-10')).toBeVisible()
    await expect(page.getByTestId('live-mode')).toHaveText('实时更新中')
    expect(await violations()).toEqual([])
  } finally {
    await ctx.close()
  }
})

test('against a server without the event stream the boards are read again every few seconds', async ({ browser }) => {
  // A server of its own, since the setting applies to a whole sandbox and the shared one must keep
  // its event stream.
  const quiet = await startSandbox({ SANDBOX_LIVE_EVENTS: '0' })
  const { ctx, page } = await dispatcherPage(browser)
  try {
    await page.goto(quiet.url + 'console/')
    await enterKey(page, consoleKey())
    await chooseBusiness(page, BUSINESS)
    await expect(page.getByTestId('live-mode')).toHaveText('每 4 秒刷新')
    const { list } = await consoleCall<{
      list: Array<{ workTaskId: number; title: string; tasksState: number; hallType: number }>
    }>('board/tasks?businessId=2', undefined, quiet.url)
    const open = list.find((t) => t.tasksState === 10 && t.hallType === 1)
    if (!open) throw new Error('the demo business has no open task')
    // The assignment goes straight to the server and not through the page, so the card can reach
    // the board only by a new reading. Twelve seconds leave room for about three rounds of four.
    await consoleCall('orders/assign', { workTaskId: open.workTaskId, mobile: '13800000001' }, quiet.url)
    await expect(card(page, 10, open.title)).toBeVisible({ timeout: 12_000 })
  } finally {
    // The page is closed before its server, so it does not go on asking a server that has stopped.
    await ctx.close()
    await quiet.stop()
  }
})
