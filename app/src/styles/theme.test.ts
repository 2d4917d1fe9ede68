// @vitest-environment happy-dom
import { describe, expect, it, afterEach } from 'vitest'
import { readdirSync, readFileSync } from 'node:fs'
import { dirname, join, relative } from 'node:path'
import { fileURLToPath } from 'node:url'
import { THEME_FALLBACKS, themeColor, type ThemeColor } from '@/core/theme'
import { at } from '@/test/at'
import { BRAND, BRAND_DEEP } from '@common/brand'

const SRC = dirname(dirname(fileURLToPath(import.meta.url)))
const THEME_FILE = 'styles/theme.css'
// the theme, and the stand-in values of the code that reads it (checked against it below)
const THEME_FILES = [THEME_FILE, 'core/theme.ts']
const theme = readFileSync(join(SRC, THEME_FILE), 'utf8')

/**
 * Colours that stay written out, each for its reason (the order states' badge colours are data
 * of the status table in common/, outside this tree):
 * - a JPEG has no transparency, and what a photo does not cover is white whatever the theme;
 * - the proof stamp burned into a photo is white on its dark band whatever the theme.
 */
const ALLOWED: Record<string, RegExp> = {
  'kit/upload.ts': /^#fff$/,
  'kit/stampDraw.ts': /^#fff$/,
  'pages/cropper/engine.ts': /^#fff$/,
}

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const full = join(dir, e.name)
    if (e.isDirectory()) return e.name === 'test' && dir === SRC ? [] : sources(full)
    return /\.(vue|css|ts)$/.test(e.name) && !/\.test\.ts$|\.d\.ts$/.test(e.name) ? [full] : []
  })
}

// a hex colour (not an HTML character reference), or an rgb()/rgba() with a hue: translucent black
// and white are shades, not colours of the theme
const HEX = /(?<!&)#[0-9a-f]{3,8}\b/gi
const RGB = /rgba?\(\s*(\d+)\s*,\s*(\d+)\s*,\s*(\d+)[^)]*\)/gi

function literalColours(text: string): string[] {
  const out = [...text.matchAll(HEX)].map((m) => m[0])
  for (const m of text.matchAll(RGB)) {
    const [r, g, b] = [m[1], m[2], m[3]]
    const shade = r === g && g === b && (r === '0' || r === '255')
    if (!shade) out.push(m[0])
  }
  return out
}

const files = sources(SRC).map((f) => ({ name: relative(SRC, f).replace(/\\/g, '/'), text: readFileSync(f, 'utf8') }))

/** The custom properties that something sets: the theme and the other stylesheets, or an inline style. */
const declared = new Set<string>([
  ...[theme, ...files.map((f) => f.text)].flatMap((t) =>
    [...t.matchAll(/(--yf-[a-z0-9-]+)\s*:/g)].map((m) => at(m, 1)),
  ),
  ...files.flatMap((f) => [...f.text.matchAll(/'(--yf-[a-z0-9-]+)'\s*:/g)].map((m) => at(m, 1))),
])

function themeValue(name: string): string | undefined {
  const m = new RegExp(`${name}:\\s*([^;]+);`).exec(theme)
  return m ? at(m, 1).trim() : undefined
}

