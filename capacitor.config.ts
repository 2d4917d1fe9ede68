import type { CapacitorConfig } from '@capacitor/cli'
import { BRAND } from './common/brand'

// The native shell wraps the built app (`npm run native:sync`). By default the projects carry the
// shell's copy of the build (scripts/native-web.ts: without the precompressed copies, the
// bundler's manifest and the offline shell); CAP_SERVER_URL points the shell at a running server
// instead (a sandbox on the developer's machine: http://10.0.2.2:8080 from the Android emulator,
// http://127.0.0.1:8080 from the iOS simulator, the machine's network address from a phone), so
// that the relative /api/ and /oss/ addresses reach it.
const serverUrl = process.env.CAP_SERVER_URL?.trim() || ''

function serverSettings(url: string): CapacitorConfig['server'] {
  if (!url) return undefined
  const u = new URL(url)
  if (u.protocol !== 'http:' && u.protocol !== 'https:')
    throw new Error(`CAP_SERVER_URL must be an http(s) address: ${url}`)
  return { url: u.origin, cleartext: u.protocol === 'http:' }
}

const config: CapacitorConfig = {
  appId: 'com.youfan.linghuo',
  appName: '柚帆零活',
  webDir: 'dist/native',
  server: serverSettings(serverUrl),
  plugins: {
    SplashScreen: {
      // the app hides it once its first page is ready; the timeout only guards a start that fails
      launchAutoHide: true,
      launchShowDuration: 6000,
      backgroundColor: BRAND,
      showSpinner: false,
    },
    StatusBar: {
      overlaysWebView: true,
      style: 'DARK',
      backgroundColor: BRAND,
    },
  },
}

export default config
