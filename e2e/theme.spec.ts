import { test, expect, login, topPage } from './fixtures'

// The primary colour (the brand's teal deepened for contrast) and a grey, as the browser computes
// them from the theme's variables
const PRIMARY = 'rgb(17, 114, 127)'
const TAB_TEXT = 'rgb(113, 117, 122)'

test('the theme reaches Vant, its props, the styles and the colours set in code', async ({ page }) => {
  await page.goto('/pages/login/index')
  // Vant's own primary colour is taken from ours
  await expect(page.getByRole('button', { name: '登录', exact: true })).toHaveCSS('background-color', PRIMARY)

  await login(page, '13800000001')
  const home = topPage(page, 'pages/index/index')
  // a Vant prop given a variable, and a style of the page
  await expect(home.locator('.home-search .van-search')).toHaveCSS('background-color', PRIMARY)
  // the tab bar's colours come from the page table's code
  await expect(page.locator('.yf-tabbar__item[data-tab="0"]')).toHaveCSS('color', PRIMARY)
  await expect(page.locator('.yf-tabbar__item[data-tab="1"]')).toHaveCSS('color', TAB_TEXT)

  // a page group loaded later keeps the theme: its Vant controls come with their own styles
  await page.locator('.yf-tabbar__item[data-tab="1"]').click()
  await expect(topPage(page, 'pages/work/index')).toBeVisible()
  await expect(page.locator('.yf-tabbar__item[data-tab="1"]')).toHaveCSS('color', PRIMARY)
  expect(
    await page.evaluate(() =>
      getComputedStyle(document.documentElement).getPropertyValue('--van-primary-color').trim(),
    ),
  ).toBe('#11727f')
})
