// Build settings with sandbox defaults; every value can be replaced through a VITE_* variable.
import { APP_VERSION, APP_VERSION_CODE } from '@common/version'
const env = import.meta.env ?? ({} as ImportMetaEnv)

function setting(name: string, fallback: string): string {
  const v = (env as Record<string, string | undefined>)[name]
  return v === undefined || v === '' ? fallback : v
}

function listSetting(name: string): readonly string[] {
  return Object.freeze(
    setting(name, '')
      .split(',')
      .map((s) => s.trim())
      .filter(Boolean),
  )
}

export interface AppConfig {
  url: string
  version: string
  qiniuUploadUrl: string
  qiniuUrl: string
  amapPluginKey: string
}

export { APP_VERSION, APP_VERSION_CODE }

export const appConfig: AppConfig = Object.freeze({
  url: setting('VITE_API_URL', '/api/'),
  version: setting('VITE_APP_VERSION', APP_VERSION),
  qiniuUploadUrl: setting('VITE_QINIU_UPLOAD_URL', '/oss/upload'),
  qiniuUrl: setting('VITE_QINIU_URL', '/oss/'),
  amapPluginKey: setting('VITE_AMAP_KEY', ''),
})

export const buildSettings = Object.freeze({
  /** base address of the test server; the personal centre marks it "测试服" */
  testServerUrl: setting('VITE_TEST_SERVER_URL', ''),
  agreementUrl: setting('VITE_AGREEMENT_URL', '/static-pages/agreement.html'),
  privacyUrl: setting('VITE_PRIVACY_URL', '/static-pages/privacy.html'),
  servicePhone: setting('VITE_SERVICE_PHONE', '400-800-1234'),
  /** 'sandbox' asks our own server; 'amap' asks the map service's web API with amapPluginKey */
  geocoder: setting('VITE_GEOCODER', 'sandbox'),
  geocodeUrl: setting('VITE_GEOCODE_URL', '/api/geo/regeo'),
  amapWebUrl: setting('VITE_AMAP_WEB_URL', 'https://restapi.amap.com/v3/geocode/regeo'),
  wechatAppId: setting('VITE_WECHAT_APP_ID', ''),
  /** https origins, comma separated, whose pictures and videos rich texts may show besides our own store */
  mediaOrigins: listSetting('VITE_MEDIA_ORIGINS'),
  /** origins, comma separated, the web view may show besides the app's own and the agreement and privacy pages */
  webviewOrigins: listSetting('VITE_WEBVIEW_ORIGINS'),
})
