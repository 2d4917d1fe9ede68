// Income, invitations, withdrawals and messages, on a sandbox of this file's own: the withdrawals,
// the new invited worker and the read marks change the demo data for good.
import { fileURLToPath } from 'node:url'
import type { Page } from '@playwright/test'
import { catalogue, type OpName } from '../common/api/index'
import { consoleCall } from './console'
import { test, expect, topPage, SMS_CODE, signOnPad, fileSandbox } from './fixtures'

const sandbox = fileSandbox()
// Serial mode keeps the tests in order on the one sandbox and skips the rest after a failure. A
// later test finds the data as the earlier ones left it.
test.describe.configure({ mode: 'serial' })

/**
 * Resolved against this module and not the working directory, so the run may start anywhere. The
 * app's own card pictures serve as the photos to upload.
 */
const portraitPhoto = fileURLToPath(new URL('../app/public/static/imgs/my/cardPositive.png', import.meta.url))
const emblemPhoto = fileURLToPath(new URL('../app/public/static/imgs/my/cardAspect.png', import.meta.url))

/**
 * Routes as the app knows them: `topPage` finds a page by them, and `finishOrder` also builds an
 * address from one.
 */
const INCOME = 'packageMy/incomeCompute/index'
const INVITE = 'packageMy/inviteFriends/index'
const RECORD = 'packageMy/inviteRecord/index'
const WITHDRAWAL = 'packageMy/withdrawal/index'
const MESSAGES = 'packageMessage/messageCenter/index'
const DETAIL = 'packageWork/workDetail/index'

const signIn = sandbox.signIn

async function openMyRow(page: Page, row: string): Promise<void> {
  // The row is reached through the tab bar, so the caller must be on a page that shows it.
  await page.locator('.yf-tabbar').getByText('我的').click()
  await topPage(page, 'pages/my/index').locator(`[data-row="${row}"]`).click()
}

/** Picks a year and a month in the month picker and confirms. */
async function pickMonth(page: Page, year: number, month: number): Promise<void> {
  const picker = page.locator('.van-popup .van-picker')
  await expect(picker).toBeVisible()
  // Column 0 holds the years and column 1 the months. Months are written with two digits, so 8 is
  // looked up as "08".
  const columns = picker.locator('.van-picker-column')
  await columns
    .nth(0)
    .locator('.van-picker-column__item', { hasText: String(year) })
    .click()
  await columns.nth(1).getByText(String(month).padStart(2, '0'), { exact: true }).click()
  await page.waitForTimeout(400) // the column settles after its scroll animation
  await picker.getByRole('button', { name: '确认' }).click()
}

test('the income settlement by tab and month', async ({ page }) => {
  // the phone's calendar stands in July of this year, so next month is still in this year
  const year = new Date().getFullYear()
  // Set before signing in, so the app sees this date from its start. The page's `Date` stands
  // still while its timers go on, so animations still finish; the sandbox server keeps the real
  // time.
  await page.clock.setFixedTime(new Date(`${year}-07-15T12:00:00+08:00`))
  await signIn(page)
  await openMyRow(page, '收入结算')
  const income = topPage(page, INCOME)
  await expect(income.locator('.income__summary')).toContainText(/\d+个工作，预计收入￥[\d.]+/)
  await expect(income.locator('.income__row').first()).toBeVisible()

  await income.locator('[data-tab="1"]').click()
  // The settled tab opens on the current month, which is July by the fixed clock.
  await expect(income.locator('.income__month')).toHaveText(`${year}年7月`)
  await expect(income.locator('.income__summary--settled')).toContainText('已结算')

  await income.locator('.income__month').click()
  // August lies one month ahead of the fixed date: the picker lets it be chosen, the app refuses
  // it, and the label must stay on July.
  await pickMonth(page, year, 8)
  await expect(page.getByText('不能选择未来日期！')).toBeVisible()
  await expect(income.locator('.income__month')).toHaveText(`${year}年7月`)

  await income.locator('.income__month').click()
  await pickMonth(page, year - 1, 12)
  await expect(income.locator('.income__month')).toHaveText(`${year - 1}年12月`)
  await expect(income.locator('.income__row', { hasText: '热水器清洗' })).toContainText('￥90')
  // The summary has to agree with the list: one row of ￥90 makes 1 job and ￥90.
  await expect(income.locator('.income__summary--settled')).toContainText('已结算 1个工作，收入￥90')
})

