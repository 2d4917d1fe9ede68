// The native shell: every platform service of the kit on the official plugins. This module and the
// plugins are fetched only inside the shell (see ../shell.ts); a browser never loads them.
import { App } from '@capacitor/app'
import { AppLauncher } from '@capacitor/app-launcher'
import { Browser } from '@capacitor/browser'
import { Camera } from '@capacitor/camera'
import { Clipboard } from '@capacitor/clipboard'
import { FileTransfer } from '@capacitor/file-transfer'
import { Filesystem } from '@capacitor/filesystem'
import { Geolocation } from '@capacitor/geolocation'
import { Preferences } from '@capacitor/preferences'
import { ScreenOrientation } from '@capacitor/screen-orientation'
import { Share } from '@capacitor/share'
import { SplashScreen } from '@capacitor/splash-screen'
import { StatusBar, Style } from '@capacitor/status-bar'
import { FileOpener } from '@capacitor-community/file-opener'
import { LocalNotifications } from '@capacitor/local-notifications'
import { setDevice } from '../device'
import { setGeolocation } from '../location'
import type { Navigator } from '../navigation'
import { setShareService } from '../share'
import type { ShellPlatform } from '../shell'
import { setStorage } from '../storage'
import { setNotifier } from '../notifier'
import { setImagePicker } from '../upload'
import type { PackageInstaller } from '../updater'
import { nativeDevice } from './device'
import { nativeGeolocation } from './geolocation'
import { androidInstaller } from './installer'
import { linkAddress, linkOpener, shellVisibility, systemBack, type ShellVisibility } from './lifecycle'
import { nativeImagePicker } from './picker'
import { nativeShareService } from './share'
import { nativeNotifier } from './notifications'
import { startTextSize } from '../textSize'
import { preferencesStorage } from './storage'

/** The app's own link scheme: its id, as declared in the Android and iOS projects. */
export const APP_SCHEME = 'com.youfan.linghuo'

export interface Shell {
  platform: ShellPlatform
  /** what the navigator reads as the document's visibility */
  visibility: ShellVisibility
  /** the page of the link that started the app, if any */
  launchAddress: string | null
  /** the system installer for updates (Android) */
  installer: PackageInstaller | null
  /** hands the system back button and the links that open the app to the navigator */
  attach(nav: Navigator): void
  /** leaves the app ("退出应用", back on the first page); false where the system allows no app to end itself (iOS) */
  leave(): boolean
}

const logged =
  (what: string) =>
  (err: unknown): void =>
    console.error(`native ${what} failed`, err)

/** Installs the native services; call before anything reads storage. */
export async function startShell(platform: ShellPlatform): Promise<Shell> {
  // the phone's own text size (Android's font scale, iOS's Dynamic Type), before the first paint
  startTextSize(platform)
  try {
    setStorage(await preferencesStorage(Preferences))
  } catch (err) {
    // the web view's storage still works; the login is kept as in a browser
    logged('preferences')(err)
  }

  const visibility = shellVisibility()
  setDevice(
    nativeDevice({
      platform,
      browser: Browser,
      launcher: AppLauncher,
      clipboard: Clipboard,
      orientation: ScreenOrientation,
      splash: SplashScreen,
      onBrowserOpen: () => visibility.browserOpened(),
    }),
  )
  setImagePicker(nativeImagePicker({ camera: Camera }))
  setGeolocation(nativeGeolocation(Geolocation))
  setNotifier(nativeNotifier(LocalNotifications))
  setShareService(
    nativeShareService({
      share: Share,
      clipboard: Clipboard,
      localOrigin: globalThis.location?.origin,
      webUrl: import.meta.env.VITE_WEB_URL || undefined,
    }),
  )

  void Browser.addListener('browserFinished', () => visibility.browserClosed()).catch(logged('browser listener'))
  void App.addListener('appStateChange', ({ isActive }) => visibility.appActive(isActive)).catch(
    logged('app state listener'),
  )

  // immersive: the page's navigation bar (the theme's primary) runs under the status bar's light text
  void StatusBar.setStyle({ style: Style.Dark }).catch(logged('status bar'))
  if (platform === 'android') void StatusBar.setOverlaysWebView({ overlay: true }).catch(logged('status bar'))

  const launchLink = await App.getLaunchUrl().then(
    (r) => r?.url ?? null,
    () => null,
  )

  const installer =
    platform === 'android' ? androidInstaller({ transfer: FileTransfer, files: Filesystem, opener: FileOpener }) : null
  const leave = () => {
    if (platform !== 'android') return false
    void App.exitApp().catch(logged('exit'))
    return true
  }

  return {
    platform,
    visibility,
    launchAddress: launchLink ? linkAddress(launchLink, APP_SCHEME) : null,
    installer,
    leave,
    attach(nav) {
      void App.addListener('backButton', () => void systemBack(nav, leave)).catch(logged('back button listener'))
      const openLink = linkOpener((address) => nav.reLaunch(address), APP_SCHEME, { launchLink })
      void App.addListener('appUrlOpen', ({ url }) => void openLink(url)).catch(logged('link listener'))
    },
  }
}
