// The native projects on a machine without the Android and iOS tool chains: `npm run native:sync`
// copies exactly what the shell serves into both projects and changes nothing that is committed,
// and the projects declare what the app and its plugins need (id, plugins, permissions, links,
// usage texts, no backup of the login) and nothing more.
import { beforeAll, describe, expect, it } from 'vitest'
import { execFileSync } from 'node:child_process'
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs'
import { join, relative } from 'node:path'
import config from '../capacitor.config'
import { APP_SCHEME } from '../app/src/kit/native'
import { APP_VERSION, APP_VERSION_CODE } from '../common/version'
import { BUILD_DIR, retiringServiceWorker } from './native-web'

const root = join(import.meta.dirname, '..')
const read = (p: string) => readFileSync(join(root, p), 'utf8')
const buildDir = join(root, BUILD_DIR)
/**
 * Where the sync puts the web files in each project. The keys only label the two runs of the first
 * test.
 */
const publicDirs = { android: 'android/app/src/main/assets/public', ios: 'ios/App/App/public' }
const LOCATION_TEXT = '该应用需要您的地理位置，以便为您提供当前位置信息，是否允许？'

/** What only a web server or the browser's offline shell uses: precompressed copies, the bundler's manifest, Workbox. */
const webOnly = (f: string) => /\.(br|gz)$/.test(f) || f.startsWith('.vite/') || /^workbox-[^/]*\.js$/.test(f)

/**
 * The part of a plugin's own package.json read here: `src` names the folder of its native code for
 * that platform. Both are optional in the type, and the registration test asserts that they are
 * set.
 */
interface PluginPackage {
  name: string
  capacitor?: { android?: { src?: string }; ios?: { src?: string } }
}

