// The native projects on a machine without the Android and iOS tool chains: `npm run native:sync`
// copies exactly the build into both projects and changes nothing that is committed, and the
// projects declare what the app needs (id, permissions, links, usage texts) and nothing more.
import { beforeAll, describe, expect, it } from 'vitest'
import { execFileSync } from 'node:child_process'
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs'
import { join, relative } from 'node:path'
import config from '../capacitor.config'
import { APP_SCHEME } from '../app/src/kit/native'

const root = join(import.meta.dirname, '..')
const read = (p: string) => readFileSync(join(root, p), 'utf8')
const webDir = join(root, config.webDir!)
const publicDirs = { android: 'android/app/src/main/assets/public', ios: 'ios/App/App/public' }

function files(dir: string): string[] {
  const out: string[] = []
  const walk = (d: string) => {
    for (const name of readdirSync(d)) {
      const p = join(d, name)
      if (statSync(p).isDirectory()) walk(p)
      else out.push(relative(dir, p))
    }
  }
  walk(dir)
  return out.sort()
}

/** The committed files of the native projects and their contents. */
function committed(): Map<string, string> {
  const list = execFileSync('git', ['ls-files', '-z', 'android', 'ios'], { cwd: root, encoding: 'utf8' }).split('\0').filter(Boolean)
  return new Map(list.filter((f) => existsSync(join(root, f))).map((f) => [f, readFileSync(join(root, f)).toString('base64')]))
}

let before = new Map<string, string>()
let syncLog = ''

beforeAll(() => {
  before = committed()
  syncLog = execFileSync('npm', ['run', '--silent', 'native:sync'], { cwd: root, encoding: 'utf8', stdio: 'pipe', env: { ...process.env, NODE_ENV: 'production', CAP_SERVER_URL: '' } })
}, 300_000)

