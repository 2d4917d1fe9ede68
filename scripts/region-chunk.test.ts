// The region table is large: it must reach the phone only with the screens that need it. This
// builds the app and checks that the start-up code and the first screens do not carry it.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { execFileSync } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

interface ManifestChunk {
  file: string
  isEntry?: boolean
  imports?: string[]
  dynamicImports?: string[]
}

// a township code that only the table holds
const MARK = '659001001'
const root = join(import.meta.dirname, '..')
const out = mkdtempSync(join(tmpdir(), 'yf-region-build-'))
let manifest: Record<string, ManifestChunk> = {}

beforeAll(() => {
  // Vitest runs with NODE_ENV=test, which would make a development build
  execFileSync('npx', ['vite', 'build', '--outDir', out, '--emptyOutDir', '--logLevel', 'error'], { cwd: root, stdio: 'pipe', env: { ...process.env, NODE_ENV: 'production' } })
  manifest = JSON.parse(readFileSync(join(out, '.vite', 'manifest.json'), 'utf8')) as Record<string, ManifestChunk>
}, 180_000)
afterAll(() => rmSync(out, { recursive: true, force: true }))

/** Files the browser fetches before a chunk runs: the chunk and its static imports. */
function staticClosure(keys: string[]): string[] {
  const seen = new Set<string>()
  const files: string[] = []
  const walk = (k: string) => {
    if (seen.has(k) || !manifest[k]) return
    seen.add(k)
    files.push(manifest[k].file)
    for (const i of manifest[k].imports ?? []) walk(i)
  }
  keys.forEach(walk)
  return files
}

const carriesTable = (file: string) => readFileSync(join(out, file), 'utf8').includes(MARK)

describe('region table in the build', () => {
  it('is not in the start-up code nor in the login and home screens', () => {
    const entry = Object.keys(manifest).find((k) => manifest[k].isEntry)!
    const first = staticClosure([entry, 'src/pages/login/index.vue', 'src/pages/index/index.vue'])
    expect(first.length).toBeGreaterThan(1)
    expect(first.filter(carriesTable)).toEqual([])
  })

  it('is a chunk of its own, reached only by a dynamic import', () => {
    const holders = Object.entries(manifest).filter(([, c]) => c.file.endsWith('.js') && carriesTable(c.file))
    expect(holders).toHaveLength(1)
    const [key] = holders[0]
    expect(Object.values(manifest).some((c) => c.imports?.includes(key))).toBe(false)
    expect(Object.values(manifest).some((c) => c.dynamicImports?.includes(key))).toBe(true)
  })
})
