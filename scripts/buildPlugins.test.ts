/*
 * Checks the build helpers by calling them directly on small made-up inputs, without running Vite.
 * The icon functions get a short stylesheet, the compressor a temporary folder, and the chunk
 * naming a hand-written import graph. The start-up script is generated as text and then run in a
 * bare context whose page objects record what it does. The chunk tests share one graph, so a test
 * that changes it has to put it back.
 */
import { mkdtempSync, readFileSync, existsSync, rmSync, writeFileSync, mkdirSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterAll, describe, expect, it } from 'vitest'
import { runInNewContext } from 'node:vm'
import {
  ICON_FONT_DEV_URL,
  bootScript,
  firstScreenChunks,
  iconRules,
  precompressDir,
  rewriteIconCss,
  usedIcons,
  type BootScreens,
} from './buildPlugins'

/**
 * Written without spaces, as minified CSS is, because the patterns in `iconRules` and
 * `rewriteIconCss` match that form only. `arrow` and `star-o` carry an escape, `search` the
 * character itself.
 */
const css =
  '.van-icon{font:14px/1 vant-icon}.van-icon-arrow:before{content:"\\e660"}.van-icon-search:before{content:"\ue6a5"}' +
  '.van-icon-star-o:before{content:"\\e6b0"}' +
  `@font-face{font-weight:400;font-family:vant-icon;font-style:normal;font-display:auto;src:url(${ICON_FONT_DEV_URL}) format("woff2")}`

describe('the icon font cut to what the app draws', () => {
  it('reads the code point of each icon, escaped or minified to the character', () => {
    // Spreading the map compares names, code points and their order at once: `\e660` loses its
    // backslash and is parsed as hexadecimal, while the bare character gives its own code point.
    expect([...iconRules(css)]).toEqual([
      ['arrow', 0xe660],
      ['search', 0xe6a5],
      ['star-o', 0xe6b0],
    ])
  })

  it('keeps the icons named as a quoted text in the code, and no icon only part of a longer name', () => {
    // The last text holds `star` as a bare word, and both `star` and `star-o` inside
    // `van-star-outline`. None stands directly between quotes, so none counts.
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
    // The development address must be gone entirely, or the built styles would still ask for the
    // uncut font.
    expect(out).not.toContain(ICON_FONT_DEV_URL)
  })
})

