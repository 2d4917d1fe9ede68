// axe-core on every screen, logged in with the seed's data, and on the dialogs and sheets a worker
// opens most: no critical or serious violation anywhere.
import AxeBuilder from '@axe-core/playwright'
import type { Page, TestInfo } from '@playwright/test'
import { test, expect, topPage } from './fixtures'
import { screens, showScreen, startWalk } from './screens'

/**
 * One broken rule on one screen, however many elements break it; each element has its entry in
 * `targets`.
 */
interface Finding {
  screen: string
  rule: string
  impact: string
  targets: string[]
}

/**
 * Checks the page as it stands, so the caller must already have the screen or dialog showing.
 * Findings are returned, not asserted, which lets a walk finish and report all its screens
 * together.
 */
async function audit(page: Page, info: TestInfo, screen: string): Promise<Finding[]> {
  const result = await new AxeBuilder({ page }).analyze()
  const bad = result.violations.filter((v) => v.impact === 'critical' || v.impact === 'serious')
  // The first line of axe's failureSummary is a heading, so only the lines after it are joined
  // behind the selector.
  const found = bad.map((v) => ({
    screen,
    rule: v.id,
    impact: v.impact ?? '',
    targets: v.nodes.map(
      (n) =>
        `${n.target.join(' ')}${n.failureSummary ? ` (${n.failureSummary.split('\n').slice(1).join(' ').trim()})` : ''}`,
    ),
  }))
  // Slashes would read as folders in the name: 'pages/my/index' becomes 'pages_my_index.png'.
  if (found.length)
    await info.attach(`${screen.replace(/\//g, '_')}.png`, { body: await page.screenshot(), contentType: 'image/png' })
  return found
}

/**
 * Lists at most six elements per finding, while the × figure keeps the full count: nine elements
 * print ×9 and six lines.
 */
const report = (found: Finding[]) =>
  found
    .map(
      (f) => `${f.screen}: ${f.rule} (${f.impact}) ×${f.targets.length}\n    ${f.targets.slice(0, 6).join('\n    ')}`,
    )
    .join('\n')

test('every screen passes axe without a critical or serious violation', async ({ page }, info) => {
  // All screens are walked within this single test, hence three minutes for it.
  test.setTimeout(180_000)
  const ids = await startWalk(page)
  const found: Finding[] = []
  for (const screen of screens) {
    await showScreen(page, screen, ids)
    found.push(...(await audit(page, info, screen.path)))
  }
  // every page of the table (42 at the time of writing)
  expect(screens.length).toBeGreaterThanOrEqual(42)
  // Attached before the expectation, which throws on findings and would leave the report without
  // the file.
  if (found.length) await info.attach('violations.txt', { body: report(found), contentType: 'text/plain' })
  expect(found, report(found)).toEqual([])
})

test('a work order passes axe in every status, with the footer of each', async ({ page }, info) => {
  const ids = await startWalk(page)
  const path = 'packageWork/workDetail/index'
  const found: Finding[] = []
  // Opens the same screen once per status, through a screen entry built on the spot whose `open`
  // carries that status's order id.
  for (const [state, workOrderId] of Object.entries(ids.orders)) {
    await showScreen(
      page,
      { path, open: (p) => p.goto(`/${path}?workOrderId=${workOrderId}`).then(() => undefined) },
      ids,
    )
    found.push(...(await audit(page, info, `${path} in status ${state}`)))
  }
  // With few or no orders in the map the loop would pass having audited next to nothing.
  expect(Object.keys(ids.orders).length).toBeGreaterThanOrEqual(9)
  expect(found, report(found)).toEqual([])
})

test('dialogs have a name, take the focus and give it back, and toasts are status messages', async ({ page }, info) => {
  const ids = await startWalk(page)
  const setting = screens.find((s) => s.path === 'packageMy/setting/index')!
  await showScreen(page, setting, ids)
  const top = topPage(page, setting.path)
  const opener = top.getByRole('button', { name: '退出登录' })
  // Opening by keyboard from a focused button gives the focus a known place to return to after
  // Escape.
  await opener.focus()
  await opener.press('Enter')
  const dialog = page.getByRole('dialog', { name: '退出登录' })
  await expect(dialog).toBeVisible()
  // Polled, since the focus may arrive a moment after the dialog becomes visible.
  await expect.poll(() => dialog.evaluate((d) => d.contains(document.activeElement))).toBe(true)
  // Audited while the dialog is open, but asserted last so that the focus checks run even when
  // there are findings.
  const found = await audit(page, info, 'logout dialog')
  await page.keyboard.press('Escape')
  await expect(dialog).toBeHidden()
  await expect(opener).toBeFocused()
  expect(found, report(found)).toEqual([])

  // a toast is read out as a status message
  await top.getByText('检查更新').click()
  // Either outcome of the update check will do; what matters is that its text sits in an element
  // with the status role.
  await expect(page.getByRole('status').filter({ hasText: /已是最新版本|检查更新失败/ })).toBeVisible()
})
