import { VERSION_PATH } from '@common/version'
import { errorText, logFailure } from './log'
import { updateState, type UpdateOptions, type VersionInfo } from './updateState'

export { updateState, type UpdateOptions, type VersionInfo } from './updateState'

/** Installs a downloaded package where a native shell can; the web has none. */
export interface PackageInstaller {
  download(url: string, onProgress: (fraction: number) => void): Promise<void>
}

/** Compares dotted versions numerically: 1.10.0 is newer than 1.9.3. */
export function compareVersions(a: string, b: string): number {
  const pa = String(a)
    .split('.')
    .map((x) => parseInt(x, 10) || 0)
  const pb = String(b)
    .split('.')
    .map((x) => parseInt(x, 10) || 0)
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const d = (pa[i] ?? 0) - (pb[i] ?? 0)
    if (d) return d > 0 ? 1 : -1
  }
  return 0
}

export interface CheckDeps {
  currentVersion: string
  fetch?: typeof fetch
  installer?: PackageInstaller | null
  openUrl?: (url: string) => void
  /** what the version endpoint is told the app runs on: 'web', or the shell's 'android' / 'ios' */
  platform?: string
}

let deps: CheckDeps = { currentVersion: '0' }

export function configureUpdater(d: CheckDeps): void {
  deps = d
}

export type CheckOutcome = 'offered' | 'current' | 'failed'

/** Asks the version endpoint; offers the upgrade when it is newer. Never throws. */
export async function checkForUpdate(options: UpdateOptions): Promise<CheckOutcome> {
  try {
    const f = deps.fetch ?? globalThis.fetch.bind(globalThis)
    const res = await f(options.api, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ version: deps.currentVersion, platform: deps.platform ?? 'web' }),
    })
    if (!res.ok) return 'failed'
    const env = (await res.json()) as { code?: number; data?: VersionInfo }
    const info = env?.data
    if ((env?.code ?? 0) > 0 || !info?.version) return 'failed'
    if (compareVersions(info.version, deps.currentVersion) <= 0) return 'current'
    Object.assign(updateState, { show: true, downloading: false, progress: 0, error: '', options, info })
    return 'offered'
  } catch (err) {
    console.debug(`update check failed: ${errorText(err)}`)
    return 'failed'
  }
}

/** The launch check: true when the upgrade dialog was offered. */
export async function checkUpdate(options: UpdateOptions): Promise<boolean> {
  return (await checkForUpdate(options)) === 'offered'
}

export function dismissUpdate(): void {
  if (updateState.downloading) return
  updateState.show = false
}

/** "立即升级": download with a progress bar where a shell installs packages, else open the address. */
export async function acceptUpdate(): Promise<void> {
  const url = updateState.info?.downloadUrl
  if (!url) {
    updateState.show = false
    return
  }
  if (!deps.installer) {
    updateState.show = false
    deps.openUrl?.(url)
    return
  }
  updateState.downloading = true
  updateState.progress = 0
  try {
    await deps.installer.download(url, (p) => {
      updateState.progress = Math.max(0, Math.min(1, p))
    })
    updateState.show = false
  } catch (err) {
    updateState.error = '下载失败，请稍后重试'
    logFailure('package download failed', err)
  } finally {
    updateState.downloading = false
  }
}

export function launchUpdateOptions(apiBase: string): UpdateOptions {
  return {
    title: '检测到有新版本！',
    content: '请升级app到最新版本！',
    canceltext: '暂不升级',
    oktext: '立即升级',
    api: apiBase + VERSION_PATH,
    barbackground: 'var(--yf-progress-track)',
    barbackgroundactive: 'var(--yf-primary-dark)',
  }
}

/** The same check from the settings screen, with its green bar. */
export function settingsUpdateOptions(apiBase: string): UpdateOptions {
  return { ...launchUpdateOptions(apiBase), barbackgroundactive: 'var(--yf-progress-green)' }
}
