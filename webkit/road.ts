// The main road of one job in WebKit, through the screens as a worker goes it: login, the hall,
// grab, confirm, book, sign-in on site, completion with a photo and the customer's signature, the
// business settling the order, the income and the messages. After every step the page is checked:
// no page error, no "NaN", "Invalid Date" or "undefined" on screen, and an answer in time.
import { fileURLToPath } from 'node:url'
import { fenToYuan } from '../common/money'
import { SMS_CODE, consoleKey } from '../e2e/sandbox'
import type { Browser } from './driver'

/** An element of the driven page, as WebdriverIO hands it */
type PageElement = ReturnType<Browser['$']>

export const MOBILE = '13800000001'
export const TITLE = '燃气热水器不点火维修'
const SITE_ADDRESS = '工作地点:浙江省宁波市鄞州区天童南路588号'
// the worker stands at the task site in Ningbo (a WGS-84 reading, as a phone gives it)
const POSITION = { latitude: 29.8206, longitude: 121.5489 }
const PHOTO = fileURLToPath(new URL('../app/public/static/imgs/my/cardPositive.png', import.meta.url))
const NOTE = '热水器已安装调试完毕'

const HOME = 'pages/index/index'
const HALL = 'packageWork/orderHall/index'
const ROB = 'packageWork/workDetailRob/index'
const DETAIL = 'packageWork/workDetail/index'
const FINISH = 'packageWork/workFinish/index'
const PAD = 'packageMy/customerSignature/index'
const MY = 'pages/my/index'
const INCOME = 'packageMy/incomeCompute/index'
const MESSAGES = 'packageMessage/messageCenter/index'

/** How long one element may take to appear; a step as a whole has its own limit. */
const WAIT = 15_000
const STEP = 45_000

export class RoadFailure extends Error {}

/** A call of the sandbox's business console (the business's side of the road). */
async function consoleCall<T = unknown>(path: string, body: unknown, base: string): Promise<T> {
  const res = await fetch(new URL(`/sandbox/${path}`, base), {
    method: body === undefined ? 'GET' : 'POST',
    headers: { 'x-console-key': consoleKey(), ...(body === undefined ? {} : { 'content-type': 'application/json' }) },
    body: body === undefined ? undefined : JSON.stringify(body),
    signal: AbortSignal.timeout(10_000),
  })
  const env = (await res.json()) as { code: number; message: string; data: T }
  if (env.code !== 0) throw new Error(`console ${path}: ${env.code} ${env.message}`)
  return env.data
}

/** XPath text literal for any text (quotes of both kinds included). */
function literal(text: string): string {
  if (!text.includes('"')) return `"${text}"`
  if (!text.includes("'")) return `'${text}'`
  return `concat(${text
    .split('"')
    .map((p) => `"${p}"`)
    .join(`, '"', `)})`
}

const cls = (name: string) => `contains(concat(' ', normalize-space(@class), ' '), ' ${name} ')`

/** XPath of the top page of this path. */
const pageX = (path: string) => `//section[${cls('yf-page')} and @data-page=${literal(path)}]`

/** The innermost element under `scope` whose whole text is `text`. */
const textX = (scope: string, text: string) =>
  `${scope}//*[normalize-space(.)=${literal(text)} and not(.//*[normalize-space(.)=${literal(text)}])]`

/** The innermost element under `scope` whose text holds `text`. */
const holdsX = (scope: string, text: string) =>
  `${scope}//*[contains(normalize-space(.), ${literal(text)}) and not(.//*[contains(normalize-space(.), ${literal(text)})])]`

/** An element with this class under `scope`, holding `text`. */
const classHoldingX = (scope: string, name: string, text: string) =>
  `${scope}//*[${cls(name)} and contains(normalize-space(.), ${literal(text)})]`

/** A button under `scope` whose text is `text`. */
const buttonX = (scope: string, text: string) => `${scope}//button[normalize-space(.)=${literal(text)}]`