describe('npm run native:sync', () => {
  it.each(Object.entries(publicDirs))('leaves the %s project with exactly the build', (_platform, dir) => {
    const built = files(webDir)
    expect(built).toContain('index.html')
    const synced = files(join(root, dir))
    // Capacitor adds its Cordova compatibility files beside the build
    expect(synced.filter((f) => !['cordova.js', 'cordova_plugins.js'].includes(f))).toEqual(built)
    for (const f of built) expect(readFileSync(join(root, dir, f)).equals(readFileSync(join(webDir, f))), f).toBe(true)
  })

  it('changes nothing that is committed, and names every plugin on both platforms', () => {
    expect(committed()).toEqual(before)
    for (const plugin of ['@capacitor/camera', '@capacitor/geolocation', '@capacitor/preferences', '@capacitor/app', '@capacitor-community/file-opener']) {
      expect(syncLog).toContain(plugin)
      expect(read('android/capacitor.settings.gradle')).toContain(`node_modules/${plugin}/android`)
      expect(read('ios/App/CapApp-SPM/Package.swift')).toContain(`node_modules/${plugin}"`)
    }
  })

  it('keeps absolute paths of this machine and build outputs out of the committed projects', () => {
    for (const [f, content] of before) {
      expect(f).not.toMatch(/(^|\/)(build|DerivedData|Pods|\.gradle)\//)
      expect(f).not.toMatch(/\.(apk|aab|ipa)$/)
      if (/\.(gradle|json|swift|plist|xml|properties|pbxproj|xcconfig)$/.test(f)) expect(Buffer.from(content, 'base64').toString('utf8'), f).not.toContain(root)
    }
  })
})

describe('the shell configuration', () => {
  it('names the app, its id and the build output', () => {
    expect(config).toMatchObject({ appId: 'com.youfan.linghuo', appName: '柚帆零活', webDir: 'dist/app' })
    expect(read('vite.config.ts')).toContain(`outDir: '../${config.webDir}'`)
    expect(config.server?.url).toBeUndefined()
    expect(read('android/app/build.gradle')).toMatch(/applicationId "com\.youfan\.linghuo"[\s\S]*versionCode 140[\s\S]*versionName "1\.4\.0"/)
    expect(read('ios/App/App.xcodeproj/project.pbxproj')).toMatch(/MARKETING_VERSION = 1\.4\.0;[\s\S]*PRODUCT_BUNDLE_IDENTIFIER = com\.youfan\.linghuo;/)
  })

  it('points the shell at a server when CAP_SERVER_URL is set', () => {
    const out = execFileSync('node', ['--import', 'tsx', '-e', "import('./capacitor.config.ts').then((m) => console.log(JSON.stringify(m.default.server)))"], {
      cwd: root,
      encoding: 'utf8',
      env: { ...process.env, CAP_SERVER_URL: 'http://10.0.2.2:8080/' },
    })
    expect(JSON.parse(out)).toEqual({ url: 'http://10.0.2.2:8080', cleartext: true })
  })
})

describe('the Android manifest', () => {
  const manifest = read('android/app/src/main/AndroidManifest.xml')

  it('asks for exactly the permissions the app uses', () => {
    const permissions = [...manifest.matchAll(/<uses-permission android:name="([^"]+)"/g)].map((m) => m[1]).sort()
    expect(permissions).toEqual([
      'android.permission.ACCESS_COARSE_LOCATION',
      'android.permission.ACCESS_FINE_LOCATION',
      'android.permission.INTERNET',
      'android.permission.REQUEST_INSTALL_PACKAGES',
    ])
  })

  it('opens the invitation link in the app, under the web address and the app scheme, in portrait', () => {
    const filters = [...manifest.matchAll(/<intent-filter[^>]*>([\s\S]*?)<\/intent-filter>/g)].map((m) => m[1])
    const views = filters.filter((f) => f.includes('android.intent.action.VIEW') && f.includes('android.intent.category.BROWSABLE'))
    expect(views).toHaveLength(2)
    expect(views[0]).toMatch(/android:scheme="https" android:host="\$\{inviteLinkHost\}" android:path="\/pages\/login\/index"/)
    expect(views[1]).toContain('android:scheme="@string/custom_url_scheme"')
    expect(read('android/app/src/main/res/values/strings.xml')).toContain(`<string name="custom_url_scheme">${APP_SCHEME}</string>`)
    expect(read('android/app/build.gradle')).toContain("manifestPlaceholders = [inviteLinkHost: project.findProperty('inviteLinkHost')")
    expect(read('android/gradle.properties')).toMatch(/^inviteLinkHost=\S+$/m)
    expect(manifest).toContain('android:screenOrientation="portrait"')
  })
})

describe('the iOS project', () => {
  const plist = read('ios/App/App/Info.plist')
  const value = (key: string) => new RegExp(`<key>${key}</key>\\s*<string>([^<]*)</string>`).exec(plist)?.[1]
  const list = (key: string) => {
    const m = new RegExp(`<key>${key}</key>\\s*<array>([\\s\\S]*?)</array>`).exec(plist)
    return m ? [...m[1].matchAll(/<string>([^<]*)<\/string>/g)].map((x) => x[1]) : []
  }

  it('explains in Chinese why it asks for the camera, the photos and the location', () => {
    expect(value('NSCameraUsageDescription')).toBe('该应用需要您的相机，以便您上传头像，是否允许？')
    expect(value('NSPhotoLibraryUsageDescription')).toBe('该应用需要您的相册，以便您上传头像，是否允许？')
    expect(value('NSLocationWhenInUseUsageDescription')).toBe('该应用需要您的地理位置，以便为您提供当前位置信息，是否允许？')
    expect(value('CFBundleDisplayName')).toBe('柚帆零活')
  })

  it('runs in portrait, opens links under its scheme and builds with Swift packages', () => {
    expect(list('UISupportedInterfaceOrientations')).toEqual(['UIInterfaceOrientationPortrait'])
    expect(list('UISupportedInterfaceOrientations~ipad')).toEqual(['UIInterfaceOrientationPortrait', 'UIInterfaceOrientationPortraitUpsideDown'])
    expect(list('CFBundleURLSchemes')).toEqual([APP_SCHEME])
    expect(existsSync(join(root, 'ios/App/Podfile'))).toBe(false)
    expect(read('ios/App/App.xcodeproj/project.pbxproj')).toContain('CapApp-SPM')
  })
})
