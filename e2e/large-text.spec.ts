// Every screen at the largest text size (特大, 1.4 times): no text cut off or covering other text,
// no control pushed off the screen, and every button, tab, row and icon control at least 44 × 44
// CSS pixels, measured from the drawn boxes, at 特大 and at the standard size. A failure comes with
// a picture of the screen with the faulty boxes outlined.
import type { Page, TestInfo } from '@playwright/test'
import { test, expect, topPage } from './fixtures'
import { screens, showScreen, startWalk } from './screens'

const MIN_TARGET = 44

interface Box {
  left: number
  top: number
  width: number
  height: number
}

interface Fault {
  kind: 'cut' | 'overlap' | 'off-screen' | 'small-target'
  what: string
  box: Box
}

/** Measures the top page's text and controls in the browser. */
function measure(page: Page, path: string, checkText: boolean): Promise<Fault[]> {
  return page.evaluate(
    ({ path, checkText, min }) => {
      const root = document.querySelector(`section.yf-page[data-page="${path}"]`)
      const faults: Fault[] = []
      if (!root) return faults
      const vw = document.documentElement.clientWidth
      const vh = document.documentElement.clientHeight
      const boxOf = (r: DOMRect) => ({ left: r.left, top: r.top, width: r.width, height: r.height })
      const name = (el: Element) => {
        const text = (el.getAttribute('aria-label') ?? el.textContent ?? '').trim().replace(/\s+/g, ' ').slice(0, 30)
        const cls =
          typeof el.className === 'string' ? el.className.split(' ').filter(Boolean).slice(0, 2).join('.') : ''
        return `${el.tagName.toLowerCase()}${cls ? `.${cls}` : ''} "${text}"`
      }
      const visible = (el: Element) => {
        const s = getComputedStyle(el)
        const r = el.getBoundingClientRect()
        return s.visibility !== 'hidden' && r.width > 0 && r.height > 0 && r.bottom > 0 && r.top < vh
      }
      /** the element (or one inside it) is what a finger meets at this point */
      const onTop = (el: Element, x: number, y: number) => {
        const hit = document.elementFromPoint(Math.min(Math.max(x, 0), vw - 1), Math.min(Math.max(y, 0), vh - 1))
        return !!hit && (el === hit || el.contains(hit) || hit.contains(el))
      }
      // the overlays of the whole app (dialogs, sheets) are measured with the screen under them
      const scope = [root, ...document.querySelectorAll('.van-popup:not(.van-toast)')].filter((e) => visible(e))

      if (checkText) {
        // text: each text node's drawn lines
        const texts: Array<{ el: Element; rects: DOMRect[]; drawn: DOMRect[] }> = []
        for (const s of scope) {
          const walker = document.createTreeWalker(s, NodeFilter.SHOW_TEXT)
          for (let n = walker.nextNode(); n; n = walker.nextNode()) {
            const el = n.parentElement
            if (!el || !n.textContent?.trim() || !visible(el)) continue
            if (el.closest('[aria-hidden="true"], svg, .van-skeleton, canvas')) continue
            const range = document.createRange()
            range.selectNodeContents(n)
            // what of it is drawn: inside every clipping box around it (an ellipsis hides the rest)
            let clip = { left: -Infinity, top: -Infinity, right: Infinity, bottom: Infinity }
            for (let a: Element | null = el; a && a !== root.parentElement; a = a.parentElement) {
              const st = getComputedStyle(a)
              if (st.overflowX === 'visible' && st.overflowY === 'visible') continue
              const b = a.getBoundingClientRect()
              clip = {
                left: Math.max(clip.left, b.left),
                top: Math.max(clip.top, b.top),
                right: Math.min(clip.right, b.right),
                bottom: Math.min(clip.bottom, b.bottom),
              }
            }
            const drawn = (r: DOMRect) =>
              new DOMRect(
                Math.max(r.left, clip.left),
                Math.max(r.top, clip.top),
                Math.min(r.right, clip.right) - Math.max(r.left, clip.left),
                Math.min(r.bottom, clip.bottom) - Math.max(r.top, clip.top),
              )
            const rects = [...range.getClientRects()].filter(
              (r) => r.width > 1 && r.height > 1 && r.bottom > 0 && r.top < vh,
            )
            if (rects.length)
              texts.push({ el, rects, drawn: rects.map(drawn).filter((r) => r.width > 1 && r.height > 1) })
          }
        }
        for (const t of texts) {
          // cut: a clipping box of its own or of a parent hides part of it (an ellipsis is no cut)
          for (let a: Element | null = t.el; a && a !== document.body; a = a.parentElement) {
            const s = getComputedStyle(a)
            const clips = (v: string) => v === 'hidden' || v === 'clip'
            const ellipsis = s.textOverflow === 'ellipsis' || s.webkitLineClamp !== 'none'
            if (ellipsis) break
            const r = a.getBoundingClientRect()
            const out = t.rects.find(
              (x) =>
                (clips(s.overflowX) && (x.left < r.left - 1 || x.right > r.right + 1)) ||
                (clips(s.overflowY) && (x.top < r.top - 1 || x.bottom > r.bottom + 1)),
            )
            // a scrolling box shows its text when scrolled: only a box that cannot scroll cuts
            if (out && clips(s.overflowX) && clips(s.overflowY)) {
              faults.push({ kind: 'cut', what: name(t.el), box: boxOf(out) })
              break
            }
            if (a === root) break
          }
          for (const x of t.rects)
            if (x.left < -1 || x.right > vw + 1)
              faults.push({ kind: 'cut', what: `${name(t.el)} runs off the screen`, box: boxOf(x) })
        }
        // overlap: two texts drawn over each other, in the same layer (content that scrolls under
        // a fixed bar or a dialog is no overlap), and neither hidden under something else
        const textEls = new Set(texts.map((t) => t.el))
        const shownTexts = texts.filter((t) =>
          t.drawn.some((r) => {
            const x = r.left + r.width / 2
            const y = r.top + r.height / 2
            const hit = document.elementFromPoint(Math.min(Math.max(x, 0), vw - 1), Math.min(Math.max(y, 0), vh - 1))
            return onTop(t.el, x, y) || (!!hit && textEls.has(hit))
          }),
        )
        const layer = (el: Element) => {
          for (let a: Element | null = el; a; a = a.parentElement)
            if (['fixed', 'sticky'].includes(getComputedStyle(a).position)) return a
          return null
        }
        for (let i = 0; i < shownTexts.length; i++) {
          for (let j = i + 1; j < shownTexts.length; j++) {
            const a = shownTexts[i]!
            const b = shownTexts[j]!
            if (a.el === b.el || layer(a.el) !== layer(b.el)) continue
            for (const ra of a.drawn) {
              const hit = b.drawn.find(
                (rb) =>
                  Math.min(ra.right, rb.right) - Math.max(ra.left, rb.left) > 2 &&
                  Math.min(ra.bottom, rb.bottom) - Math.max(ra.top, rb.top) > 2,
              )
              if (hit) {
                faults.push({ kind: 'overlap', what: `${name(a.el)} / ${name(b.el)}`, box: boxOf(ra) })
                break
              }
            }
          }
        }
      }

      // controls: what a finger can tap
      const CONTROL =
        'button, a[href], input[type="checkbox"], input[type="radio"], [role="button"], [role="tab"], [role="checkbox"], [role="radio"], [role="switch"], [role="link"], [role="option"], [role="menuitem"], .van-cell--clickable'
      // and what the app marks as tappable with the pointer cursor (the outermost such box)
      const pointer = (el: Element | null) => !!el && getComputedStyle(el).cursor === 'pointer'
      const tappable = scope
        .flatMap((s) => [...s.querySelectorAll('*')])
        .filter((el) => pointer(el) && !pointer(el.parentElement) && !el.matches('input, textarea, label'))
      // a read-only control (the stars of a given rating) takes no tap
      const controls = [...new Set([...scope.flatMap((s) => [...s.querySelectorAll(CONTROL)]), ...tappable])].filter(
        (el) => visible(el) && !el.closest('[aria-hidden="true"], [aria-readonly="true"]'),
      )
      for (const el of controls) {
        // a control inside another is measured as that one
        if (el.parentElement?.closest(CONTROL) && controls.includes(el.parentElement.closest(CONTROL)!)) continue
        const r = el.getBoundingClientRect()
        if (r.right > vw + 1 || r.left < -1) faults.push({ kind: 'off-screen', what: name(el), box: boxOf(r) })
        // a link inside a sentence is exempt, as the guidelines for target sizes have it
        const s = getComputedStyle(el)
        const inSentence =
          s.display === 'inline' &&
          (el.parentElement?.textContent ?? '').trim().length > (el.textContent ?? '').trim().length
        if (inSentence) continue
        if (!onTop(el, r.left + r.width / 2, r.top + r.height / 2)) continue
        if (r.width < min - 0.5 || r.height < min - 0.5)
          faults.push({
            kind: 'small-target',
            what: `${name(el)} ${Math.round(r.width)}×${Math.round(r.height)}`,
            box: boxOf(r),
          })
      }
      return faults
    },
    { path, checkText, min: MIN_TARGET },
  )
}

