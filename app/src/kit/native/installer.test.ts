/*
 * Runs the Android installer and its address rule against in-memory plugins, so the order and
 * arguments of the native calls can be checked without a device. Each fake call lands in one
 * `calls` list, while progress events go to the listener the installer registered. One case goes
 * through the updater's `acceptUpdate` instead of calling the installer directly, to see how a
 * rejected download ends up in the shared `updateState`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { ProgressStatus } from '@capacitor/file-transfer'
import { Directory } from '@capacitor/filesystem'
import { acceptUpdate, configureUpdater, updateState } from '../updater'
import { APK_PATH, APK_TYPE, androidInstaller, downloadAddress, type InstallerDeps } from './installer'

const CACHE_URI = 'file:///data/user/0/com.youfan.linghuo/cache/' + APK_PATH

/** A recorded fake of the transfer, filesystem and opener plugins; the download reports `steps` of progress. */
function plugins(opts: { steps?: Array<[number, number]>; fail?: Error } = {}) {
  // One list for all three plugins, so a test can assert the order of calls across them and not
  // just within each.
  const calls: Array<[string, unknown]> = []
  // Null until the installer registers its listener. Steps played before that are lost, so an
  // installer that downloads first and listens later fails the progress assertion.
  let onProgress: ((p: ProgressStatus) => void) | null = null
  const deps: InstallerDeps = {
    base: 'https://localhost/',
    files: {
      getUri: async (o) => {
        calls.push(['Filesystem.getUri', o])
        return { uri: CACHE_URI }
      },
      deleteFile: async (o) => {
        // The delete rejects every time, as on a first update with no earlier package; a run
        // reaches the download only because the installer swallows this error.
        calls.push(['Filesystem.deleteFile', o])
        throw new Error('File does not exist')
      },
    },
    transfer: {
      addListener: (async (_name: 'progress', fn: (p: ProgressStatus) => void) => {
        onProgress = fn
        return { remove: async () => void calls.push(['listener removed', null]) }
      }) as InstallerDeps['transfer']['addListener'],
      downloadFile: async (o) => {
        calls.push(['FileTransfer.downloadFile', o])
        // The steps play before the failure is thrown, so a broken download has already reported
        // part of its progress.
        for (const [bytes, contentLength] of opts.steps ?? [])
          onProgress?.({ type: 'download', url: o.url, bytes, contentLength, lengthComputable: contentLength > 0 })
        if (opts.fail) throw opts.fail
        return { path: CACHE_URI }
      },
    },
    opener: { open: async (o) => void calls.push(['FileOpener.open', o]) },
  }
  return { deps, calls }
}

afterEach(() => configureUpdater({ currentVersion: '0' }))

describe('android update installer', () => {
  // Each row is the link, the app's own address and the expected result. The relative path
  // resolves against the http base and passes because the origins match; another http host under
  // that same base gives null, as does any http link when the app runs on https.
  it.each([
    ['https://cdn.example/youfan-1.5.0.apk', 'https://localhost/', 'https://cdn.example/youfan-1.5.0.apk'],
    [
      '/sandbox/download/youfan-1.5.0.apk',
      'http://10.0.2.2:8080/',
      'http://10.0.2.2:8080/sandbox/download/youfan-1.5.0.apk',
    ],
    ['http://cdn.example/youfan.apk', 'https://localhost/', null],
    ['http://evil.example/youfan.apk', 'http://10.0.2.2:8080/', null],
    ['file:///sdcard/youfan.apk', 'https://localhost/', null],
    ['javascript:alert(1)', 'https://localhost/', null],
  ])('downloads %s from an app at %s: %s', (url, base, out) => expect(downloadAddress(url, base)).toBe(out))

  it('downloads into the cache with progress, then hands the package to the system installer', async () => {
    const { deps, calls } = plugins({
      steps: [
        [0, 0],
        [250, 1000],
        [1000, 1000],
      ],
    })
    const progress: number[] = []
    await androidInstaller(deps).download('https://cdn.example/youfan-1.5.0.apk', (f) => progress.push(f))
    // The step [0, 0] has no computable length and is dropped, 250/1000 gives 0.25 and 1000/1000
    // gives 1. The last 1 is the installer's own call once the download has resolved.
    expect(progress).toEqual([0.25, 1, 1])
    // Comparing the whole list also fixes the order: the old file goes before the new one is
    // written, and the listener is removed before the package is opened.
    expect(calls).toEqual([
      ['Filesystem.getUri', { directory: Directory.Cache, path: APK_PATH }],
      ['Filesystem.deleteFile', { directory: Directory.Cache, path: APK_PATH }],
      [
        'FileTransfer.downloadFile',
        {
          url: 'https://cdn.example/youfan-1.5.0.apk',
          path: CACHE_URI,
          progress: true,
          connectTimeout: 60000,
          readTimeout: 60000,
        },
      ],
      ['listener removed', null],
      ['FileOpener.open', { filePath: CACHE_URI, contentType: APK_TYPE, openWithDefault: true }],
    ])
  })

  it('installs nothing after a failed download, and the dialog says so', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const { deps, calls } = plugins({ steps: [[100, 1000]], fail: new Error('connection reset') })
    configureUpdater({ currentVersion: '1.4.0', installer: androidInstaller(deps) })
    Object.assign(updateState, {
      show: true,
      info: { version: '1.5.0', downloadUrl: 'https://cdn.example/youfan-1.5.0.apk' },
    })
    await acceptUpdate()
    // The rejection ends as text in the state, not as a throw from `acceptUpdate`. Progress stays
    // at 100/1000 = 0.1, because the final report of 1 comes only after a finished download.
    expect(updateState).toMatchObject({ show: true, downloading: false, progress: 0.1, error: '下载失败，请稍后重试' })
    expect(calls.map(([n]) => n)).toContain('listener removed')
    expect(calls.map(([n]) => n)).not.toContain('FileOpener.open')
  })

  it('refuses a package from an address it must not trust, before downloading anything', async () => {
    const { deps, calls } = plugins()
    await expect(androidInstaller(deps).download('http://mirror.example/youfan.apk', () => {})).rejects.toThrow(
      /refusing/,
    )
    // Not even the path lookup or the delete has run, so a refused link leaves the cache as it
    // was.
    expect(calls).toEqual([])
  })
})