test('messages: unread dots, one tapped, all read, and the home count follows', async ({ page }) => {
  await signIn(page)
  const home = topPage(page, 'pages/index/index')
  const badge = home.locator('[data-entrance="message"] .van-badge')
  // Waits until the badge holds digits, since the number read on the next line is the base for the
  // later comparison.
  await expect(badge).toHaveText(/^\d+$/)
  const before = Number(await badge.textContent())

  await home.locator('[data-entrance="message"]').click()
  const center = topPage(page, MESSAGES)
  const unread = center.locator('.msg-center__row[data-unread="1"]')
  await expect(unread.first()).toBeVisible()
  const shown = await unread.count()
  await unread.first().click()
  // The locator is evaluated anew each time, so the tapped row drops out of it as soon as it is
  // marked read, and one fewer remains.
  await expect(unread).toHaveCount(shown - 1)

  await center.locator('.yf-navbar__left').click()
  // The home page was open all along, so its count must be brought up to date on return: 7 before
  // would read 6 now.
  await expect(badge).toHaveText(String(before - 1))

  await home.locator('[data-entrance="message"]').click()
  await center.getByText('一键已读', { exact: true }).click()
  await expect(unread).toHaveCount(0)
  // the list pages ten at a time
  await expect(center.locator('.msg-center__row')).toHaveCount(10)
  // Bringing the footer into view is what asks for the next page, taking the list from 10 rows to
  // 20.
  await center.locator('.list-footer').scrollIntoViewIfNeeded()
  await expect(center.locator('.msg-center__row')).toHaveCount(20)
  await center.locator('.yf-navbar__left').click()
  // With nothing unread the badge is gone altogether; it does not show a 0.
  await expect(home.locator('[data-entrance="message"] .van-badge__wrapper .van-badge')).toHaveCount(0)
})

async function certify(page: Page): Promise<void> {
  // Expects the real-name page to be open already, as it is right after registering, and carries
  // on through the bank card to the work settings.
  const cert = topPage(page, 'packageMy/certificationName/index')
  await expect(cert.locator('.cert-name__title')).toHaveText('实名认证')
  for (const [side, file] of [
    ['portrait', portraitPhoto],
    ['emblem', emblemPhoto],
  ] as const) {
    const holder = cert.locator(`[data-side="${side}"]`)
    // The wait for the file chooser is set up before the clicks that open it and awaited after
    // them; the other way round, the event could be missed.
    const chooser = page.waitForEvent('filechooser')
    await holder.locator('[data-testid="upload-add"]').click()
    await page.getByText('从相册选择').click()
    await (await chooser).setFiles(file)
    // The search is limited to this side's holder, so the finished tile of the first photo cannot
    // pass for the second. 下一步 is then pressed with both uploads complete.
    await expect(holder.locator('[data-testid="upload-tile"].is-done')).toBeVisible()
  }
  await cert.getByRole('button', { name: '下一步' }).click()
  const bank = topPage(page, 'packageMy/certificationBank/index')
  await bank.getByPlaceholder('请输入银行卡号(储蓄卡)').fill('6222021234567890123')
  await bank.getByRole('button', { name: '下一步' }).click()
  await expect(topPage(page, 'packageMy/workSet/index')).toBeVisible()
}

/** The worker's own token, as the app keeps it. */
const tokenOf = (page: Page) =>
  page.evaluate(() => JSON.parse(localStorage.getItem('lifeData') ?? '{}').vuex_token as string)

/** An operation of the server with the worker's token, for the steps this test does not look at. */
async function apiCall<T>(page: Page, name: OpName, body: Record<string, unknown> = {}): Promise<T> {
  // The path comes from the API catalogue, so the test follows a renamed address. The token goes
  // into the header as it is, without a prefix.
  const res = await page.request.post(new URL('api/' + catalogue[name].path, sandbox.url).href, {
    headers: { authorization: await tokenOf(page), 'content-type': 'application/json' },
    data: body,
  })
  // The answer is unwrapped to its `data`; `T` is the caller's word for its shape and is not
  // checked at run time.
  return ((await res.json()) as { data: T }).data
}

/** The worker signs the platform agreement on its signing page. */
async function signAgreement(page: Page): Promise<void> {
  const data = await apiCall<{ signUrl: string }>(page, 'agreementQueryApi')
  // The signing page gets a tab of its own in the same context, which leaves the app's tab where
  // it was.
  const signing = await page.context().newPage()
  await signing.goto(data.signUrl)
  await signing.getByRole('button', { name: '签署' }).click()
  // Closing the tab before the confirmation could cut the signing request short.
  await expect(signing.getByText(/签署成功/)).toBeVisible()
  await signing.close()
}

