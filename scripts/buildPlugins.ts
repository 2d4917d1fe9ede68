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
  for (const [, name, content] of css.matchAll(ICON_RULE)) {
    // both groups of the rule take part in every match, and the content is never empty
    if (name && content)
      out.set(name, content.startsWith('\\') ? parseInt(content.slice(1), 16) : content.codePointAt(0)!)
  }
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

interface GraphInfo {
  importedIds: readonly string[]
}

/**
 * Chunk names for the code of the first screens, from the static imports of the start-up module
 * and of each first screen's page: what only one screen draws (its page among it) travels as one
 * chunk named after it, what both draw as one `shared` chunk, and the start-up code and everything
 * else keep their own chunks. Pages opened later may import from these chunks; a first screen never
 * loads another's. Returns `null` for a module that is none of that.
 */
export function firstScreenChunks(
  entry: string,
  screens: Record<string, string>,
  shared = 'shared',
  startName = 'index',
): { name: (id: string, ctx: { getModuleInfo(id: string): GraphInfo | null }) => string | null; plugin: Plugin } {
  let names: Map<string, string> | null = null
  const closure = (start: string, get: (id: string) => GraphInfo | null): Set<string> => {
    const seen = new Set<string>()
    const todo = [start]
    while (todo.length) {
      const id = todo.pop()!
      if (seen.has(id)) continue
      seen.add(id)
      for (const next of get(id)?.importedIds ?? []) todo.push(next)
    }
    return seen
  }
  const build = (get: (id: string) => GraphInfo | null): Map<string, string> => {
    const start = closure(entry, get)
    const owners = new Map<string, string[]>()
    for (const [name, page] of Object.entries(screens)) {
      for (const id of closure(page, get)) if (!start.has(id)) owners.set(id, [...(owners.get(id) ?? []), name])
    }
    const names = new Map(
      [...owners].map(([id, [only, ...others]]) => [id, only !== undefined && !others.length ? only : shared]),
    )
    // the start-up code stays one chunk too, rather than being split where later pages share it
    for (const id of start) names.set(id, startName)
    if (process.env.DBG)
      console.error(
        [...start]
          .filter((x) => x.includes('vant/es'))
          .map((x) => x.split('vant/es/')[1])
          .join(' '),
      )
    return names
  }
  return {
    name: (id, ctx) => {
      // the graph is complete once chunking starts: the first call of a build reads it
      names ??= build((x) => ctx.getModuleInfo(x))
      // the bundler's own helpers, which every chunk may need, start with the app
      if (id.startsWith('\0rolldown/runtime')) return startName
      return names.get(id) ?? null
    },
    // a watched build reads its graph again
    plugin: { name: 'yf-first-screen-chunks', apply: 'build', buildStart: () => void (names = null) },
  }
}

export interface BootScreens {
  /** the page address and the source file of each first screen */
  home: { path: string; file: string }
  login: { path: string; file: string }
  /** storage keys the start-up reads: the privacy consent ('1' once accepted) and the login */
  privacyKey: string
  lifeDataKey: string
  /** the picture the login screen shows largest, fetched with its code */
  loginPicture: string
  /** the storage key of the worker's text size ('1.2' or '1.4'; anything else is the standard size) */
  textScaleKey?: string
  /** the rules that scale the sizes, and the id of their link */
  textScaleCss?: { href: string; id: string }
}

/**
 * The inline start-up script: it tells from the address and the stored login which first screen
 * will open and fetches that screen's code and styles at once, beside the start-up chunk, instead
 * of after it has run. A first start (no privacy consent yet) or another page fetches nothing.
 * Before that it sets the stored text size on the root, so that the first paint is at that size.
 */
