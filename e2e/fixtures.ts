import { test as base, expect, type Locator, type Page } from '@playwright/test'

export { SMS_CODE, startSandbox, type Sandbox } from './sandbox'
import { SMS_CODE, startSandbox, type Sandbox } from './sandbox'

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

/**
 * Starts the app logged in as a demo account (13800000001, 13800000002 or 13800000003, or
 * "13800000001/logout" for a session of its own that a test may end), with the
 * session that the global set-up made through the real login operations, then opens the home page.
 */
export async function login(page: Page, mobile: string): Promise<void> {
  const sessions = JSON.parse(process.env.E2E_SESSIONS ?? '{}') as Record<string, { token: string; worker: unknown }>
  const s = sessions[mobile]
  if (!s) throw new Error(`no demo session for ${mobile}; register new numbers through loginThroughScreen`)
  await page.addInitScript(
    (life) => {
      if (!sessionStorage.getItem('e2e-session-set')) {
        localStorage.setItem('lifeData', life)
        sessionStorage.setItem('e2e-session-set', '1')
      }
    },
    JSON.stringify({ vuex_token: s.token, vuex_worker_info: s.worker }),
  )
  await page.goto('/')
  await expect(page.locator('section.yf-page[data-page="pages/index/index"]')).toBeVisible()
}

/** Logs in through the login screen as a worker would (one SMS code per number a minute). */
export async function loginThroughScreen(page: Page, mobile: string, code = SMS_CODE, url = '/'): Promise<void> {
  await page.goto(url)
  await expect(page.getByText('灵活用工，多劳多得，收入丰厚')).toBeVisible()
  const phone = page.getByPlaceholder('请输入手机号')
  await phone.fill(mobile)
  await page.getByRole('button', { name: /获取验证码|重新获取/ }).click()
  await expect(page.getByText('验证码已发送')).toBeVisible()
  await page.getByPlaceholder('请输入短信验证码').fill(code)
  await page.locator('.login-agree .van-checkbox').click()
  await page.getByRole('button', { name: '登录', exact: true }).click()
}

export interface FileSandbox {
  /** the address of the file's sandbox, once its tests run */
  readonly url: string
  /** logs a demo number in through the login screen of the file's sandbox and waits for home */
  signIn(page: Page, mobile?: string): Promise<void>
}

/**
 * A sandbox of the calling spec file's own, for tests that change the demo data for good: started
 * before the file's tests, stopped after them.
 */
export function fileSandbox(): FileSandbox {
  let sandbox: Sandbox | undefined
  test.beforeAll(async () => {
    sandbox = await startSandbox()
  })
  test.afterAll(async () => {
    await sandbox?.stop()
  })
  const url = (): string => {
    if (!sandbox) throw new Error('the file sandbox starts with the first test')
    return sandbox.url
  }
  return {
    get url() {
      return url()
    },
    signIn: async (page, mobile = '13800000001') => {
      await loginThroughScreen(page, mobile, SMS_CODE, url())
      await expect(topPage(page, 'pages/index/index')).toBeVisible()
    },
  }
}

/** The top page of the navigator. */
export function topPage(page: Page, path: string) {
  return page.locator(`section.yf-page[data-page="${path}"]`)
}

/** Draws one stroke across the customer's signature pad. */
export async function strokeOnPad(page: Page, pad: Locator): Promise<void> {
  const box = (await pad.locator('#firstCanvas').boundingBox())!
  await page.mouse.move(box.x + 40, box.y + 60)
  await page.mouse.down()
  for (let i = 1; i <= 10; i++) await page.mouse.move(box.x + 40 + i * 15, box.y + 60 + i * 20)
  await page.mouse.up()
}

/** From the completion form: opens the customer's signature pad, draws a stroke and finishes it. */
export async function signOnPad(page: Page, form: Locator): Promise<void> {
  await form.getByTestId('signature-box').click()
  const pad = topPage(page, 'packageMy/customerSignature/index')
  await strokeOnPad(page, pad)
  await pad.getByRole('button', { name: '完成签名' }).click()
}