/** Carries an assigned order through the work detail to "已完工" (40). */
async function finishOrder(page: Page, workOrderId: number): Promise<void> {
  await page.goto(new URL(`#/${DETAIL}?workOrderId=${workOrderId}`, sandbox.url).href)
  // When just the part after # changes, the browser does not load the document again. The reload
  // makes the app start at the order's address.
  await page.reload()
  const detail = topPage(page, DETAIL)
  await detail.getByRole('button', { name: '确认工作任务' }).click()
  // `data-state` marks the progress: 15 once confirmed, 20 with a visiting time, 30 after signing
  // in. Each step waits for its number, because the button of the next one belongs to the new
  // state.
  await expect(detail.locator('.wd')).toHaveAttribute('data-state', '15')
  await detail.getByRole('button', { name: '设置上门时间' }).click()
  const picker = page.locator('.time-alert')
  // Tomorrow at 09:00 is still ahead at whatever hour the test runs; a slot of today might have
  // passed.
  await picker.locator('.time-alert__day', { hasText: '明天' }).click()
  await picker.locator('.time-alert__slot', { hasText: '09:00' }).click()
  await picker.getByText('确认', { exact: true }).click()
  await expect(detail.locator('.wd')).toHaveAttribute('data-state', '20')
  await detail.locator('.wd-footer').getByRole('button', { name: '确认签到' }).click()
  // Two buttons bear the name 确认签到: the one in the footer opens the dialog and this one confirms.
  // Without the narrower scope the locator would match both and the click would fail.
  await page.locator('.wd-sign-dialog').getByRole('button', { name: '确认签到' }).click()
  await expect(detail.locator('.wd')).toHaveAttribute('data-state', '30')

  await detail.locator('.wd-footer').getByRole('button', { name: '确认完工' }).click()
  const form = topPage(page, 'packageWork/workFinish/index')
  const chooser = page.waitForEvent('filechooser')
  await form.locator('[data-testid="upload-add"]').click()
  await page.getByText('从相册选择').click()
  await (await chooser).setFiles(portraitPhoto)
  await expect(form.locator('[data-testid="upload-tile"].is-done')).toHaveCount(1)
  await signOnPad(page, form)
  // The signature must have arrived on the form as a picture before the form is submitted.
  await expect(form.locator('img.work-finish__autograph')).toBeVisible()
  await form.getByRole('button', { name: '提交' }).click()
  // The form closes itself once it is accepted; the detail below it must then no longer offer
  // 确认完工.
  await expect(form).toHaveCount(0)
  await expect(detail.getByRole('button', { name: '确认完工' })).toHaveCount(0)
}

