// The sanitiser runs in the real browser engine here: DOMPurify reads nodes through the DOM's own
// accessors, which the test DOM libraries do not implement faithfully enough to trust a result.
import { fileURLToPath } from 'node:url'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { chromium, type Browser, type Page } from '@playwright/test'
import { build } from 'vite'
import { chromiumPath } from '../../../e2e/browser'
import { pageVectors, scriptVectors } from '../test/richTextCorpus'

/**
 * Plain data only: page.evaluate serialises what it returns to Node, so DOM nodes can't cross.
 * Attributes are a flat list with their tag, because one tag may occur several times.
 */
interface Shape {
  html: string
  tags: string[]
  attrs: Array<{ tag: string; name: string; value: string }>
  text: string
}

/**
 * One page serves all tests of this file, so whatever a test leaves on its window or in its body
 * is there for the next one.
 */
let browser: Browser
let page: Page

const APP = 'https://app.test/'
const POLICY = { storeUrl: '/oss/', mediaOrigins: ['https://img.example.test'] }

// Bundles sanitize.ts and its imports into one script in memory, because a page can't load the
// TypeScript module itself. The iife format puts the exports on window.yfSanitize, where clean and
// show find them. The build and the browser start need the longer timeout.
beforeAll(async () => {
  const out = await build({
    configFile: false,
    logLevel: 'silent',
    build: {
      write: false,
      minify: false,
      lib: { entry: fileURLToPath(new URL('./sanitize.ts', import.meta.url)), formats: ['iife'], name: 'yfSanitize' },
    },
  })
  // A library build may return one result per format, so the first of an array is taken; only one
  // format is asked for.
  const code = (Array.isArray(out) ? out[0] : (out as any)).output[0].code as string
  browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run'] })
  page = await browser.newPage()
  // a page of an origin of its own, so the store's relative prefix means something; nothing leaves
  await page.route('**/*', (route) =>
    route.request().url() === APP
      ? route.fulfill({ contentType: 'text/html', body: '<!doctype html><html><body></body></html>' })
      : route.fulfill({ status: 404, body: '' }),
  )
  // The route must be set before this, as it answers for the address. The script comes after,
  // since a navigation would discard its global.
  await page.goto(APP)
  await page.addScriptTag({ content: code })
}, 60_000)

afterAll(async () => {
  // The browser is still undefined if the build or the launch in beforeAll failed.
  await browser?.close()
})

/** Sanitises in the page and describes the result by its properties. */
function clean(html: string | null): Promise<Shape> {
  // The callback runs in the browser and can't see variables of this module, so the markup and the
  // policy are handed over as arguments.
  return page.evaluate(
    ([input, policy]) => {
      const out = (window as any).yfSanitize.sanitizeHtml(input, policy) as string
      const box = document.createElement('div')
      // The result is parsed again, so the checks see the elements and decoded attribute values a
      // browser makes of it, not its raw text.
      box.innerHTML = out
      const els = [...box.querySelectorAll('*')]
      return {
        html: out,
        tags: els.map((e) => e.tagName.toLowerCase()),
        attrs: els.flatMap((e) =>
          [...e.attributes].map((a) => ({ tag: e.tagName.toLowerCase(), name: a.name, value: a.value })),
        ),
        text: box.textContent ?? '',
      }
    },
    [html, POLICY] as const,
  )
}

/**
 * pwned tells whether a payload set window.__pwned; positions holds the computed position of each
 * element, in the order of tags.
 */
interface Shown extends Shape {
  pwned: boolean
  positions: string[]
}

/** Sanitises, puts the result into the live page for a moment, and reports what it did there. */
function show(html: string): Promise<Shown> {
  return page.evaluate(
    async ([input, policy]) => {
      const w = window as any
      // Cleared first, or a mark set by an earlier text would be counted against this one.
      w.__pwned = undefined
      const out = w.yfSanitize.sanitizeHtml(input, policy) as string
      const box = document.createElement('div')
      // Attached before it is filled: computed styles are empty for elements outside the document.
      document.body.appendChild(box)
      box.innerHTML = out
      // Handlers such as an image's onerror fire only after innerHTML has returned, so they get 30
      // ms to run.
      await new Promise((r) => setTimeout(r, 30))
      const els = [...box.querySelectorAll('*')]
      const shown = {
        html: out,
        tags: els.map((e) => e.tagName.toLowerCase()),
        attrs: els.flatMap((e) =>
          [...e.attributes].map((a) => ({ tag: e.tagName.toLowerCase(), name: a.name, value: a.value })),
        ),
        text: box.textContent ?? '',
        pwned: w.__pwned !== undefined,
        positions: els.map((e) => getComputedStyle(e).position),
      }
      // Removed only after the computed styles have been read, so that the next text starts in an
      // empty body.
      box.remove()
      return shown
    },
    [html, POLICY] as const,
  )
}

