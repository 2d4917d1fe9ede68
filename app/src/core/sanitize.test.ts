// The sanitiser runs in the real browser engine here: DOMPurify reads nodes through the DOM's own
// accessors, which the test DOM libraries do not implement faithfully enough to trust a result.
import { fileURLToPath } from 'node:url'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { chromium, type Browser, type Page } from '@playwright/test'
import { build } from 'vite'
import { chromiumPath } from '../../../e2e/browser'

interface Shape {
  html: string
  tags: string[]
  attrs: Array<{ tag: string; name: string; value: string }>
  text: string
}

let browser: Browser
let page: Page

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
  const code = (Array.isArray(out) ? out[0] : (out as any)).output[0].code as string
  browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run'] })
  page = await browser.newPage()
  await page.setContent('<!doctype html><html><body></body></html>')
  await page.addScriptTag({ content: code })
}, 60_000)

afterAll(async () => {
  await browser?.close()
})

/** Sanitises in the page and describes the result by its properties. */
function clean(html: string | null): Promise<Shape> {
  return page.evaluate((input) => {
    const out = (window as any).yfSanitize.sanitizeHtml(input) as string
    const box = document.createElement('div')
    box.innerHTML = out
    const els = [...box.querySelectorAll('*')]
    return {
      html: out,
      tags: els.map((e) => e.tagName.toLowerCase()),
      attrs: els.flatMap((e) => [...e.attributes].map((a) => ({ tag: e.tagName.toLowerCase(), name: a.name, value: a.value }))),
      text: box.textContent ?? '',
    }
  }, html)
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
      expect(a.value.replace(/\s/g, '').toLowerCase(), `${a.tag} ${a.name}`).not.toMatch(/(javascript|vbscript|data:text\/html)/)
    }
  })

  it('keeps text, pictures and video with its sources', async () => {
    const out = await clean(
      '<p>打扫<b>三居室</b></p><img src="https://cdn.example/a.png"><video controls src="/v.mp4"><source src="/v.webm" type="video/webm"></video>',
    )
    expect(out.text).toContain('打扫三居室')
    expect(out.tags).toEqual(['p', 'b', 'img', 'video', 'source'])
    expect(out.attrs).toContainEqual({ tag: 'img', name: 'src', value: 'https://cdn.example/a.png' })
    expect(out.attrs).toContainEqual({ tag: 'source', name: 'src', value: '/v.webm' })
    expect(out.attrs.some((a) => a.tag === 'video' && a.name === 'controls')).toBe(true)
  })

  it('makes every link open outside the app without access to it, and keeps tel: links', async () => {
    const out = await clean('<a href="https://example.com" target="_self">官网</a><a href="tel:4008001234">电话</a><a name="top">锚</a>')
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
