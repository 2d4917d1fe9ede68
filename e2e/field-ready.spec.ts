// The app in the field: it opens without network, keeps a completion made offline and sends it
// once when the network returns, and measures the sign-in distance to the work place.
import { readFile } from 'node:fs/promises'
import gcoord from 'gcoord'
import type { Page } from '@playwright/test'
import { test, expect, login, topPage, baseUrl, signOnPad } from './fixtures'
import { consoleCall } from './console'
import { DETAIL, FINISH, orderOf, otherPhoto, photo, pick, serviceWorkerReady } from './orders'
import { present } from '../common/present'

const WORKER = '13800000001'
const BANNER = '网络已断开，已保存的操作将在恢复后自动提交'

/** The browser's (WGS-84) position `metres` north of a GCJ-02 work place. */
function northOf(site: { lng: number; lat: number }, metres: number) {
  // The offset is added to the GCJ-02 latitude first and the sum is then converted, so the
  // distance is laid out on the same datum as the work place. A degree of latitude is taken as
  // 111,195 metres: 3000 metres add about 0.02698 degrees, 100 metres about 0.0009. The longitude
  // goes in unchanged.
  const [longitude, latitude] = gcoord.transform(
    [site.lng, site.lat + metres / 111_195],
    gcoord.GCJ02,
    gcoord.WGS84,
  ) as [number, number]
  return { longitude, latitude }
}

// The service worker has to be ready before the network is cut, because the reload further down
// can be answered from nothing else. The banner is checked in both states, online and offline, so
// one that is fixed in place would fail.
test('the app opens without network once it has been loaded, with the offline banner', async ({ page, context }) => {
  await login(page, WORKER)
  await serviceWorkerReady(page)
  const home = topPage(page, 'pages/index/index')
  await expect(home.getByText(BANNER)).toHaveCount(0)

  await context.setOffline(true)
  await expect(home.getByText(BANNER)).toBeVisible()
  await page.reload()
  await expect(home).toBeVisible()
  await expect(home.locator('.yf-navbar__title')).toHaveText('柚帆零活')
  await expect(home.getByText(BANNER)).toBeVisible()

  await context.setOffline(false)
  await expect(home.getByText(BANNER)).toHaveCount(0)
})

// Neither of the two tabs is opened before the network is cut, so what they need must already be
// on the device by some way other than a visit.
test('after a first start that saw only the home page, the other tabs open without network', async ({
  page,
  context,
}) => {
  await login(page, WORKER)
  // the first version takes the open page at once; what it precached is on the phone from then on
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null)
  await context.setOffline(true)
  const tabs = page.locator('.yf-tabbar__item')

  await tabs.filter({ hasText: '工作' }).click()
  const work = topPage(page, 'pages/work/index')
  await expect(work.locator('.yf-navbar__title')).toHaveText('我的工作')
  await expect(work.locator('.work-tile')).not.toHaveCount(0)

  await tabs.filter({ hasText: '我的' }).click()
  const my = topPage(page, 'pages/my/index')
  await expect(my.locator('.yf-navbar__title')).toHaveText('个人中心')
  await expect(my.locator('.my-row[data-row="设置"]')).toBeVisible()
  await expect(my.locator('.my-card__avatar img')).toBeVisible()

  await expect(page.getByText('页面加载失败')).toHaveCount(0)
})

