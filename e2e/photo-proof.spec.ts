// Photo proof: the completion photos reach the store with the stamp burned into a band at their
// bottom, upright and at their own size; the worker's own pictures (avatar, certificates) never.
import sharp from 'sharp'
import type { Locator, Page } from '@playwright/test'
import { test, expect, login, topPage, fileSandbox, signOnPad } from './fixtures'
import { consoleCall } from './console'
import { FINISH, orderOf, orderOnServer, serviceWorkerReady } from './orders'
import { demoSession } from './sandbox'

test.use({ geolocation: { latitude: 29.8206, longitude: 121.5489 }, permissions: ['geolocation'] })

/** A smooth picture that is told apart in every direction: red grows to the right, green downwards. */
async function gradient(width: number, height: number, orientation?: number): Promise<Buffer> {
  const px = Buffer.alloc(width * height * 3)
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 3
      px[i] = Math.round((x / width) * 255)
      px[i + 1] = Math.round((y / height) * 255)
      px[i + 2] = 128
    }
  }
  const img = sharp(px, { raw: { width, height, channels: 3 } }).jpeg({ quality: 92 })
  return (orientation ? img.withMetadata({ orientation }) : img).toBuffer()
}

/** The picture as it is meant to be seen (EXIF orientation applied), as RGB rows. */
async function upright(bytes: Buffer): Promise<{ width: number; height: number; data: Buffer }> {
  const { data, info } = await sharp(bytes).rotate().removeAlpha().raw().toBuffer({ resolveWithObject: true })
  return { width: info.width, height: info.height, data }
}

/** Each row's mean difference between two pictures of one size, 0–255. */
function rowDifferences(a: { width: number; height: number; data: Buffer }, b: { data: Buffer }): number[] {
  const rows: number[] = []
  const stride = a.width * 3
  for (let y = 0; y < a.height; y++) {
    let sum = 0
    for (let i = y * stride; i < (y + 1) * stride; i++) sum += Math.abs((a.data[i] ?? 0) - (b.data[i] ?? 0))
    rows.push(sum / stride)
  }
  return rows
}

async function orderAwaitingCompletion(): Promise<number> {
  const { list } = await consoleCall<{ list: Array<{ workOrderId: number }> }>(
    'orders?mobile=13800000001&orderState=30',
  )
  const oldest = list.at(-1)
  if (!oldest) throw new Error('the demo seed has no order in status 30')
  return oldest.workOrderId
}

/** Picks a picture into a grid and resolves with the bytes the store received for it. */
async function pickAndStore(
  page: Page,
  grid: Locator,
  file: { name: string; mimeType: string; buffer: Buffer },
  source = '拍照',
): Promise<Buffer> {
  const chooser = page.waitForEvent('filechooser')
  const uploaded = page.waitForResponse((r) => r.url().endsWith('/oss/upload') && r.request().method() === 'POST', {
    timeout: 30_000,
  })
  await grid.locator('[data-testid="upload-add"]').click()
  await page.locator('.van-action-sheet').getByText(source).click()
  await (await chooser).setFiles(file)
  const reply = (await (await uploaded).json()) as { key: string }
  // the store of the sandbox the page is on
  const stored = await page.request.get(new URL(`/oss/${reply.key}`, page.url()).href)
  expect(stored.status()).toBe(200)
  return stored.body()
}

/** Checks that `stored` is `picked` upright with a stamp band at its bottom and nothing changed above it. */
async function expectStamped(picked: Buffer, stored: Buffer, what: string): Promise<void> {
  const want = await upright(picked)
  const got = await upright(stored)
  expect([got.width, got.height], what).toEqual([want.width, want.height])
  const diff = rowDifferences(want, got)
  const short = Math.min(want.width, want.height)
  // the band: the rows from the bottom up that differ from the picked photo
  let top = want.height
  while (top > 0 && (diff[top - 1] ?? 0) > 12) top--
  const band = want.height - top
  expect(band / short, `${what}: band of ${band} rows`).toBeGreaterThan(0.15)
  expect(band / short, `${what}: band of ${band} rows`).toBeLessThan(0.6)
  // above it the photo is the picked one, but for the one JPEG encode
  const above = diff.slice(0, top - 2)
  expect(Math.max(...above), what).toBeLessThan(6)
  expect(above.reduce((sum, d) => sum + d, 0) / above.length, what).toBeLessThan(2)
  // inside it every row is darkened under the text
  expect(Math.min(...diff.slice(top + 1)), what).toBeGreaterThan(20)
}

