/*
 * Drives the app in a browser to check its response headers and what its web view will frame. The
 * first test collects policy violations along a walk from login through the hall to the framed
 * agreement and expects none at the end. The second turns the framing round: a throwaway server on
 * another port embeds the app, and the browser's refusal is read from the console. The last opens
 * the web view on a foreign address and expects a message and no iframe.
 */
import { createServer, type Server } from 'node:http'
import type { Page } from '@playwright/test'
import { test, expect, login, topPage, baseUrl } from './fixtures'

/** Records every content-policy violation the page reports, from its first script on. */
async function watchPolicy(page: Page): Promise<() => Promise<string[]>> {
  // Init scripts run before the page's own in each new document, so this must be set before the
  // first navigation. Each load also starts a fresh list in the window, while the console lines
  // are kept on the test's side across loads.
  await page.addInitScript(() => {
    const seen: string[] = []
    ;(window as unknown as { __csp: string[] }).__csp = seen
    document.addEventListener('securitypolicyviolation', (e) => seen.push(`${e.violatedDirective} ${e.blockedURI}`))
  })
  const consoleLines: string[] = []
  page.on('console', (m) => {
    if (/Content Security Policy/i.test(m.text())) consoleLines.push(m.text())
  })
  return async () => [
    ...(await page.evaluate(() => (window as unknown as { __csp: string[] }).__csp ?? [])),
    ...consoleLines,
  ]
}

test('the app runs under its content policy: home, hall, a task, the agreement in the web view', async ({ page }) => {
  const violations = await watchPolicy(page)
  const res = await page.request.get('/')
  // framed by its own origin only: the dispatcher page's phone frame
  expect(res.headers()['content-security-policy']).toContain("frame-ancestors 'self'")
  expect(res.headers()['content-security-policy']).toContain("script-src 'self'")
  expect(res.headers()['x-content-type-options']).toBe('nosniff')
  expect(res.headers()['referrer-policy']).toBe('strict-origin-when-cross-origin')

  await login(page, '13800000001')
  const home = topPage(page, 'pages/index/index')
  await expect(home.locator('.home-banner__img').first()).toBeVisible()
  await expect(home.locator('.hall-order').first()).toBeVisible()
  await home.getByText('更多', { exact: true }).click()
  const hall = topPage(page, 'packageWork/orderHall/index')
  await hall.locator('.hall-order').first().click()
  await expect(
    topPage(page, 'packageWork/workDetailRob/index').or(topPage(page, 'packageWork/workDetail/index')),
  ).toBeVisible()

  // the web view frames our own agreement page
  await page.goto('/#/pages/login/index')
  // A change of the fragment alone leaves the loaded document in place; the reload starts the app
  // afresh at the new route.
  await page.reload()
  await page.getByText('《柚帆用工协议》').click()
  const frame = page.frameLocator('.webview__frame')
  await expect(frame.locator('h1')).toContainText('柚帆')
  expect(await violations()).toEqual([])
})

test('a foreign page cannot frame the app', async ({ page }) => {
  let server: Server | null = null
  try {
    server = createServer((_req, res) => {
      res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' })
      res.end(`<!doctype html><p>foreign</p><iframe id="app" src="${baseUrl()}" width="400" height="600"></iframe>`)
    })
    const port = await new Promise<number>((r) =>
      server!.listen(0, '127.0.0.1', () => r((server!.address() as { port: number }).port)),
    )
    // The wait is set up before the navigation, because the refusal may be logged while the page
    // loads and would be missed afterwards.
    const refused = page.waitForEvent('console', {
      predicate: (m) => /frame-ancestors/.test(m.text()),
      timeout: 10_000,
    })
    await page.goto(`http://127.0.0.1:${port}/`)
    await expect(page.getByText('foreign')).toBeVisible()
    await refused
    // The iframe still counts as a frame when its content is refused, so its presence is asserted
    // before its emptiness.
    const child = page.frames().find((f) => f !== page.mainFrame())
    expect(child).toBeTruthy()
    // nothing of the app was loaded in the frame
    expect(await child!.locator('#app').count()).toBe(0)
  } finally {
    await new Promise<void>((r) => (server ? server.close(() => r()) : r()))
  }
})

test('the web view refuses an address outside the app and its configured hosts', async ({ page }) => {
  await login(page, '13800000001')
  // Encoding keeps the whole address, slashes and colon included, as one query value.
  await page.goto('/#/pages/webView/index?urlAddres=' + encodeURIComponent('https://evil.example/login'))
  await page.reload()
  await expect(page.getByText('无法打开该地址')).toBeVisible()
  await expect(page.locator('iframe')).toHaveCount(0)
})
