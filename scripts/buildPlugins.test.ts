import { mkdtempSync, readFileSync, existsSync, rmSync, writeFileSync, mkdirSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterAll, describe, expect, it } from 'vitest'
import { ICON_FONT_DEV_URL, iconRules, precompressDir, rewriteIconCss, usedIcons } from './buildPlugins'

const css =
  '.van-icon{font:14px/1 vant-icon}.van-icon-arrow:before{content:"\\e660"}.van-icon-search:before{content:"\ue6a5"}' +
  '.van-icon-star-o:before{content:"\\e6b0"}' +
  `@font-face{font-weight:400;font-family:vant-icon;font-style:normal;font-display:auto;src:url(${ICON_FONT_DEV_URL}) format("woff2")}`

describe('the icon font cut to what the app draws', () => {
  it('reads the code point of each icon, escaped or minified to the character', () => {
    expect([...iconRules(css)]).toEqual([
      ['arrow', 0xe660],
      ['search', 0xe6a5],
      ['star-o', 0xe6b0],
    ])
  })

  it('keeps the icons named as a quoted text in the code, and no icon only part of a longer name', () => {
    const code = ['const a={name:"arrow"}', "h(Icon,{name:'search'})", 'const star = 1; const cls = "van-star-outline"']
    expect([...usedIcons(['arrow', 'search', 'star-o', 'star'], code)].sort()).toEqual(['arrow', 'search'])
  })

  it('drops the unused rules, swaps the font in and points it at the cut font', () => {
    const out = rewriteIconCss(css, new Set(['arrow']), '/assets/vant-icon-AB12.woff2')
    expect(out).toContain('.van-icon-arrow:before')
    expect(out).not.toContain('van-icon-search')
    expect(out).not.toContain('van-icon-star-o')
    expect(out).toContain('font-display:swap')
    expect(out).toContain('url(/assets/vant-icon-AB12.woff2)')
    expect(out).not.toContain(ICON_FONT_DEV_URL)
  })
})

describe('compressed copies made at build', () => {
  const dir = mkdtempSync(join(tmpdir(), 'yf-precompress-'))
  afterAll(() => rmSync(dir, { recursive: true, force: true }))

  it('writes brotli and gzip copies of text files that decompress to the original, and none for pictures or tiny files', () => {
    mkdirSync(join(dir, 'assets'))
    const js = 'export const x = "柚帆零活";\n'.repeat(200)
    writeFileSync(join(dir, 'assets', 'a-1.js'), js)
    writeFileSync(join(dir, 'index.html'), '<!doctype html>' + '<p>零活</p>'.repeat(100))
    writeFileSync(join(dir, 'assets', 'tiny-2.js'), 'export{}')
    writeFileSync(join(dir, 'logo.png'), Buffer.alloc(4000, 7))
    mkdirSync(join(dir, '.vite'))
    writeFileSync(join(dir, '.vite', 'manifest.json'), JSON.stringify({ a: 'x'.repeat(2000) }))
    precompressDir(dir)
    expect(brotliDecompressSync(readFileSync(join(dir, 'assets', 'a-1.js.br'))).toString()).toBe(js)
    expect(gunzipSync(readFileSync(join(dir, 'assets', 'a-1.js.gz'))).toString()).toBe(js)
    expect(existsSync(join(dir, 'index.html.br'))).toBe(true)
    expect(existsSync(join(dir, 'assets', 'tiny-2.js.br'))).toBe(false)
    expect(existsSync(join(dir, 'logo.png.br'))).toBe(false)
    expect(existsSync(join(dir, '.vite', 'manifest.json.br'))).toBe(false)
  })
})
