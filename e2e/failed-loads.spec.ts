// Screens whose record could not be loaded: the network fails for exactly one request (the browser
// aborts it on its way to the real sandbox) or the sandbox refuses it. The screen says why, offers
// nothing that needs the record, and shows the record once a retry gets it; a save never replaces
// what was not loaded.
import type { Page } from '@playwright/test'
import { test, expect, startSandbox, topPage, type Sandbox } from './fixtures'
import { demoSession, post, type DemoSession } from './sandbox'
import { present } from '../common/present'

const MOBILE = '13800000001'
const CERTIFICATES = 'app/worker/certificate/list'

interface Certificate {
  industryLabelVal: string
  industryLabelText: string
  certificateImagesUrl: string[]
}

// a sandbox of its own: the test stores certificates for the demo worker
let sandbox: Sandbox
let session: DemoSession
test.beforeAll(async () => {
  sandbox = await startSandbox()
  session = await demoSession(sandbox.url, MOBILE)
})
test.afterAll(async () => {
  await sandbox?.stop()
})

// every request goes from the page itself, where the browser can make it fail
test.use({ serviceWorkers: 'block' })

const stored = async (): Promise<Certificate[]> =>
  (await post(sandbox.url, CERTIFICATES, {}, session.token)) as Certificate[]

/** Opens the app logged in as the demo worker, right at the page of `address`. */
async function openAt(page: Page, address: string): Promise<void> {
  await page.addInitScript(
    (life) => {
      if (!sessionStorage.getItem('e2e-session-set')) {
        localStorage.setItem('lifeData', life)
        sessionStorage.setItem('e2e-session-set', '1')
      }
    },
    JSON.stringify({ vuex_token: session.token, vuex_worker_info: session.worker }),
  )
  await page.goto(`${sandbox.url}#/${address}`)
}

/** Aborts the API requests to `path` as a lost connection would while `offline()` says so. */
async function dropWhile(page: Page, path: string, offline: () => boolean): Promise<void> {
  await page.route(`**/api/${path}`, (route) => (offline() ? route.abort('internetdisconnected') : route.continue()))
}

test('certificates that could not be loaded are not offered as none, and no save can replace them', async ({
  page,
}) => {
  // three stored certificates: the demo worker's two and one more with a photo of theirs
  const seeded = await stored()
  const trades = (await post(sandbox.url, 'app/dict/list', { dictType: 'trade' }, session.token)) as {
    dictDataList: { dictLabel: string; dictValue: string }[]
  }[]
  const third = present(trades[0], 'the trade dictionary').dictDataList.find(
    (d) => !seeded.some((c) => String(c.industryLabelVal) === String(d.dictValue)),
  )!
  const three = [
    ...seeded.map(({ industryLabelVal, industryLabelText, certificateImagesUrl }) => ({
      industryLabelVal,
      industryLabelText,
      certificateImagesUrl,
    })),
    {
      industryLabelVal: third.dictValue,
      industryLabelText: third.dictLabel,
      certificateImagesUrl: [present(seeded[0]?.certificateImagesUrl[0], 'a photo of a seeded certificate')],
    },
  ]
  await post(sandbox.url, 'app/worker/uploadQualificationCertificate', three, session.token)
  const names = three.map((c) => c.industryLabelText)
  expect(names).toHaveLength(3)

  let offline = true
  await dropWhile(page, CERTIFICATES, () => offline)
  const saves: string[] = []
  page.on(
    'request',
    (r) => void (r.url().includes('/api/app/worker/uploadQualificationCertificate') && saves.push(r.url())),
  )
  await openAt(page, 'packageMy/qualificateList/index')

  const screen = topPage(page, 'packageMy/qualificateList/index')
  await expect(screen.locator('.qualificate__failure')).toContainText('网络出错啦')
  await expect(screen.getByRole('button', { name: '重新加载' })).toBeVisible()
  await expect(screen.getByText('您还未添加过证书')).toHaveCount(0)
  await expect(screen.getByRole('button', { name: '新增' })).toHaveCount(0)
  await expect(screen.getByRole('button', { name: '保存' })).toHaveCount(0)

  offline = false
  await screen.getByRole('button', { name: '重新加载' }).click()
  await expect(screen.locator('.qualificate__name')).toHaveText(names)
  // saved as loaded, the stored list stays whole
  await screen.getByRole('button', { name: '保存' }).click()
  await expect(page.getByText('保存成功')).toBeVisible()
  expect(saves).toHaveLength(1)
  expect((await stored()).map((c) => c.industryLabelText)).toEqual(names)
})

test.describe('records that could not be loaded show why, not zeros', () => {
  const cases = [
    {
      name: 'the business detail',
      path: 'app/business/info',
      address: async () => {
        const mine = (await post(sandbox.url, 'app/business/my/list', { page: 1, limit: 10 }, session.token)) as {
          list: { businessId: number }[]
        }
        return `packageBusiness/businessInfo/index?businessId=${present(mine.list[0], 'a business of the worker').businessId}`
      },
      failure: '.biz-missing',
      zeros: /0单|0元|解除合作关系/,
      loaded: '已接单:',
    },
    {
      name: 'the income settlement',
      path: 'app/payroll/list',
      address: async () => 'packageMy/incomeCompute/index',
      failure: '.list-failure',
      zeros: /个工作|预计收入|暂无数据/,
      loaded: '预计收入',
    },
    {
      name: 'the invite record',
      path: 'app/invite/invitationRecordInfo',
      address: async () => 'packageMy/inviteRecord/index',
      failure: '.list-failure',
      zeros: /已获得推广费|去提现/,
      loaded: '已获得推广费',
    },
  ]

  for (const c of cases) {
    test(`${c.name} offline offers a retry, and shows the record once it comes`, async ({ page }) => {
      let offline = true
      await dropWhile(page, c.path, () => offline)
      const address = await c.address()
      await openAt(page, address)
      const screen = topPage(page, address.split('?')[0] ?? '')
      await expect(screen.locator(c.failure)).toContainText('网络出错啦')
      await expect(screen).not.toContainText(c.zeros)
      offline = false
      await screen.getByRole('button', { name: '重新加载' }).click()
      await expect(screen.getByText(c.loaded)).toBeVisible()
      await expect(screen.locator(c.failure)).toHaveCount(0)
    })
  }

  test('a business the worker does not cooperate with names the refusal and offers no retry', async ({ page }) => {
    await openAt(page, 'packageBusiness/businessInfo/index?businessId=999999')
    const screen = topPage(page, 'packageBusiness/businessInfo/index')
    await expect(screen.locator('.biz-missing')).toBeVisible()
    await expect(screen.locator('.biz-missing')).not.toContainText('网络出错啦')
    await expect(screen.getByRole('button', { name: '重新加载' })).toHaveCount(0)
    await expect(screen.getByRole('button', { name: '返回' })).toBeVisible()
    await expect(screen).not.toContainText(/0单|0元|解除合作关系/)
  })
})