/** A picture of the screen with the faulty boxes outlined, attached to the test. */
async function picture(page: Page, info: TestInfo, label: string, faults: Fault[]): Promise<void> {
  await page.evaluate(
    (boxes) => {
      for (const b of boxes) {
        const d = document.createElement('div')
        d.className = 'e2e-fault-box'
        d.style.cssText = `position:fixed;left:${b.left}px;top:${b.top}px;width:${b.width}px;height:${b.height}px;outline:2px solid red;z-index:99999;pointer-events:none`
        document.body.append(d)
      }
    },
    faults.map((f) => f.box),
  )
  await info.attach(`${label.replace(/\//g, '_')}.png`, { body: await page.screenshot(), contentType: 'image/png' })
  await page.evaluate(() => document.querySelectorAll('.e2e-fault-box').forEach((d) => d.remove()))
}

async function walk(page: Page, info: TestInfo, scale: '1' | '1.4', checkText: boolean): Promise<string[]> {
  await page.addInitScript((s) => {
    if (s === '1') localStorage.removeItem('yf-text-scale')
    else localStorage.setItem('yf-text-scale', s)
  }, scale)
  const ids = await startWalk(page)
  expect(
    await page.evaluate(() => getComputedStyle(document.documentElement).getPropertyValue('--yf-font-scale').trim()),
  ).toBe(scale)
  const report: string[] = []
  for (const screen of screens) {
    await showScreen(page, screen, ids)
    const faults = await measure(page, screen.path, checkText)
    if (!faults.length) continue
    await picture(page, info, `${screen.path} at ${scale}`, faults)
    report.push(...faults.map((f) => `${screen.path}: ${f.kind} ${f.what}`))
  }
  if (report.length) await info.attach(`faults at ${scale}.txt`, { body: report.join('\n'), contentType: 'text/plain' })
  return report
}

