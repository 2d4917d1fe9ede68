/*
 * Walks a worker's account through the browser: registration, the two certification steps, the
 * personal centre, a change of bank card and logging out. The first two tests each register a new
 * number, so they can be run again on the same server. The third uses a demo account and therefore
 * has to restore the card it changes. Screens are reached through topPage by their route, and the
 * login state is read from the `lifeData` entry in localStorage.
 */
import { fileURLToPath } from 'node:url'
import { test, expect, login, topPage, SMS_CODE } from './fixtures'
import type { Page } from '@playwright/test'

/**
 * Resolved from this module's own URL, so the paths hold whatever directory the run starts in.
 */
const portraitPhoto = fileURLToPath(new URL('../app/public/static/imgs/my/cardPositive.png', import.meta.url))
const emblemPhoto = fileURLToPath(new URL('../app/public/static/imgs/my/cardAspect.png', import.meta.url))

/**
 * Returns right after pressing the register button; the caller has to wait for the screen that
 * follows. The code is typed only once the page says it was sent.
 */
async function register(page: Page, mobile: string): Promise<void> {
  await page.goto('/')
  await page.getByText('没有账号？立即注册').click()
  await page.getByPlaceholder('请输入手机号').fill(mobile)
  await page.getByRole('button', { name: /获取验证码|重新获取/ }).click()
  await expect(page.getByText('验证码已发送')).toBeVisible()
  await page.getByPlaceholder('请输入短信验证码').fill(SMS_CODE)
  await page.locator('.login-agree .van-checkbox').click()
  // Without `exact` the name would match as a substring, and so any button whose label merely
  // contains it.
  await page.getByRole('button', { name: '注册', exact: true }).click()
}

/**
 * Appends the last eight digits of the millisecond clock: at 1700000123456, '139' gives
 * '13900123456'. The digits repeat after 100,000,000 ms, a little under 28 hours.
 */
const freshNumber = (prefix: string) => prefix + String(Date.now()).slice(-8)

/** Picks a photo for one holder from the album, as a worker would. */
async function pickPhoto(page: Page, holder: ReturnType<Page['locator']>, file: string): Promise<void> {
  // The wait starts before the clicks and is awaited after them: begun later it could miss the
  // event, awaited here it would block the click that causes it.
  const chooser = page.waitForEvent('filechooser')
  await holder.locator('[data-testid="upload-add"]').click()
  await page.getByText('从相册选择').click()
  await (await chooser).setFiles(file)
  // The upload must be finished before the caller goes on to the next step.
  await expect(holder.locator('[data-testid="upload-tile"].is-done')).toBeVisible()
}

test('a new worker goes from registration through both certification steps to the work settings', async ({ page }) => {
  await register(page, freshNumber('139'))
  const cert = topPage(page, 'packageMy/certificationName/index')
  await expect(cert.locator('.cert-name__title')).toHaveText('实名认证')

  // Pressing next with no photo, then with one, shows that the sides are asked for in turn,
  // portrait first.
  await cert.getByRole('button', { name: '下一步' }).click()
  await expect(page.getByText('请上传身份证正面')).toBeVisible()

  await pickPhoto(page, cert.locator('[data-side="portrait"]'), portraitPhoto)
  await cert.getByRole('button', { name: '下一步' }).click()
  await expect(page.getByText('请上传身份证反面')).toBeVisible()
  await pickPhoto(page, cert.locator('[data-side="emblem"]'), emblemPhoto)
  await cert.getByRole('button', { name: '下一步' }).click()

  const bank = topPage(page, 'packageMy/certificationBank/index')
  await expect(bank.locator('.yf-navbar__title')).toHaveText('银行卡认证')
  await expect(bank.locator('input[name="name"]')).not.toHaveValue('')
  // Despite the field's name this is the form of an identity number, seventeen digits and then a
  // digit or X; the bank card has its own field below.
  await expect(bank.locator('input[name="cardNo"]')).toHaveValue(/^\d{17}[\dX]$/)

  const cardNo = bank.getByPlaceholder('请输入银行卡号(储蓄卡)')
  // The letter in fifth place is what makes this number unacceptable.
  await cardNo.fill('6222a21234567890')
  await bank.getByRole('button', { name: '下一步' }).click()
  await expect(bank.getByText('银行卡号不正确')).toBeVisible()

  await cardNo.fill('6222021234567890123')
  await bank.getByRole('button', { name: '下一步' }).click()
  await expect(topPage(page, 'packageMy/workSet/index')).toBeVisible()
  // Just one page section remains, so the certification screens are gone and not merely covered.
  await expect(page.locator('section.yf-page')).toHaveCount(1)
})

test('the arrow of the real-name screen logs out to the login page', async ({ page }) => {
  await register(page, freshNumber('137'))
  const cert = topPage(page, 'packageMy/certificationName/index')
  await expect(cert.locator('.cert-name__title')).toHaveText('实名认证')
  await cert.getByRole('button', { name: '退出登录' }).click()
  await expect(topPage(page, 'pages/login/index')).toBeVisible()
  await expect(page.locator('section.yf-page')).toHaveCount(1)
  // Logging out leaves an empty token in storage; a removed key would read as undefined and fail
  // here.
  expect(await page.evaluate(() => JSON.parse(localStorage.getItem('lifeData') ?? '{}').vuex_token)).toBe('')
})

