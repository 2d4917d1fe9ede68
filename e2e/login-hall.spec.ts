/*
 * Walks a worker's way into the app in a real browser: the privacy prompt, login and registration,
 * the home page, the order hall and the personal centre. A test enters through the login screen,
 * or through `login` with a bare mobile number where signing in is not the point. Pages are then
 * picked by route with `topPage`, because the app may hold several pages at once. Tests that need
 * a hall nobody else changes, a server that stops or another app version start their own sandbox
 * and stop it in `finally`.
 */
import { test, expect, login, loginThroughScreen, startSandbox, topPage, SMS_CODE } from './fixtures'

test.describe('privacy prompt', () => {
  // The prompt has to be unanswered for this group. The tests outside it leave the option at its
  // default and meet the login screen directly.
  test.use({ acceptPrivacy: false })

  test('is shown once, with its second prompt, and remembered after "同意并继续"', async ({ page }) => {
    await page.goto('/')
    await expect(page.getByText('服务协议和隐私政策')).toBeVisible()
    await expect(page.getByRole('link', { name: '《柚帆用工协议》' })).toHaveAttribute('href', /agreement/)
    await expect(page.getByRole('link', { name: '《隐私政策》' })).toHaveAttribute('href', /privacy/)
    // Declining does not close the app yet: it leads to the second prompt, and accepting there
    // counts as consent too.
    await page.getByRole('button', { name: '暂不同意' }).click()
    await expect(page.getByText('温馨提示')).toBeVisible()
    await expect(page.getByText('，否则将退出应用。')).toBeVisible()
    await page.getByRole('button', { name: '同意并继续' }).click()
    await expect(page.getByText('灵活用工，多劳多得，收入丰厚')).toBeVisible()
    await page.reload()
    // Waiting for the slogan first matters, since the count of 0 below would also hold on a page
    // that is still blank.
    await expect(page.getByText('灵活用工，多劳多得，收入丰厚')).toBeVisible()
    await expect(page.getByText('服务协议和隐私政策')).toHaveCount(0)
  })

  test('"退出应用" leaves a closed, empty app that sends nothing', async ({ page }) => {
    const requests: string[] = []
    // Attached before the first `goto`, so that calls made while the app starts are counted as
    // well.
    page.on('request', (r) => {
      if (r.url().includes('/api/')) requests.push(r.url())
    })
    await page.goto('/')
    await page.getByRole('button', { name: '暂不同意' }).click()
    await page.getByRole('button', { name: '退出应用' }).click()
    await expect(page.locator('body')).toHaveClass(/yf-closed/)
    await expect(page.locator('#app')).toBeEmpty()
    // A missing request cannot be awaited, so half a second is left for a late one to turn up
    // before the list is compared.
    await page.waitForTimeout(500)
    expect(requests).toEqual([])
  })
})

test('a worker logs in with an SMS code and lands on the home page, which survives a reload', async ({ page }) => {
  await page.goto('/')
  await expect(page.getByText('柚帆零活').first()).toBeVisible()
  const codeButton = page.getByRole('button', { name: '获取验证码' })
  // Ten digits, one short of a mobile number, must keep the button disabled; the full eleven
  // digits filled in next enable it.
  await page.getByPlaceholder('请输入手机号').fill('1380000000')
  await expect(codeButton).toBeDisabled()
  await page.getByPlaceholder('请输入手机号').fill('13800000001')
  await expect(codeButton).toBeEnabled()
  await codeButton.click()
  await expect(page.getByText('验证码已发送')).toBeVisible()
  await expect(page.getByRole('button', { name: /s后重新获取/ })).toBeVisible()
  await page.getByPlaceholder('请输入短信验证码').fill(SMS_CODE)
  const main = page.getByRole('button', { name: '登录', exact: true })
  // Number and code are both filled in by now, so it is the unticked agreement that still holds
  // the button back.
  await expect(main).toBeDisabled()
  await page.locator('.login-agree .van-checkbox').click()
  await main.click()

  const home = topPage(page, 'pages/index/index')
  await expect(home.locator('.yf-navbar__title')).toHaveText('柚帆零活')
  await expect(home.locator('.home-banner .van-swipe-item')).toHaveCount(2)
  // The address must end with the resize instruction for 750 by 250, so a banner requested at its
  // full size fails here.
  await expect(home.locator('.home-banner__img').first()).toHaveAttribute('src', /\?imageView2\/0\/w\/750\/h\/250$/)
  for (const label of ['抢单大厅', '招募大厅', '合作商家', '我的消息'])
    await expect(home.locator('.entrance').getByText(label)).toBeVisible()
  await expect(home.locator('.entrance .van-badge').first()).toBeVisible()
  await expect(home.locator('.hall-order')).toHaveCount(5)
  await expect(page.locator('.yf-tabbar [data-tab="1"] .yf-tabbar__badge')).toHaveText(/^\d+$/)

  // The session lives in localStorage under `lifeData`. With the key absent, `'{}'` leaves the
  // token undefined and the expectation below fails plainly, instead of a property read on null
  // throwing.
  const life = await page.evaluate(() => JSON.parse(localStorage.getItem('lifeData') ?? '{}'))
  expect(life.vuex_token).toBeTruthy()
  expect(life.vuex_worker_info.mobile).toBe('13800000001')
  // After the reload just the stored session can bring the home page back; the login slogan must
  // not reappear.
  await page.reload()
  await expect(topPage(page, 'pages/index/index').locator('.hall-order')).toHaveCount(5)
  await expect(page.getByText('灵活用工，多劳多得，收入丰厚')).toHaveCount(0)
})

