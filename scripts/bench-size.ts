// Builds the app and prints, for the login and home pages, the gzip-compressed bytes of the
// JavaScript and CSS that each page loads: the start-up chunk, the page's own chunk, and every
// chunk they import statically (what the browser fetches before the page shows).
import { execFileSync } from 'node:child_process'
import { readFileSync } from 'node:fs'
import { SCREENS, readManifest, screenFiles, type Screen } from './screenChunks'
import { join } from 'node:path'
import { gzipSync, brotliCompressSync } from 'node:zlib'

const root = join(import.meta.dirname, '..')
const out = join(root, 'dist', 'app')
if (!process.argv.includes('--no-build'))
  execFileSync('npx', ['vite', 'build', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' })
const manifest = readManifest(out)
const budget = { login: 80_000, home: 95_000 }

let over = false
for (const name of Object.keys(SCREENS) as Screen[]) {
  const files = new Set(screenFiles(manifest, name))
  let js = 0
  let css = 0
  let br = 0
  for (const f of files) {
    const buf = readFileSync(join(out, f))
    const gz = gzipSync(buf, { level: 9 }).length
    br += brotliCompressSync(buf).length
    if (f.endsWith('.css')) css += gz
    else js += gz
  }
  const total = js + css
  const limit = budget[name]
  if (total > limit) over = true
  console.log(
    `${name.padEnd(5)}  js ${(js / 1000).toFixed(1)} KB  css ${(css / 1000).toFixed(1)} KB  total ${(total / 1000).toFixed(1)} KB gzip` +
      `  (brotli ${(br / 1000).toFixed(1)} KB; budget ${limit / 1000} KB; ${files.size} files)`,
  )
}
if (over) process.exitCode = 1
