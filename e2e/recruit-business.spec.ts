// Recruitments and cooperating businesses, on a sandbox of this file's own: the worker applies,
// becomes a business's exclusive worker and ends that cooperation, which other tests must not see.
import type { Page } from '@playwright/test'
import { consoleCall } from './console'
import { test, expect, topPage, fileSandbox } from './fixtures'

const sandbox = fileSandbox()

const HOME = 'pages/index/index'
const HALL = 'packageRecruit/recruitmentHall/index'
const DETAIL = 'packageRecruit/recruitDetail/index'
const COOP = 'packageBusiness/cooperativeBusiness/index'
const INFO = 'packageBusiness/businessInfo/index'
const JIANGXIN = '苏州匠心水电安装工程有限公司'

const signIn = sandbox.signIn

const card = (page: Page, title: string) => topPage(page, HALL).locator('.recruit-card', { hasText: title })
const dialog = (page: Page, text: string) => page.locator('.van-dialog:visible', { hasText: text })

test('the hall, an application, an exclusive binding and its end', async ({ page }) => {
  await signIn(page, '13800000001')
  // Collects the page's requests for the worker's business list over the whole test. The listener
  // goes on before the first visit to that page, and the step that ends the cooperation compares
  // the length before and after.
  const requests: string[] = []
  page.on('request', (r) => {
    if (r.method() === 'POST' && r.url().includes('/api/app/business/my/list')) requests.push(r.url())
  })

  // the hall opens matched to the worker's own skills and areas
  await topPage(page, HOME).locator('[data-entrance="recruitment"]').click()
  const hall = topPage(page, HALL)
  const match = hall.locator('.recruit-hall__match-btn')
  await expect(match).toHaveAttribute('aria-pressed', 'true')
  await expect(hall.locator('.recruit-hall__filters')).toContainText('西湖区')
  await expect(hall.locator('.recruit-hall__filters')).toContainText('家电维修')
  await expect(hall.locator('.recruit-card')).toHaveCount(3)
  await expect(card(page, '急招空调清洗保养师傅')).toContainText('用人单位：杭州蓝鲸家电维修服务有限公司')
  await expect(card(page, '急招空调清洗保养师傅')).toContainText('预计工资：200-350元/天')
  // A half yuan keeps its decimal, 9000.5, while whole amounts print without one; the unit follows
  // the recruitment, per day on the card above and per month here.
  await expect(card(page, '独家签约家电维修师傅')).toContainText('预计工资：6000-9000.5元/月')
  await expect(card(page, '冰箱洗衣机维修长期合作')).not.toContainText('预计工资')

  // all recruitments, paged at the bottom
  await match.click()
  await expect(match).toHaveAttribute('aria-pressed', 'false')
  await expect(hall.locator('.recruit-card')).toHaveCount(10)
  // The element that scrolls is the page's own container, not the window. Arriving at its bottom
  // appends the next page: 10 cards, then the remaining 4, makes 14.
  await hall.locator('.yf-page__scroll').evaluate((el) => el.scrollTo(0, el.scrollHeight))
  await expect(hall.locator('.recruit-card')).toHaveCount(14)
  await expect(card(page, '油烟机清洗师傅（区域不限）')).toContainText('招募区域：-')

  // applying
  await card(page, '急招空调清洗保养师傅').click()
  const detail = topPage(page, DETAIL)
  await expect(detail.getByText('要求技能：空调清洗、空调加氟')).toBeVisible()
  await detail.getByRole('button', { name: '申请合作' }).click()
  await dialog(page, '确定申请与该商家合作').getByRole('button', { name: '确认' }).click()
  await expect(page.getByText('已成功提交合作申请')).toBeVisible()
  await expect(detail.getByText('已报名，等待用人单位审核中')).toBeVisible()
  await expect(detail.getByRole('button', { name: '申请合作' })).toHaveCount(0)

  // the exclusive request of a business
  await page.goBack()
  await page.goBack()
  await topPage(page, HOME).locator('[data-entrance="cooperativeBusiness"]').click()
  const coop = topPage(page, COOP)
  await coop.getByText('待确认商家').click()
  await expect(coop.locator('.van-tab').nth(1).locator('.van-badge')).toHaveText('2')
  // The locator is resolved anew at each use, so after the agreement the same variable tells
  // whether the card is gone. The other waiting request stays, which takes the badge from 2 to 1.
  const request = coop.locator('.confirm-list__card', { hasText: JIANGXIN })
  await expect(request).toContainText('想要将您转为他的独家小工')
  await request.getByRole('button', { name: '同意' }).click()
  const agree = dialog(page, '同意成为独家小工')
  await expect(agree).toContainText('确认后将解除其他商家的合作关系')
  await agree.getByRole('button', { name: '确定' }).click()
  await expect(request).toHaveCount(0)
  await expect(coop.locator('.van-tab').nth(1).locator('.van-badge')).toHaveText('1')

  // the hall cards of the home page now refuse with the exclusive-worker dialog
  await page.goBack()
  const home = topPage(page, HOME)
  await home.locator('.hall-order').first().click()
  const notice = dialog(page, '提示')
  await expect(notice).toContainText(`您已是商家${JIANGXIN}`)
  await notice.getByRole('button', { name: '确认' }).click()
  // An absence holds trivially before anything has happened, so it is checked only after the
  // notice has appeared and been dismissed.
  await expect(topPage(page, 'packageWork/workDetailRob/index')).toHaveCount(0)

  // ending the exclusive cooperation
  await home.locator('[data-entrance="cooperativeBusiness"]').click()
  // One card is left because agreeing dissolved the cooperation with the other businesses, as the
  // dialog announced.
  await expect(coop.locator('.my-list__card')).toHaveCount(1)
  await coop.locator('.my-list__card', { hasText: JIANGXIN }).click()
  const info = topPage(page, INFO)
  await expect(info.locator('.mini-tag')).toHaveText('独家')
  await expect(info.getByText('已结算:0元')).toBeVisible()
  await info.getByRole('button', { name: '解除合作关系' }).click()
  // The baseline is read with the pages already open and just before confirming, so the loads
  // caused by opening them are not counted.
  const before = requests.length
  await dialog(page, '确定与该商家解除合作关系？').getByRole('button', { name: '确定' }).click()
  await expect(page.getByText('解除成功')).toBeVisible()
  await expect(info).toHaveCount(0)
  await expect(coop.getByText('暂无数据')).toBeVisible()
  // Exactly one reload of the list may follow the ending. The empty-list text is awaited first,
  // since this comparison reads the array once and does not retry.
  expect(requests.length).toBe(before + 1)
  // The stored worker record may be written after the screen has changed, so it is polled. Without
  // the item the parse falls back to an empty object, isMonopoly is undefined, and the poll goes
  // on until it reads 0 or times out.
  await expect
    .poll(() => page.evaluate(() => JSON.parse(localStorage.getItem('lifeData') ?? '{}').vuex_worker_info?.isMonopoly))
    .toBe(0)

  // the hall opens tasks again
  await page.goBack()
  await home.locator('.hall-order').first().click()
  await expect(topPage(page, 'packageWork/workDetailRob/index')).toBeVisible()
})

