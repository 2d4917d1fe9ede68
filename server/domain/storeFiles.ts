// The object store on disk: its folders in the data folder, the file of a stored name, the
// content type of a stored file, and turns for the work that holds a decoded picture.
import { open, stat } from 'node:fs/promises'
import { extname, join, resolve, sep } from 'node:path'
import { isSafeName, sniffType, storedNameOf } from './objectStore'

/** Folder of the object store inside the data folder. */
export const ossRoot = (dataDir: string): string => resolve(dataDir, 'oss')

/** Cached thumbnails, beside the store rather than in it, so they never get a public name. */
export const thumbRoot = (dataDir: string): string => resolve(dataDir, 'oss-thumbs')

/** The file of a stored name ("banners/banner-1.png"), or null when the name could point outside the store. */
export function storedPath(root: string, name: string): string | null {
  if (!isSafeName(name)) return null
  const segments = name.split('/')
  const base = resolve(root)
  const file = resolve(base, join(...segments))
  return file.startsWith(base + sep) ? file : null
}

export const CONTENT_TYPES: Record<string, string> = {
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.mp4': 'video/mp4',
  '.pdf': 'application/pdf',
}

/** The content type of a stored file: from its bytes, else (for files we placed ourselves) from its extension. */
export async function contentTypeOf(file: string): Promise<string> {
  const handle = await open(file, 'r')
  try {
    const head = Buffer.alloc(16)
    const { bytesRead } = await handle.read(head, 0, head.length, 0)
    const sniffed = sniffType(head.subarray(0, bytesRead))
    if (sniffed !== 'application/octet-stream') return sniffed
  } finally {
    await handle.close()
  }
  return CONTENT_TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream'
}

/** Whether an address of the public prefix names a file that is really in our store. */
export async function isStoredObject(dataDir: string, publicUrl: string, address: string): Promise<boolean> {
  const name = storedNameOf(address, publicUrl)
  const file = name ? storedPath(ossRoot(dataDir), name) : null
  return file ? (await stat(file).catch(() => null))?.isFile() === true : false
}

/** At most `limit` jobs at a time; the others wait in turn, holding nothing but their place. */
export function createSlots(limit: number): <T>(job: () => Promise<T>) => Promise<T> {
  let running = 0
  const waiting: (() => void)[] = []
  return async (job) => {
    if (running >= limit) await new Promise<void>((r) => waiting.push(r))
    else running++
    try {
      return await job()
    } finally {
      const next = waiting.shift()
      if (next) next()
      else running--
    }
  }
}
