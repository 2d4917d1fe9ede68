/*
 * Drives the worker's own pages in a real browser: framing and uploading an avatar, keeping
 * qualification certificates, and a business form that must send nothing. Each test logs in as a
 * demo worker, acts through the visible controls, then checks the outcome on the page, in the
 * requests or in the stored bytes. The avatar test leans on the touch helpers, which turn a drag
 * or pinch into a run of low-level touch events, and on boxes measured between gestures to see how
 * far the picture really went. Order matters within a test: waits for a file chooser, response or
 * request are set up before the click that causes them, and later steps build on the state left by
 * earlier ones.
 */
import sharp from 'sharp'
import { fileURLToPath } from 'node:url'
import type { CDPSession, Locator, Page } from '@playwright/test'
import { test, expect, login, topPage, baseUrl } from './fixtures'

/**
 * Resolved against this module, so the working directory of the run does not matter; the
 * conversion gives the plain file path that `setFiles` expects.
 */
const certificatePhoto = fileURLToPath(new URL('../app/public/static/imgs/my/cardPositive.png', import.meta.url))

/**
 * A rectangle in CSS pixels relative to the viewport, the same coordinates in which the touches
 * are sent, so a measured box can be used directly to aim a finger.
 */
interface Box {
  x: number
  y: number
  width: number
  height: number
}

/** A landscape photo whose left half is red and right half blue, so the framed part tells where it was moved. */
async function twoColourPhoto(): Promise<Buffer> {
  const w = 1200
  const h = 800
  // The colours meet at x = 600 of 1200. sharp renders the SVG to pixels, and the JPEG made from
  // it is what the page gets.
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}"><rect width="${w / 2}" height="${h}" fill="#e02020"/><rect x="${w / 2}" width="${w / 2}" height="${h}" fill="#2040e0"/></svg>`
  return sharp(Buffer.from(svg)).jpeg({ quality: 90 }).toBuffer()
}

/**
 * `id` tells the fingers apart: a point sent again with the same id is the same finger having
 * moved.
 */
type TouchPoint = { x: number; y: number; id: number }

/** Real touches through the browser's input pipeline, as the fingers of a worker would make them. */
async function touch(
  cdp: CDPSession,
  type: 'touchStart' | 'touchMove' | 'touchEnd',
  points: TouchPoint[],
): Promise<void> {
  // The protocol wants an empty list on `touchEnd`, which lifts every finger; the other types list
  // all the fingers that are down, not just the one that changed.
  await cdp.send('Input.dispatchTouchEvent', {
    type,
    touchPoints:
      type === 'touchEnd' ? [] : points.map((p) => ({ x: p.x, y: p.y, id: p.id, radiusX: 4, radiusY: 4, force: 1 })),
  })
}

/**
 * One finger goes down at `from`, moves in equal steps and lifts. With `dx` = -400 and 12 steps,
 * step 3 is at -100 and step 12 exactly at -400, so the last move lands on the target without a
 * rounding remainder.
 */
async function drag(
  cdp: CDPSession,
  from: { x: number; y: number },
  dx: number,
  dy: number,
  steps = 12,
): Promise<void> {
  await touch(cdp, 'touchStart', [{ ...from, id: 1 }])
  for (let i = 1; i <= steps; i++)
    await touch(cdp, 'touchMove', [{ x: from.x + (dx * i) / steps, y: from.y + (dy * i) / steps, id: 1 }])
  await touch(cdp, 'touchEnd', [])
}

/** Two fingers about a centre, from `startGap` to `endGap` pixels apart. */
async function pinch(
  cdp: CDPSession,
  c: { x: number; y: number },
  startGap: number,
  endGap: number,
  steps = 12,
): Promise<void> {
  // Both fingers stay level with the centre and equally far from it, so the midpoint never shifts
  // and the gesture is a pure zoom. A gap of 40 about x = 200 puts them at 180 and 220.
  const at = (gap: number): TouchPoint[] => [
    { x: c.x - gap / 2, y: c.y, id: 1 },
    { x: c.x + gap / 2, y: c.y, id: 2 },
  ]
  // The fingers land one after the other, as on a real screen: first finger 1 alone, then a second
  // start that lists both, with finger 1 unmoved under its old id.
  await touch(cdp, 'touchStart', at(startGap).slice(0, 1))
  await touch(cdp, 'touchStart', at(startGap))
  for (let i = 1; i <= steps; i++) await touch(cdp, 'touchMove', at(startGap + ((endGap - startGap) * i) / steps))
  await touch(cdp, 'touchEnd', [])
}

/**
 * `boundingBox` gives null for an element that is not visible, and the `!` hides that from the
 * compiler, so call this only once the element is known to be shown.
 */