test('the order hall pages, switches task types and searches', async ({ page }) => {
  // a sandbox of its own: the other tests take tasks of the shared hall, and paging needs more than a page of them
  const sandbox = await startSandbox()
  try {
    await loginThroughScreen(page, '13800000001', SMS_CODE, sandbox.url)
    await expect(topPage(page, 'pages/index/index')).toBeVisible()
    await topPage(page, 'pages/index/index').getByText('更多', { exact: true }).click()
    const hall = topPage(page, 'packageWork/orderHall/index')
    await expect(hall.locator('.yf-navbar__title')).toHaveText('抢单大厅')
    await expect(hall.locator('input[type="search"]')).toBeFocused()
    await expect(hall.locator('.hall-order')).toHaveCount(10)
    // The list scrolls inside its own container, not the window, so the container is what has to
    // reach its end for the next page to load.
    await hall.locator('.yf-page__scroll').evaluate((el) => el.scrollTo(0, el.scrollHeight))
    // `count()` reads once without waiting, hence the poll until the rows of the second page are
    // added to the first ten.
    await expect.poll(() => hall.locator('.hall-order').count()).toBeGreaterThan(10)
    // scrolled down a long list, the search bar and the tab strip stay at the top of the page
    const scroller = (await hall.locator('.yf-page__scroll').boundingBox())!
    // Guards the checks that follow: had the list hardly moved, a strip near the top would prove
    // nothing about it sticking.
    expect(await hall.locator('.yf-page__scroll').evaluate((el) => el.scrollTop)).toBeGreaterThan(200)
    const strip = (await hall.getByRole('tablist').boundingBox())!
    expect(strip.y).toBeGreaterThanOrEqual(scroller.y)
    // The 80 pixels leave room for the search bar above the strip. With the scroller at y = 44,
    // the strip may start anywhere from 44 to just under 124.
    expect(strip.y).toBeLessThan(scroller.y + 80)
    await expect(hall.locator('input[type="search"]')).toBeInViewport()

    await hall.getByRole('tab', { name: '协商单' }).click()
    await expect(hall.locator('.hall-order').first()).toBeVisible()
    // Kept for comparison: rows of the old tab can stay on screen for a moment after a switch, so
    // a visible row alone does not show that the new tab has loaded. The poll below waits until
    // the joined titles differ, which relies on the two types holding different tasks.
    const negotiated = await hall.locator('.hall-order__title').allTextContents()
    await hall.getByRole('tab', { name: '异议单' }).click()
    await expect
      .poll(async () => (await hall.locator('.hall-order__title').allTextContents()).join())
      .not.toBe(negotiated.join())
    await expect(hall.locator('.hall-order').first()).toBeVisible()

    await hall.getByRole('tab', { name: '抢单大厅' }).click()
    // More than ten rows were loaded here before; exactly ten now means the tab starts again from
    // its first page.
    await expect(hall.locator('.hall-order')).toHaveCount(10)
    const first = (await hall.locator('.hall-order__title').first().textContent())!.trim()
    await hall.locator('input[type="search"]').fill(first)
    await hall.getByText('搜索', { exact: true }).click()
    // Fewer than ten rows shows that the filter took effect. Zero would pass too, so the next line
    // also demands a row with the searched title.
    await expect.poll(() => hall.locator('.hall-order').count()).toBeLessThan(10)
    await expect(hall.locator('.hall-order__title').first()).toHaveText(first)

    // A single step back must reach the home page, so switching tabs and searching may not add
    // history entries.
    await page.goBack()
    await expect(topPage(page, 'pages/index/index')).toBeVisible()
  } finally {
    await sandbox.stop()
  }
})