/** The Capacitor plugins the app depends on: every @capacitor/* package but the runtime, the CLI and the platforms, and @capacitor-community/*. */
function plugins(): PluginPackage[] {
  const pkg = JSON.parse(read('package.json')) as {
    dependencies: Record<string, string>
    devDependencies: Record<string, string>
  }
  const notPlugins = ['@capacitor/core', '@capacitor/cli', '@capacitor/android', '@capacitor/ios']
  // Merging both maps counts a package listed in both only once. Each remaining name is then
  // looked up in node_modules, so the dependencies must be installed or the read throws.
  return Object.keys({ ...pkg.dependencies, ...pkg.devDependencies })
    .filter((n) => /^@capacitor(-community)?\//.test(n) && !notPlugins.includes(n))
    .sort()
    .map((n) => JSON.parse(read(`node_modules/${n}/package.json`)) as PluginPackage)
}

/** A section ("## iOS") of a plugin's README. */
function readmeSection(plugin: string, title: string): string {
  const readme = read(`node_modules/${plugin}/README.md`)
  // Splitting at "## " leaves the deeper "###" headings inside their section. The newline after
  // the title demands the whole heading, so "iOS" does not match "iOS Notes". A missing section
  // gives an empty string, which the callers' checks on the names they find turn into a failure.
  return readme.split(/^## /m).find((s) => s.startsWith(title + '\n')) ?? ''
}

/**
 * Lists a folder recursively as paths relative to it. The result is sorted so that two trees can
 * be compared as plain arrays.
 */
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
  // With -z git separates names by NUL and leaves unusual characters unquoted; the last separator
  // produces an empty entry, which the filter drops.
  const list = execFileSync('git', ['ls-files', '-z', 'android', 'ios'], { cwd: root, encoding: 'utf8' })
    .split('\0')
    .filter(Boolean)
  // Contents come from the working tree, so edits made before the run appear in both snapshots and
  // do not count as changes by the sync. A tracked file that is gone is left out instead of
  // throwing, and so shows up as a missing entry. Base64 keeps binary files comparable as strings.
  return new Map(
    list.filter((f) => existsSync(join(root, f))).map((f) => [f, readFileSync(join(root, f)).toString('base64')]),
  )
}

/**
 * Both are filled by `beforeAll`, so they can be read inside tests but not in a `describe` body,
 * which runs earlier.
 */
let before = new Map<string, string>()
let syncLog = ''

beforeAll(() => {
  // The snapshot has to be taken before the sync, or there would be nothing to compare the result
  // with.
  before = committed()
  // One real build and sync serves the whole file; a non-zero exit throws and fails it. NODE_ENV
  // is set because Vitest's own value would otherwise be inherited, and the empty CAP_SERVER_URL
  // overrides one from the developer's shell. The output is kept for the plugin test.
  syncLog = execFileSync('npm', ['run', '--silent', 'native:sync'], {
    cwd: root,
    encoding: 'utf8',
    stdio: 'pipe',
    env: { ...process.env, NODE_ENV: 'production', CAP_SERVER_URL: '' },
  })
}, 300_000)

describe('npm run native:sync', () => {
  it.each(Object.entries(publicDirs))('leaves the %s project with exactly what the shell serves', (_platform, dir) => {
    const built = files(buildDir)
    expect(built).toContain('index.html')
    // the build has them, for the sandbox server and the browser
    expect(built.filter((f) => /\.br$/.test(f)).length).toBeGreaterThan(0)
    // Proves that the build contains such a file at all; otherwise its absence from the projects
    // would show nothing.
    expect(built).toContain('.vite/manifest.json')
    const synced = files(join(root, dir))
    // Capacitor adds its Cordova compatibility files beside the build
    const served = synced.filter((f) => !['cordova.js', 'cordova_plugins.js'].includes(f))
    // Both lists are sorted and filtering keeps the order, so this finds missing as well as extra
    // files. `webOnly` lets sw.js through: the name is expected on both sides although the
    // contents differ.
    expect(served).toEqual(built.filter((f) => !webOnly(f)))
    expect(served.filter(webOnly)).toEqual([])
    for (const f of served) {
      if (f !== 'sw.js') expect(readFileSync(join(root, dir, f)).equals(readFileSync(join(buildDir, f))), f).toBe(true)
    }
    // in place of the offline shell, the worker that retires one an earlier version left
    expect(readFileSync(join(root, dir, 'sw.js'), 'utf8')).toBe(retiringServiceWorker())
    // every file the page names is there
    const named = [
      ...readFileSync(join(root, dir, 'index.html'), 'utf8').matchAll(/"\/((?:assets|static)\/[^"?#]+)"/g),
    ].map((m) => m[1])
    // Without a match the loop below would pass without checking anything. The captured names have
    // no leading slash ("/assets/a.js" gives "assets/a.js"), the form that `files` returns.
    expect(named.length).toBeGreaterThan(1)
    for (const f of named) expect(served, f).toContain(f)
  })

  it('changes nothing that is committed', () => {
    // Lists and reads the tracked files again after the sync, so a changed or deleted one fails
    // here. A new file that git does not track is not part of either snapshot.
    expect(committed()).toEqual(before)
  })

  it('registers every Capacitor plugin of package.json in both projects', () => {
    const list = plugins()
    // These four must be among the plugins, and others may be too; the loop below checks each
    // plugin found, so a newly added one is covered without touching this list.
    expect(list.map((p) => p.name)).toEqual(
      expect.arrayContaining([
        '@capacitor/camera',
        '@capacitor/geolocation',
        '@capacitor/preferences',
        '@capacitor-community/file-opener',
      ]),
    )
    const settings = read('android/capacitor.settings.gradle')
    const build = read('android/app/capacitor.build.gradle')
    const swift = read('ios/App/CapApp-SPM/Package.swift')
    for (const { name, capacitor } of list) {
      // each has native code for both platforms, which the projects must build
      expect(capacitor?.android?.src, name).toBeTruthy()
      expect(capacitor?.ios?.src, name).toBeTruthy()
      expect(syncLog).toContain(name)
      const module = name.replace('@', '').replace('/', '-')
      expect(settings).toContain(
        `include ':${module}'\nproject(':${module}').projectDir = new File('../node_modules/${name}/${capacitor!.android!.src}')`,
      )
      expect(build).toContain(`implementation project(':${module}')`)
      // The Swift name is read from the line that holds the plugin's path, not derived from the
      // npm name. It must then appear as a product too, since declaring a package does not yet
      // link it to the target.
      const swiftPackage = new RegExp(
        `\\.package\\(name: "(\\w+)", path: "\\.\\./\\.\\./\\.\\./node_modules/${name.replace('/', '\\/')}"\\)`,
      ).exec(swift)?.[1]
      expect(swiftPackage, name).toBeTruthy()
      expect(swift).toContain(`.product(name: "${swiftPackage}", package: "${swiftPackage}")`)
    }
  })

  it('keeps absolute paths of this machine and build outputs out of the committed projects', () => {
    for (const [f, content] of before) {
      // The closing slash limits this to folders: android/app/build/x is refused, while
      // android/app/build.gradle passes.
      expect(f).not.toMatch(/(^|\/)(build|DerivedData|Pods|\.gradle)\//)
      expect(f).not.toMatch(/\.(apk|aab|ipa)$/)
      // Only text formats are decoded and searched. The checkout's absolute path in one of them
      // would tie the project to this machine.
      if (/\.(gradle|json|swift|plist|xml|properties|pbxproj|xcconfig)$/.test(f))
        expect(Buffer.from(content, 'base64').toString('utf8'), f).not.toContain(root)
    }
  })
})

describe('the shell configuration', () => {
  it('names the app, its id and the copy of the build it takes', () => {
    expect(config).toMatchObject({ appId: 'com.youfan.linghuo', appName: '柚帆零活' })
    // Ties `BUILD_DIR` to Vite's own setting: if only one of them changed, the copy step would
    // look for the build in the wrong folder.
    expect(read('vite.config.ts')).toContain(`outDir: '../${BUILD_DIR}'`)
    // the shell's copy, made between the build and the sync
    expect(config.webDir).not.toBe(BUILD_DIR)
    // The order matters: the copy needs a finished build, and `cap sync` takes what the copy step
    // wrote.
    expect((JSON.parse(read('package.json')) as { scripts: Record<string, string> }).scripts['native:sync']).toMatch(
      /^vite build && .*scripts\/native-web\.ts && cap sync$/,
    )
    // With a server url the shell would load its pages from there instead of from the files it
    // carries.
    expect(config.server?.url).toBeUndefined()
    // The version goes into a regular expression, where a bare dot matches any character: 1.2.3
    // becomes 1\.2\.3.
    const versionName = APP_VERSION.replace(/\./g, '\\.')
    expect(read('android/app/build.gradle')).toMatch(
      new RegExp(
        `applicationId "com\\.youfan\\.linghuo"[\\s\\S]*versionCode ${APP_VERSION_CODE}[\\s\\S]*versionName "${versionName}"`,
      ),
    )
    expect(read('ios/App/App.xcodeproj/project.pbxproj')).toMatch(
      new RegExp(
        `CURRENT_PROJECT_VERSION = ${APP_VERSION_CODE};[\\s\\S]*MARKETING_VERSION = ${versionName};[\\s\\S]*PRODUCT_BUNDLE_IDENTIFIER = com\\.youfan\\.linghuo;`,
      ),
    )
  })

  it('points the shell at a server when CAP_SERVER_URL is set', () => {
    // A module is evaluated once per process, and this one has already imported the config without
    // the variable, so a fresh Node process loads it. The tsx hook lets Node import the TypeScript
    // file.
    const out = execFileSync(
      'node',
      [
        '--import',
        'tsx',
        '-e',
        "import('./capacitor.config.ts').then((m) => console.log(JSON.stringify(m.default.server)))",
      ],
      {
        cwd: root,
        encoding: 'utf8',
        env: { ...process.env, CAP_SERVER_URL: 'http://10.0.2.2:8080/' },
      },
    )
    // The trailing slash of the given address is gone, and cleartext is on, which Android needs
    // for plain http.
    expect(JSON.parse(out)).toEqual({ url: 'http://10.0.2.2:8080', cleartext: true })
  })
})

describe('the Android manifest', () => {
  // A `describe` body runs while tests are collected, before `beforeAll`, so this is the manifest
  // as it was before the sync.
  const manifest = read('android/app/src/main/AndroidManifest.xml')

  it('asks for exactly the permissions the app uses', () => {
    const permissions = [...manifest.matchAll(/<uses-permission android:name="([^"]+)"/g)].map((m) => m[1]).sort()
    // Sorted, so the order in the manifest is free, but an additional or repeated permission fails
    // as much as a missing one.
    expect(permissions).toEqual([
      'android.permission.ACCESS_COARSE_LOCATION',
      'android.permission.ACCESS_FINE_LOCATION',
      'android.permission.INTERNET',
      'android.permission.REQUEST_INSTALL_PACKAGES',
    ])
  })

  it('asks for the permissions the location plugin asks for', () => {
    // The plugin's README is the source, so an update that documents another permission fails here
    // until the manifest has it. If nothing matches, the set is empty and the next line fails.
    const asked = [...new Set(readmeSection('@capacitor/geolocation', 'Android').match(/android\.permission\.\w+/g))]
    expect(asked.length).toBeGreaterThan(0)
    for (const p of asked) expect(manifest).toContain(`<uses-permission android:name="${p}" />`)
  })

  it("keeps the login (the shell's preferences) out of backups and of transfers to another phone", () => {
    // Takes the opening tag alone, so an attribute on an activity or provider inside it cannot
    // satisfy the checks.
    const application = /<application\b[^>]*>/.exec(manifest)![0]
    expect(application).toContain('android:allowBackup="false"')
    // Android 12 and later move the data to a new phone by these rules, whatever allowBackup says
    const rulesFile = /android:dataExtractionRules="@xml\/(\w+)"/.exec(application)?.[1]
    expect(rulesFile).toBeTruthy()
    const rules = read(`android/app/src/main/res/xml/${rulesFile}.xml`)
    for (const kind of ['cloud-backup', 'device-transfer']) {
      // A missing section gives an empty body, which passes the check for includes but fails the
      // one for the excluded domains.
      const body = new RegExp(`<${kind}>([\\s\\S]*?)</${kind}>`).exec(rules)?.[1] ?? ''
      expect(body, kind).not.toContain('<include')
      const excluded = [...body.matchAll(/<exclude domain="(\w+)" path="\." \/>/g)].map((m) => m[1])
      // CapacitorStorage.xml lives under shared_prefs, on the credential-protected and the device-protected storage
      expect(excluded, kind).toEqual(expect.arrayContaining(['root', 'sharedpref', 'device_root', 'device_sharedpref']))
    }
  })

  it('opens the invitation link in the app, under the web address and the app scheme, in portrait', () => {
    const filters = [...manifest.matchAll(/<intent-filter[^>]*>([\s\S]*?)<\/intent-filter>/g)].map((m) => m[1] ?? '')
    // The launcher's own filter has neither this action nor this category, which leaves the two
    // that open links. They are checked by position, so the web address must come before the app
    // scheme in the manifest.
    const views = filters.filter(
      (f) => f.includes('android.intent.action.VIEW') && f.includes('android.intent.category.BROWSABLE'),
    )
    expect(views).toHaveLength(2)
    expect(views[0]).toMatch(
      /android:scheme="https" android:host="\$\{inviteLinkHost\}" android:path="\/pages\/login\/index"/,
    )
    expect(views[1]).toContain('android:scheme="@string/custom_url_scheme"')
    // The manifest only names a string resource, so the scheme is followed to its value, which
    // must equal the constant that the iOS project is checked against too.
    expect(read('android/app/src/main/res/values/strings.xml')).toContain(
      `<string name="custom_url_scheme">${APP_SCHEME}</string>`,
    )
    expect(read('android/app/build.gradle')).toContain(
      "manifestPlaceholders = [inviteLinkHost: project.findProperty('inviteLinkHost')",
    )
    // The last step of the host's path: this property feeds the Gradle placeholder, which fills
    // `inviteLinkHost` in the manifest. Any non-empty value will do.
    expect(read('android/gradle.properties')).toMatch(/^inviteLinkHost=\S+$/m)
    expect(manifest).toContain('android:screenOrientation="portrait"')
  })
})

describe('the iOS project', () => {
  const plist = read('ios/App/App/Info.plist')
  // Returns the string that directly follows a key, or undefined when the key is missing or holds
  // another type.
  const value = (key: string) => new RegExp(`<key>${key}</key>\\s*<string>([^<]*)</string>`).exec(plist)?.[1]
  // Returns the strings of the array after a key, at any depth of the plist, which is how
  // CFBundleURLSchemes is found inside its parent entry. A missing key gives an empty list.
  const list = (key: string) => {
    const m = new RegExp(`<key>${key}</key>\\s*<array>([\\s\\S]*?)</array>`).exec(plist)
    return [...(m?.[1] ?? '').matchAll(/<string>([^<]*)<\/string>/g)].map((x) => x[1] ?? '')
  }

  it('explains in Chinese why it asks for the camera, the photos and the location', () => {
    // iOS shows these texts in its permission prompts and ends an app that uses such a feature
    // without one, so they are compared word for word.
    expect(value('NSCameraUsageDescription')).toBe('该应用需要您的相机，以便您上传头像，是否允许？')
    expect(value('NSPhotoLibraryUsageDescription')).toBe('该应用需要您的相册，以便您上传头像，是否允许？')
    expect(value('NSLocationWhenInUseUsageDescription')).toBe(LOCATION_TEXT)
    expect(value('CFBundleDisplayName')).toBe('柚帆零活')
  })

  it('gives every location usage text that the location plugin asks for', () => {
    const asked = [...new Set(readmeSection('@capacitor/geolocation', 'iOS').match(/NS\w+UsageDescription/g))]
    // Guards the loop: if the README section were not found, `asked` would be empty and nothing
    // would be checked.
    expect(asked).toContain('NSLocationWhenInUseUsageDescription')
    for (const key of asked) expect(value(key), key).toBe(LOCATION_TEXT)
  })

  it('runs in portrait, opens links under its scheme and builds with Swift packages', () => {
    expect(list('UISupportedInterfaceOrientations')).toEqual(['UIInterfaceOrientationPortrait'])
    expect(list('UISupportedInterfaceOrientations~ipad')).toEqual([
      'UIInterfaceOrientationPortrait',
      'UIInterfaceOrientationPortraitUpsideDown',
    ])
    expect(list('CFBundleURLSchemes')).toEqual([APP_SCHEME])
    // A Podfile would mean a CocoaPods setup; the plugins come in through the CapApp-SPM package
    // instead, which the Xcode project must reference.
    expect(existsSync(join(root, 'ios/App/Podfile'))).toBe(false)
    expect(read('ios/App/App.xcodeproj/project.pbxproj')).toContain('CapApp-SPM')
  })
})