const box = async (l: Locator): Promise<Box> => (await l.boundingBox())!

/**
 * Checks all four edges, since a picture that is large enough may still be shifted off the frame.
 * Half a pixel is allowed for fractional layout: for a frame from 100 to 300, the picture must
 * start at 100.5 or before and end at 299.5 or after.
 */
function expectCovers(picture: Box, frame: Box): void {
  expect(picture.x).toBeLessThanOrEqual(frame.x + 0.5)
  expect(picture.y).toBeLessThanOrEqual(frame.y + 0.5)
  expect(picture.x + picture.width).toBeGreaterThanOrEqual(frame.x + frame.width - 0.5)
  expect(picture.y + picture.height).toBeGreaterThanOrEqual(frame.y + frame.height - 0.5)
}

/**
 * The returned locator is looked up anew at each use, so the avatar test can go on using it after
 * the cropper has opened and closed.
 */
async function openPersonalCentre(page: Page): Promise<Locator> {
  await login(page, '13800000001')
  await page.locator('.yf-tabbar').getByText('我的').click()
  const my = topPage(page, 'pages/my/index')
  await expect(my.locator('.my-card')).toBeVisible()
  return my
}

test('the worker frames a new avatar with the fingers and sees it in the personal centre', async ({ page }) => {
  const my = await openPersonalCentre(page)
  // Read before anything is changed, to prove at the end that the address on the card is a
  // different one.
  const oldAvatar = await my.locator('.my-card__avatar img').getAttribute('src')
  await my.locator('.my-card__avatar').click()

  const cropper = topPage(page, 'pages/cropper/index')
  await expect(cropper.locator('.yf-navbar__title')).toHaveText('图片选择')
  await expect(cropper.locator('.yf-navbar')).toHaveCSS('background-color', 'rgb(0, 0, 0)')
  await expect(cropper.locator('.yf-navbar')).toHaveCSS('color', 'rgb(255, 255, 255)')
  // the chooser opens by itself; giving up leaves the current avatar on screen
  const sheet = page.locator('.van-action-sheet')
  await expect(sheet.getByText('从相册选择')).toBeVisible()
  await sheet.getByText('取消').click()
  await expect(cropper.getByAltText('当前头像')).toBeVisible()
  // Confirming with no picture chosen must only bring up the message; the cropper stays open for
  // the steps below.
  await cropper.getByRole('button', { name: '确定' }).click()
  await expect(page.getByText('请先选择图片再裁剪')).toBeVisible()

  // Left without `await` on purpose: the wait has to be in place before the click that opens the
  // chooser, or the event could pass unnoticed. Awaiting it here would hang, as nothing has been
  // clicked yet.
  const chooser = page.waitForEvent('filechooser')
  await cropper.getByRole('button', { name: '重新选择' }).click()
  await sheet.getByText('从相册选择').click()
  await (await chooser).setFiles({ name: 'me.jpg', mimeType: 'image/jpeg', buffer: await twoColourPhoto() })

  const frame = cropper.locator('.cropper-crop-box')
  const picture = cropper.locator('.cropper-canvas')
  await expect(frame).toBeVisible()
  const area = await box(cropper.getByTestId('crop-surface'))
  const f = await box(frame)
  // a 200-pixel square in the middle of the drawing area (the window less the 50-pixel bar)
  expect(f.width).toBeCloseTo(200, 0)
  // With a precision of 0, `toBeCloseTo` accepts a difference under half a pixel, here and in the
  // other size checks.
  expect(f.height).toBeCloseTo(200, 0)
  expect(f.x - area.x).toBeCloseTo((area.width - 200) / 2, 0)
  expect(f.y - area.y).toBeCloseTo((area.height - 200) / 2, 0)
  const bar = await box(cropper.locator('.cropper-page__bar'))
  expect(bar.height).toBeCloseTo(50, 0)
  expect(area.y + area.height).toBeCloseTo(bar.y, 0)
  // first drawn just covering the frame: the photo is 3:2, so 300 × 200
  const first = await box(picture)
  expect(first.height).toBeCloseTo(200, 0)
  expect(first.width).toBeCloseTo(300, 0)
  expectCovers(first, f)

  // the chooser's sheet and the toast have gone: the fingers reach the picture
  await expect(sheet).toBeHidden()
  await expect(page.getByText('请先选择图片再裁剪')).toBeHidden()
  await expect(page.locator('.van-overlay:visible')).toHaveCount(0)
  // Raw touch events go through the DevTools protocol, which Playwright offers for Chromium only.
  const cdp = await page.context().newCDPSession(page)
  const centre = { x: f.x + f.width / 2, y: f.y + f.height / 2 }
  // one finger moves the picture, but never so far that the frame shows what is beyond it
  await drag(cdp, centre, -400, 0)
  // The picture is 300 wide and the frame 200, so it has 100 spare pixels in all. A pull of 400
  // must therefore stop where the two right edges meet, with the width unchanged.
  let now = await box(picture)
  expect(now.width).toBeCloseTo(first.width, 0)
  expect(now.x + now.width).toBeCloseTo(f.x + f.width, 0)
  expectCovers(now, f)
  // two fingers zoom, up to 2.5 times the first drawing however far they spread
  await pinch(cdp, centre, 40, 360)
  now = await box(picture)
  // The fingers spread ninefold, so only the upper limit can hold the picture back. This first
  // pinch need only pass twice the width; the second must end on the limit itself, 300 × 2.5 =
  // 750.
  expect(now.width).toBeGreaterThan(first.width * 2)
  expect(now.width).toBeLessThanOrEqual(first.width * 2.5 + 0.5)
  await pinch(cdp, centre, 60, 380)
  now = await box(picture)
  expect(now.width).toBeCloseTo(first.width * 2.5, 0)
  expectCovers(now, f)
  // and back, never below the first drawing
  await pinch(cdp, centre, 360, 20)
  await pinch(cdp, centre, 360, 20)
  now = await box(picture)
  expect(now.width).toBeCloseTo(first.width, 0)
  expectCovers(now, f)
  // the picture still sits at its right edge: the frame holds the blue half
  await drag(cdp, centre, -400, 0)

  // Both waits start before the confirming click, because that one click sets off the upload and
  // then the call that saves its address.
  const uploaded = page.waitForResponse((r) => r.url().endsWith('/oss/upload') && r.request().method() === 'POST')
  const header = page.waitForRequest((r) => r.url().endsWith('/api/app/worker/update/header'))
  await cropper.getByRole('button', { name: '确定' }).click()
  const reply = (await (await uploaded).json()) as { hash: string; key: string }
  // The whole body is compared, so an extra field would fail too. The address is built from the
  // upload's `hash`, not its `key`.
  expect(JSON.parse((await header).postData()!)).toEqual({ headerUrl: `/oss/${reply.hash}` })

  await expect(cropper).toHaveCount(0)
  await expect(my).toBeVisible()
  const avatar = my.locator('.my-card__avatar img')
  await expect(avatar).toHaveAttribute('src', `/oss/${reply.hash}?imageView2/0/w/105/h/105`)
  expect(oldAvatar).not.toBe(await avatar.getAttribute('src'))

  // the stored picture is a 300 × 300 JPEG of the framed part: the blue half
  const stored = await page.request.get(new URL(`/oss/${reply.hash}`, baseUrl()).href)
  const bytes = await stored.body()
  const meta = await sharp(bytes).metadata()
  expect([meta.format, meta.width, meta.height]).toEqual(['jpeg', 300, 300])
  const { dominant } = await sharp(bytes).stats()
  // The frame shows 200 of the picture's 300 pixels, from 100 to 300, and the colours meet at 150:
  // a quarter is red and three quarters blue. `dominant` is the most frequent colour rather than
  // the average, so the red strip does not blur the result.
  expect(dominant.b).toBeGreaterThan(150)
  expect(dominant.r).toBeLessThan(100)

  // the worker record the app keeps carries the new avatar across a reload
  await page.reload()
  await expect(topPage(page, 'pages/my/index').locator('.my-card__avatar img')).toHaveAttribute(
    'src',
    `/oss/${reply.hash}?imageView2/0/w/105/h/105`,
  )
})