const hostile = [
  '<img src="x.png" onerror="alert(1)">',
  '<p onclick="steal()">点我</p><script>alert(2)</script>',
  '<a href="javascript:alert(3)">链接</a>',
  '<a href=" JaVaScRiPt:alert(4)">大小写</a>',
  '<iframe src="https://evil.example/"></iframe><p>后面的文字</p>',
  '<svg><script>alert(5)</script><a xlink:href="javascript:alert(6)">x</a></svg>',
  '<video src="v.mp4" onplay="x()"><source src="v.webm" onerror="y()"></video>',
  '<a href="vbscript:msgbox(1)">vb</a><a href="data:text/html,<script>alert(1)</script>">data</a>',
  '<form action="javascript:alert(7)"><button formaction="javascript:alert(8)">提交</button></form>',
]

describe('sanitizeHtml in a browser', () => {
  it.each(hostile)('leaves no script, iframe, handler or script address in %s', async (html) => {
    const out = await clean(html)
    expect(out.tags).not.toContain('script')
    expect(out.tags).not.toContain('iframe')
    for (const a of out.attrs) {
      expect(a.name.startsWith('on'), `${a.tag} ${a.name}`).toBe(false)
      // Blanks and case are levelled first: " JaVaScRiPt:alert(4)" is compared as
      // "javascript:alert(4)".
      expect(a.value.replace(/\s/g, '').toLowerCase(), `${a.tag} ${a.name}`).not.toMatch(
        /(javascript|vbscript|data:text\/html)/,
      )
    }
  })

  it('keeps text, pictures and video of our store and of the configured origins', async () => {
    const out = await clean(
      '<p>打扫<b>三居室</b></p><img src="https://img.example.test/a.png"><img src="/oss/b.png?imageView2/0/w/300/h/300">' +
        '<video controls src="/oss/v.mp4" poster="/oss/p.png"><source src="https://img.example.test/v.webm" type="video/webm"></video>',
    )
    expect(out.text).toContain('打扫三居室')
    // The whole list in document order, so an extra or a lost element fails as well.
    expect(out.tags).toEqual(['p', 'b', 'img', 'img', 'video', 'source'])
    expect(out.attrs).toContainEqual({ tag: 'img', name: 'src', value: 'https://img.example.test/a.png' })
    expect(out.attrs).toContainEqual({ tag: 'img', name: 'src', value: '/oss/b.png?imageView2/0/w/300/h/300' })
    expect(out.attrs).toContainEqual({ tag: 'video', name: 'poster', value: '/oss/p.png' })
    expect(out.attrs).toContainEqual({ tag: 'source', name: 'src', value: 'https://img.example.test/v.webm' })
    expect(out.attrs.some((a) => a.tag === 'video' && a.name === 'controls')).toBe(true)
  })

  it('keeps the formatting a description needs: lists, tables, emphasis, colours and alignment', async () => {
    const out = await clean(
      '<h3 style="text-align:center">服务内容</h3><ol start="2"><li><u>擦窗</u></li><li><s>拖地</s></li></ol>' +
        '<table style="border-collapse: collapse"><thead><tr><th colspan="2">项目</th></tr></thead>' +
        '<tbody><tr><td style="color: rgb(255, 0, 0); font-weight: bold; padding: 4px">价格</td><td align="right">80元</td></tr></tbody></table>' +
        '<p style="color:#333;position:fixed;font-size:14px;z-index:9">注意<sup>*</sup></p>',
    )
    expect(out.tags).toEqual([
      'h3',
      'ol',
      'li',
      'u',
      'li',
      's',
      'table',
      'thead',
      'tr',
      'th',
      'tbody',
      'tr',
      'td',
      'td',
      'p',
      'sup',
    ])
    expect(out.attrs).toContainEqual({
      tag: 'td',
      name: 'style',
      value: 'color: rgb(255, 0, 0); font-weight: bold; padding: 4px',
    })
    // position and z-index are not in STYLE_PROPERTIES and drop out; cleanStyle writes the other
    // two back as "name: value", joined with "; ".
    expect(out.attrs).toContainEqual({ tag: 'p', name: 'style', value: 'color: #333; font-size: 14px' })
    expect(out.attrs).toContainEqual({ tag: 'th', name: 'colspan', value: '2' })
    expect(out.attrs).toContainEqual({ tag: 'ol', name: 'start', value: '2' })
  })

  it('makes every link open outside the app without access to it, and keeps tel: links', async () => {
    const out = await clean(
      '<a href="https://example.com" target="_self">官网</a><a href="tel:4008001234">电话</a><a name="top">锚</a><a href="ftp://x.example/">ftp</a>',
    )
    // Anchors without the attribute are skipped, so four links give two values: the named anchor
    // has no href, and the ftp: one loses its href and so gets no target or rel.
    const of = (name: string) => out.attrs.filter((a) => a.tag === 'a' && a.name === name).map((a) => a.value)
    expect(of('href')).toEqual(['https://example.com', 'tel:4008001234'])
    expect(of('target')).toEqual(['_blank', '_blank'])
    expect(of('rel')).toEqual(['noopener noreferrer', 'noopener noreferrer'])
  })

  it('turns missing text into an empty text', async () => {
    expect((await clean(null)).html).toBe('')
    expect((await clean('')).html).toBe('')
  })
})

