// The native shell's copy of the build (`npm run native:sync` runs this between the build and
// `cap sync`): what the shell serves, and nothing that only a web server or the browser's offline
// shell uses, since the projects carry every file into the app package.
//
// - the precompressed copies (.br, .gz) are for the sandbox server's answers;
// - the bundler's manifest (.vite/) is read by the build and its checks only;
// - the Workbox service worker is never registered in the shell. In its place goes one that
//   retires a service worker an earlier version of the app registered there: the browser looks
//   for a new one at every start, and a missing one would leave the old one serving the old
//   build from its precache.
import { copyFileSync, existsSync, mkdirSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { dirname, join, relative, resolve, sep } from 'node:path'
import { fileURLToPath } from 'node:url'
import config from '../capacitor.config.ts'
import { RUNTIME_CACHES } from '../app/src/kit/serviceWorker.ts'

/** The build, as Vite writes it (its `outDir`). */
export const BUILD_DIR = 'dist/app'

/** Whether a file of the build (its path inside the build, with "/") goes into the shell's copy. */
export function servedByShell(file: string): boolean {
  if (/\.(br|gz)$/.test(file)) return false
  if (file.startsWith('.vite/')) return false
  return file !== 'sw.js' && !/^workbox-[\w-]+\.js(\.map)?$/.test(file)
}

/** The service worker of the shell's copy: it removes itself and the offline shell's caches. */
export function retiringServiceWorker(): string {
  const ours = JSON.stringify(Object.values(RUNTIME_CACHES))
  return `// The files of this app come with it: no offline shell. One that an earlier version registered
// is replaced by this one, which deletes its caches, removes itself and reloads the open pages,
// which then load the files that came with the app.
self.addEventListener('install', () => self.skipWaiting())
self.addEventListener('activate', (event) => {
  event.waitUntil((async () => {
    const ours = ${ours}
    const names = (await caches.keys()).filter((n) => n.startsWith('workbox-') || ours.includes(n))
    await Promise.all(names.map((n) => caches.delete(n)))
    await self.registration.unregister()
    const pages = await self.clients.matchAll({ type: 'window' })
    await Promise.all(pages.map((c) => c.navigate(c.url).catch(() => null)))
  })())
})
`
}

function filesOf(dir: string): string[] {
  const out: string[] = []
  const walk = (d: string) => {
    for (const name of readdirSync(d)) {
      const p = join(d, name)
      if (statSync(p).isDirectory()) walk(p)
      else out.push(relative(dir, p).split(sep).join('/'))
    }
  }
  walk(dir)
  return out.sort()
}

/** Writes the shell's copy of `buildDir` into `shellDir` (emptied first); returns its files. */
export function copyForShell(buildDir: string, shellDir: string): string[] {
  if (!existsSync(join(buildDir, 'index.html'))) throw new Error(`no build in ${buildDir}: run vite build first`)
  rmSync(shellDir, { recursive: true, force: true })
  const copied = filesOf(buildDir).filter(servedByShell)
  for (const f of copied) {
    mkdirSync(dirname(join(shellDir, f)), { recursive: true })
    copyFileSync(join(buildDir, f), join(shellDir, f))
  }
  writeFileSync(join(shellDir, 'sw.js'), retiringServiceWorker())
  return [...copied, 'sw.js'].sort()
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const root = join(import.meta.dirname, '..')
  if (!config.webDir || config.webDir === BUILD_DIR)
    throw new Error(`capacitor.config.ts must take the shell's copy, not ${BUILD_DIR}`)
  const files = copyForShell(join(root, BUILD_DIR), join(root, config.webDir))
  console.log(`${config.webDir}: ${files.length} files for the native shell`)
}