export function bootScript(s: BootScreens, files: Record<string, string[]>): string {
  // the text size first, on every start, so the first paint has it
  // the rules' link is written into the page as it is parsed, so that the first paint waits for it
  // (its address stands as a string of its own, as every file the page names does)
  const rules = s.textScaleCss
    ? `document.write('<link id="${s.textScaleCss.id}" rel="stylesheet" href="'+${JSON.stringify(s.textScaleCss.href)}+'">');`
    : ''
  const textScale = s.textScaleKey
    ? `var t=s.getItem(${JSON.stringify(s.textScaleKey)});if(t==='1.2'||t==='1.4'){var r=document.documentElement.style;r.setProperty('--yf-font-scale',t);r.setProperty('--yf-space-scale',t);${rules}}`
    : ''
  return (
    `(function(){try{var f=${JSON.stringify(files)},s=localStorage;${textScale}if(s.getItem(${JSON.stringify(s.privacyKey)})!=='1')return;` +
    `var h=location.hash.slice(1),p=h.charAt(0)==='/'?h.slice(1).split('?')[0]:location.pathname.replace(/^\\/+|\\/+$/g,'');` +
    `if(!p)p=${JSON.stringify(s.home.path)};` +
    `if(p===${JSON.stringify(s.home.path)}){var l=null;try{l=JSON.parse(s.getItem(${JSON.stringify(s.lifeDataKey)})||'null')}catch(e){}if(!l||!l.vuex_token)p=${JSON.stringify(s.login.path)}}` +
    `var a=f[p]||[];if(p===${JSON.stringify(s.login.path)})a=a.concat([${JSON.stringify(s.loginPicture)}]);` +
    `for(var i=0;i<a.length;i++){var e=document.createElement('link'),u=a[i];` +
    `if(/\\.css$/.test(u)){e.rel='preload';e.as='style';e.crossOrigin=''}else if(/\\.js$/.test(u)){e.rel='modulepreload';e.crossOrigin=''}else{e.rel='preload';e.as='image';e.fetchPriority='high'}` +
    `e.href=u;document.head.appendChild(e)}}catch(e){}})()`
  )
}

interface BundleChunk {
  type: 'chunk' | 'asset'
  fileName: string
  moduleIds?: string[]
  imports?: string[]
  viteMetadata?: { importedCss?: Set<string> }
}

/** The files of a first screen that the start-up chunk does not already bring: its chunks and their styles. */
function bundledScreenFiles(bundle: Record<string, BundleChunk>, page: string, entryFile: string): string[] {
  const chunks = Object.values(bundle).filter((c) => c.type === 'chunk')
  const byFile = new Map(chunks.map((c) => [c.fileName, c]))
  const closure = (file: string, into: Set<string>) => {
    if (into.has(file)) return into
    const c = byFile.get(file)
    if (!c) return into
    into.add(file)
    c.viteMetadata?.importedCss?.forEach((css) => into.add(css))
    c.imports?.forEach((i) => closure(i, into))
    return into
  }
  const norm = (id: string) => id.replace(/\\/g, '/')
  const own = chunks.find((c) => c.moduleIds?.some((m) => norm(m) === norm(page)))
  if (!own) return []
  const started = closure(entryFile, new Set())
  return [...closure(own.fileName, new Set())].filter((f) => !started.has(f)).map((f) => '/' + f)
}

/** Writes the start-up script into the built index.html (its hash goes into the server's policy). */
export function bootPreload(s: BootScreens): Plugin {
  return {
    name: 'yf-boot-preload',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (!ctx.bundle || !ctx.chunk) return html
        const bundle = ctx.bundle as unknown as Record<string, BundleChunk>
        const files = {
          [s.home.path]: bundledScreenFiles(bundle, s.home.file, ctx.chunk.fileName),
          [s.login.path]: bundledScreenFiles(bundle, s.login.file, ctx.chunk.fileName),
        }
        return html.replace('</title>', `</title>\n    <script>${bootScript(s, files)}</script>`)
      },
    },
  }
}

/** The page's small icon travels inside it as a data address: one request less on every start. */
export function inlineIcon(publicDir: string, maxBytes = 2048): Plugin {
  return {
    name: 'yf-inline-icon',
    apply: 'build',
    transformIndexHtml(html) {
      return html.replace(/(<link rel="icon" href=")(\/[^"]+\.png)(")/, (all, a: string, href: string, b: string) => {
        const file = join(publicDir, href)
        if (!file.startsWith(resolve(publicDir)) || statSync(file, { throwIfNoEntry: false })?.isFile() !== true)
          return all
        const bytes = readFileSync(file)
        return bytes.length > maxBytes ? all : `${a}data:image/png;base64,${bytes.toString('base64')}${b}`
      })
    },
  }
}