describe('the theme', () => {
  it('is the only place where a colour is written out', () => {
    const found = files
      .filter((f) => !THEME_FILES.includes(f.name))
      .flatMap((f) =>
        literalColours(f.text)
          .filter((c) => !ALLOWED[f.name]?.test(c))
          .map((c) => `${f.name}: ${c}`),
      )
    expect(found).toEqual([])
  })

  it('finds what a stray colour would look like', () => {
    expect(literalColours('a { color: #1BB7CC; border: 1px solid #eee }')).toEqual(['#1BB7CC', '#eee'])
    expect(literalColours(`color="#1eb8cb" :style="{ background: 'rgba(14, 172, 195,1)' }"`)).toEqual([
      '#1eb8cb',
      'rgba(14, 172, 195,1)',
    ])
    expect(
      literalColours('box-shadow: 0 0 2px rgba(0, 0, 0, 0.05); &#123; <template #default> url(#/pages/x)'),
    ).toEqual([])
  })

  it('sets every variable that the app reads', () => {
    const used = new Set(files.flatMap((f) => [...f.text.matchAll(/var\((--yf-[a-z0-9-]+)/g)].map((m) => at(m, 1))))
    expect([...used].filter((v) => !declared.has(v))).toEqual([])
  })

  it("gives Vant's controls the theme's colours", () => {
    expect(themeValue('--van-primary-color')).toBe('var(--yf-primary)')
  })

  it('sets the brand written once for the bars, the splash, the pictures and the server pages', () => {
    expect(themeValue('--yf-brand')).toBe(BRAND)
    expect(themeValue('--yf-primary')).toBe(BRAND_DEEP)
  })
})

/** The contrast ratio of two colours of the theme, as the accessibility guidelines define it. */
function contrast(a: string, b: string): number {
  const lum = (hex: string) => {
    const h = hex.replace('#', '')
    const full = h.length === 3 ? [...h].map((c) => c + c).join('') : h
    const [r, g, bl] = [0, 2, 4]
      .map((i) => parseInt(full.slice(i, i + 2), 16) / 255)
      .map((c) => (c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4))
    return 0.2126 * (r ?? 0) + 0.7152 * (g ?? 0) + 0.0722 * (bl ?? 0)
  }
  const [hi, lo] = [lum(a), lum(b)].sort((x, y) => y - x)
  return ((hi ?? 0) + 0.05) / ((lo ?? 0) + 0.05)
}

describe("the theme's contrast", () => {
  const value = (name: string) => {
    const v = themeValue(name)
    if (!v?.startsWith('#')) throw new Error(`${name} is no colour of its own: ${v}`)
    return v
  }
  // text and the backgrounds it is drawn on, at least 4.5:1 (normal-sized text)
  const pairs: Array<[string, string]> = [
    ['--yf-white', '--yf-primary'],
    ['--yf-white', '--yf-primary-dark'],
    ['--yf-white', '--yf-primary-light'],
    ['--yf-primary', '--yf-bg'],
    ['--yf-primary', '--yf-bg-field'],
    ['--yf-primary', '--yf-border-light'],
    ['--yf-primary', '--yf-bg-pressed'],
    ['--yf-primary', '--yf-primary-bg'],
    ...[
      '--yf-text-3',
      '--yf-text-4',
      '--yf-text-5',
      '--yf-text-6',
      '--yf-text-hint',
      '--yf-form-text-2',
      '--yf-form-text-3',
    ].flatMap((t): Array<[string, string]> => [
      [t, '--yf-white'],
      [t, '--yf-bg'],
      [t, '--yf-bg-list'],
    ]),
    // the tab bar is white
    ['--yf-tab-text', '--yf-white'],
    ['--yf-notice', '--yf-notice-bg'],
    ['--yf-warning', '--yf-warning-bg'],
    ['--yf-state-pending', '--yf-state-pending-bg'],
    ['--yf-state-passed', '--yf-state-passed-bg'],
    ['--yf-state-failed', '--yf-state-failed-bg'],
    ['--yf-danger', '--yf-white'],
    ['--yf-error', '--yf-white'],
    ['--yf-countdown', '--yf-white'],
    ['--yf-alert', '--yf-white'],
    ...[
      '--yf-tag-grab',
      '--yf-tag-exclusive',
      '--yf-tag-urgent',
      '--yf-card-red',
      '--yf-sign-finish',
      '--yf-sign-reset',
      '--yf-task-dispute',
      '--yf-task-price',
    ].map((bg): [string, string] => ['--yf-white', bg]),
  ]
  it.each(pairs)('%s on %s reads at 4.5:1 or more', (fg, bg) => {
    expect(contrast(value(fg), value(bg))).toBeGreaterThanOrEqual(4.5)
  })

  it('measures as the guidelines do', () => {
    expect(contrast('#fff', '#1bb7cc')).toBeCloseTo(2.42, 2)
    expect(contrast('#999', '#fff')).toBeCloseTo(2.85, 2)
    expect(contrast('#000', '#fff')).toBeCloseTo(21, 5)
  })
})

describe('themeColor', () => {
  afterEach(() => document.documentElement.removeAttribute('style'))

  it('stands in with the values of the theme file where no stylesheet is loaded', () => {
    for (const [name, value] of Object.entries(THEME_FALLBACKS)) {
      expect(themeValue(name)).toBe(value)
      expect(themeColor(name as ThemeColor)).toBe(value)
    }
  })

  it('reads the variable as it is now, so a changed shade reaches the canvas too', () => {
    document.documentElement.style.setProperty('--yf-primary', ' #0a8899 ')
    expect(themeColor('--yf-primary')).toBe('#0a8899')
    expect(themeColor('--yf-primary-muted')).toBe('#a9e4ec')
  })
})