test('completion photos are stamped in a band at their bottom, upright and at their own size', async ({ page }) => {
  test.setTimeout(120_000)
  const workers: string[] = []
  page.on('worker', (w) => workers.push(w.url()))
  const workOrderId = await orderAwaitingCompletion()
  await login(page, '13800000001')
  await page.goto(`/#/packageWork/workFinish/index?workOrderId=${workOrderId}`)
  await page.reload()
  const form = topPage(page, 'packageWork/workFinish/index')
  await expect(form.locator('.yf-navbar__title')).toHaveText('工作完工')

  const cases = [
    { name: 'a 1600 × 1200 photo', file: await gradient(1600, 1200), size: [1600, 1200] },
    { name: 'a 12-megapixel photo', file: await gradient(4000, 3000), size: [4000, 3000] },
    // taken with the phone turned: stored 1600 × 1200, to be shown turned by 90° (EXIF 6)
    { name: 'a turned photo', file: await gradient(1600, 1200, 6), size: [1200, 1600] },
  ]
  for (const [i, c] of cases.entries()) {
    const stored = await pickAndStore(page, form, { name: `photo-${i}.jpg`, mimeType: 'image/jpeg', buffer: c.file })
    await expect(form.locator('[data-testid="upload-tile"].is-done')).toHaveCount(i + 1)
    const meta = await sharp(stored).metadata()
    expect([meta.format, meta.width, meta.height], c.name).toEqual(['jpeg', ...c.size])
    // the stored photo has no orientation left to apply: its pixels are upright
    expect(meta.orientation ?? 1, c.name).toBe(1)

    await expectStamped(c.file, stored, c.name)
  }
  // drawn off the page's thread, by one worker for all three
  expect(workers.filter((u) => /\/assets\/stampWorker-[\w-]+\.js$/.test(u))).toHaveLength(1)
})

test('a browser without OffscreenCanvas stamps on the page, upright too', async ({ page }) => {
  // such a browser has none in its workers either
  await page.addInitScript(() => Reflect.deleteProperty(globalThis, 'OffscreenCanvas'))
  const workers: string[] = []
  page.on('worker', (w) => workers.push(w.url()))
  const workOrderId = await orderAwaitingCompletion()
  await login(page, '13800000001')
  await page.goto(`/#/packageWork/workFinish/index?workOrderId=${workOrderId}`)
  await page.reload()
  const form = topPage(page, 'packageWork/workFinish/index')
  const picked = await gradient(1600, 1200, 6)
  const stored = await pickAndStore(page, form, { name: 'turned.jpg', mimeType: 'image/jpeg', buffer: picked })
  expect((await sharp(stored).metadata()).width).toBe(1200)
  await expectStamped(picked, stored, 'the photo stamped on the page')
  expect(workers.filter((u) => u.includes('stampWorker'))).toEqual([])
})

test('a voucher of a wasted-trip fee is stamped too', async ({ page }) => {
  const { list } = await consoleCall<{ list: Array<{ id: number }> }>('applications?mobile=13800000001&applyType=30')
  const ending = list.at(0)
  if (!ending) throw new Error('the demo seed has no ending of a task')
  await login(page, '13800000001')
  await page.goto(
    `/#/packageWork/applyRecordForm/index?applyType=40&applyName=${encodeURIComponent('空跑费申请')}&workTaskApplyId=${ending.id}`,
  )
  await page.reload()
  const form = topPage(page, 'packageWork/applyRecordForm/index')
  // the order the voucher is about is known before the photo is taken
  await expect(form.getByText('工作标题:')).toBeVisible()
  const picked = await gradient(1600, 1200)
  const stored = await pickAndStore(page, form.locator('.apply-form__upload'), {
    name: 'voucher.jpg',
    mimeType: 'image/jpeg',
    buffer: picked,
  })
  await expectStamped(picked, stored, 'the voucher')
})

test('a phone clock three hours slow is corrected from the server’s answers, and the offset kept', async ({ page }) => {
  const slow = 3 * 3600_000
  await page.clock.setFixedTime(Date.now() - slow)
  await login(page, '13800000001')
  await expect
    .poll(() => page.evaluate(() => Number(localStorage.getItem('serverClockOffset'))))
    .toBeGreaterThan(slow - 5000)
  const offset = await page.evaluate(() => Number(localStorage.getItem('serverClockOffset')))
  expect(offset).toBeLessThan(slow + 5000)
})

