/*
 * Drives the work settings screen in a real browser, together with the skill and district screens
 * it opens. A freshly registered worker meets each refusal in turn, saves and finds the choices
 * again, while the demo worker is used to see what happens when a choice already held is replaced.
 * The helpers hand control from screen to screen and mostly end by waiting for a visible result,
 * so the next step starts on a settled page. The tests with the demo worker stop short of a
 * successful "完成", which leaves that worker's stored choices as other runs expect them.
 */
import { fileURLToPath } from 'node:url'
import { test, expect, login, topPage, SMS_CODE } from './fixtures'
import type { Locator, Page } from '@playwright/test'

/**
 * Resolved from this file's own address, so the paths hold whatever directory the run starts in.
 */
const portraitPhoto = fileURLToPath(new URL('../app/public/static/imgs/my/cardPositive.png', import.meta.url))
const emblemPhoto = fileURLToPath(new URL('../app/public/static/imgs/my/cardAspect.png', import.meta.url))
// a township code that only the region table holds
const TABLE_MARK = '659001001'

/** Chooses a photo for one side of the ID card, from the album, as a worker would. */
async function choosePhoto(page: Page, holder: Locator, file: string): Promise<void> {
  // The wait is set up before the clicks and awaited only after them: awaiting it here would block
  // forever, and starting it after the clicks could miss the chooser.
  const chooser = page.waitForEvent('filechooser')
  await holder.locator('[data-testid="upload-add"]').click()
  await page.locator('.van-action-sheet').getByText('从相册选择').click()
  await (await chooser).setFiles(file)
  // Returning only once the upload is done lets the caller start the second side, or press "下一步",
  // without racing the first.
  await expect(holder.locator('[data-testid="upload-tile"].is-done')).toBeVisible()
}

/** Registers a fresh number and goes through both certification steps, ending on the work settings. */
async function newCertifiedWorker(page: Page): Promise<void> {
  await page.goto('/')
  await page.getByText('没有账号？立即注册').click()
  // The last eight digits of the millisecond clock complete an 11-digit number: a clock of
  // 1700000012345 gives 13600012345. The digits repeat after 100,000,000 ms, a little under 28
  // hours, so a data store kept longer could meet a number again.
  await page.getByPlaceholder('请输入手机号').fill('136' + String(Date.now()).slice(-8))
  await page.getByRole('button', { name: /获取验证码|重新获取/ }).click()
  await expect(page.getByText('验证码已发送')).toBeVisible()
  await page.getByPlaceholder('请输入短信验证码').fill(SMS_CODE)
  await page.locator('.login-agree .van-checkbox').click()
  await page.getByRole('button', { name: '注册', exact: true }).click()
  const cert = topPage(page, 'packageMy/certificationName/index')
  await choosePhoto(page, cert.locator('[data-side="portrait"]'), portraitPhoto)
  await choosePhoto(page, cert.locator('[data-side="emblem"]'), emblemPhoto)
  await cert.getByRole('button', { name: '下一步' }).click()
  const bank = topPage(page, 'packageMy/certificationBank/index')
  await bank.getByPlaceholder('请输入银行卡号(储蓄卡)').fill('6222021234567890123')
  await bank.getByRole('button', { name: '下一步' }).click()
  await expect(topPage(page, 'packageMy/workSet/index')).toBeVisible()
}

/**
 * Needs a page that shows the tab bar, with no dialog left open over it.
 */
async function openWorkSetFromMy(page: Page): Promise<Locator> {
  await page.locator('.yf-tabbar').getByText('我的').click()
  await topPage(page, 'pages/my/index').locator('[data-row="我的工作设置"]').click()
  const set = topPage(page, 'packageMy/workSet/index')
  await expect(set).toBeVisible()
  return set
}

/**
 * Picks a province and a city in the open picker and confirms. Options far down a column lie outside
 * the picker's window, where a pointer cannot reach them, so the tap is sent to the option itself.
 */
async function pickCity(page: Page, province: string, city: string): Promise<void> {
  const picker = page.locator('.van-picker')
  await expect(picker).toBeVisible()
  const columns = picker.locator('.van-picker-column')
  await expect(columns).toHaveCount(2)
  // A plain string in hasText matches any part of an option, so the anchors demand the whole name.
  // The name goes into the expression as it stands and must hold no special characters.
  await columns
    .nth(0)
    .locator('.van-picker-column__item', { hasText: new RegExp(`^${province}$`) })
    .dispatchEvent('click')
  // The city is tapped only after the province shows as selected, because the second column
  // depends on the first.
  await expect(columns.nth(0).locator('.van-picker-column__item--selected')).toHaveText(province)
  await columns
    .nth(1)
    .locator('.van-picker-column__item', { hasText: new RegExp(`^${city}$`) })
    .dispatchEvent('click')
  await expect(columns.nth(1).locator('.van-picker-column__item--selected')).toHaveText(city)
  await picker.locator('.van-picker__confirm').click()
}