test('qualification certificates: the seeded entries, a new industry with a photo, no industry twice', async ({
  page,
}) => {
  await login(page, '13800000002')
  await page.goto('/#/packageMy/qualificateList/index')
  // Where `goto` changes only the part after `#`, the browser keeps the document; the reload makes
  // the app start afresh on this route.
  await page.reload()
  const list = topPage(page, 'packageMy/qualificateList/index')
  await expect(list.locator('.yf-navbar__title')).toHaveText('资格证书')
  await expect(list.getByText('您还未添加过证书')).toBeVisible()

  // Ends when the list is back on screen, which holds whether the industry was added or refused,
  // so callers check the outcome themselves. `exact` keeps a longer name containing this one from
  // matching.
  const addIndustry = async (name: string) => {
    await list.getByRole('button', { name: '新增' }).click()
    const industries = topPage(page, 'packageMy/industryList/index')
    await expect(industries.locator('.yf-navbar__title')).toHaveText('选择技能证书类型')
    await industries.getByText(name, { exact: true }).click()
    await expect(list).toBeVisible()
  }
  await addIndustry('搬家')
  const card = list.locator('.qualificate__card[data-industry="搬家"]')
  await expect(card).toBeVisible()
  await list.getByRole('button', { name: '保存' }).click()
  await expect(page.getByText('搬家行业未上传图片！')).toBeVisible()

  const chooser = page.waitForEvent('filechooser')
  await card.getByTestId('upload-add').click()
  await page.locator('.van-action-sheet').getByText('从相册选择').click()
  await (await chooser).setFiles(certificatePhoto)
  await expect(card.locator('[data-testid="upload-tile"].is-done')).toHaveCount(1)

  // the same industry again is refused and the list keeps one card of it
  await addIndustry('搬家')
  await expect(page.getByText('该行业已添加，请勿重复添加')).toBeVisible()
  await expect(list.locator('.qualificate__card')).toHaveCount(1)

  await list.getByRole('button', { name: '保存' }).click()
  await expect(page.getByText('保存成功')).toBeVisible()
  await page.reload()
  // After the reload the card can no longer come from the form's unsaved state, so finding it
  // shows that the save took effect.
  await expect(list.locator('.qualificate__card')).toHaveCount(1)
  await expect(
    list.locator('.qualificate__card[data-industry="搬家"] [data-testid="upload-tile"] img'),
  ).toHaveAttribute('src', /^\/oss\/[^?]+$/)

  // a removal is confirmed, and saved like any change
  await list.locator('.qualificate__card[data-industry="搬家"]').getByRole('button', { name: '删除' }).first().click()
  await page.locator('.van-dialog').getByRole('button', { name: '确认' }).click()
  await expect(list.getByText('您还未添加过证书')).toBeVisible()
  await list.getByRole('button', { name: '保存' }).click()
  // The reload above cleared the message of the first save, so this one can only belong to the
  // second. The test ends with the list as empty as it began, which its opening check relies on
  // when run again on the same data.
  await expect(page.getByText('保存成功')).toBeVisible()
  await page.reload()
  await expect(list.getByText('您还未添加过证书')).toBeVisible()
})