test.describe('on a sandbox of its own', () => {
  // the task and the avatar these tests take and set change the demo data for good
  const sandbox = fileSandbox()

  test('the worker’s own pictures are never stamped: an avatar and a certificate go as they are', async ({ page }) => {
    test.setTimeout(90_000)
    await sandbox.signIn(page)

    // a certificate photo reaches the store byte for byte
    await page.goto(`${sandbox.url}#/packageMy/qualificateList/index`)
    await page.reload()
    const list = topPage(page, 'packageMy/qualificateList/index')
    const card = list.locator('.qualificate__card[data-industry="保洁"]')
    await expect(card).toBeVisible()
    const certificate = await gradient(800, 600)
    const storedCertificate = await pickAndStore(
      page,
      card,
      { name: 'cert.jpg', mimeType: 'image/jpeg', buffer: certificate },
      '从相册选择',
    )
    expect(Buffer.compare(storedCertificate, certificate)).toBe(0)

    // an avatar of one grey keeps that grey down to its bottom edge
    await page.goto(`${sandbox.url}#/pages/my/index`)
    await page.reload()
    const my = topPage(page, 'pages/my/index')
    await my.locator('.my-card__avatar').click()
    const cropper = topPage(page, 'pages/cropper/index')
    const chooser = page.waitForEvent('filechooser')
    await page.locator('.van-action-sheet').getByText('从相册选择').click()
    const grey = await sharp({
      create: { width: 900, height: 900, channels: 3, background: { r: 120, g: 120, b: 120 } },
    })
      .jpeg({ quality: 95 })
      .toBuffer()
    await (await chooser).setFiles({ name: 'me.jpg', mimeType: 'image/jpeg', buffer: grey })
    await expect(cropper.locator('.cropper-crop-box')).toBeVisible()
    const uploaded = page.waitForResponse((r) => r.url().endsWith('/oss/upload') && r.request().method() === 'POST')
    await cropper.getByRole('button', { name: '确定' }).click()
    const reply = (await (await uploaded).json()) as { key: string }
    const avatar = await upright(await (await page.request.get(new URL(`/oss/${reply.key}`, sandbox.url).href)).body())
    const bottom = avatar.data.subarray(Math.floor(avatar.height * 0.6) * avatar.width * 3)
    const off = bottom.reduce((worst, v) => Math.max(worst, Math.abs(v - 120)), 0)
    expect(off).toBeLessThan(12)
  })

  test('a photo taken offline is kept with the stamp made when it was taken, and reaches the store with it', async ({
    page,
    context,
  }) => {
    test.slow()
    const { token } = await demoSession(sandbox.url, '13800000001')
    const { workOrderId } = await orderOf('客厅吸顶灯安装（5盏）', 30, {
      mobile: '13800000001',
      base: sandbox.url,
      token,
    })
    await sandbox.signIn(page)
    await serviceWorkerReady(page)
    await page.goto(`${sandbox.url}#/${FINISH}?workOrderId=${workOrderId}`)
    await page.reload()
    const form = topPage(page, FINISH)
    await expect(form.locator('.yf-navbar__title')).toHaveText('工作完工')

    await context.setOffline(true)
    const picked = await gradient(1600, 1200)
    const chooser = page.waitForEvent('filechooser')
    await form.locator('[data-testid="upload-add"]').click()
    await page.locator('.van-action-sheet').getByText('拍照').click()
    await (await chooser).setFiles({ name: 'site.jpg', mimeType: 'image/jpeg', buffer: picked })
    await expect(form.locator('[data-testid="upload-tile"].is-kept')).toHaveCount(1)
    await signOnPad(page, form)
    await form.getByRole('button', { name: '提交' }).click()
    await expect(form.getByTestId('finish-queued')).toBeVisible()

    await context.setOffline(false)
    await expect
      .poll(async () => (await orderOnServer(workOrderId, sandbox.url)).orderState, { timeout: 60_000 })
      .toBe(40)
    const [finish] = (await orderOnServer(workOrderId, sandbox.url)).finishes
    const url = finish?.[0]
    if (!url) throw new Error('the completion names no photo')
    const stored = await page.request.get(new URL(url, sandbox.url).href)
    await expectStamped(picked, await stored.body(), 'the photo taken offline')
  })
})