test('a worker who has not signed the agreement is offered to sign it', async ({ page }) => {
  await login(page, '13800000002')
  await expect(page.getByText('您还未签署平台服务协议，是否立即签署？')).toBeVisible()
  // Putting it off closes the dialog without settling the matter, which is why the entrance can
  // raise it again below.
  await page.getByRole('button', { name: '稍后签署' }).click()
  await expect(page.getByText('您还未签署平台服务协议，是否立即签署？')).toBeHidden()
  // the recruitment entrance offers it again
  await topPage(page, 'pages/index/index').locator('[data-entrance="recruitment"]').click()
  await expect(page.getByText('您还未签署平台服务协议，是否立即签署？')).toBeVisible()
  // The wait for the popup starts together with the click; begun after it, the wait could miss a
  // window that opens at once.
  const [popup] = await Promise.all([
    page.waitForEvent('popup'),
    page.getByRole('button', { name: '立即签署' }).click(),
  ])
  await popup.waitForLoadState()
  await expect(popup).toHaveURL(/\/sandbox\/sign\?ticket=/)
  // The signing page is opened with a ticket. The session token, looked up by mobile number in
  // `E2E_SESSIONS`, must not be part of the address, because addresses are kept in the browser
  // history.
  expect(popup.url()).not.toContain(JSON.parse(process.env.E2E_SESSIONS!)['13800000002'].token)
})

test('an exclusive worker is kept out of the hall from every entry', async ({ page }) => {
  await login(page, '13800000003')
  const home = topPage(page, 'pages/index/index')
  // `[\s\S]+` stands for the name of the business and also matches across a line break.
  const systemText = /您已是商家[\s\S]+的独家小工，不能承接其他商家工作单！如您需要抢单，请先解除独家合作关系。/
  // The entries are functions so that each click waits its turn in the loop; plain `click()` calls
  // in the array would all start at once.
  for (const open of [
    () => home.locator('.home-search').click(),
    () => home.getByText('更多', { exact: true }).click(),
    () => home.getByText('查看更多').click(),
  ]) {
    await open()
    const dialog = page.locator('.van-dialog').filter({ hasText: '提示' })
    await expect(dialog).toBeVisible()
    await expect(dialog).toContainText(systemText)
    await dialog.getByRole('button', { name: '确认' }).click()
    // The dialog must be gone before the next round, or the next check could be met by the old
    // one.
    await expect(dialog).toBeHidden()
  }
  await home.locator('[data-entrance="orderHall"]').click()
  // This entrance answers with a dialog of its own, told apart by its button 我知道了, but with the
  // same text.
  const own = page.locator('.van-dialog').filter({ hasText: '我知道了' })
  await expect(own).toContainText(systemText)
  await own.getByRole('button', { name: '我知道了' }).click()
  await home.locator('.hall-order').first().click()
  await expect(page.locator('.van-dialog').filter({ hasText: '提示' })).toBeVisible()
  // Looked at after the last dialog is up, so the tap has been handled and neither the hall nor
  // the task page was opened behind it.
  await expect(topPage(page, 'packageWork/orderHall/index')).toHaveCount(0)
  await expect(topPage(page, 'packageWork/workDetailRob/index')).toHaveCount(0)
})