test('a certified worker reads the personal centre, changes the bank card, and logs out', async ({ page }) => {
  // a session of its own: logging out ends it on the server, and the other tests share theirs
  await login(page, '13800000001/logout')
  await expect(topPage(page, 'pages/index/index')).toBeVisible()
  // Kept from before the logout, which clears it in the browser, so that the server can be asked
  // about it at the end.
  const token = await page.evaluate(() => JSON.parse(localStorage.getItem('lifeData') ?? '{}').vuex_token as string)
  expect(token).toBeTruthy()
  await page.locator('.yf-tabbar').getByText('我的').click()
  const my = topPage(page, 'pages/my/index')
  await expect(my.locator('.my-card__name')).not.toBeEmpty()
  await expect(my.locator('.my-card__mobile')).toHaveText('手机号码：13800000001')
  await expect(my.locator('[data-row="实名认证"]')).toContainText('已实名')
  for (const row of [
    '我的银行卡',
    '收入结算',
    '申请记录',
    '我的工作设置',
    '我的招募申请',
    '平台服务协议',
    '邀请好友',
    '问题反馈',
    '设置',
  ]) {
    await expect(my.locator(`[data-row="${row}"]`)).toBeVisible()
  }

  await my.locator('[data-row="我的银行卡"]').click()
  const card = topPage(page, 'packageMy/bankCard/index')
  const number = card.locator('.bank-card__no')
  await expect(number).toHaveText(/^\d{4}( \d{4})* ?\d{1,4}$/)
  // The bare digits are kept because they are typed back key by key later, and the keypad loop has
  // no key for a space.
  const before = (await number.innerText()).replace(/\s/g, '')

  // Types the number on the screen's keypad but does not submit, so the caller can inspect or
  // correct it first.
  const change = async (digits: string) => {
    await card.getByText('修改', { exact: true }).click()
    const screen = topPage(page, 'packageMy/bankCardChange/index')
    await expect(screen.locator('.yf-navbar__title')).toHaveText('修改银行卡')
    // The anchored pattern matches a key whose whole text is that digit; a plain string would
    // match any key containing it.
    for (const d of digits) await screen.locator('.van-key', { hasText: new RegExp(`^${d}$`) }).click()
    return screen
  }

  // Twenty-six digits are typed and twenty-five appear: the final 0 is ignored at the limit.
  const screen = await change('62220212345678901234567890')
  const shown = screen.locator('.bank-change__text')
  await expect(shown).toHaveText('6222 0212 3456 7890 1234 5678 9')
  // Deleting takes the 9 and leaves no trailing space. The 1 typed next makes twenty-five digits
  // again, with an ending that tells the new card apart.
  await screen.locator('.van-key--delete').click()
  await expect(shown).toHaveText('6222 0212 3456 7890 1234 5678')
  await screen.locator('.van-key', { hasText: /^1$/ }).click()
  await screen.getByRole('button', { name: '立即修改' }).click()
  await expect(page.getByText('修改成功！')).toBeVisible()
  await expect(card).toBeVisible()
  await expect(number).toHaveText('6222 0212 3456 7890 1234 5678 1')

  // put the demo card back for the other tests
  const again = await change(before)
  await again.getByRole('button', { name: '立即修改' }).click()
  await expect(card).toBeVisible()
  // A space follows each four digits only when another digit comes after, so sixteen digits get
  // three spaces and none at the end.
  await expect(number).toHaveText(before.replace(/(\d{4})(?=\d)/g, '$1 '))

  await page.goBack()
  await my.locator('[data-row="设置"]').click()
  const setting = topPage(page, 'packageMy/setting/index')
  await expect(setting.getByText('版本号')).toBeVisible()
  await expect(setting.getByText('检查更新')).toBeVisible()
  await setting.getByText('退出登录').click()
  await expect(page.getByText('确认退出柚帆零活？')).toBeVisible()
  // Looked up inside the dialog, so a button elsewhere on the page cannot be the one pressed.
  await page.locator('.van-dialog').getByRole('button', { name: '确认' }).click()
  await expect(topPage(page, 'pages/login/index')).toBeVisible()
  await expect(page.locator('section.yf-page')).toHaveCount(1)
  await expect(page.getByPlaceholder('请输入手机号')).toHaveValue('')
  // the session is over on the server too
  const after = await page.request.post('/api/app/worker/info', { headers: { Authorization: token }, data: {} })
  // The old token is sent by hand, bypassing the app, and the answer is judged by the `code` in
  // its JSON, not by the HTTP status.
  expect((await after.json()).code).toBe(2000000)

  // Changing only the hash does not load the document again; the reload makes the app start afresh
  // from what is in storage.
  await page.goto('/#/pages/my/index')
  await page.reload()
  const loggedOut = topPage(page, 'pages/my/index')
  await expect(loggedOut.getByRole('button', { name: '立即登录' })).toBeVisible()
  // With the settings row visible as well, a count of one means the rows that need a login are
  // gone.
  await expect(loggedOut.locator('.my-row')).toHaveCount(1)
  await expect(loggedOut.locator('[data-row="设置"]')).toBeVisible()
})