// recorder of the page's errors: uncaught errors, unhandled rejections that the app did not take
// up (it marks those it shows itself), and console.error, where Vue reports a failed handler
function installRecorder(): boolean {
  const w = window as unknown as { __roadErrors?: string[] }
  if (w.__roadErrors) return false
  const errors: string[] = []
  w.__roadErrors = errors
  const describe = (v: unknown): string =>
    v instanceof Error ? `${v.name}: ${v.message}${v.stack ? `\n${v.stack}` : ''}` : String(v)
  window.addEventListener('error', (e) =>
    errors.push(`uncaught ${describe(e.error ?? e.message)} at ${e.filename}:${e.lineno}`),
  )
  window.addEventListener('unhandledrejection', (e) => {
    if (!e.defaultPrevented) errors.push(`unhandled rejection ${describe(e.reason)}`)
  })
  const original = console.error.bind(console)
  console.error = (...args: unknown[]) => {
    errors.push(`console.error ${args.map(describe).join(' ')}`)
    original(...args)
  }
  return true
}

/**
 * '' when the element stands still (its box the same over two frames, so no opening animation
 * moves it under the tap) and a tap at its centre reaches it; else what stands in the way.
 */
function whatLiesOver(el: unknown, done: (why: string) => void): void {
  const e = el as HTMLElement
  e.scrollIntoView({ block: 'nearest', inline: 'nearest' })
  const box = () => {
    const r = e.getBoundingClientRect()
    return `${Math.round(r.left)},${Math.round(r.top)} ${Math.round(r.width)}×${Math.round(r.height)}`
  }
  const before = box()
  requestAnimationFrame(() =>
    requestAnimationFrame(() => {
      const now = box()
      if (now !== before) return done(`moving from ${before} to ${now}`)
      const r = e.getBoundingClientRect()
      const top = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2)
      if (top && (top === e || e.contains(top))) return done('')
      const name = (n: Element | null) => (n ? `${n.tagName.toLowerCase()}.${[...n.classList].join('.')}` : 'nothing')
      done(`box ${now} in ${innerWidth}×${innerHeight}; at its centre ${name(top)}`)
    }),
  )
}

/** Notes whether the next click in the document reaches the element. */
function watchTap(el: unknown): void {
  const w = window as unknown as { __roadTap?: boolean | null }
  w.__roadTap = null
  document.addEventListener('click', (e) => (w.__roadTap = (el as Element).contains(e.target as Node)), {
    capture: true,
    once: true,
  })
}

function tapLanded(): boolean | null | undefined {
  return (window as unknown as { __roadTap?: boolean | null }).__roadTap
}

function readPage(): { recorder: boolean; errors: string[]; text: string; address: string } {
  const w = window as unknown as { __roadErrors?: string[] }
  return {
    recorder: !!w.__roadErrors,
    errors: w.__roadErrors?.splice(0) ?? [],
    text: document.body?.innerText ?? '',
    address: location.href,
  }
}

// the phone's position source: WebKitGTK's automation leaves a position request unanswered (it has
// no location service and no way to grant one), so the page is given a fixed reading, as
// Playwright's geolocation emulation gives one in Chromium
function placePhone(latitude: number, longitude: number): void {
  const coords = {
    latitude,
    longitude,
    accuracy: 8,
    altitude: null,
    altitudeAccuracy: null,
    heading: null,
    speed: null,
  }
  const position = {
    coords: { ...coords, toJSON: () => coords },
    timestamp: Date.now(),
    toJSON: () => ({ coords, timestamp: Date.now() }),
  }
  Object.defineProperty(Geolocation.prototype, 'getCurrentPosition', {
    configurable: true,
    value(success: PositionCallback) {
      setTimeout(() => success({ ...position, timestamp: Date.now() } as unknown as GeolocationPosition), 30)
    },
  })
}

