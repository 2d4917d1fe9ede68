import { test, expect, loginThroughScreen, startSandbox, topPage, SMS_CODE } from './fixtures'

test('a worker signs the agreement in the browser and the app catches up on return', async ({ page, context }) => {
  // a server of its own: signing changes the demo worker for good
  const sandbox = await startSandbox()
  try {
    await loginThroughScreen(page, '13800000002', SMS_CODE, sandbox.url)
    await expect(page.getByText('您还未签署平台服务协议，是否立即签署？')).toBeVisible()
    const [popup] = await Promise.all([
      context.waitForEvent('page'),
      page.getByRole('button', { name: '立即签署' }).click(),
    ])
    await popup.waitForLoadState()
    await popup.getByRole('button', { name: '签署' }).click()
    await expect(popup.getByText(/签署成功/)).toBeVisible()
    // the same address cannot sign twice
    await popup.reload()
    await expect(popup.getByRole('button', { name: '签署' })).toHaveCount(0)
    await popup.close()
    await page.bringToFront()
    // a headless tab never really goes to the background; tell the app that it came back
    await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')))
    await expect
      .poll(() => page.evaluate(() => JSON.parse(localStorage.getItem('lifeData') ?? '{}').vuex_worker_info?.isSign))
      .toBe(true)
    await expect(page.getByText('您还未签署平台服务协议，是否立即签署？')).toBeHidden()
    // the recruitment entrance no longer offers the agreement: it opens the recruitment hall
    await topPage(page, 'pages/index/index').locator('[data-entrance="recruitment"]').click()
    await expect(topPage(page, 'packageRecruit/recruitmentHall/index')).toBeVisible()
    await expect(page.getByText('您还未签署平台服务协议，是否立即签署？')).toBeHidden()
  } finally {
    await sandbox.stop()
  }
})