/**
 * For a press that is refused. It also waits for the toast to go, so a later call cannot take the
 * old message for a new one.
 */
async function finish(set: Locator, toast: string): Promise<void> {
  await set.getByRole('button', { name: '完成' }).click()
  await expect(set.page().locator('.yf-toast', { hasText: toast })).toBeVisible()
  await expect(set.page().locator('.yf-toast', { hasText: toast })).toBeHidden()
}

test('a newly certified worker finishes the work settings and finds them saved', async ({ page }) => {
  await newCertifiedWorker(page)
  const set = topPage(page, 'packageMy/workSet/index')
  await expect(set.getByText('将基于您设置的信息推荐合适的工作，请如实填写。')).toBeVisible()
  await finish(set, '请选择工作技能！')

  await set.locator('.skill-entry__row').click()
  const skills = topPage(page, 'packageMy/workSkills/index')
  await expect(skills.locator('.work-skills__menu-item').first()).toBeVisible()
  // Read from the screen rather than written here, so the later comparisons do not depend on which
  // category comes first.
  const category = (await skills.locator('.work-skills__menu-item.is-current').innerText()).trim()
  const panel = skills.locator('.work-skills__panel:visible')
  // ticking a group ticks all its skills
  await panel.locator('.van-collapse-item__title').first().click()
  await panel.locator('.layer-checkbox__tick').first().click()
  const group = panel.locator('.layer-checkbox__group').first()
  // The total is read once, while the assertion retries until as many tiles are ticked.
  await expect(group.locator('.layer-checkbox__tile.is-checked')).toHaveCount(
    await group.locator('.layer-checkbox__tile').count(),
  )
  await skills.getByRole('button', { name: '确定' }).click()
  await expect(set).toBeVisible()
  await expect(set.locator('.skill-entry .van-collapse-item__title')).toHaveText(category)

  // With skills chosen, the refusal moves on to the area, and after that to the address: the
  // screen reports the first gap only.
  await finish(set, '请选择工作区域！')
  await set.locator('.area-entry__row').click()
  await pickCity(page, '北京市', '北京市')
  const area = topPage(page, 'packageMy/workArea/index')
  await expect(area.locator('.work-area__title')).toHaveText('北京市-北京市')
  await expect(area.locator('.checkbox-btn__item')).toHaveCount(16)
  await area.getByText('东城区', { exact: true }).click()
  await area.getByText('海淀区', { exact: true }).click()
  await area.getByRole('button', { name: '确定' }).click()
  // Province and city are joined without a separator and share one name here, hence the doubled
  // text. The title above puts a dash between them.
  await expect(set.locator('.area-entry__box')).toHaveText('北京市北京市：东城区、海淀区')
  await expect(set.locator('.work-set__resident')).toContainText('常驻地：北京市北京市')

  await finish(set, '请输入常驻地地址！')
  await set.getByPlaceholder('请输入市后面的详细地址').fill('中关村大街 27 号')
  await set.getByPlaceholder('请填写本人的行业经验、专业特长、技能优势等，限500字').fill('五年装修经验')
  // Pressed directly, not through finish(): an accepted form leads to the home page, not to a
  // refusal.
  await set.getByRole('button', { name: '完成' }).click()
  await expect(topPage(page, 'pages/index/index')).toBeVisible()
  // the new worker has not signed the service agreement yet: the home page offers it
  await expect(page.getByText('您还未签署平台服务协议，是否立即签署？')).toBeVisible()
  await page.getByRole('button', { name: '稍后签署' }).click()

  const again = await openWorkSetFromMy(page)
  await expect(again.locator('.skill-entry .van-collapse-item__title')).toHaveText(category)
  await expect(again.locator('.area-entry__box')).toHaveText('北京市北京市：东城区、海淀区')
  await expect(again.getByPlaceholder('请输入市后面的详细地址')).toHaveValue('中关村大街 27 号')
  await expect(again.locator('textarea')).toHaveValue('五年装修经验')
})

