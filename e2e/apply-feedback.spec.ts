// Applications and problem reports in the browser: from a refused price increase through ending
// the task to customer service, a report from a work order, and the amount breakdown; on a sandbox
// of this file's own, since the applications and reports it files change the demo data.
import type { Page } from '@playwright/test'
import { consoleCall } from './console'
import { test, expect, loginThroughScreen, startSandbox, topPage, SMS_CODE, type Sandbox } from './fixtures'

let sandbox: Sandbox

test.beforeAll(async () => {
  sandbox = await startSandbox()
})
test.afterAll(async () => {
  await sandbox?.stop()
})

const LIST = 'packageWork/applyRecordList/index'
const FORM = 'packageWork/applyRecordForm/index'
const DETAIL = 'packageWork/workDetail/index'

async function signIn(page: Page): Promise<void> {
  await loginThroughScreen(page, '13800000001', SMS_CODE, sandbox.url)
  await expect(topPage(page, 'pages/index/index')).toBeVisible()
}

async function openMyRow(page: Page, title: string): Promise<void> {
  await page.locator('.yf-tabbar [data-tab="2"]').click()
  await topPage(page, 'pages/my/index').locator('.my-row', { hasText: title }).click()
}

const tab = (page: Page, name: string) => topPage(page, LIST).locator('.van-tab', { hasText: name })
const card = (page: Page, text: string) => topPage(page, LIST).locator('.apply-card', { hasText: text })

test('from a refused price increase through ending the task to customer service', async ({ page }) => {
  await signIn(page)
  await openMyRow(page, '申请记录')
  const list = topPage(page, LIST)
  await expect(list.locator('.van-tab')).toHaveText(['加价申请2', '终止任务申请1', '空跑费申请1', '客服介入1'])
  await expect(card(page, '需额外安装角阀')).toContainText('申请加价金额（元）：30')

  await card(page, '需额外安装角阀').getByText('申请终止任务', { exact: true }).click()
  const form = topPage(page, FORM)
  await expect(form.locator('.apply-form__heading')).toHaveText('终止任务申请')
  await expect(form.locator('.van-field__label')).toHaveText(['备注'])
  await form.getByRole('button', { name: '提交' }).click()
  await expect(form.getByText('请输入备注')).toBeVisible()
  await form.getByPlaceholder('请填写备注(必填)').fill('客户临时出差，无法继续施工')
  await form.getByRole('button', { name: '提交' }).click()
  // the toast of the step before may still be fading out: the newest is the last
  await expect(page.getByText('提交成功！').last()).toBeVisible()

  // back on the list, which reloads: the new ending waits under its own tab
  await expect(topPage(page, LIST)).toBeVisible()
  await expect(tab(page, '终止任务申请')).toHaveText('终止任务申请2')
  await tab(page, '终止任务申请').click()
  await expect(card(page, '客户临时出差，无法继续施工')).toContainText('待审核')

  // the business refuses it
  const waiting = await consoleCall<{ list: { id: number; remark: string }[] }>(
    'applications?state=1&applyType=30',
    undefined,
    sandbox.url,
  )
  const ending = waiting.list.find((a) => a.remark === '客户临时出差，无法继续施工')!
  await consoleCall(`applications/${ending.id}/decide`, { approve: false, remark: '请按约完成' }, sandbox.url)
  await tab(page, '空跑费申请').click()
  await tab(page, '终止任务申请').click()
  await expect(card(page, '客户临时出差，无法继续施工')).toContainText('已拒绝')

  await card(page, '客户临时出差，无法继续施工').getByText('申请客服介入', { exact: true }).click()
  await expect(form.locator('.apply-form__heading')).toHaveText('终止任务申请(客服)')
  await expect(form.getByText('处理备注:请按约完成')).toBeVisible()
  await expect(form.getByPlaceholder('请填写金额')).toHaveCount(0)
  await form.locator('.van-switch').click()
  await form.getByPlaceholder('请填写金额').fill('0')
  await expect(form.getByText('金额必须大于0')).toBeVisible()
  await form.getByPlaceholder('请填写金额').fill('25.5')
  await form.getByPlaceholder('请填写备注(必填)').fill('商家不同意终止，请客服协调')
  await form.getByRole('button', { name: '提交' }).click()
  // the toast of the step before may still be fading out: the newest is the last
  await expect(page.getByText('提交成功！').last()).toBeVisible()

  await expect(tab(page, '客服介入')).toHaveText('客服介入2')
  await tab(page, '客服介入').click()
  const service = card(page, '商家不同意终止，请客服协调')
  await expect(service).toContainText('申请空跑费金额（元）：25.5')
  // its detail shows the chain: the increase, the ending and this one
  await service.locator('.apply-card__head').click()
  const info = topPage(page, 'packageWork/applyRecordInfo/index')
  await expect(info.locator('.apply-step')).toHaveCount(3)
  await expect(info.locator('.apply-step').nth(1)).toContainText('处理结果:请按约完成')
})

