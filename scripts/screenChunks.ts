// Reading the build's manifest for what the first screens load before they paint: the start-up
// chunk, the chunk that holds the screen's page (the build names it after the screen) and the
// chunks and styles they import statically.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'

export interface ManifestChunk {
  file: string
  name?: string
  src?: string
  isEntry?: boolean
  isDynamicEntry?: boolean
  imports?: string[]
  dynamicImports?: string[]
  css?: string[]
}
export type Manifest = Record<string, ManifestChunk>

export const SCREENS = { login: 'src/pages/login/index.vue', home: 'src/pages/index/index.vue' } as const
export type Screen = keyof typeof SCREENS

export function readManifest(out: string): Manifest {
  return JSON.parse(readFileSync(join(out, '.vite', 'manifest.json'), 'utf8')) as Manifest
}

export function entryKey(m: Manifest): string {
  const k = Object.entries(m).find(([, c]) => c.isEntry)?.[0]
  if (!k) throw new Error('no entry chunk in the manifest')
  return k
}

/** The key of the chunk that holds a first screen's page. */
export function screenKey(m: Manifest, screen: Screen): string {
  if (m[SCREENS[screen]]) return SCREENS[screen]
  const k = Object.entries(m).find(([, c]) => c.name === screen && c.file.endsWith('.js') && !c.isDynamicEntry)?.[0]
  if (!k) throw new Error(`no chunk holds the ${screen} page`)
  return k
}

/** The files fetched before the chunks of `keys` run: they, their static imports and their styles. */
export function staticClosure(m: Manifest, keys: string[], withCss = true): string[] {
  const seen = new Set<string>()
  const files: string[] = []
  const walk = (k: string) => {
    if (seen.has(k)) return
    seen.add(k)
    const c = m[k]
    if (!c) throw new Error(`no chunk ${k} in the manifest`)
    files.push(c.file)
    if (withCss) files.push(...(c.css ?? []).filter((f) => !files.includes(f)))
    for (const i of c.imports ?? []) walk(i)
  }
  keys.forEach(walk)
  return files
}

/** What a first screen fetches before it paints. */
export function screenFiles(m: Manifest, screen: Screen): string[] {
  return staticClosure(m, [entryKey(m), screenKey(m, screen)])
}
