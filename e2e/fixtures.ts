import { test as base, expect, type Page } from '@playwright/test'

export const SMS_CODE = '246810'

export function baseUrl(): string {
  const b = process.env.E2E_BASE_URL
  if (!b) throw new Error('E2E_BASE_URL is not set: run through playwright with the global set-up')
  return b
}

/** Each test starts in a fresh browser context; the privacy prompt is accepted unless the test opts out. */
export const test = base.extend<{ acceptPrivacy: boolean }>({
  acceptPrivacy: [true, { option: true }],
  baseURL: async ({}, use) => use(baseUrl()),
  page: async ({ page, acceptPrivacy }, use) => {
    if (acceptPrivacy) await page.addInitScript(() => localStorage.setItem('privacyAccepted', '1'))
    await use(page)
  },
})

export { expect }

/** Logs in through the login screen as a worker would. */
export async function login(page: Page, mobile: string, code = SMS_CODE): Promise<void> {
  await page.goto('/')
  await expect(page.getByText('灵活用工，多劳多得，收入丰厚')).toBeVisible()
  const phone = page.getByPlaceholder('请输入手机号')
  await phone.fill(mobile)
  await page.getByRole('button', { name: /获取验证码|重新获取/ }).click()
  await expect(page.getByText('验证码已发送')).toBeVisible()
  await page.getByPlaceholder('请输入短信验证码').fill(code)
  await page.locator('.login-agree .van-checkbox').click()
  await page.getByRole('button', { name: '登录', exact: true }).click()
}

/** The top page of the navigator. */
export function topPage(page: Page, path: string) {
  return page.locator(`section.yf-page[data-page="${path}"]`)
}
