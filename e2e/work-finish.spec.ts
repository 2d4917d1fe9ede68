import { fileURLToPath } from 'node:url'
import { test, expect, login, topPage, baseUrl, strokeOnPad } from './fixtures'
import type { Locator, Page } from '@playwright/test'
import { workState } from '../common/orders'
import { present } from '../common/present'
import { consoleCall } from './console'

const photo = fileURLToPath(new URL('../app/public/static/imgs/my/cardPositive.png', import.meta.url))
const otherPhoto = fileURLToPath(new URL('../app/public/static/imgs/noData.png', import.meta.url))
// the smallest GIF there is: one transparent pixel
const gif = Buffer.from('R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7', 'base64')

/** The oldest order of the demo worker that waits for completion (the seeded one). */
async function orderAwaitingCompletion(): Promise<number> {
  const { list } = await consoleCall<{ list: Array<{ workOrderId: number }> }>(
    'orders?mobile=13800000001&orderState=30',
  )
  const oldest = list.at(-1)
  if (!oldest) throw new Error('the demo seed has no order in status 30')
  return oldest.workOrderId
}

async function pick(
  page: Page,
  form: Locator,
  file: string | { name: string; mimeType: string; buffer: Buffer },
): Promise<void> {
  const chooser = page.waitForEvent('filechooser')
  await form.locator('[data-testid="upload-add"]').click()
  await page.getByText('从相册选择').click()
  await (await chooser).setFiles(file)
}

async function sizeOf(page: Page, url: string): Promise<number> {
  const res = await page.request.get(new URL(url, baseUrl()).href)
  expect(res.status()).toBe(200)
  return (await res.body()).length
}

test('the worker completes an order with photos and the customer’s signature', async ({ page }) => {
  const workOrderId = await orderAwaitingCompletion()
  await login(page, '13800000001')
  // the app opens the page of the address it starts with
  await page.goto(`/#/packageWork/workDetail/index?workOrderId=${workOrderId}`)
  await page.reload()
  const detail = topPage(page, 'packageWork/workDetail/index')
  await detail.getByRole('button', { name: '确认完工' }).click()

  const form = topPage(page, 'packageWork/workFinish/index')
  await expect(form.locator('.yf-navbar__title')).toHaveText('工作完工')
  await form.getByRole('button', { name: '提交' }).click()
  await expect(page.getByText('请上传完工图！')).toBeVisible()

  await pick(page, form, photo)
  await expect(form.locator('[data-testid="upload-tile"].is-done')).toHaveCount(1)
  await form.getByRole('button', { name: '提交' }).click()
  await expect(page.getByText('请客户签名！')).toBeVisible()

  // a gif is refused, and the grid takes no more than three pictures
  await pick(page, form, { name: 'anim.gif', mimeType: 'image/gif', buffer: gif })
  await expect(page.getByText('只支持png、jpg、jpeg格式的图片')).toBeVisible()
  await expect(form.locator('[data-testid="upload-tile"]')).toHaveCount(1)
  await pick(page, form, otherPhoto)
  await pick(page, form, photo)
  await expect(form.locator('[data-testid="upload-tile"].is-done')).toHaveCount(3)
  await expect(form.locator('[data-testid="upload-add"]')).toHaveCount(0)

  await form.getByTestId('signature-box').click()
  const pad = topPage(page, 'packageMy/customerSignature/index')
  await expect(pad.locator('.yf-navbar__title')).toHaveText('客户签名')
  await pad.getByRole('button', { name: '完成签名' }).click()
  await expect(page.getByText('请先完成签名')).toBeVisible()

  await strokeOnPad(page, pad)
  await pad.getByRole('button', { name: '完成签名' }).click()

  await expect(form).toBeVisible()
  const signature = form.locator('img.work-finish__autograph')
  await expect(signature).toBeVisible()
  const thumbSrc = (await signature.getAttribute('src'))!
  // the store's 210 × 105 box, scaled to the screen's pixel ratio
  expect(thumbSrc).toMatch(/^\/oss\/[^?]+\?imageView2\/0\/w\/\d+\/h\/\d+$/)
  expect(await signature.evaluate((el) => getComputedStyle(el).transform)).not.toBe('none')
  await expect.poll(() => signature.evaluate((el: HTMLImageElement) => el.naturalHeight)).toBeGreaterThan(0)
  const shown = await signature.evaluate((el: HTMLImageElement) => {
    const r = el.getBoundingClientRect()
    const box = el.parentElement!.getBoundingClientRect()
    return {
      long: el.naturalHeight,
      needed: r.width * devicePixelRatio,
      inside: r.top >= box.top && r.bottom <= box.bottom && r.left >= box.left && r.right <= box.right,
    }
  })
  const original = thumbSrc.slice(0, thumbSrc.indexOf('?'))
  const drawnLong = await page.evaluate(async (src) => {
    const img = new Image()
    img.src = src
    await img.decode()
    return Math.max(img.naturalWidth, img.naturalHeight)
  }, original)
  // whole inside its box, and sharp: a picture pixel for (nearly) every screen pixel, as far as
  // the drawn picture has them (the store never enlarges)
  expect(shown.inside).toBe(true)
  expect(shown.long).toBeGreaterThanOrEqual(Math.min(drawnLong, Math.floor(shown.needed * 0.9)))
  // the store's scaled copies are smaller files than the picture itself
  expect(await sizeOf(page, `${original}?imageView2/0/w/210/h/105`)).toBeLessThan(await sizeOf(page, original))

  await form.locator('textarea').fill('热水器已安装调试完毕')
  await form.getByRole('button', { name: '提交' }).click()

  await expect(form).toHaveCount(0)
  await expect(detail).toBeVisible()
  // the status stamp of 40, "已完工"
  await expect(detail.locator('.wd-head__stamp')).toHaveClass(
    new RegExp(present(workState[40], 'the stamp of 40').icon + '\\b'),
  )
  await expect(detail.getByRole('button', { name: '确认完工' })).toHaveCount(0)
  await expect(detail.locator('.wd-footer')).toHaveCount(0)
  // the log shows the completion with its photos, loaded as thumbnails from the store
  const entry = detail.locator('.uni-steps__item').filter({ hasText: '热水器已安装调试完毕' })
  const thumbs = entry.locator('.uni-steps__thumb')
  await expect(thumbs).toHaveCount(3)
  const photoSrc = (await thumbs.first().getAttribute('src'))!
  expect(photoSrc).toMatch(/^\/oss\/[^?]+\?imageView2\/0\/w\/105\/h\/105$/)
  expect(await sizeOf(page, photoSrc)).toBeLessThan(await sizeOf(page, photoSrc.slice(0, photoSrc.indexOf('?'))))
})
