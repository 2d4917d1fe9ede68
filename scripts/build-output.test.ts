// Builds the app and checks what the first screens load: within their size budgets in a handful
// of files, fetched from the page's start-up script, and without the large region table.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { execFileSync } from 'node:child_process'
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import {
  entryKey,
  readManifest,
  screenFiles,
  screenKey,
  staticClosure,
  type Manifest,
  type Screen,
} from './screenChunks'

// a township code that only the table holds
const MARK = '659001001'
/**
 * The folder above `scripts`, from which the build below is run.
 */
const root = join(import.meta.dirname, '..')
/**
 * `mkdtempSync` adds random characters to the prefix, so parallel runs do not write into one
 * another's folder, and the project's own build output stays untouched.
 */
const out = mkdtempSync(join(tmpdir(), 'yf-build-output-'))
let manifest: Manifest = {}

beforeAll(() => {
  // Vitest runs with NODE_ENV=test, which would make a development build
  execFileSync('npx', ['vite', 'build', '--outDir', out, '--emptyOutDir', '--logLevel', 'error'], {
    cwd: root,
    stdio: 'pipe',
    env: { ...process.env, NODE_ENV: 'production' },
  })
  // Until this line has run the manifest is empty, so tests must read it inside their bodies and
  // not while the suites are being collected. A failed build throws above and never gets here.
  manifest = readManifest(out)
}, 180_000)
afterAll(() => rmSync(out, { recursive: true, force: true }))

/**
 * Searches the built text for the code's digits, which minifying leaves alone, whereas a variable
 * or module name could vanish.
 */
const carriesTable = (file: string) => readFileSync(join(out, file), 'utf8').includes(MARK)

describe('region table in the build', () => {
  it('is not in the start-up code nor in the login and home screens', () => {
    const first = staticClosure(
      manifest,
      [entryKey(manifest), screenKey(manifest, 'login'), screenKey(manifest, 'home')],
      false,
    )
    // An empty list would pass the next check without proving anything.
    expect(first.length).toBeGreaterThan(1)
    expect(first.filter(carriesTable)).toEqual([])
  })

  it('is a chunk of its own, reached only by a dynamic import', () => {
    // The entries keep their manifest keys, because chunks refer to one another by key and not by
    // file name.
    const holders = Object.entries(manifest).filter(([, c]) => c.file.endsWith('.js') && carriesTable(c.file))
    expect(holders).toHaveLength(1)
    const [key = ''] = holders[0] ?? []
    // One static import would make the table load together with its importer; the next line makes
    // sure that it can still be reached on demand.
    expect(Object.values(manifest).some((c) => c.imports?.includes(key))).toBe(false)
    expect(Object.values(manifest).some((c) => c.dynamicImports?.includes(key))).toBe(true)
  })
})

describe('the dispatcher page', () => {
  it("has nothing of its own nor of Element Plus in the phone app's build", () => {
    // Listed from the disk and not from the manifest, so an emitted file that the manifest leaves
    // out is searched too.
    const files = readdirSync(join(out, 'assets')).filter((f) => /\.(js|css)$/.test(f))
    expect(files.length).toBeGreaterThan(5)
    // the page's title and Element Plus's own class and variable names
    const foreign = files.filter((f) =>
      /商家调度台|\.el-button\b|--el-color-primary|ElMessageBox/.test(readFileSync(join(out, 'assets', f), 'utf8')),
    )
    expect(foreign).toEqual([])
  })
})

