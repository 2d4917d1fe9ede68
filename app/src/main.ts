import { createApp, h } from 'vue'
import { createPinia } from 'pinia'
import 'vant/es/toast/style'
// after Vant's own variables, which it sets from ours, and before every other style
import '@/styles/theme.css'
import '@/styles/base.css'
import App from './App.vue'
import { appConfig, buildSettings } from '@/config'
import { ENTRY_PAGE } from '@/pages'
import { installGlobals, initialAddress } from '@/kit/install'
import { device } from '@/kit/device'
import { storage } from '@/kit/storage'
import { loadNativeShell, nativePlatform } from '@/kit/shell'
import type { Shell } from '@/kit/native'
import { ServerRefusal, TransportError } from '@/core/http'
import { afterFirstPaint } from '@/kit/firstPaint'
import { whenQuiet } from '@/kit/idle'

const PRIVACY_KEY = 'privacyAccepted'
/** how long after the first paint the offline shell starts to fill its cache */
const OFFLINE_SHELL_AFTER_MS = 12_000

// Refusals and network failures are already shown by the HTTP client.
globalThis.addEventListener?.('unhandledrejection', (ev) => {
  if (ev.reason instanceof ServerRefusal || ev.reason instanceof TransportError) ev.preventDefault()
})

async function askPrivacy(): Promise<boolean> {
  if (storage().get(PRIVACY_KEY) === '1') return true
  device().closeSplash()
  // only a first start draws the prompt, so its code is fetched then and not on every start
  let PrivacyPrompt: typeof import('@/components/frame/PrivacyPrompt.vue').default
  try {
    PrivacyPrompt = (await import('@/components/frame/PrivacyPrompt.vue')).default
  } catch {
    document.body.textContent = '网络出错啦，请检查网络后重新打开'
    return new Promise<boolean>(() => {})
  }
  return new Promise((resolve) => {
    const host = document.createElement('div')
    document.body.appendChild(host)
    const prompt = createApp({
      render: () =>
        h(PrivacyPrompt, {
          agreementUrl: buildSettings.agreementUrl,
          privacyUrl: buildSettings.privacyUrl,
          onAccept: () => finish(true),
          onQuit: () => finish(false),
        }),
    })
    function finish(ok: boolean) {
      prompt.unmount()
      host.remove()
      if (ok) storage().set(PRIVACY_KEY, '1')
      resolve(ok)
    }
    prompt.mount(host)
  })
}

/** What a browser can do for "退出应用": an empty, closed page with nothing running. */
function closeApp(): void {
  document.getElementById('app')?.replaceChildren()
  document.body.classList.add('yf-closed')
  document.title = '柚帆零活'
  try {
    globalThis.close()
  } catch {
    /* a tab that the script did not open stays; it stays empty */
  }
}

/** Inside the Android or iOS shell: the native services, installed before anything reads storage. */
async function startNativeShell(): Promise<Shell | null> {
  const platform = nativePlatform()
  if (!platform) return null
  try {
    return await (await loadNativeShell()).startShell(platform)
  } catch (err) {
    console.error('the native services did not start; running on the web ones', err)
    return null
  }
}

async function boot(): Promise<void> {
  const shell = await startNativeShell()
  if (!(await askPrivacy())) {
    if (!shell?.leave()) closeApp()
    return
  }
  const pinia = createPinia()
  const app = createApp(App, {
    onLaunch: () => {
      void device().lockPortrait()
      // the checker and its request wait until the first page has painted: they are not part of it
      afterFirstPaint(() => {
        import('@/kit/updater')
          .then((m) => {
            m.configureUpdater({
              currentVersion: appConfig.version,
              openUrl: (u) => device().openExternal(u),
              installer: shell?.installer ?? null,
              platform: shell?.platform ?? 'web',
            })
            return m.checkUpdate(m.launchUpdateOptions(appConfig.url))
          })
          .catch((err) => console.warn('update check not loaded', err))
      })
    },
  })
  app.use(pinia)
  const { nav, http } = installGlobals(app, pinia, shell ? { document: shell.visibility } : {})
  app.mount('#app')
  shell?.attach(nav)
  nav.start(shell?.launchAddress ?? initialAddress(location), ENTRY_PAGE)
  if (!location.hash && location.pathname !== '/') history.replaceState(history.state, '', '/' + location.hash)
  // the splash is closed once the first page has been painted (see installGlobals)
  // once the first page is there: the offline shell (in a browser; the native shell carries the
  // files itself), and the actions kept while the phone had no network
  afterFirstPaint(() => {
    // the kept actions' sender and live alerts (whose code and stream cost the first screens nothing)
    import('@/kit/afterPaint')
      .then((m) => m.startAfterPaint())
      .catch((err) => console.warn('kept actions not loaded', err))
    // names, roles and focus for Vant's dialogs, sheets and toasts (kit/a11y.ts)
    import('@/kit/a11y').then((m) => m.startA11y()).catch((err) => console.warn('accessibility layer not loaded', err))
    // the offline shell fills its cache with some 70 files: on a slow network that would hold the
    // line while the worker makes the first taps, and it serves only the next start, so it waits
    // until the worker has been on the app for a while and the app is quiet
    setTimeout(
      () =>
        whenQuiet(
          () =>
            void import('@/kit/serviceWorker')
              .then((m) => m.startOfflineShell({ native: nativePlatform() !== null }))
              .catch((err) => console.warn('offline shell not loaded', err)),
          () => http.inflight,
        ),
      OFFLINE_SHELL_AFTER_MS,
    )
  })
}

void boot()
