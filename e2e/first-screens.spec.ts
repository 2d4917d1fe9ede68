/*
 * Checks which built chunks the browser asks for on the first screens, and when. The build
 * manifest supplies the real file names, which the tests compare with the requests the page makes.
 * Two tests hold a chunk back in a route and release it later: whatever is requested in between
 * cannot have been asked for by the held code. A finished build in dist/app is needed, as the
 * names are read from there.
 */
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { test, expect, login, topPage } from './fixtures'
import { present } from '../common/present'

/**
 * The manifest is read on each call, while a test runs, so a missing build fails that test and not
 * the loading of the tests. Its paths have no leading slash, so callers add one.
 */
const manifest = () =>
  JSON.parse(readFileSync(join(import.meta.dirname, '..', 'dist', 'app', '.vite', 'manifest.json'), 'utf8')) as Record<
    string,
    { file: string; name?: string }
  >
/** The chunk the build names after a first screen (its page with what only it draws). */
const screenChunk = (name: string) =>
  '/' +
  present(
    Object.values(manifest()).find((c) => c.name === name && c.file.endsWith('.js')),
    `the ${name} chunk`,
  ).file

test('the login page paints before the splash goes and fetches other screens only after its own load', async ({
  page,
}) => {
  await page.goto('/pages/login/index')
  await expect(page.getByText('灵活用工，多劳多得，收入丰厚')).toBeVisible()
  await expect(page.locator('#splash')).toHaveCount(0)
  // the home page the login leads to is fetched ahead, once the page is quiet
  const ahead = [screenChunk('home')]
  await expect
    .poll(() => page.evaluate(() => performance.getEntriesByType('resource').map((e) => new URL(e.name).pathname)))
    .toEqual(expect.arrayContaining(ahead))
  const timing = await page.evaluate((files) => {
    const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming
    const starts = performance
      .getEntriesByType('resource')
      .filter((e) => files.includes(new URL(e.name).pathname))
      .map((e) => e.startTime)
    // The earliest start counts if several entries match. The poll above makes sure there is at
    // least one, since the minimum of none is Infinity and would pass.
    return { loadEnd: nav.loadEventEnd, first: Math.min(...starts) }
  }, ahead)
  expect(timing.first).toBeGreaterThanOrEqual(timing.loadEnd)
})

test("the screen that opens is fetched beside the start-up code, by the page's own script under its content policy", async ({
  page,
}) => {
  const m = manifest() as Record<string, { file: string; name?: string; isEntry?: boolean; isDynamicEntry?: boolean }>
  const chunk = (name: string) =>
    '/' + Object.values(m).find((c) => c.name === name && !c.isDynamicEntry && c.file.endsWith('.js'))!.file
  const entry = '/' + Object.values(m).find((c) => c.isEntry)!.file
  const refused: string[] = []
  page.on('console', (msg) => {
    if (msg.type() === 'error' && /Content Security Policy/i.test(msg.text())) refused.push(msg.text())
  })
  await login(page, '13800000001')
  // the start-up chunk is held back: whatever is asked for meanwhile was not asked for by it
  let release: () => void = () => {}
  // Each request for the entry sets a release of its own, so the second opening is held just like
  // the first.
  await page.route(`**${entry}`, async (route) => {
    await new Promise<void>((r) => (release = r))
    await route.continue()
  })
  const asked = new Set<string>()
  page.on('request', (r) => asked.add(new URL(r.url()).pathname))
  const openHeld = async (expectHome: boolean) => {
    // the page before may still be fetching screens ahead (or its offline shell filling): leave it
    // first, so that only what the new page asks for counts
    await page.goto('about:blank')
    asked.clear()
    // This is not awaited yet: goto resolves at the load event, which waits for the held entry
    // script, so the test would block before it could call release.
    const opened = page.goto('/')
    await expect.poll(() => asked.has(entry)).toBe(true)
    await expect.poll(() => asked.has(chunk(expectHome ? 'home' : 'login'))).toBe(true)
    // The copy is taken before the release, so what the start-up code requests afterwards stays
    // out of it.
    const before = new Set(asked)
    release()
    await opened
    return before
  }

  let before = await openHeld(true)
  await expect(topPage(page, 'pages/index/index')).toBeVisible()
  expect(before.has(chunk('login'))).toBe(false)

  // logged out: the login screen's code and its picture, none of home's
  await page.evaluate(() => localStorage.removeItem('lifeData'))
  before = await openHeld(false)
  await expect(page.getByText('灵活用工，多劳多得，收入丰厚')).toBeVisible()
  expect(before.has('/static/imgs/logo.png')).toBe(true)
  expect(before.has(chunk('home'))).toBe(false)
  expect(refused).toEqual([])
})

test("the hall's first request leaves with the tap, while the hall's code is still on its way, and is sent once", async ({
  page,
}) => {
  const hallChunk = '/' + present(manifest()['src/packageWork/orderHall/index.vue'], 'the built hall').file
  let release: () => void = () => {}
  const held = new Promise<void>((r) => (release = r))
  await page.route(`**${hallChunk}`, async (route) => {
    await held
    await route.continue()
  })
  const hallRequests: string[] = []
  page.on('request', (r) => {
    // Requests to the same address with another limit are not counted. Ten is also the number of
    // orders the hall shows at the end.
    if (r.url().includes('/api/app/work/task/order/hall') && (r.postData() ?? '').includes('"limit":10'))
      hallRequests.push(r.postData() ?? '')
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
  // The length check below does not retry, so the pause gives a second request time to appear.
  await page.waitForTimeout(300)
  expect(hallRequests).toHaveLength(1)
})