test('at 特大 every screen stays whole and every control is a 44-pixel target', async ({ page }, info) => {
  test.setTimeout(240_000)
  const report = await walk(page, info, '1.4', true)
  // every page of the table (42 at the time of writing)
  expect(screens.length).toBeGreaterThanOrEqual(42)
  expect(report, report.join('\n')).toEqual([])
})

test('at the standard size every control is a 44-pixel target', async ({ page }, info) => {
  test.setTimeout(240_000)
  const report = await walk(page, info, '1', false)
  expect(report, report.join('\n')).toEqual([])
})

test('at 特大 a work order stays whole with its footer in every status', async ({ page }, info) => {
  await page.addInitScript(() => localStorage.setItem('yf-text-scale', '1.4'))
  const ids = await startWalk(page)
  const detail = screens.find((s) => s.path === 'packageWork/workDetail/index')!
  const report: string[] = []
  for (const [state, workOrderId] of Object.entries(ids.orders)) {
    await showScreen(
      page,
      { path: detail.path, open: (p) => p.goto(`/${detail.path}?workOrderId=${workOrderId}`).then(() => undefined) },
      ids,
    )
    const faults = await measure(page, detail.path, true)
    if (faults.length) await picture(page, info, `work order in status ${state}`, faults)
    report.push(...faults.map((f) => `status ${state}: ${f.kind} ${f.what}`))
  }
  expect(Object.keys(ids.orders).length).toBeGreaterThanOrEqual(9)
  expect(report, report.join('\n')).toEqual([])
})