test('a problem report from a work order, the amount breakdown, and an answered report', async ({ page }) => {
  await signIn(page)
  await page.locator('.yf-tabbar [data-tab="1"]').click()
  await topPage(page, 'pages/work/index').locator('.work-tile[data-type="5"]').click()
  await topPage(page, 'packageWork/orderList/index').locator('.order-card', { hasText: '冰箱门封条更换' }).click()
  const detail = topPage(page, DETAIL)
  await expect(detail.getByText('75元')).toBeVisible()

  await detail.getByRole('button', { name: '查看任务明细' }).click()
  const amounts = topPage(page, 'packageWork/taskAmountInfo/index')
  await expect(amounts.locator('.amounts__card').first()).toContainText('基础金额60元')
  const raised = amounts.locator('.amounts__card', { hasText: '加价金额' })
  await expect(raised).toContainText('15元')
  await expect(raised).toContainText('申请原因封条型号特殊，需另购')
  await page.goBack()

  await detail.locator('.wd-feedback span').click()
  const form = topPage(page, 'packageWork/problemFeedback/index')
  await expect(form.locator('[data-testid="feedback-order"] input')).toHaveValue('冰箱门封条更换')
  await form.locator('[data-testid="feedback-location"]').click()
  await page.locator('.van-action-sheet').getByText('运营', { exact: true }).click()
  await form.getByPlaceholder('请填写问题反馈标题').fill('封条尺寸不符')
  await form.getByPlaceholder('请填写问题内容').fill('商家提供的封条尺寸偏小，需要重新采购')
  await form.getByPlaceholder('请输入手机号').fill('2391234567')
  await form.getByPlaceholder('请输入手机号').blur()
  await expect(form.getByText('手机号码不正确')).toBeVisible()
  await form.getByPlaceholder('请输入手机号').fill('13912345678')
  await form.getByRole('button', { name: '提交' }).click()
  // the toast of the step before may still be fading out: the newest is the last
  await expect(page.getByText('提交成功！').last()).toBeVisible()
  await expect(topPage(page, DETAIL)).toBeVisible()

  // back through the order list to the work tab, then the personal centre's list of reports
  await page.goBack()
  await page.goBack()
  await expect(topPage(page, 'pages/work/index')).toBeVisible()
  await openMyRow(page, '问题反馈')
  const reports = topPage(page, 'packageWork/problemList/index')
  await expect(reports.locator('.problem-list__row').first()).toContainText('封条尺寸不符')
  await reports.locator('.problem-list__row', { hasText: '结算金额与约定不符' }).click()
  await expect(form.getByRole('button', { name: '提交' })).toHaveCount(0)
  await expect(form.getByText('当前状态')).toBeVisible()
  await expect(form.locator('textarea').last()).toHaveValue('已核实，加价金额将在下次结算时补发。')
})