test('the demo worker’s certificates show with their photos', async ({ page }) => {
  await login(page, '13800000001')
  await page.goto('/#/packageMy/qualificateList/index')
  await page.reload()
  const list = topPage(page, 'packageMy/qualificateList/index')
  await expect(list.locator('.qualificate__name')).toHaveText(['家电维修', '保洁'])
  const photos = list.locator('.qualificate__card[data-industry="家电维修"] [data-testid="upload-tile"] img')
  // Waits for both pictures before the loop: `all()` takes whatever is there at that moment, and
  // an empty list would pass without checking anything.
  await expect(photos).toHaveCount(2)
  for (const img of await photos.all())
    expect(await img.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth > 0)).toBe(true)
})

test('the individual business form shows the worker and applies for nothing', async ({ page }) => {
  await login(page, '13800000001')
  await page.goto('/#/packageMy/individualBusiness/index')
  await page.reload()
  const form = topPage(page, 'packageMy/individualBusiness/index')
  await expect(form.locator('.yf-navbar__title')).toHaveText('个体工商户')
  await expect(form.getByText('请及时申请个体工商户执照，以保证正常工作及工资发放')).toBeVisible()
  await expect(form.locator('input').nth(0)).toHaveValue('张伟')
  // The number is shown masked: six digits, eight asterisks and four digits, 18 characters in all.
  await expect(form.getByTestId('id-no').locator('input')).toHaveValue(/^330106\*{8}2415$/)
  await expect(form.locator('input').nth(2)).toHaveValue('13800000001')
  await expect(form.getByText('微信支付')).toBeVisible()
  for (const img of await form.locator('.individual__photo').all()) {
    // Relative addresses are resolved against the base first, so the check accepts both forms but
    // fails for a picture from another host.
    expect(new URL((await img.getAttribute('src'))!, baseUrl()).origin).toBe(new URL(baseUrl()).origin)
    // A picture that failed to load also counts as `complete`; only a natural width above zero
    // shows that it was decoded.
    expect(await img.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth > 0)).toBe(true)
  }

  const requests: string[] = []
  // Listening starts after the form has loaded, so the calls made while opening it are not
  // counted.
  page.on('request', (r) => {
    if (r.url().includes('/api/')) requests.push(r.url())
  })
  await form.getByPlaceholder('点击输入个体工商户执照名称').fill('杭州张伟家电维修部')
  await form.getByRole('button', { name: '申请并支付' }).click()
  // the toast shows once the tap has been handled: nothing was sent meanwhile
  await expect(page.getByText('该功能暂未开放，敬请期待')).toBeVisible()
  expect(requests).toEqual([])
  await expect(form).toBeVisible()
  expect(page.url()).toContain('#/packageMy/individualBusiness/index')
})