test('the measurement finds cut and overlapping text, a control off the screen and a small target', async ({
  page,
}) => {
  await page.setViewportSize({ width: 400, height: 700 })
  await page.setContent(`<meta name="viewport" content="width=device-width, initial-scale=1">
    <section class="yf-page" data-page="fixture" style="font: 16px sans-serif">
      <div style="height: 20px; overflow: hidden; width: 300px"><p style="margin: 0">第一行很长很长很长很长很长很长很长很长很长很长很长很长很长很长很长很长很长很长很长很长很长很长</p></div>
      <div style="position: relative; height: 40px"><span style="position: absolute; left: 0">金额：180元</span><span style="position: absolute; left: 30px">距离：0.7km</span></div>
      <div style="white-space: nowrap; width: 200px"><button style="margin-left: 380px; height: 48px; width: 60px">加价接单</button></div>
      <span role="button" style="display: inline-block; height: 20px">更多</span>
      <div style="height: 30px; overflow: hidden; text-overflow: ellipsis; white-space: nowrap; width: 100px">省略的标题不是被截断的文字而是以省略号结尾</div>
      <p>请阅读<a href="#a">《柚帆用工协议》</a>后登录</p>
      <button style="width: 48px; height: 48px">好</button>
    </section>`)
  const faults = await measure(page, 'fixture', true)
  const kinds = (kind: Fault['kind']) => faults.filter((f) => f.kind === kind).map((f) => f.what)
  // the clipped line, and the button's text off the screen; not the ellipsized title
  expect(kinds('cut')).toEqual([
    expect.stringContaining('第一行'),
    expect.stringMatching(/加价接单.*runs off the screen/),
  ])
  expect(kinds('overlap')).toEqual([expect.stringMatching(/金额.*距离/)])
  expect(kinds('off-screen')).toEqual([expect.stringContaining('加价接单')])
  // the small control, and not the link inside a sentence nor the large button
  expect(kinds('small-target')).toEqual([expect.stringContaining('更多')])
})

test('at 特大 the sheets and dialogs stay whole with 44-pixel targets', async ({ page }, info) => {
  await page.addInitScript(() => localStorage.setItem('yf-text-scale', '1.4'))
  const ids = await startWalk(page)
  const path = 'packageMy/setting/index'
  await showScreen(
    page,
    screens.find((s) => s.path === path)!,
    ids,
  )
  const setting = topPage(page, path)
  const report: string[] = []
  const check = async (label: string) => {
    await page.waitForTimeout(400)
    const faults = await measure(page, path, true)
    if (faults.length) await picture(page, info, label, faults)
    report.push(...faults.map((f) => `${label}: ${f.kind} ${f.what}`))
  }
  await setting.getByTestId('text-size').click()
  await expect(page.locator('.van-action-sheet')).toBeVisible()
  await check('the text size sheet')
  await page.locator('.van-action-sheet__cancel').click()
  await expect(page.locator('.van-action-sheet')).toBeHidden()
  await setting.getByRole('button', { name: '退出登录' }).click()
  await expect(page.getByRole('dialog', { name: '退出登录' })).toBeVisible()
  await check('the logout dialog')
  expect(report, report.join('\n')).toEqual([])
})

test('the text size chosen in 设置 applies at once and holds from the first paint of the next start', async ({
  page,
}) => {
  const ids = await startWalk(page)
  await showScreen(
    page,
    screens.find((s) => s.path === 'packageMy/setting/index')!,
    ids,
  )
  const setting = topPage(page, 'packageMy/setting/index')
  const title = setting.locator('.van-cell__title', { hasText: '关于我们' })
  const before = await title.evaluate((e) => parseFloat(getComputedStyle(e).fontSize))
  await setting.getByTestId('text-size').click()
  await page.locator('.van-action-sheet').getByRole('button', { name: '特大' }).click()
  await expect(setting.getByTestId('text-size')).toContainText('特大')
  await expect.poll(() => title.evaluate((e) => parseFloat(getComputedStyle(e).fontSize))).toBeCloseTo(before * 1.4, 1)

  // the next start: the root has the size before any of the app's code has run
  await page.route('**/assets/index-*.js', (route) => route.abort())
  await page.goto('/')
  expect(
    await page.evaluate(() => getComputedStyle(document.documentElement).getPropertyValue('--yf-font-scale').trim()),
  ).toBe('1.4')
  // and the rules that scale the theme's sizes are in force: a text size of the theme is 1.4 times its design size
  await expect(page.locator('link#yf-text-scale-css[rel="stylesheet"]')).toHaveCount(1)
  const px = await page.evaluate(() => {
    const probe = document.createElement('span')
    probe.style.fontSize = 'var(--yf-font-size-md)'
    document.body.append(probe)
    return (
      parseFloat(getComputedStyle(probe).fontSize) /
      (document.querySelector('.yf-app, #app')!.getBoundingClientRect().width / 750)
    )
  })
  expect(px).toBeCloseTo(28 * 1.4, 0)
})