test.describe('a page whose code does not arrive', () => {
  // the requests must reach the test's route, not the offline shell
  test.use({ serviceWorkers: 'block' })

  /** The code of the screen `src` is refused until the returned function is called. */
  const chunkDown = async (page: Page, src: string): Promise<() => void> => {
    // The manifest maps a source path to its built file, whose name the test cannot know
    // beforehand. It exists once the app has been built into dist/app.
    const manifest = JSON.parse(
      await readFile(new URL('../dist/app/.vite/manifest.json', import.meta.url), 'utf8'),
    ) as Record<string, { file: string }>
    // The route stays in place for the whole test and reads this flag on each request, so flipping
    // it lets the next request through. A refused request is answered with status 503 and an empty
    // body, which makes this a server's failure and not a lost connection.
    let down = true
    await page.route(`**/${present(manifest[src], `the built chunk of ${src}`).file}`, (route) =>
      down ? route.fulfill({ status: 503, body: '' }) : route.continue(),
    )
    return () => {
      down = false
    }
  }

  test('a tab page offers "重新加载" and no way back, and opens once its code arrives', async ({ page }) => {
    await login(page, WORKER)
    const back = await chunkDown(page, 'src/pages/work/index.vue')
    await page.locator('.yf-tabbar__item', { hasText: '工作' }).click()
    const work = topPage(page, 'pages/work/index')
    await expect(work.getByText('页面加载失败，请检查网络后重试')).toBeVisible()
    // neither in the failure view nor in the bar
    await expect(work.getByRole('button', { name: '返回' })).toHaveCount(0)

    back()
    await work.getByRole('button', { name: '重新加载' }).click()
    await expect(work.locator('.work-tile')).not.toHaveCount(0)
    await expect(work.getByText('页面加载失败')).toHaveCount(0)
  })

  test('a page opened from another says to go back and retry, and goes back', async ({ page }) => {
    await login(page, WORKER)
    // The returned function is dropped, so the chunk stays refused to the end: going back has to
    // work without this screen's code ever arriving.
    await chunkDown(page, 'src/packageMessage/messageCenter/index.vue')
    await page.goto('/#/packageMessage/messageCenter/index')
    const messages = topPage(page, 'packageMessage/messageCenter/index')
    await expect(messages.getByText('页面加载失败，请返回重试')).toBeVisible()
    await expect(messages.locator('.load-failure').getByRole('button', { name: '重新加载' })).toBeVisible()
    await messages.locator('.load-failure').getByRole('button', { name: '返回' }).click()
    await expect(topPage(page, 'pages/index/index')).toBeVisible()
  })
})

test('a completion made without network is kept across a reload and sent once when the network returns', async ({
  page,
  context,
}) => {
  test.slow()
  // The order starts in state 30, which the console reports until the completion arrives and turns
  // it into 40.
  const { workOrderId } = await orderOf('卫生间马桶拆旧换新', 30)
  await login(page, WORKER)
  await serviceWorkerReady(page)
  await page.goto(`/#/${DETAIL}?workOrderId=${workOrderId}`)
  // When only the part after # changes, the browser keeps the running document; the reload makes
  // the app start at this address.
  await page.reload()
  const detail = topPage(page, DETAIL)
  await detail.getByRole('button', { name: '确认完工' }).click()
  const form = topPage(page, FINISH)
  await pick(page, photo)
  await pick(page, otherPhoto)
  // Both photos and the signature have to be finished while there is still network, so that what
  // remains for the queue is the completion itself. The next test covers files made offline.
  await expect(form.locator('[data-testid="upload-tile"].is-done')).toHaveCount(2)

  await signOnPad(page, form)
  await expect(form.locator('img.work-finish__autograph')).toBeVisible()
  await form.locator('textarea').fill('马桶已更换，现场已清理')

  await context.setOffline(true)
  await form.getByRole('button', { name: '提交' }).click()
  await expect(page.getByText('已保存，网络恢复后自动提交').first()).toBeVisible()
  await expect(form.getByTestId('finish-queued')).toBeVisible()

  // a restart while still offline: the form comes back with everything entered
  await page.reload()
  const again = topPage(page, FINISH)
  await expect(again.getByTestId('finish-queued')).toBeVisible()
  await expect(again.locator('[data-testid="upload-tile"]')).toHaveCount(2)
  await expect(again.locator('textarea')).toHaveValue('马桶已更换，现场已清理')
  await expect(again.getByText(BANNER)).toBeVisible()
  // The console is asked from the test process, which the browser's offline switch does not touch.
  // State 30 shows that the server has seen no completion yet, so the later 40 must come from the
  // queue.
  expect((await consoleCall<{ orderState: number }>(`orders/${workOrderId}`)).orderState).toBe(30)

  await context.setOffline(false)
  await expect
    .poll(async () => (await consoleCall<{ orderState: number }>(`orders/${workOrderId}`)).orderState)
    .toBe(40)
  const done = await consoleCall<{ workOrderOperatorLogList: Array<{ event: string; imageList: string[] }> }>(
    `orders/${workOrderId}`,
  )
  // A completion is recognised in the log by its photos; entries without images are left out. If
  // the server had accepted it twice, there would be two such entries and the length check would
  // fail.
  const finishes = done.workOrderOperatorLogList.filter((l) => l.imageList.length > 0)
  expect(finishes).toHaveLength(1)
  const [finish] = finishes
  expect(finish?.imageList).toHaveLength(2)
  // nothing is left to send, and the detail shows the order as the server holds it
  await expect(page.getByText('已保存，网络恢复后自动提交')).toHaveCount(0)
})