test('the skills screen asks before switching category and refuses an empty choice', async ({ page }) => {
  await login(page, '13800000001')
  const set = await openWorkSetFromMy(page)
  await set.locator('.skill-entry__row').click()
  const skills = topPage(page, 'packageMy/workSkills/index')
  const current = skills.locator('.work-skills__menu-item.is-current')
  await expect(current).toBeVisible()
  // The text is taken now because the locator follows whichever item is current, and the next
  // click moves it.
  const held = (await current.innerText()).trim()
  // Looked up afresh at each use, so after a menu click it means the newly shown category's panel.
  const panel = skills.locator('.work-skills__panel:visible')
  await expect(panel.locator('.layer-checkbox__tile.is-checked').first()).toBeVisible()

  // another category: the dialog, then cancel keeps the held choice
  await skills.locator('.work-skills__menu-item:not(.is-current)').first().click()
  await panel.locator('.van-collapse-item__title').first().click()
  await panel.locator('.layer-checkbox__tile').first().click()
  const dialog = page.locator('.van-dialog')
  await expect(dialog).toContainText('切换分类后将替换之前选择的工作技能')
  await dialog.getByRole('button', { name: '取消' }).click()
  await expect(panel.locator('.layer-checkbox__tile.is-checked')).toHaveCount(0)

  // back in the held category, untick everything: "确定" refuses
  await skills.locator('.work-skills__menu-item', { hasText: held }).click()
  const ticked = panel.locator('.layer-checkbox__tile.is-checked')
  // An unticked tile drops out of the locator, so the first match is a new tile each time.
  // Stepping through indexes would skip some: of three, clicking 0 and then 1 leaves the middle
  // one ticked.
  while ((await ticked.count()) > 0) await ticked.first().click()
  await skills.getByRole('button', { name: '确定' }).click()
  await expect(page.locator('.yf-toast', { hasText: '请选择技能！' })).toBeVisible()
  await expect(skills).toBeVisible()
})

test('the city picker offers provinces and cities, and asks before another city replaces the districts', async ({
  page,
}) => {
  // Listening starts before login. Otherwise the list could be empty, and the check that the table
  // is absent would pass without looking at anything.
  const scripts: string[] = []
  page.on('response', (r) => {
    if (r.request().resourceType() === 'script') scripts.push(r.url())
  })
  // Fetches each script again and searches its text, stopping at the first hit. An empty list
  // gives false.
  const carriesTable = async (urls: string[]) => {
    for (const u of urls) if ((await (await page.request.get(u)).text()).includes(TABLE_MARK)) return true
    return false
  }
  await login(page, '13800000001')
  // the first screen's code does not carry the region table
  expect(await carriesTable(scripts)).toBe(false)

  const set = await openWorkSetFromMy(page)
  // The question about replacing appears only when districts are already held, as the new worker's
  // first pick shows, so this must not be empty.
  const held = await set.locator('.area-entry__box').innerText()
  expect(held).not.toBe('')
  await set.locator('.area-entry__row').click()
  // This city lists subdistricts and towns where Beijing lists districts, so the table's lowest
  // level is exercised too.
  await pickCity(page, '新疆维吾尔自治区', '石河子市')
  const dialog = page.locator('.van-dialog')
  await expect(dialog).toContainText('切换城市后将替换之前选择的工作区域')
  await dialog.getByRole('button', { name: '确认' }).click()
  const area = topPage(page, 'packageMy/workArea/index')
  await expect(area.locator('.work-area__title')).toHaveText('新疆维吾尔自治区-石河子市')
  await expect(area.locator('.checkbox-btn__item').first()).toHaveText('新城街道')
  await expect(area.getByText('北泉镇', { exact: true })).toBeVisible()
  await expect(area.locator('.checkbox-btn__item.is-checked')).toHaveCount(0)
  // Leaves without "确定", which shows that confirming the dialog alone was enough to empty the old
  // districts.
  await page.goBack()

  // the districts were emptied by the switch; the choice is not saved until "完成"
  await expect(set.locator('.area-entry__box')).toHaveCount(0)
  await finish(set, '请选择工作区域！')
  await set.locator('.area-entry__row').click()
  // No dialog is expected this time, since nothing is held any more.
  await pickCity(page, '北京市', '北京市')
  await expect(area.locator('.checkbox-btn__item')).toHaveCount(16)
  // The same list has grown since login, so a hit now means the table came in a script loaded
  // after the first screen.
  expect(await carriesTable(scripts)).toBe(true)
})
