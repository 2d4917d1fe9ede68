// Work kept on the phone: tried again while online until the server has it, tied to the worker
// who made it, and a logout without network that is sent when the network returns. On a sandbox
// of this file's own: the tasks it takes and the sessions it ends change the demo data for good.
import type { Page } from '@playwright/test'
import { test, expect, loginThroughScreen, topPage, signOnPad, SMS_CODE, fileSandbox } from './fixtures'
import { DETAIL, FINISH, orderOf, orderOnServer, photo, pick, serviceWorkerReady } from './orders'
import { demoSession } from './sandbox'
import { present } from '../common/present'

const SETTINGS = 'packageMy/setting/index'

const sandbox = fileSandbox()

/** A task of the hall carried to sign-in for the first demo worker on this file's sandbox. */
async function signedInOrder(title: string): Promise<number> {
  const { token } = await demoSession(sandbox.url, '13800000001')
  return (await orderOf(title, 30, { mobile: '13800000001', base: sandbox.url, token })).workOrderId
}

const signIn = sandbox.signIn

/** Opens an address of the app afresh, as a restart there would. */
async function reopen(page: Page, path: string): Promise<void> {
  await page.goto(`${sandbox.url}#/${path}`)
  await page.reload()
}

test('a completion that got no answer while online reaches the server by itself, and the form gives way to the order', async ({
  page,
}) => {
  test.slow()
  const workOrderId = await signedInOrder('办公室日常保洁（每周两次）')
  await signIn(page, '13800000001')
  await reopen(page, `${DETAIL}?workOrderId=${workOrderId}`)
  await topPage(page, DETAIL).getByRole('button', { name: '确认完工' }).click()
  const form = topPage(page, FINISH)
  await pick(page, photo)
  await expect(form.locator('[data-testid="upload-tile"].is-done')).toHaveCount(1)
  await signOnPad(page, form)
  await expect(form.locator('img.work-finish__autograph')).toBeVisible()

  // the phone is online, but the tap's try, the one right after it and the first retry never reach the server
  let tries = 0
  await page.route('**/api/app/worker/order/finish', async (route) =>
    tries++ < 3 ? route.abort('connectionreset') : route.continue(),
  )
  await form.getByRole('button', { name: '提交' }).click()
  await expect(form.getByTestId('finish-queued')).toBeVisible()
  expect((await orderOnServer(workOrderId, sandbox.url)).orderState).toBe(30)

  // nobody taps: the app tries again by itself
  await expect
    .poll(async () => (await orderOnServer(workOrderId, sandbox.url)).orderState, {
      timeout: 60_000,
      intervals: [1000],
    })
    .toBe(40)
  await expect(page.getByText('完工已提交')).toBeVisible()
  await expect(topPage(page, DETAIL)).toBeVisible()
  await expect(topPage(page, DETAIL).getByText('待同步')).toHaveCount(0)
  expect(tries).toBe(4)
  expect((await orderOnServer(workOrderId, sandbox.url)).finishes).toHaveLength(1)
})

test("work kept offline by one worker waits through another worker's login and goes at its own worker's next login; the offline logout is sent later", async ({
  page,
  context,
}) => {
  test.slow()
  const workOrderId = await signedInOrder('120平新房开荒保洁')
  await signIn(page, '13800000001')
  const oldToken = await page.evaluate(
    () => (JSON.parse(localStorage.getItem('lifeData') ?? '{}') as { vuex_token: string }).vuex_token,
  )
  await serviceWorkerReady(page)
  // the settings screen was opened once before, so the offline shell has it
  await reopen(page, SETTINGS)
  await expect(topPage(page, SETTINGS).getByText('退出登录')).toBeVisible()
  await reopen(page, `${FINISH}?workOrderId=${workOrderId}`)
  const form = topPage(page, FINISH)
  // a thumbnail of an order photo, as the order's log shows it, kept by the offline shell
  await page.evaluate(() => fetch('/oss/samples/order-site.jpg?imageView2/0/w/105/h/105').then((r) => r.blob()))
  await expect
    .poll(() => page.evaluate(async () => (await caches.open('yf-thumbnails').then((c) => c.keys())).length))
    .toBeGreaterThan(0)

  await context.setOffline(true)
  await pick(page, photo)
  // kept as itself, marked to go later, not a failure
  await expect(form.locator('[data-testid="upload-tile"].is-kept')).toHaveCount(1)
  await expect(form.getByTestId('upload-kept')).toHaveText('待上传')
  await expect(page.getByText('图片上传失败，请点击图片重试或删除')).toHaveCount(0)
  await signOnPad(page, form)
  await form.locator('textarea').fill('开荒完成，垃圾已带走')
  await form.getByRole('button', { name: '提交' }).click()
  await expect(form.getByTestId('finish-queued')).toBeVisible()

  // worker A logs out without network: told what waits, and nothing is dropped
  await reopen(page, SETTINGS)
  const settings = topPage(page, SETTINGS)
  await settings.getByText('退出登录').click()
  await expect(page.locator('.van-dialog')).toContainText('有 1 项未提交的操作，将在您下次登录后自动提交')
  await page.locator('.van-dialog__confirm').click()
  await expect(topPage(page, 'pages/login/index')).toBeVisible()
  expect(await page.evaluate(() => caches.has('yf-thumbnails'))).toBe(false)
  // the session still lives on the server until the logout gets there
  const whoAmI = () =>
    fetch(new URL('api/app/worker/info', sandbox.url), {
      method: 'POST',
      headers: { 'content-type': 'application/json', Authorization: oldToken },
      body: '{}',
    }).then((r) => r.json() as Promise<{ code: number }>)
  expect((await whoAmI()).code).toBe(0)

  // worker B logs in on the same phone with the network back
  await context.setOffline(false)
  await expect.poll(async () => (await whoAmI()).code, { timeout: 30_000 }).toBe(2000000)
  await signIn(page, '13800000002')
  // B never sees A's draft, and A's completion is not sent under B's login
  await reopen(page, `${FINISH}?workOrderId=${workOrderId}`)
  const asB = topPage(page, FINISH)
  await expect(asB.locator('[data-testid="upload-tile"]')).toHaveCount(0)
  await expect(asB.locator('textarea')).toHaveValue('')
  await expect(asB.getByTestId('finish-queued')).toHaveCount(0)
  await page.waitForTimeout(4000)
  expect((await orderOnServer(workOrderId, sandbox.url)).orderState).toBe(30)

  // A logs in again: A's completion goes, with its photo
  await page.evaluate(() => localStorage.removeItem('lifeData'))
  await loginThroughScreen(page, '13800000001', SMS_CODE, sandbox.url)
  await expect
    .poll(async () => (await orderOnServer(workOrderId, sandbox.url)).orderState, { timeout: 30_000 })
    .toBe(40)
  const done = await orderOnServer(workOrderId, sandbox.url)
  expect(done.finishes).toHaveLength(1)
  expect(done.finishes[0]).toHaveLength(1)
  expect((await fetch(new URL(present(done.finishes[0]?.[0], 'the kept photo'), sandbox.url))).status).toBe(200)
})