test.describe('invite, register, settle, reward, withdraw', () => {
  // The clipboard permissions let the test read back what the app has copied.
  test.use({
    permissions: ['clipboard-read', 'clipboard-write', 'geolocation'],
    geolocation: { latitude: 29.8206, longitude: 121.5489 },
  })

  test('a friend registered with the shared link earns the inviter 5 yuan, which can be withdrawn', async ({
    page,
    browser,
  }) => {
    // Triples the time limit: two phones, a certification and an entire order do not fit a usual
    // test.
    test.slow()
    await signIn(page)
    await openMyRow(page, '邀请好友')
    const invite = topPage(page, INVITE)
    await expect(invite.locator('.invite__code-text')).toHaveText('YFHZ8888')
    await invite.getByText('复制', { exact: true }).click()
    await expect(page.getByText('复制成功！')).toBeVisible()
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('YFHZ8888')

    // an Android phone offers "分享"; without a share sheet in this browser the link is copied
    await invite.getByRole('button', { name: '分享' }).click()
    // The clipboard still holds the bare code from the step before, so the test polls until the
    // link has replaced it and reads it just after.
    await expect
      .poll(() => page.evaluate(() => navigator.clipboard.readText()))
      .toMatch(/\/pages\/login\/index\?inviteCode=YFHZ8888$/)
    const link = await page.evaluate(() => navigator.clipboard.readText())

    await invite.getByRole('button', { name: '邀请记录' }).click()
    const record = topPage(page, RECORD)
    await expect(record.getByText('已获得推广费')).toBeVisible()
    await expect(record.locator('.van-tab')).toHaveText(['已达标', '已注册'])
    await expect(record.locator('.invite-record__sum')).toHaveText('20')

    // the friend opens the link on a phone of their own and registers with the code filled in
    const friendContext = await browser.newContext({
      permissions: ['geolocation'],
      geolocation: { latitude: 29.8206, longitude: 121.5489 },
    })
    const friend = await friendContext.newPage()
    // This context is made by hand, so the privacy prompt is answered here, by a script that runs
    // before the app's own code on each load.
    await friend.addInitScript(() => localStorage.setItem('privacyAccepted', '1'))
    const mobile = '136' + String(Date.now()).slice(-8)
    // The link's scheme and host are swapped for those of the sandbox, and the path and code are
    // kept. The inner replace gives the sandbox address exactly one closing slash, whether it had
    // one or not.
    await friend.goto(link.replace(/^https?:\/\/[^/]+\//, sandbox.url.replace(/\/?$/, '/')))
    await friend.getByPlaceholder('请输入手机号').fill(mobile)
    await friend.getByRole('button', { name: /获取验证码|重新获取/ }).click()
    await friend.getByPlaceholder('请输入短信验证码').fill(SMS_CODE)
    await friend.locator('.login-agree .van-checkbox').click()
    await friend.getByRole('button', { name: '注册', exact: true }).click()
    await certify(friend)

    // until the friend has a settled job, the friend is only registered
    await record.locator('.van-tab', { hasText: '已注册' }).click()
    // The record page was opened before the friend existed, so this row can only come from a list
    // fetched since then.
    await expect(record.locator('.invite-record__name', { hasText: '未实名' })).toBeVisible()

    await signAgreement(friend)
    const open = (
      await apiCall<{ list: { workTaskId: number; title: string }[] }>(friend, 'taskOrderHallApi', {
        type: 1,
        page: 1,
        limit: 50,
      })
    ).list
    // Picked by title from one page of up to 50 tasks; the demo data must keep this task open, or
    // there is no `workTaskId` to assign.
    const target = open.find((t) => t.title === '燃气热水器不点火维修')!
    const { workOrderId } = await consoleCall<{ workOrderId: number }>(
      'orders/assign',
      { workTaskId: target.workTaskId, mobile },
      sandbox.url,
    )
    await finishOrder(friend, workOrderId)
    await consoleCall(`orders/${workOrderId}/settle`, {}, sandbox.url)
    // Settlement is done in two calls, the first without a figure and the second with the actual
    // amount. The reward is looked for after both.
    await consoleCall(`orders/${workOrderId}/settle`, { actualAmount: 6000 }, sandbox.url)
    await friendContext.close()

    // back on the inviter's phone: the friend has reached the condition
    await record.locator('.yf-navbar__left').click()
    // Leaving the record and opening it again makes it fetch the new sum: the 20 seen earlier plus
    // the reward of 5 is 25.
    await invite.getByRole('button', { name: '邀请记录' }).click()
    await expect(record.locator('.invite-record__sum')).toHaveText('25')
    const reached = record.locator('.invite-record__row').first()
    await expect(reached).toContainText('+5元')
    await expect(reached.locator('.invite-record__name')).not.toHaveText('未实名')

    await record.getByText('去提现', { exact: true }).click()
    const withdrawal = topPage(page, WITHDRAWAL)
    // The 25 on the record is what was earned in total; what can be taken out now is 15, and the
    // checks below go by that.
    await expect(withdrawal.locator('.withdrawal__hint')).toContainText('当前可提现15元，')
    const submit = withdrawal.getByRole('button', { name: '提现', exact: true })
    await submit.click()
    await expect(page.getByText('请填写提现金额！')).toBeVisible()
    const amount = withdrawal.getByPlaceholder('请输入提现金额')
    await amount.fill('0')
    await submit.click()
    await expect(page.getByText('提现金额不能为0！')).toBeVisible()
    // One hundredth above the limit, the smallest amount that must be refused. The empty field and
    // 0 have messages of their own.
    await amount.fill('15.01')
    await submit.click()
    await expect(page.getByText(/提现金额超过可提现金额/)).toBeVisible()
    // None of the three refused attempts may have touched the balance.
    await expect(withdrawal.locator('.withdrawal__hint')).toContainText('当前可提现15元，')

    await withdrawal.getByText('全部提现', { exact: true }).click()
    await expect(amount).toHaveValue('15')
    await submit.click()
    await expect(page.getByText('提现成功了')).toBeVisible()
    await expect(withdrawal.locator('.withdrawal__hint')).toContainText('当前可提现0元，')
    await expect(withdrawal.getByText('交易记录')).toBeVisible()
    const newest = withdrawal.locator('.withdrawal__record').first()
    await expect(newest).toContainText('申请提现金额15')
    await expect(newest.locator('.withdrawal__state')).toHaveText('待审核')
    // The array is matched in order against the rows, and further rows are allowed. The new
    // request has to stand before the ones the demo data already had.
    await expect(withdrawal.locator('.withdrawal__state')).toContainText([
      '待审核',
      '待审核',
      '待发放',
      '已拒绝',
      '已发放',
    ])

    // back on the record, the summary is the server's again
    await withdrawal.locator('.yf-navbar__left').click()
    await record.getByText('去提现', { exact: true }).click()
    await expect(withdrawal.locator('.withdrawal__hint')).toContainText('当前可提现0元，')
  })
})