describe('compressed copies made at build', () => {
  const dir = mkdtempSync(join(tmpdir(), 'yf-precompress-'))
  afterAll(() => rmSync(dir, { recursive: true, force: true }))

  it('writes brotli and gzip copies of text files that decompress to the original, and none for pictures or tiny files', () => {
    mkdirSync(join(dir, 'assets'))
    // The repeated line compresses well, and its Chinese characters would show any damage to
    // multi-byte text.
    const js = 'export const x = "柚帆零活";\n'.repeat(200)
    writeFileSync(join(dir, 'assets', 'a-1.js'), js)
    writeFileSync(join(dir, 'index.html'), '<!doctype html>' + '<p>零活</p>'.repeat(100))
    // Eight bytes, under the default minimum of 256, so it is skipped before any compression.
    writeFileSync(join(dir, 'assets', 'tiny-2.js'), 'export{}')
    // 4000 equal bytes would shrink greatly, so only the file's extension can keep it from getting
    // a copy.
    writeFileSync(join(dir, 'logo.png'), Buffer.alloc(4000, 7))
    mkdirSync(join(dir, '.vite'))
    // Large enough and with a compressible extension: it is left out solely because its folder's
    // name starts with a dot.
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

describe("the first screens' chunks", () => {
  // index → main → {vue, pages}; login → {field, both}; home → {swipe, both}; both → util; hall → {swipe}
  const graph = {
    index: ['main'],
    main: ['vue', 'pages'],
    login: ['field', 'both', 'vue'],
    home: ['swipe', 'both'],
    both: ['util'],
    hall: ['swipe'],
    field: [],
    swipe: [],
    util: [],
    vue: [],
    pages: [],
  } satisfies Record<string, string[]>
  // The same object under a wider type, so unknown ids can be looked up and a later change to
  // `graph` is seen through `ctx`.
  const imports: Partial<Record<string, string[]>> = graph
  const ctx = {
    getModuleInfo: (id: string) => {
      const importedIds = imports[id]
      return importedIds ? { importedIds } : null
    },
  }

  it('names what one screen draws after it, what both draw shared, and the start-up code as one', () => {
    const { name } = firstScreenChunks('index', { login: 'login', home: 'home' })
    // `vue` is imported by `login` too, but the start-up code wins. `swipe` is also used by
    // `hall`, which is not a first screen, so it stays with `home`; `util` is reached from both
    // screens through `both`.
    const names = Object.fromEntries(Object.keys(graph).map((id) => [id, name(id, ctx)]))
    expect(names).toEqual({
      index: 'index',
      main: 'index',
      vue: 'index',
      pages: 'index',
      login: 'login',
      field: 'login',
      home: 'home',
      swipe: 'home',
      both: 'shared',
      util: 'shared',
      // a later page keeps its own chunk and imports what it shares
      hall: null,
    })
  })

  it('reads the graph again for a new build', () => {
    const chunks = firstScreenChunks('index', { login: 'login', home: 'home' })
    // This first call reads the graph and stores the names for the calls that follow.
    expect(chunks.name('swipe', ctx)).toBe('home')
    graph.login.push('swipe')
    try {
      // `login` now draws `swipe` too, yet the stored names still answer until `buildStart` clears
      // them.
      expect(chunks.name('swipe', ctx)).toBe('home')
      ;(chunks.plugin.buildStart as () => void)()
      expect(chunks.name('swipe', ctx)).toBe('shared')
    } finally {
      // Undone even when an expectation fails, so the other tests see the graph as it was written.
      graph.login.pop()
    }
  })
})

describe('the start-up script', () => {
  const screens: BootScreens = {
    home: { path: 'pages/index/index', file: 'home.vue' },
    login: { path: 'pages/login/index', file: 'login.vue' },
    privacyKey: 'privacyAccepted',
    lifeDataKey: 'lifeData',
    loginPicture: '/static/imgs/logo.png',
  }
  const files = {
    'pages/index/index': ['/assets/home-1.js', '/assets/home-1.css'],
    'pages/login/index': ['/assets/login-1.js'],
  }
  const token = JSON.stringify({ vuex_token: 'T' })

  /** Runs the script as the page would and returns the links it added: [rel, as, href]. */
  function run(address: string, stored: Record<string, string>): string[][] {
    // The base only makes the short addresses parse; the script gets just the hash and the path,
    // so a query before the hash never reaches it.
    const url = new URL(address, 'https://app.example.test')
    const links: Array<Record<string, string>> = []
    // Elements are plain objects that keep whatever the script assigns, and the head collects them
    // in the order they are added.
    const document = { createElement: () => ({}), head: { appendChild: (l: Record<string, string>) => links.push(l) } }
    // Missing keys give `null`, as in a browser's storage.
    const localStorage = { getItem: (k: string) => stored[k] ?? null }
    // The script catches its own errors, so a global it needs but does not find here shows up as
    // missing links, not as an exception.
    runInNewContext(bootScript(screens, files), {
      document,
      localStorage,
      location: { hash: url.hash, pathname: url.pathname },
    })
    return links.map((l) => [l.rel ?? '', l.as ?? '', l.href ?? ''])
  }

  // The path `/` trims to nothing and becomes the home path, which turns into the login path when
  // no token can be read; text that is not JSON counts as no login. A page without an entry in
  // `files` yields an empty list.
  it.each([
    [
      '/',
      { privacyAccepted: '1', lifeData: token },
      [
        ['modulepreload', '', '/assets/home-1.js'],
        ['preload', 'style', '/assets/home-1.css'],
      ],
    ],
    [
      '/#/pages/index/index',
      { privacyAccepted: '1', lifeData: token },
      [
        ['modulepreload', '', '/assets/home-1.js'],
        ['preload', 'style', '/assets/home-1.css'],
      ],
    ],
    // without a login home hands over to the login screen at once
    [
      '/',
      { privacyAccepted: '1' },
      [
        ['modulepreload', '', '/assets/login-1.js'],
        ['preload', 'image', '/static/imgs/logo.png'],
      ],
    ],
    [
      '/',
      { privacyAccepted: '1', lifeData: 'not json' },
      [
        ['modulepreload', '', '/assets/login-1.js'],
        ['preload', 'image', '/static/imgs/logo.png'],
      ],
    ],
    [
      '/pages/login/index?inviteCode=YFHZ8888',
      { privacyAccepted: '1', lifeData: token },
      [
        ['modulepreload', '', '/assets/login-1.js'],
        ['preload', 'image', '/static/imgs/logo.png'],
      ],
    ],
    // a first start shows the privacy prompt first; other pages fetch their own code
    ['/', { lifeData: token }, []],
    ['/#/packageWork/orderHall/index', { privacyAccepted: '1', lifeData: token }, []],
  ])('at %s with %o links %j', (address, stored, links) => {
    expect(run(address, stored)).toEqual(links)
  })

  /** Runs the script with a text size key and returns the properties it set on the root. */
  function rootStyle(stored: Record<string, string>): Record<string, string> {
    const set: Record<string, string> = {}
    // Unlike the document in `run`, this one needs a root style and `write`, which the script
    // touches only when a text size key is configured.
    const document = {
      createElement: () => ({}),
      head: { appendChild: () => {} },
      documentElement: { style: { setProperty: (k: string, v: string) => void (set[k] = v) } },
      write: (html: string) => void (set.written = html),
    }
    const localStorage = { getItem: (k: string) => stored[k] ?? null }
    // Both optional fields are added: without the key the script leaves the size code out, and
    // without the rules it sets the properties but writes no link.
    const withScale = {
      ...screens,
      textScaleKey: 'yf-text-scale',
      textScaleCss: { href: '/static/css/text-scale.css', id: 'scale-css' },
    }
    runInNewContext(bootScript(withScale, files), { document, localStorage, location: { hash: '', pathname: '/' } })
    return set
  }
  // Must match the written markup character for character.
  const rules = '<link id="scale-css" rel="stylesheet" href="/static/css/text-scale.css">'

  it.each([
    // on every start, the privacy prompt's first one included
    [{ 'yf-text-scale': '1.4' }, { '--yf-font-scale': '1.4', '--yf-space-scale': '1.4', written: rules }],
    [
      { 'yf-text-scale': '1.2', privacyAccepted: '1', lifeData: token },
      { '--yf-font-scale': '1.2', '--yf-space-scale': '1.2', written: rules },
    ],
    // the standard size and anything unknown set nothing and fetch no rules
    [{ 'yf-text-scale': '1' }, {}],
    [{ 'yf-text-scale': '9;color:red' }, {}],
    [{}, {}],
  ])('with %o sets %o on the root and writes the rules before the first paint', (stored, props) => {
    // An empty result proves that neither a property was set nor a link written. `9;color:red`
    // gets there because the script compares with `1.2` and `1.4` exactly.
    expect(rootStyle(stored)).toEqual(props)
  })
})