test('photos and a signature made without network are kept as files and uploaded when the network returns', async ({
  page,
  context,
}) => {
  test.slow()
  const { workOrderId } = await orderOf('客厅吸顶灯安装（5盏）', 30)
  await login(page, WORKER)
  await serviceWorkerReady(page)
  await page.goto(`/#/${FINISH}?workOrderId=${workOrderId}`)
  await page.reload()
  const form = topPage(page, FINISH)
  // in the basement: nothing reaches the store
  await context.setOffline(true)
  await signOnPad(page, form)
  await expect(page.getByText('签名已保存，网络恢复后随完工一起提交')).toBeVisible()
  await expect(form.locator('img.work-finish__autograph')).toBeVisible()
  await pick(page, photo)
  await pick(page, otherPhoto)
  // Offline the tiles end as is-kept, where the online test sees is-done: the photo is held on the
  // device and its upload is still due.
  await expect(form.locator('[data-testid="upload-tile"].is-kept')).toHaveCount(2)
  await form.getByRole('button', { name: '提交' }).click()
  await expect(form.getByTestId('finish-queued')).toBeVisible()

  // The reload empties the page's memory, so the tiles and the signature picture can come back
  // only if the files themselves were stored.
  await page.reload()
  const again = topPage(page, FINISH)
  await expect(again.getByTestId('finish-queued')).toBeVisible()
  await expect(again.locator('[data-testid="upload-tile"]')).toHaveCount(2)
  await expect(again.locator('img.work-finish__autograph')).toBeVisible()

  await context.setOffline(false)
  await expect
    .poll(async () => (await consoleCall<{ orderState: number }>(`orders/${workOrderId}`)).orderState)
    .toBe(40)
  const done = await consoleCall<{ workOrderOperatorLogList: Array<{ imageList: string[] }> }>(`orders/${workOrderId}`)
  const finishes = done.workOrderOperatorLogList.filter((l) => l.imageList.length > 0)
  expect(finishes).toHaveLength(1)
  const [finish] = finishes
  expect(finish?.imageList).toHaveLength(2)
  // both photos are real pictures of the store
  for (const url of finish?.imageList ?? []) expect((await fetch(new URL(url, baseUrl()))).status).toBe(200)
})

test.describe('sign-in distance', () => {
  test('a sign-in 3 km away is refused with the distance; 100 m away it succeeds', async ({ page, context }) => {
    const site = await orderOf('厨房油烟机深度清洗', 20)
    await context.grantPermissions(['geolocation'])
    await context.setGeolocation(northOf(site, 3000))
    await login(page, WORKER)
    await page.goto(`/#/${DETAIL}?workOrderId=${site.workOrderId}`)
    await page.reload()
    const detail = topPage(page, DETAIL)
    const dialog = page.locator('.wd-sign-dialog')

    await detail.locator('.wd-footer').getByRole('button', { name: '确认签到' }).click()
    await expect(dialog.locator('.wd-sign__distance')).toHaveText(/^距离工作地点约 3(\.0)? 公里$/)
    await dialog.getByRole('button', { name: '确认签到' }).click()
    await expect(page.getByText(/^您当前不在工作地点附近（约 3(\.0)? 公里），请到达后再签到$/)).toBeVisible()
    // The dialog lets the worker confirm even from 3 km, and the refusal follows the press. State
    // 20 shows the order was not signed in; the accepted attempt below ends at 30.
    await expect(detail.locator('.wd')).toHaveAttribute('data-state', '20')

    // The position moves without a reload, so pressing the button again has to measure anew
    // instead of showing the earlier 3 km.
    await context.setGeolocation(northOf(site, 100))
    await detail.locator('.wd-footer').getByRole('button', { name: '确认签到' }).click()
    await expect(dialog.locator('.wd-sign__distance')).toHaveText(/^距离工作地点约 \d+ 米$/)
    const shown = (await dialog.locator('.wd-sign__distance').textContent()) ?? ''
    const metres = Number(/^距离工作地点约 (\d+) 米$/.exec(shown)?.[1])
    // A difference of up to 20 metres is accepted: a shown 93 is off by 7 and passes, 130 is off
    // by 30 and fails. Had the pattern not matched, metres would be NaN and the comparison would
    // fail too.
    expect(Math.abs(metres - 100)).toBeLessThanOrEqual(20)
    await dialog.getByRole('button', { name: '确认签到' }).click()
    await expect(page.getByText('签到成功！')).toBeVisible()
    await expect(detail.locator('.wd')).toHaveAttribute('data-state', '30')
  })
})

