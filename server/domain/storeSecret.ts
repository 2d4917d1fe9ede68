import { mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { randomSecret } from './secrets'

export const STORE_SECRET_FILE = 'store-secret-key'

/**
 * The secret that signs upload tokens when none is set: made at random the first time a data
 * folder is used and kept in it (readable by its owner only), so no two sandboxes share one and
 * no published value opens a store.
 */
export function dataFolderSecret(dataDir: string): string {
  const file = join(dataDir, STORE_SECRET_FILE)
  const read = () => readFileSync(file, 'utf8').trim()
  try {
    const known = read()
    if (known) return known
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'ENOENT') throw err
  }
  mkdirSync(dataDir, { recursive: true })
  try {
    writeFileSync(file, randomSecret(32) + '\n', { flag: 'wx', mode: 0o600 })
  } catch (err) {
    // another process made it first: its secret counts
    if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err
  }
  return read()
}