test('an exclusive worker sees only the exclusive-worker notice on applying', async ({ page }) => {
  await signIn(page, '13800000003')
  await topPage(page, HOME).locator('[data-entrance="recruitment"]').click()
  await topPage(page, HALL).locator('.recruit-hall__match-btn').click()
  await card(page, '写字楼保洁员').click()
  await topPage(page, DETAIL).getByRole('button', { name: '申请合作' }).click()
  const notice = dialog(page, '我知道了')
  await expect(notice).toContainText('您已是商家杭州安居家政服务有限公司的独家小工，不能承接其他商家工作单！')
  await expect(page.getByText('确定申请与该商家合作')).toHaveCount(0)
})

test('a recruitment published with scripts shows its description without them', async ({ page }) => {
  // Published after the first test on the same sandbox: that test expects 14 recruitments in the
  // unmatched hall, and this one would make it 15 if it came earlier.
  await consoleCall<{ recruitId: number }>(
    'recruitments',
    {
      businessId: 1,
      title: '带脚本的招募',
      wagesType: 20,
      wagesMinAmount: 10000,
      wagesMaxAmount: 20000,
      skillIds: [111],
      areaIds: [],
      detail:
        '<p>安全说明</p><img src="/static/imgs/logo.png" onerror="window.__hit=1"><script>window.__hit=2</script><a href="javascript:window.__hit=3">链接</a><a href="https://example.com/">外链</a>',
    },
    sandbox.url,
  )
  await signIn(page, '13800000001')
  await topPage(page, HOME).locator('[data-entrance="recruitment"]').click()
  await topPage(page, HALL).locator('.recruit-hall__match-btn').click()
  await card(page, '带脚本的招募').click()
  const rich = topPage(page, DETAIL).locator('.recruit-detail__rich')
  await expect(rich).toContainText('安全说明')
  // count() answers at once without retrying, so the visible text is awaited first; otherwise zero
  // could just mean a description not yet drawn.
  expect(await rich.locator('script, [onerror]').count()).toBe(0)
  expect(await rich.locator('a[href^="javascript"]').count()).toBe(0)
  await expect(rich.locator('a[href="https://example.com/"]')).toHaveAttribute('rel', 'noopener noreferrer')
  // Each script in the description sets its own number: 1 from the image's handler, 2 from the
  // script element, 3 from the link. The link is not clicked here, so its case rests on the href
  // check above.
  expect(await page.evaluate(() => (window as unknown as { __hit?: number }).__hit)).toBeUndefined()
})