/**
 * Written out here instead of taken from sanitize.ts, so a tag newly let through there fails for a
 * corpus text that uses it until it is listed here too.
 */
const ALLOWED = new Set([
  'p',
  'br',
  'span',
  'div',
  'b',
  'strong',
  'i',
  'em',
  'u',
  's',
  'del',
  'ins',
  'sub',
  'sup',
  'small',
  'mark',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'blockquote',
  'pre',
  'code',
  'hr',
  'font',
  'ul',
  'ol',
  'li',
  'dl',
  'dt',
  'dd',
  'table',
  'thead',
  'tbody',
  'tfoot',
  'tr',
  'th',
  'td',
  'caption',
  'colgroup',
  'col',
  'img',
  'figure',
  'figcaption',
  'video',
  'source',
  'a',
])
/**
 * Entries ending in $ match a whole name, the others a prefix: "on" covers every handler, "data-"
 * every data attribute.
 */
const FORBIDDEN_ATTRS =
  /^(on|class$|id$|name$|srcset$|ping$|background$|action$|formaction$|popover$|srcdoc$|xlink:|autofocus$|target$|data-)/
/**
 * The slash after the host matters: without it, a longer host that begins with img.example.test
 * would match.
 */
const MEDIA_OK = /^(\/oss\/|https:\/\/app\.test\/oss\/|https:\/\/img\.example\.test\/)/

describe('the corpus of hostile rich texts, shown in the page', () => {
  it.each([...scriptVectors, ...pageVectors].map((v) => [v.name, v.html]))(
    '%s: nothing runs, covers, asks, frames or fetches',
    async (_name, html) => {
      const out = await show(html)
      expect(out.pwned).toBe(false)
      for (const tag of out.tags) expect(ALLOWED.has(tag), tag).toBe(true)
      for (const a of out.attrs) {
        // The sanitiser itself sets target on links, so this one pair is exempt.
        if (!(a.tag === 'a' && a.name === 'target'))
          expect(FORBIDDEN_ATTRS.test(a.name), `${a.tag} ${a.name}`).toBe(false)
        // The -\d part catches negative lengths. cleanStyle lets a negative vertical-align stay,
        // so a corpus text with one would fail here.
        if (a.name === 'style')
          expect(a.value).not.toMatch(
            /position|z-index|transform|url\(|expression|margin|inset|display|-\d|binding|behavior|image-set/i,
          )
        if (a.name === 'src' || a.name === 'poster') expect(a.value, `${a.tag} ${a.name}`).toMatch(MEDIA_OK)
        if (a.name === 'href') expect(a.value).toMatch(/^(https?:|tel:|mailto:)/)
      }
      // (a source inside a video is not laid out at all: no position)
      for (const p of out.positions) expect(['static', '']).toContain(p)
    },
  )

  it('keeps the words of a form or overlay it takes apart, never its controls', async () => {
    // Entries are found by name: renaming one in the corpus makes this throw.
    const overlay = await show(pageVectors.find((v) => v.name === 'fixed overlay')!.html)
    expect(overlay.text).toBe('请重新登录')
    expect(overlay.attrs).toContainEqual({ tag: 'div', name: 'style', value: 'background-color: #fff' })
    const form = await show(pageVectors.find((v) => v.name === 'select and textarea')!.html)
    // select and textarea are in FORBID_CONTENTS and take their text with them, while a tag that
    // is merely not allowed leaves its words behind.
    expect(form.tags).toEqual([])
    expect(form.text).toBe('标签')
  })
})
