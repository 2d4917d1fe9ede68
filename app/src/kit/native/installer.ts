// The Android update: the new package is downloaded into the app's cache with progress and then
// handed to the system installer, which installs it only over an app signed with the same key.
import type { FileTransferPlugin, ProgressStatus } from '@capacitor/file-transfer'
import type { FilesystemPlugin } from '@capacitor/filesystem'
import { Directory } from '@capacitor/filesystem'
import type { FileOpenerPlugin } from '@capacitor-community/file-opener'
import type { PackageInstaller } from '../updater'

export const APK_TYPE = 'application/vnd.android.package-archive'
/** one fixed name in the cache: a download never chooses where it is written */
export const APK_PATH = 'linghuo-update.apk'

export interface InstallerDeps {
  transfer: Pick<FileTransferPlugin, 'downloadFile' | 'addListener'>
  files: Pick<FilesystemPlugin, 'getUri' | 'deleteFile'>
  opener: Pick<FileOpenerPlugin, 'open'>
  /** the app's own address, against which a relative download address is read */
  base?: string
}

/**
 * The address to download from: https, or plain http only from the server the app itself was
 * loaded from (a sandbox on the developer's machine). Anything else is refused.
 */
export function downloadAddress(url: string, base: string): string | null {
  let u: URL
  let b: URL
  try {
    b = new URL(base)
    u = new URL(url, b)
  } catch {
    return null
  }
  if (u.protocol === 'https:') return u.href
  if (u.protocol === 'http:' && b.protocol === 'http:' && u.origin === b.origin) return u.href
  return null
}

export function androidInstaller(deps: InstallerDeps): PackageInstaller {
  return {
    async download(url, onProgress) {
      const from = downloadAddress(url, deps.base ?? globalThis.location?.href ?? '')
      if (!from) throw new Error(`refusing to download an update from ${url}`)
      const { uri } = await deps.files.getUri({ directory: Directory.Cache, path: APK_PATH })
      await deps.files.deleteFile({ path: APK_PATH, directory: Directory.Cache }).catch(() => {
        /* no earlier download */
      })
      const listener = await deps.transfer.addListener('progress', (p: ProgressStatus) => {
        if (p.type === 'download' && p.lengthComputable && p.contentLength > 0) onProgress(p.bytes / p.contentLength)
      })
      try {
        await deps.transfer.downloadFile({
          url: from,
          path: uri,
          progress: true,
          connectTimeout: 60_000,
          readTimeout: 60_000,
        })
      } finally {
        await listener.remove()
      }
      onProgress(1)
      await deps.opener.open({ filePath: uri, contentType: APK_TYPE, openWithDefault: true })
    },
  }
}