test('a refused registration shows the server message and keeps the entries', async ({ page }) => {
  // The last eight digits of the millisecond clock make an eleven-digit number that is new for
  // practical purposes: 1700000012345 gives 13900012345. The digits repeat after about 28 hours.
  const mobile = '139' + String(Date.now()).slice(-8)
  await page.goto('/')
  await page.getByText('没有账号？立即注册').click()
  await page.getByPlaceholder('请输入手机号').fill(mobile)
  await page.getByRole('button', { name: '获取验证码' }).click()
  await expect(page.getByText('验证码已发送')).toBeVisible()
  await page.getByPlaceholder('请输入短信验证码').fill('000000')
  await page.getByPlaceholder('请输入邀请码（非必填）').fill('YFHZ8888')
  await page.locator('.login-agree .van-checkbox').click()
  await page.getByRole('button', { name: '注册', exact: true }).click()
  // The number of tries left is matched as any digit, so the test does not depend on the server's
  // limit.
  await expect(page.getByText(/验证码错误，还可以再试\d次/)).toBeVisible()
  // A refusal must not clear the form: the worker should be able to correct the code without
  // typing the rest again.
  await expect(page.getByPlaceholder('请输入手机号')).toHaveValue(mobile)
  await expect(page.getByPlaceholder('请输入邀请码（非必填）')).toHaveValue('YFHZ8888')
  await expect(page.getByRole('button', { name: '注册', exact: true })).toBeVisible()
})

test('with the server gone a request shows "网络出错啦" and the indicator goes away', async ({ page }) => {
  const sandbox = await startSandbox()
  try {
    await page.goto(sandbox.url)
    await loginThroughScreen(page, '13800000001', SMS_CODE, sandbox.url)
    const home = topPage(page, 'pages/index/index')
    await expect(home.locator('.hall-order').first()).toBeVisible()
    // the hall's code is fetched once while the server is up, as an installed app has it
    await home.getByText('更多', { exact: true }).click()
    await expect(topPage(page, 'packageWork/orderHall/index').locator('.hall-order').first()).toBeVisible()
    await topPage(page, 'packageWork/orderHall/index').getByRole('button', { name: '返回' }).click()
    // Stopped in the middle of the session: the worker stays signed in, and the next request finds
    // nobody listening.
    await sandbox.stop()
    await home.getByText('更多', { exact: true }).click()
    await expect(page.locator('.van-toast__text', { hasText: '网络出错啦' })).toBeVisible()
    await expect(page.locator('.yf-loading')).toHaveCount(0)
    // the hall says so too, with a retry, and does not claim to be empty
    const hall = topPage(page, 'packageWork/orderHall/index')
    // A failed load and an empty hall have to look different, so the failure text and the retry
    // button must be there and 暂无数据 must not.
    await expect(hall.locator('.list-failure')).toContainText('网络出错啦')
    await expect(hall.getByRole('button', { name: '重新加载' })).toBeVisible()
    await expect(hall.getByText('暂无数据')).toHaveCount(0)
  } finally {
    // On the normal path this is the second `stop()`, so it has to bear a server that is already
    // gone. It is here for a failure before the first one.
    await sandbox.stop()
  }
})

test('a newer version is offered at launch only when the server has one', async ({ page }) => {
  await page.goto('/')
  await expect(page.getByText('灵活用工，多劳多得，收入丰厚')).toBeVisible()
  // The offer would come from an answer of the server, so it gets half a second to appear before
  // its absence is checked.
  await page.waitForTimeout(500)
  await expect(page.getByText('检测到有新版本！')).toHaveCount(0)

  const sandbox = await startSandbox({ SANDBOX_APP_VERSION: '1.5.0' })
  try {
    await page.goto(sandbox.url)
    await expect(page.getByText('检测到有新版本！')).toBeVisible()
    await expect(page.getByText('请升级app到最新版本！')).toBeVisible()
    await expect(page.getByRole('button', { name: '暂不升级' })).toBeVisible()
    // The request is awaited on the context rather than the page, which catches it whichever tab
    // makes it.
    const [download] = await Promise.all([
      page.context().waitForEvent('request', (r) => r.url().includes('/sandbox/download/')),
      page.getByRole('button', { name: '立即升级' }).click(),
    ])
    expect(download.url()).toContain('1.5.0')
    await expect(page.getByText('检测到有新版本！')).toHaveCount(0)
  } finally {
    await sandbox.stop()
  }
})

