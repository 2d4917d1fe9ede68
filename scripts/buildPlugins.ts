// Build steps of our own: the icon font cut to the glyphs the app draws, and every compressible
// file written beside itself as brotli (level 11) and gzip (level 9), which the server sends as they are.
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import subsetFont from 'subset-font'
import type { Plugin } from 'vite'

/** The address that Vant's icon stylesheet uses for its font while the app runs from the sources. */
export const ICON_FONT_DEV_URL = '/static/fonts/vant-icon.woff2'

// the glyph is written as an escape ("\e660") or, once minified, as the character itself
const ICON_RULE = /\.van-icon-([a-z0-9-]+):before\{content:"(\\[0-9a-f]+|[^"\\])"\}/g

/** Icon names (with their code points) of the stylesheet's `.van-icon-NAME:before` rules. */
export function iconRules(css: string): Map<string, number> {
  const out = new Map<string, number>()
  for (const m of css.matchAll(ICON_RULE)) out.set(m[1], m[2].startsWith('\\') ? parseInt(m[2].slice(1), 16) : m[2].codePointAt(0)!)
  return out
}

/**
 * The icons the code can draw: a name counts when it appears as a quoted text in a chunk, which is
 * how a template's `name="arrow"` and a component's default icon reach the build. A word that
 * merely looks like an icon name keeps its glyph: a glyph too many costs bytes, one too few a blank.
 */
export function usedIcons(names: Iterable<string>, code: string[]): Set<string> {
  const used = new Set<string>()
  for (const name of names) {
    const quoted = [`"${name}"`, `'${name}'`, `\`${name}\``]
    if (code.some((c) => quoted.some((q) => c.includes(q)))) used.add(name)
  }
  return used
}

/** Drops the rules of icons nobody draws, swaps the font in early and points it at `fontUrl`. */
export function rewriteIconCss(css: string, keep: Set<string>, fontUrl: string): string {
  return css
    .replace(ICON_RULE, (rule, name: string) => (keep.has(name) ? rule : ''))
    .replace(/(@font-face\{[^}]*font-family:vant-icon;[^}]*?)font-display:auto/, '$1font-display:swap')
    .split(ICON_FONT_DEV_URL)
    .join(fontUrl)
}

export function vantIconSubset(fontSource: () => Buffer | null): Plugin {
  return {
    name: 'yf-vant-icon-subset',
    apply: 'build',
    async generateBundle(_options, bundle) {
      const cssAssets = Object.values(bundle).filter(
        (f): f is Extract<typeof f, { type: 'asset' }> => f.type === 'asset' && f.fileName.endsWith('.css'),
      )
      const rules = new Map<string, number>()
      for (const a of cssAssets) for (const [k, v] of iconRules(String(a.source))) rules.set(k, v)
      const font = fontSource()
      if (!rules.size || !font) return
      const code = Object.values(bundle).flatMap((f) => (f.type === 'chunk' ? [f.code] : []))
      const keep = usedIcons(rules.keys(), code)
      const text = [...keep].map((n) => String.fromCodePoint(rules.get(n)!)).join('')
      const subset = await subsetFont(font, text || ' ', { targetFormat: 'woff2' })
      const ref = this.emitFile({ type: 'asset', name: 'vant-icon.woff2', source: subset })
      const url = '/' + this.getFileName(ref)
      for (const a of cssAssets) {
        const css = String(a.source)
        if (css.includes('.van-icon') || css.includes(ICON_FONT_DEV_URL)) a.source = rewriteIconCss(css, keep, url)
      }
    },
  }
}

const COMPRESSIBLE = /\.(js|mjs|css|html|svg|json|txt|map|webmanifest|xml)$/

function walk(dir: string): string[] {
  const out: string[] = []
  for (const name of readdirSync(dir)) {
    if (name.startsWith('.')) continue
    const p = join(dir, name)
    if (statSync(p).isDirectory()) out.push(...walk(p))
    else out.push(p)
  }
  return out
}

/** Writes `x.br` and `x.gz` beside every compressible file of `dir` that compression makes smaller. */
export function precompressDir(dir: string, minBytes = 256): number {
  let n = 0
  for (const file of walk(dir)) {
    if (!COMPRESSIBLE.test(file)) continue
    const buf = readFileSync(file)
    if (buf.length < minBytes) continue
    const br = brotliCompressSync(buf, {
      params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: buf.length },
    })
    const gz = gzipSync(buf, { level: 9 })
    if (br.length < buf.length) writeFileSync(file + '.br', br)
    if (gz.length < buf.length) writeFileSync(file + '.gz', gz)
    n += 1
  }
  return n
}

export function precompress(): Plugin {
  let outDir = ''
  return {
    name: 'yf-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir)
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      handler() {
        precompressDir(outDir)
      },
    },
  }
}
