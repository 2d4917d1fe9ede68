// Screens checked in a phone-sized browser where the layout or the server's answer matters: the
// tab badges beside their labels, and the follow-up links of the apply records. On a sandbox of
// this file's own, since the seeded applications and binding requests must be as the seed left them.
import type { Locator, Page } from '@playwright/test'
import { test, expect, topPage, fileSandbox } from './fixtures'

const sandbox = fileSandbox()

const HOME = 'pages/index/index'
const APPLY_LIST = 'packageWork/applyRecordList/index'
const COOP = 'packageBusiness/cooperativeBusiness/index'

const signIn = sandbox.signIn

async function openMyRow(page: Page, title: string): Promise<void> {
  await page.locator('.yf-tabbar [data-tab="2"]').click()
  await topPage(page, 'pages/my/index').locator('.my-row', { hasText: title }).click()
}

interface TabLayout {
  label: string
  /** the drawn box of the label's characters, from a Range over its text */
  text: { left: number; right: number; top: number; bottom: number }
  badge: { left: number; right: number; top: number; bottom: number } | null
  /** the label is cut (ellipsis or overflow) */
  clipped: boolean
}

/** Where each tab's label text and its badge are drawn. */
function tabLayouts(tabs: Locator): Promise<TabLayout[]> {
  return tabs.evaluateAll((els) =>
    els.map((tab) => {
      const span = tab.querySelector('.van-tab__text')!
      const range = document.createRange()
      range.selectNodeContents(span)
      const t = range.getBoundingClientRect()
      const b = tab.querySelector('.van-badge')?.getBoundingClientRect()
      const box = (r: DOMRect) => ({ left: r.left, right: r.right, top: r.top, bottom: r.bottom })
      return {
        label: span.textContent ?? '',
        text: box(t),
        badge: b ? box(b) : null,
        clipped: span.scrollWidth > span.clientWidth + 0.5 || t.right > span.getBoundingClientRect().right + 0.5,
      }
    }),
  )
}

const overlaps = (a: TabLayout['text'], b: NonNullable<TabLayout['badge']>) =>
  a.left < b.right - 0.5 && b.left < a.right - 0.5 && a.top < b.bottom - 0.5 && b.top < a.bottom - 0.5

/** Every badge beside or above its whole label, covering none of it, and still on the screen. */
async function expectBadgesBesideLabels(page: Page, tabs: Locator, badged: string[]): Promise<void> {
  const width = page.viewportSize()!.width
  const layouts = await tabLayouts(tabs)
  expect(layouts.filter((l) => l.badge).map((l) => l.label)).toEqual(badged)
  for (const l of layouts) {
    expect(l.clipped, `${l.label} is cut`).toBe(false)
    if (!l.badge) continue
    expect(overlaps(l.text, l.badge), `the badge of ${l.label} covers its text: ${JSON.stringify(l)}`).toBe(false)
    expect(l.badge.left).toBeGreaterThanOrEqual(0)
    expect(l.badge.right).toBeLessThanOrEqual(width)
  }
  // no badge runs into the next tab's label either
  for (const [i, here] of layouts.entries()) {
    const next = layouts[i + 1]
    if (here.badge && next)
      expect(overlaps(next.text, here.badge), `the badge of ${here.label} covers ${next.label}`).toBe(false)
  }
}

test('the count badges of the tabs sit beside their labels without covering them', async ({ page }) => {
  await signIn(page)

  // the apply records: four tabs, each with a count
  await openMyRow(page, '申请记录')
  const list = topPage(page, APPLY_LIST)
  const applyTabs = list.locator('.van-tab')
  await expect(applyTabs).toHaveText(['加价申请2', '终止任务申请1', '空跑费申请1', '客服介入1'])
  await expectBadgesBesideLabels(page, applyTabs, ['加价申请', '终止任务申请', '空跑费申请', '客服介入'])

  // the cooperating businesses: "待确认商家" with the waiting requests
  await page.goBack()
  await page.locator('.yf-tabbar [data-tab="0"]').click()
  await topPage(page, HOME).locator('[data-entrance="cooperativeBusiness"]').click()
  const coopTabs = topPage(page, COOP).locator('.van-tab')
  await expect(coopTabs.nth(1).locator('.van-badge')).toHaveText('2')
  await expectBadgesBesideLabels(page, coopTabs, ['待确认商家'])
})

test('the apply records offer a follow-up only where the server takes it', async ({ page }) => {
  await signIn(page)
  await openMyRow(page, '申请记录')
  const card = (text: string) => topPage(page, APPLY_LIST).locator('.apply-card', { hasText: text })
  const link = (text: string) => card(text).locator('.apply-card__link')

  // refused increases: one free to follow, one whose ending already waits, one on a finished order
  await expect(link('需额外安装角阀')).toHaveText('申请终止任务')
  await expect(card('需更换进水软管')).toContainText('已拒绝')
  await expect(link('需更换进水软管')).toHaveCount(0)
  await expect(card('门体变形需校正')).toContainText('已拒绝')
  await expect(link('门体变形需校正')).toHaveCount(0)

  // refused fees: one to renew, one whose renewal already waits
  await topPage(page, APPLY_LIST).locator('.van-tab', { hasText: '空跑费申请' }).click()
  await expect(link('已到达现场，往返两小时')).toHaveText('重新发起')
  await expect(card('路费补贴')).toContainText('已拒绝')
  await expect(link('路费补贴')).toHaveCount(0)
})