test('"加入日历" downloads a calendar event at the booked visit time in Asia/Shanghai', async ({ page }) => {
  const { workOrderId, visit } = await orderOf('老房全屋电路检修排查', 20)
  await login(page, WORKER)
  await page.locator('.yf-tabbar__item', { hasText: '工作' }).click()
  const work = topPage(page, 'pages/work/index')
  const row = work.locator(`[data-testid="today-visits"] .visits__row[data-order="${workOrderId}"]`)
  await expect(row.locator('.visits__title')).toHaveText('老房全屋电路检修排查')
  // The expected time is formatted for Shanghai whatever zone the test machine is in: a visit at
  // 06:30 UTC reads 14:30. The h23 cycle writes midnight as 00, not 24.
  const shanghai = new Intl.DateTimeFormat('en-CA', {
    timeZone: 'Asia/Shanghai',
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
  }).format(visit)
  await expect(row.locator('.visits__time')).toHaveText(new RegExp(`^(今天|明天) ${shanghai}$`))

  // The wait starts before the click; begun afterwards, it could miss a download that is already
  // under way.
  const download = page.waitForEvent('download')
  await row.getByRole('button', { name: '加入日历' }).click()
  const file = await download
  expect(file.suggestedFilename()).toBe(`visit-${workOrderId}.ics`)
  const text = await readFile((await file.path())!, 'utf8')
  // iCalendar lines end in CRLF. With bare line feeds nothing would be split and the first check
  // would fail. The closing line is second from the end because the final CRLF leaves an empty
  // string after it.
  const lines = text.split('\r\n')
  expect(lines[0]).toBe('BEGIN:VCALENDAR')
  expect(lines.at(-2)).toBe('END:VCALENDAR')
  const parts = Object.fromEntries(
    new Intl.DateTimeFormat('en-CA', {
      timeZone: 'Asia/Shanghai',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
      hourCycle: 'h23',
    })
      .formatToParts(visit)
      .map((p) => [p.type, p.value]),
  )
  // A time zone block has DTSTART lines of its own, so the search begins at the event. Were the
  // event missing, indexOf would give -1, slice would leave just the last line, and the checks
  // below would fail.
  const event = lines.slice(lines.indexOf('BEGIN:VEVENT'))
  expect(event).toContain(
    `DTSTART;TZID=Asia/Shanghai:${parts.year}${parts.month}${parts.day}T${parts.hour}${parts.minute}${parts.second}`,
  )
  expect(event).toContain('TRIGGER:-PT30M')
  expect(lines).toContain('TZID:Asia/Shanghai')
})

test('the settled tab draws the last six months with the chart library, which only this screen loads', async ({
  page,
}) => {
  const scripts: string[] = []
  page.on('request', (r) => {
    if (r.resourceType() === 'script') scripts.push(r.url())
  })
  await login(page, WORKER)
  const before = new Set(scripts)
  await page.goto('/#/packageMy/incomeCompute/index')
  await page.reload()
  const income = topPage(page, 'packageMy/incomeCompute/index')
  await income.locator('[data-tab="1"]').click()
  const canvas = income.locator('.income-chart canvas')
  await expect(canvas).toBeVisible()
  // something is drawn: some pixel of the canvas is not transparent
  await expect
    .poll(() =>
      canvas.evaluate((c: HTMLCanvasElement) => {
        // getImageData gives four bytes a pixel with alpha last, so the loop starts at index 3 and
        // steps by 4. The check is polled because the canvas can be visible before anything is
        // drawn on it.
        const d = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data
        for (let i = 3; i < d.length; i += 4) if (d[i]! > 0) return true
        return false
      }),
    )
    .toBe(true)
  await expect(income.locator('.income-chart__bar')).toHaveCount(6)
  // the chart's code came with this screen, not with the home page
  const chartChunks = scripts.filter((u) => !before.has(u) && /\/assets\/(chart|IncomeChart)/.test(new URL(u).pathname))
  expect(chartChunks.length).toBeGreaterThan(0)
  // Had the home page already fetched the library, the filter above would leave that script out;
  // this check is what would then fail.
  expect([...before].some((u) => /\/assets\/chart/.test(new URL(u).pathname))).toBe(false)
})
