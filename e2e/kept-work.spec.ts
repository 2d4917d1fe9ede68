// Work kept on the phone: tried again while online until the server has it, tied to the worker
// who made it, and a logout without network that is sent when the network returns.
import { test, expect, login, loginThroughScreen, topPage, signOnPad, baseUrl } from './fixtures'
import { DETAIL, FINISH, orderOf, orderOnServer, photo, pick, serviceWorkerReady, sessionToken } from './orders'

const SETTINGS = 'packageMy/setting/index'

test('a completion that got no answer while online reaches the server by itself, and the form gives way to the order', async ({ page }) => {
  test.slow()
  const { workOrderId } = await orderOf('办公室日常保洁（每周两次）', 30)
  await login(page, '13800000001')
  await page.goto(`/#/${DETAIL}?workOrderId=${workOrderId}`)
  await page.reload()
  await topPage(page, DETAIL).getByRole('button', { name: '确认完工' }).click()
  const form = topPage(page, FINISH)
  await pick(page, photo)
  await expect(form.locator('[data-testid="upload-tile"].is-done')).toHaveCount(1)
  await signOnPad(page, form)
  await expect(form.locator('img.work-finish__autograph')).toBeVisible()

  // the phone is online, but the tap's try, the one right after it and the first retry never reach the server
  let tries = 0
  await page.route('**/api/app/worker/order/finish', async (route) => (tries++ < 3 ? route.abort('connectionreset') : route.continue()))
  await form.getByRole('button', { name: '提交' }).click()
  await expect(form.getByTestId('finish-queued')).toBeVisible()
  expect((await orderOnServer(workOrderId)).orderState).toBe(30)

  // nobody taps: the app tries again by itself
  await expect.poll(async () => (await orderOnServer(workOrderId)).orderState, { timeout: 60_000, intervals: [1000] }).toBe(40)
  await expect(page.getByText('完工已提交')).toBeVisible()
  await expect(topPage(page, DETAIL)).toBeVisible()
  await expect(topPage(page, DETAIL).getByText('待同步')).toHaveCount(0)
  expect(tries).toBe(4)
  expect((await orderOnServer(workOrderId)).finishes).toHaveLength(1)
})

test("work kept offline by one worker waits through another worker's login and goes at its own worker's next login; the offline logout is sent later", async ({ page, context }) => {
  test.slow()
  const { workOrderId } = await orderOf('120平新房开荒保洁', 30)
  const oldToken = sessionToken('13800000001/offline-logout')
  await login(page, '13800000001/offline-logout')
  await serviceWorkerReady(page)
  // the settings screen was opened once before, so the offline shell has it
  await page.goto(`/#/${SETTINGS}`)
  await page.reload()
  await expect(topPage(page, SETTINGS).getByText('退出登录')).toBeVisible()
  await page.goto(`/#/${FINISH}?workOrderId=${workOrderId}`)
  await page.reload()
  const form = topPage(page, FINISH)
  // a thumbnail of an order photo, as the order's log shows it, kept by the offline shell
  await page.evaluate(() => fetch('/oss/samples/order-site.jpg?imageView2/0/w/105/h/105').then((r) => r.blob()))
  await expect.poll(() => page.evaluate(async () => (await caches.open('yf-thumbnails').then((c) => c.keys())).length)).toBeGreaterThan(0)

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
  await page.goto(`/#/${SETTINGS}`)
  await page.reload()
  const settings = topPage(page, SETTINGS)
  await settings.getByText('退出登录').click()
  await expect(page.locator('.van-dialog')).toContainText('有 1 项未提交的操作，将在您下次登录后自动提交')
  await page.locator('.van-dialog__confirm').click()
  await expect(topPage(page, 'pages/login/index')).toBeVisible()
  expect(await page.evaluate(() => caches.has('yf-thumbnails'))).toBe(false)
  // the session still lives on the server until the logout gets there
  const whoAmI = () => fetch(new URL('api/app/worker/info', baseUrl()), { method: 'POST', headers: { 'content-type': 'application/json', Authorization: oldToken }, body: '{}' }).then((r) => r.json() as Promise<{ code: number }>)
  expect((await whoAmI()).code).toBe(0)

  // worker B logs in on the same phone with the network back
  await context.setOffline(false)
  await expect.poll(async () => (await whoAmI()).code, { timeout: 30_000 }).toBe(2000000)
  await loginThroughScreen(page, '13800000002')
  await expect(topPage(page, 'pages/index/index')).toBeVisible()
  // B never sees A's draft, and A's completion is not sent under B's login
  await page.goto(`/#/${FINISH}?workOrderId=${workOrderId}`)
  await page.reload()
  const asB = topPage(page, FINISH)
  await expect(asB.locator('[data-testid="upload-tile"]')).toHaveCount(0)
  await expect(asB.locator('textarea')).toHaveValue('')
  await expect(asB.getByTestId('finish-queued')).toHaveCount(0)
  await page.waitForTimeout(4000)
  expect((await orderOnServer(workOrderId)).orderState).toBe(30)

  // A logs in again: A's completion goes, with its photo
  await page.evaluate(() => localStorage.removeItem('lifeData'))
  await loginThroughScreen(page, '13800000001')
  await expect.poll(async () => (await orderOnServer(workOrderId)).orderState, { timeout: 30_000 }).toBe(40)
  const done = await orderOnServer(workOrderId)
  expect(done.finishes).toHaveLength(1)
  expect(done.finishes[0]).toHaveLength(1)
  expect((await fetch(new URL(done.finishes[0][0], baseUrl()))).status).toBe(200)
})