// WebKit's automation cancels a file chooser that a page opens by itself (it answers only the
// chooser of a file input that WebDriver is handed files for), so the chooser of the next file
// input the page clicks is held open for WebDriver to answer, as Playwright's file chooser is
function holdFileChooser(): void {
  const proto = HTMLInputElement.prototype
  const click = proto.click
  proto.click = function (this: HTMLInputElement) {
    if (this.type !== 'file') return click.call(this)
    proto.click = click
    this.setAttribute('data-road-chooser', '')
  }
}

const FAULTS = /NaN|Invalid Date|undefined/

export interface StepReport {
  name: string
  ms: number
}

export class Road {
  readonly steps: StepReport[] = []
  constructor(
    private readonly b: Browser,
    private readonly base: string,
  ) {}

  private el(xpath: string): PageElement {
    return this.b.$(xpath)
  }

  /** Waits until the element is shown. */
  private async shown(xpath: string, what: string = xpath): Promise<PageElement> {
    const el = this.el(xpath)
    await el.waitForDisplayed({ timeout: WAIT, timeoutMsg: `not shown within ${WAIT} ms: ${what}` })
    return el
  }

  private async gone(xpath: string, what: string = xpath): Promise<void> {
    await this.b.waitUntil(async () => !(await this.el(xpath).isDisplayed()), {
      timeout: WAIT,
      interval: 100,
      timeoutMsg: `still shown after ${WAIT} ms: ${what}`,
    })
  }

  /**
   * Taps the element once it is shown and nothing lies over its centre, and again when the tap
   * landed elsewhere (a toast that blocks touches came up over it), as a worker taps again: WebKit's
   * driver clicks through to whatever is on top.
   */
  private async tap(xpath: string, what: string = xpath): Promise<void> {
    await this.shown(xpath, what)
    const end = Date.now() + WAIT
    let why = ''
    for (;;) {
      // found again on every try: a list that drew again has replaced the element
      const el = await this.el(xpath).getElement()
      why = await this.b.executeAsync(whatLiesOver, el)
      if (why === '') {
        try {
          await this.b.execute(watchTap, el)
          await el.click()
          // false: the click reached another element; null or undefined: none reached, or the
          // document it was watched in is gone (the tap opened another one)
          const hit = await this.b.execute(tapLanded)
          if (hit !== false) return
          why = 'the tap landed on an element over it'
        } catch (e) {
          if (!/intercept|not interactable|obscured|stale/i.test((e as Error).message)) throw e
          why = (e as Error).message
        }
      }
      if (Date.now() > end) throw new Error(`cannot tap ${what}: ${why}`)
      await new Promise((r) => setTimeout(r, 150))
    }
  }

  private async type(xpath: string, value: string, what: string = xpath): Promise<void> {
    const el = await this.shown(xpath, what)
    await el.setValue(value)
  }

  /** Waits until the picture is shown and decoded (loaded from the store, not a broken image). */
  private async decoded(xpath: string, what: string): Promise<void> {
    const img = await (await this.shown(xpath, what)).getElement()
    await this.b.waitUntil(
      () =>
        this.b.execute(
          (el: unknown) => (el as HTMLImageElement).complete && (el as HTMLImageElement).naturalWidth > 0,
          img,
        ),
      {
        timeout: WAIT,
        interval: 150,
        timeoutMsg: `not decoded within ${WAIT} ms: ${what}`,
      },
    )
  }

  private async state(path: string, state: number): Promise<void> {
    await this.shown(`${pageX(path)}//*[${cls('wd')} and @data-state="${state}"]`, `work order in status ${state}`)
  }

  /** The recorder goes into every document the road opens; errors, faults on screen and time are checked. */
  async check(name: string): Promise<void> {
    const page = await this.b.execute(readPage)
    if (!page.recorder) await this.b.execute(installRecorder)
    if (page.errors.length)
      throw new RoadFailure(`page error after "${name}" at ${page.address}:\n${page.errors.join('\n')}`)
    const fault = FAULTS.exec(page.text)
    if (fault) {
      const at = Math.max(0, fault.index - 80)
      throw new RoadFailure(
        `"${fault[0]}" on screen after "${name}" at ${page.address}: …${page.text.slice(at, fault.index + 80).replace(/\s+/g, ' ')}…`,
      )
    }
  }

