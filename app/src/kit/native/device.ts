// Device services of the native shell: the in-app browser for outside addresses, the app launcher
// for calls and the system settings, the system clipboard, the orientation lock and the splash.
import type { AppLauncherPlugin } from '@capacitor/app-launcher'
import type { BrowserPlugin } from '@capacitor/browser'
import type { ClipboardPlugin } from '@capacitor/clipboard'
import type { ScreenOrientationPlugin } from '@capacitor/screen-orientation'
import type { SplashScreenPlugin } from '@capacitor/splash-screen'
import { safeHttpUrl, webDevice, type DeviceServices } from '../device'
import type { ShellPlatform } from '../shell'
import { themeColor } from '@/core/theme'

/** iOS: the app's own page of the system settings (UIApplication.openSettingsURLString). */
export const IOS_APP_SETTINGS = 'app-settings:'
/** Android: intent actions, started by the app launcher when no app takes them as an address. */
export const ANDROID_SETTINGS = {
  location: 'android.settings.LOCATION_SOURCE_SETTINGS',
  app: 'android.settings.APPLICATION_SETTINGS',
} as const

export interface NativeDeviceDeps {
  platform: ShellPlatform
  browser: Pick<BrowserPlugin, 'open'>
  launcher: Pick<AppLauncherPlugin, 'openUrl'>
  clipboard: Pick<ClipboardPlugin, 'write'>
  orientation: Pick<ScreenOrientationPlugin, 'lock'>
  splash: Pick<SplashScreenPlugin, 'hide'>
  /** told when the in-app browser opens, so the page below counts as hidden */
  onBrowserOpen?: () => void
}

function launch(launcher: NativeDeviceDeps['launcher'], url: string): void {
  launcher.openUrl({ url }).then(
    ({ completed }) => {
      if (!completed) console.error('nothing on the phone opens', url)
    },
    (err) => console.error('cannot open', url, err),
  )
}

export function nativeDevice(deps: NativeDeviceDeps): DeviceServices {
  return {
    openExternal(url) {
      const safe = safeHttpUrl(url)
      if (!safe) {
        console.error('refusing to open a non-http address', url)
        return false
      }
      deps.onBrowserOpen?.()
      deps.browser
        .open({ url: safe, toolbarColor: themeColor('--yf-primary') })
        .catch((err) => console.error('the browser did not open', err))
      return true
    },
    call(phone) {
      const digits = String(phone).replace(/[^\d+-]/g, '')
      if (digits) launch(deps.launcher, `tel:${digits}`)
    },
    async copy(text) {
      try {
        await deps.clipboard.write({ string: text })
        return true
      } catch (err) {
        console.error('clipboard write failed', err)
        return false
      }
    },
    async lockPortrait() {
      try {
        await deps.orientation.lock({ orientation: 'portrait-primary' })
      } catch (err) {
        console.debug('orientation lock refused', err)
      }
    },
    closeSplash() {
      webDevice.closeSplash()
      deps.splash.hide().catch(() => {
        /* already gone */
      })
    },
    openSettings(kind) {
      launch(deps.launcher, deps.platform === 'ios' ? IOS_APP_SETTINGS : ANDROID_SETTINGS[kind])
      return true
    },
  }
}