test('an invitation link opens the registration with the code filled in', async ({ page }) => {
  await page.goto('/pages/login/index?inviteCode=YFHZ8888')
  await expect(page.getByPlaceholder('请输入邀请码（非必填）')).toHaveValue('YFHZ8888')
  await expect(page.getByRole('button', { name: '注册', exact: true })).toBeVisible()
  // The link came in as an ordinary path; the app must end up on its hash route with the
  // invitation code still in the query.
  await expect(page).toHaveURL(/#\/pages\/login\/index\?inviteCode=YFHZ8888$/)
})

test('an app address typed into the address bar opens its page, and back returns', async ({ page }) => {
  await login(page, '13800000001')
  // what the browser does for an address typed or pasted into the bar of the open tab
  await page.evaluate(() => (location.hash = '#/packageWork/orderHall/index'))
  const hall = topPage(page, 'packageWork/orderHall/index')
  await expect(hall.locator('.yf-navbar__title')).toHaveText('抢单大厅')
  await expect(hall.locator('.hall-order').first()).toBeVisible()
  await page.goBack()
  await expect(topPage(page, 'pages/index/index')).toBeVisible()
  await expect(page).toHaveURL(/#\/pages\/index\/index$/)
  // a tab page switches to its tab
  await page.evaluate(() => (location.hash = '#/pages/my/index'))
  await expect(topPage(page, 'pages/my/index')).toBeVisible()
  // The tab bar has to follow the address as well, not just the page above it.
  await expect(page.locator('.yf-tabbar__item.active')).toHaveText('我的')
})

test('rows and icon buttons are named by their words, never by icon glyph names', async ({ page }) => {
  await login(page, '13800000001')
  await page.locator('.yf-tabbar__item', { hasText: '我的' }).click()
  const my = topPage(page, 'pages/my/index')
  await expect(my.getByRole('button', { name: '我的工作设置', exact: true })).toBeVisible()
  // The snapshot is the accessibility tree as text, so a glyph name that leaks into any label or
  // text of the page is caught, not just in the row checked above.
  expect(await my.ariaSnapshot()).not.toMatch(/icon/i)

  await page.locator('.yf-tabbar__item', { hasText: '首页' }).click()
  await topPage(page, 'pages/index/index').getByText('更多', { exact: true }).click()
  const hall = topPage(page, 'packageWork/orderHall/index')
  await expect(hall.getByRole('button', { name: '返回' })).toBeVisible()
  await hall.locator('.hall-order').first().click()
  const task = topPage(page, 'packageWork/workDetailRob/index')
  await expect(task.getByRole('button', { name: '拨打商家电话' })).toBeVisible()
  expect(await task.ariaSnapshot()).not.toMatch(/icon/i)
})

test('every entrance of the home page and row of the personal centre opens its screen', async ({ page }) => {
  const errors: string[] = []
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text())
  })
  await login(page, '13800000001')
  const home = topPage(page, 'pages/index/index')
  // The names are read from the page, so an added entrance is covered without a change here.
  const entrances = await home
    .locator('[data-entrance]')
    .evaluateAll((els) => els.map((e) => e.getAttribute('data-entrance')!))
  // An empty list would let the loop below pass without opening anything.
  expect(entrances.length).toBeGreaterThan(3)
  for (const name of entrances) {
    await home.locator(`[data-entrance="${name}"]`).click()
    // Any screen other than the home page is accepted; whether that screen is the right one is
    // left open.
    await expect(page.locator('section.yf-page:visible')).not.toHaveAttribute('data-page', 'pages/index/index')
    await page.goBack()
    await expect(home).toBeVisible()
  }
  await page.locator('.yf-tabbar__item', { hasText: '我的' }).click()
  const my = topPage(page, 'pages/my/index')
  await expect(my.locator('.my-row').first()).toBeVisible()
  // the rows that lead to a screen of the app (the agreement opens in the browser, see its own test)
  const rows = await my
    .locator('.my-row:has(.van-cell__right-icon)')
    .evaluateAll((els) => els.map((e) => e.getAttribute('data-row')!).filter((r) => r !== '平台服务协议'))
  expect(rows.length).toBeGreaterThan(5)
  for (const row of rows) {
    await my.locator(`.my-row[data-row="${row}"]`).click()
    await expect(page.locator('section.yf-page:visible')).not.toHaveAttribute('data-page', 'pages/my/index')
    await page.goBack()
    await expect(my).toBeVisible()
  }
  await expect(page.getByText('该功能暂未开放，敬请期待')).toHaveCount(0)
  // Other console errors are let through here; what fails the test is a message saying that a
  // screen cannot be opened or is not available.
  expect(errors.filter((e) => /cannot open|not available/.test(e))).toEqual([])
})