  async step(name: string, fn: () => Promise<void>, ms = STEP): Promise<void> {
    const started = Date.now()
    let timer: NodeJS.Timeout | undefined
    try {
      await Promise.race([
        fn(),
        new Promise<never>((_, reject) => {
          timer = setTimeout(() => reject(new RoadFailure(`"${name}" did not finish within ${ms} ms`)), ms)
        }),
      ])
    } catch (e) {
      throw e instanceof RoadFailure ? e : new RoadFailure(`"${name}": ${(e as Error).message}`)
    } finally {
      clearTimeout(timer)
    }
    await this.check(name)
    const spent = Date.now() - started
    this.steps.push({ name, ms: spent })
    console.log(`  ✓ ${name} (${spent} ms)`)
  }

  async run(): Promise<void> {
    const b = this.b
    let workOrderId = 0
    let wage = ''

    await this.step('open the app and accept the privacy terms', async () => {
      await b.url(this.base)
      await b.execute(installRecorder)
      await this.tap(buttonX('', '同意'), 'the privacy prompt')
    })

    await this.step('log in with an SMS code', async () => {
      await this.type('//input[@placeholder="请输入手机号"]', MOBILE, 'the phone field')
      await this.tap(`//button[contains(normalize-space(.), '获取验证码')]`, '获取验证码')
      await this.shown(textX('', '验证码已发送'), 'the toast 验证码已发送')
      await this.type('//input[@placeholder="请输入短信验证码"]', SMS_CODE, 'the code field')
      await this.tap(`//*[${cls('login-agree')}]//*[${cls('van-checkbox')}]`, 'the agreement checkbox')
      await this.tap(buttonX('', '登录'), '登录')
      await this.shown(pageX(HOME), 'the home page')
    })

    await this.step('search the order hall', async () => {
      await this.tap(textX(pageX(HOME), '更多'), '更多 of the hall on the home page')
      await this.type(`${pageX(HALL)}//input[@placeholder="请输入工作标题/行业领域"]`, TITLE, 'the hall search field')
      await this.tap(textX(pageX(HALL), '搜索'), '搜索')
      // the list keeps what it had until the search's answer replaces it: then every card is a match
      const cards = `${pageX(HALL)}//*[${cls('hall-order')}]`
      await b.waitUntil(
        async () => {
          const all = await b.$$(cards).length
          return all > 0 && all === (await b.$$(classHoldingX(pageX(HALL), 'hall-order', TITLE)).length)
        },
        { timeout: WAIT, interval: 150, timeoutMsg: `the hall did not narrow to ${TITLE}` },
      )
    })

    await this.step('open the task and grab it', async () => {
      await this.tap(classHoldingX(pageX(HALL), 'hall-order', TITLE), `the hall card ${TITLE}`)
      await this.shown(textX(pageX(ROB), SITE_ADDRESS), 'the task site')
      await this.tap(buttonX(`${pageX(ROB)}//*[${cls('rob-footer')}]`, '确认抢单'), '确认抢单')
      await this.shown(textX('', '抢单成功！'), 'the toast 抢单成功！')
      await this.state(DETAIL, 10)
      await this.shown(textX('', '您已接单，请于抢单后30分钟内确认工作任务，超时订单将自动取消'), 'the grab notice')
      await this.tap(buttonX('', '知道了'), '知道了')
      await this.gone(buttonX('', '知道了'), 'the grab notice')
    })

    await this.step('confirm the work order', async () => {
      await this.tap(buttonX(pageX(DETAIL), '确认工作任务'), '确认工作任务')
      await this.shown(textX('', '确认成功！'), 'the toast 确认成功！')
      await this.state(DETAIL, 15)
      await this.shown(holdsX(pageX(DETAIL), '客户信息:'), 'the customer block')
    })

    await this.step('book the visit for tomorrow at 09:00', async () => {
      await this.tap(buttonX(pageX(DETAIL), '设置上门时间'), '设置上门时间')
      await this.shown(textX(`//*[${cls('time-alert')}]`, '预约时间'), 'the time picker')
      await this.tap(`//*[${cls('time-alert__day')} and contains(., '明天')]`, 'the day 明天')
      await this.tap(`//*[${cls('time-alert__slot')} and contains(., '09:00')]`, 'the slot 09:00')
      await this.tap(`//*[${cls('time-alert__confirm')}]`, '确认 of the time picker')
      await this.state(DETAIL, 20)
      // the server writes the booked time in the business zone
      const tomorrow = new Intl.DateTimeFormat('sv-SE', { timeZone: 'Asia/Shanghai' }).format(
        new Date(Date.now() + 86_400_000),
      )
      await this.shown(
        holdsX(pageX(DETAIL), `上门时间：${tomorrow} 09:00`),
        `the log entry 上门时间：${tomorrow} 09:00`,
      )
    })

    await this.step('sign in on site', async () => {
      await b.execute(placePhone, POSITION.latitude, POSITION.longitude)
      await this.tap(buttonX(`${pageX(DETAIL)}//*[${cls('wd-footer')}]`, '确认签到'), '确认签到 of the footer')
      const dialog = `//*[${cls('wd-sign-dialog')}]`
      await this.shown(textX(dialog, '确定进行工作签到？'), 'the sign-in dialog')
      await this.shown(
        `${dialog}//*[${cls('wd-sign__position')} and contains(., '宁波市')]`,
        'the position 宁波市 in the dialog',
      )
      await this.tap(buttonX(dialog, '确认签到'), '确认签到 of the dialog')
      await this.shown(textX('', '签到成功！'), 'the toast 签到成功！')
      await this.state(DETAIL, 30)
    })

    await this.step('open the completion form and add a photo from the album', async () => {
      await this.tap(buttonX(`${pageX(DETAIL)}//*[${cls('wd-footer')}]`, '确认完工'), '确认完工')
      await this.shown(
        `${pageX(FINISH)}//*[${cls('yf-navbar__title')} and normalize-space(.)='工作完工']`,
        'the completion form',
      )
      await this.tap(`${pageX(FINISH)}//*[@data-testid="upload-add"]`, 'the photo tile')
      await b.execute(holdFileChooser)
      await this.tap(textX('', '从相册选择'), '从相册选择')
      // the picker's file input: WebDriver hands it the file as the browser's file chooser would
      const input = this.el('//input[@type="file" and @data-road-chooser]')
      await input.waitForExist({ timeout: WAIT, timeoutMsg: 'the picker opened no file input' })
      await input.addValue(PHOTO)
      await this.shown(`${pageX(FINISH)}//*[@data-testid="upload-tile" and ${cls('is-done')}]`, 'the uploaded photo')
    })

    await this.step('the customer signs', async () => {
      await this.tap(`${pageX(FINISH)}//*[@data-testid="signature-box"]`, 'the signature box')
      const canvas = await this.shown(`${pageX(PAD)}//canvas[@id="firstCanvas"]`, 'the signature pad')
      const { width, height } = await canvas.getSize()
      const x0 = -Math.floor(width / 3)
      const y0 = -Math.floor(height / 4)
      const stroke = b
        .action('pointer', { parameters: { pointerType: 'mouse' } })
        .move({ origin: canvas, x: x0, y: y0 })
        .down({ button: 0 })
      for (let i = 1; i <= 10; i++)
        stroke.move({
          origin: canvas,
          x: x0 + i * Math.floor(width / 15),
          y: y0 + i * Math.floor(height / 20),
          duration: 20,
        })
      await stroke.up({ button: 0 }).perform()
      await this.tap(buttonX(pageX(PAD), '完成签名'), '完成签名')
      await this.decoded(`${pageX(FINISH)}//img[${cls('work-finish__autograph')}]`, 'the signature on the form')
    })

    await this.step('submit the completion', async () => {
      await this.type(`${pageX(FINISH)}//textarea`, NOTE, 'the note')
      await this.tap(buttonX(pageX(FINISH), '提交'), '提交')
      await this.state(DETAIL, 40)
      const entry = `${pageX(DETAIL)}//*[${cls('uni-steps__item')} and contains(., ${literal(NOTE)})]`
      await this.shown(entry, 'the completion in the log')
      await this.decoded(`${entry}//img[${cls('uni-steps__thumb')}]`, 'the photo of the completion in the log')
      await this.b.waitUntil(async () => !(await this.el(pageX(FINISH)).isExisting()), {
        timeout: WAIT,
        timeoutMsg: 'the completion form stayed open',
      })
      const { list } = await consoleCall<{ list: Array<{ workOrderId: number; title: string; wagesAmount: number }> }>(
        `orders?mobile=${MOBILE}&orderState=40`,
        undefined,
        this.base,
      )
      const order = list.find((o) => o.title === TITLE)
      if (!order) throw new Error(`the server has no completed order ${TITLE}`)
      workOrderId = order.workOrderId
      wage = `￥${fenToYuan(order.wagesAmount)}`
    })

    await this.step('the business accepts and pays; the order shows it', async () => {
      await consoleCall(`orders/${workOrderId}/settle`, { orderState: 40 }, this.base)
      const paid = await consoleCall<{ orderState: number; actualAmount?: number; wagesAmount?: number }>(
        `orders/${workOrderId}/settle`,
        { orderState: 50 },
        this.base,
      )
      if (paid.orderState !== 60) throw new Error(`the order is in status ${paid.orderState} after the payment`)
      // a cold start of the app on the order's address
      await b.refresh()
      await b.execute(installRecorder)
      await this.shown(pageX(DETAIL), 'the work order after the reload')
      await this.state(DETAIL, 60)
    })

    await this.step('the income lists the settled job', async () => {
      await this.tap(`${pageX(DETAIL)}//*[${cls('yf-navbar__left')}]`, 'back')
      await this.tap(`//*[${cls('yf-tabbar')}]//*[normalize-space(.)='我的']`, 'the tab 我的')
      await this.tap(`${pageX(MY)}//*[@data-row="收入结算"]`, '收入结算')
      await this.tap(`${pageX(INCOME)}//*[@data-tab="1"]`, 'the settled tab')
      const row = `${pageX(INCOME)}//*[${cls('income__row')} and contains(., ${literal(TITLE)})]`
      await this.shown(row, `the income row of ${TITLE}`)
      await this.shown(`${row}//*[${cls('income__amount')} and contains(., ${literal(wage)})]`, `the amount ${wage}`)
    })

    await this.step('the messages tell of the payment and one is read', async () => {
      await this.tap(`${pageX(INCOME)}//*[${cls('yf-navbar__left')}]`, 'back')
      await this.tap(`//*[${cls('yf-tabbar')}]//*[normalize-space(.)='首页']`, 'the tab 首页')
      await this.tap(`${pageX(HOME)}//*[@data-entrance="message"]`, 'the messages entrance')
      const row = `${pageX(MESSAGES)}//*[${cls('msg-center__row')} and @data-unread="1" and contains(., '结算到账通知')]`
      await this.shown(row, 'the unread message 结算到账通知')
      const unread = () => b.$$(`${pageX(MESSAGES)}//*[${cls('msg-center__row')} and @data-unread="1"]`).length
      const before = await unread()
      await this.tap(row, 'the message 结算到账通知')
      await b.waitUntil(async () => (await unread()) === before - 1, {
        timeout: WAIT,
        timeoutMsg: 'the tapped message stayed unread',
      })
    })
  }
}
