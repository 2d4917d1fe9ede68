import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { test, expect, login, topPage } from './fixtures'

const manifest = () =>
  JSON.parse(readFileSync(join(import.meta.dirname, '..', 'dist', 'app', '.vite', 'manifest.json'), 'utf8')) as Record<string, { file: string }>
const chunksOf = (group: string) =>
  Object.entries(manifest())
    .filter(([k]) => k.startsWith(`src/${group}/`) && k.endsWith('/index.vue'))
    .map(([, c]) => '/' + c.file)

test('the login page paints before the splash goes and fetches other screens only after its own load', async ({ page }) => {
  await page.goto('/pages/login/index')
  await expect(page.getByText('灵活用工，多劳多得，收入丰厚')).toBeVisible()
  await expect(page.locator('#splash')).toHaveCount(0)
  // the certification screens the login leads to are fetched ahead, once the page is quiet
  const ahead = chunksOf('packageMy')
  await expect
    .poll(() => page.evaluate(() => performance.getEntriesByType('resource').map((e) => new URL(e.name).pathname)))
    .toEqual(expect.arrayContaining([ahead[0]]))
  const timing = await page.evaluate((files) => {
    const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming
    const starts = performance.getEntriesByType('resource').filter((e) => files.includes(new URL(e.name).pathname)).map((e) => e.startTime)
    return { loadEnd: nav.loadEventEnd, first: Math.min(...starts) }
  }, ahead)
  expect(timing.first).toBeGreaterThanOrEqual(timing.loadEnd)
})

test('the hall\'s first request leaves with the tap, while the hall\'s code is still on its way, and is sent once', async ({ page }) => {
  const hallChunk = '/' + manifest()['src/packageWork/orderHall/index.vue'].file
  let release: () => void = () => {}
  const held = new Promise<void>((r) => (release = r))
  await page.route(`**${hallChunk}`, async (route) => {
    await held
    await route.continue()
  })
  const hallRequests: string[] = []
  page.on('request', (r) => {
    if (r.url().includes('/api/app/work/task/order/hall') && (r.postData() ?? '').includes('"limit":10')) hallRequests.push(r.postData() ?? '')
  })
  await login(page, '13800000001')
  const home = topPage(page, 'pages/index/index')
  await expect(home.locator('.hall-order')).toHaveCount(5)
  await home.locator('.home-hall-head__more').click()
  await expect.poll(() => hallRequests.length).toBe(1)
  const hall = topPage(page, 'packageWork/orderHall/index')
  await expect(hall.locator('.hall-order')).toHaveCount(0)
  release()
  await expect(hall.locator('.hall-order')).toHaveCount(10)
  await page.waitForTimeout(300)
  expect(hallRequests).toHaveLength(1)
})