describe('the first screens in the build', () => {
  // Compresses file by file before adding up, since each one travels as its own response.
  const gzip = (files: string[]) =>
    files.reduce((n, f) => n + gzipSync(readFileSync(join(out, f)), { level: 9 }).length, 0)

  it.each([
    ['login', 80_000],
    ['home', 95_000],
  ] as Array<[Screen, number]>)(
    '%s fetches at most %i bytes of compressed JS and CSS, in a handful of files',
    (screen, budget) => {
      const files = screenFiles(manifest, screen)
      expect(gzip(files)).toBeLessThanOrEqual(budget)
      expect(files.length).toBeLessThanOrEqual(8)
    },
  )

  it("has the page fetch exactly the opening screen's files beside the start-up chunk, and no other page's code", () => {
    const html = readFileSync(join(out, 'index.html'), 'utf8')
    // Cuts the file map out of the text `bootScript` writes, up to the `,s=localStorage` after it.
    // If that wording changes, the map becomes `{}` and the comparison below fails.
    const listed = JSON.parse(/var f=(\{.*?\}),s=localStorage/.exec(html)?.[1] ?? '{}') as Partial<
      Record<string, string[]>
    >
    const started = new Set(staticClosure(manifest, [entryKey(manifest)]))
    const pages = new Set(
      Object.values(manifest)
        .filter((c) => c.isDynamicEntry)
        .map((c) => c.file),
    )
    for (const [path, screen] of [
      ['pages/login/index', 'login'],
      ['pages/index/index', 'home'],
    ] as Array<[string, Screen]>) {
      // What the start-up chunk already brings is taken out, as `bundledScreenFiles` does when it
      // fills the map.
      const own = screenFiles(manifest, screen).filter((f) => !started.has(f))
      // The page lists addresses with a leading slash and the manifest has none; both sides are
      // sorted because order does not matter here.
      expect(listed[path]?.map((f) => f.slice(1)).sort()).toEqual(own.sort())
      expect(own.filter((f) => pages.has(f))).toEqual([])
    }
    expect(listed['pages/login/index']).not.toContain('/' + manifest[screenKey(manifest, 'home')]?.file)
  })
})

describe("the operations' schemas in the build", () => {
  it('stay out of the app: it takes their types only', () => {
    // every TypeBox schema carries this symbol; the client validates nothing by schema
    const js = Object.values(manifest)
      .map((c) => c.file)
      .filter((f) => f.endsWith('.js'))
    expect(js.length).toBeGreaterThan(10)
    // The symbol's description is a string, so it survives minifying where schema names would not.
    expect(js.filter((f) => readFileSync(join(out, f), 'utf8').includes('TypeBox.Kind'))).toEqual([])
  })
})

describe('the offline shell in the build', () => {
  // A function and not a constant, because `sw.js` exists only once the build has run.
  const precached = () =>
    new Set([...readFileSync(join(out, 'sw.js'), 'utf8').matchAll(/url:"([^"]+)"/g)].map((m) => m[1]))

  it.each([
    ['the work tab', 'src/pages/work/index.vue'],
    ['the personal centre', 'src/pages/my/index.vue'],
    ['the work order detail', 'src/packageWork/workDetail/index.vue'],
  ])('precaches %s with everything it imports, so that it opens without network', (_what, page) => {
    const shell = precached()
    const needed = staticClosure(manifest, [page])
    expect(needed.length).toBeGreaterThan(1)
    // Comparing the leftovers with an empty list makes a failure name the files that are not
    // precached.
    expect(needed.filter((f) => !shell.has(f))).toEqual([])
  })

  it('precaches the photo stamp and the worker it starts, for photos taken without network', () => {
    const shell = precached()
    const needed = staticClosure(manifest, ['src/kit/stampPhoto.ts'])
    // The worker is looked up by its file name, with the hash left open, and joined to the list by
    // hand.
    const worker = Object.values(manifest).find((c) => /\/stampWorker-[\w-]+\.js$/.test(c.file))
    expect(worker).toBeDefined()
    expect([...needed, worker?.file].filter((f) => !shell.has(f))).toEqual([])
  })

  it('precaches only what the shell needs, not every screen', () => {
    const shell = precached()
    // The `/index.vue` ending leaves out other dynamically imported modules, which would distort
    // the share.
    const pages = Object.values(manifest).filter((c) => c.isDynamicEntry && c.src?.endsWith('/index.vue'))
    // With 20 such pages, for example, at most 9 may be precached.
    expect(pages.filter((c) => shell.has(c.file)).length).toBeLessThan(pages.length / 2)
  })
})
