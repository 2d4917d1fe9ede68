// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { ANDROID_SETTINGS, IOS_APP_SETTINGS, nativeDevice, type NativeDeviceDeps } from './device'

/** A recorded fake of the plugins' documented calls. */
function plugins(platform: NativeDeviceDeps['platform'] = 'android') {
  // One list for all plugins, so a test can check the order of calls across them and that nothing
  // else was called.
  const calls: Array<[string, unknown]> = []
  // The call is recorded before the first await, so tests of methods that return at once can check
  // the list without waiting.
  const rec =
    (name: string, result: unknown = undefined) =>
    async (arg?: any): Promise<any> => {
      calls.push([name, arg])
      return result
    }
  const deps: NativeDeviceDeps = {
    platform,
    browser: { open: rec('Browser.open') },
    launcher: { openUrl: rec('AppLauncher.openUrl', { completed: true }) as NativeDeviceDeps['launcher']['openUrl'] },
    clipboard: { write: rec('Clipboard.write') },
    orientation: { lock: rec('ScreenOrientation.lock') },
    splash: { hide: rec('SplashScreen.hide') },
    onBrowserOpen: () => void calls.push(['browser opened', undefined]),
  }
  // deps is handed out as well because the device looks up each plugin method at the time of the
  // call: a test can replace one after the device was built.
  return { deps, calls, device: nativeDevice(deps) }
}

describe('native device services', () => {
  it('opens only http(s) addresses, in the in-app browser', () => {
    const { device, calls } = plugins()
    // A refused address is reported through console.error; the stub keeps the expected reports out
    // of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {})
    expect(device.openExternal('javascript:alert(1)')).toBe(false)
    expect(device.openExternal('file:///data/data/x')).toBe(false)
    expect(calls).toEqual([])
    expect(device.openExternal('https://sign.example.com/s?ticket=1')).toBe(true)
    // The callback comes first, so the page already counts as hidden when the browser is asked to
    // open.
    expect(calls).toEqual([
      ['browser opened', undefined],
      ['Browser.open', { url: 'https://sign.example.com/s?ticket=1', toolbarColor: '#11727f' }],
    ])
  })

  it('dials through the app launcher with the digits of the number only', () => {
    const { device, calls } = plugins()
    // The filter keeps digits, plus signs and hyphens: 400-800 1234 loses only its space. The
    // second call is left with nothing and never reaches the launcher.
    device.call('400-800 1234')
    device.call('no digits')
    expect(calls).toEqual([['AppLauncher.openUrl', { url: 'tel:400-8001234' }]])
  })

  it('copies to the system clipboard and reports a refusal as false', async () => {
    const { device, deps, calls } = plugins()
    expect(await device.copy('YFHZ8888')).toBe(true)
    expect(calls).toEqual([['Clipboard.write', { string: 'YFHZ8888' }]])
    // From here on the plugin rejects, and copy must turn that into false and not pass the
    // rejection on.
    deps.clipboard.write = async () => {
      throw new Error('denied')
    }
    vi.spyOn(console, 'error').mockImplementation(() => {})
    expect(await device.copy('x')).toBe(false)
  })

  it('locks portrait-primary, and a refused lock is no failure', async () => {
    const { device, deps, calls } = plugins()
    await device.lockPortrait()
    expect(calls).toEqual([['ScreenOrientation.lock', { orientation: 'portrait-primary' }]])
    deps.orientation.lock = async () => {
      throw new Error('unsupported')
    }
    vi.spyOn(console, 'debug').mockImplementation(() => {})
    // The rejection is caught and written with console.debug, so a caller may await the lock
    // without a catch of its own.
    await expect(device.lockPortrait()).resolves.toBeUndefined()
  })

  it('closes the native splash and the page one', () => {
    const { device, calls } = plugins()
    // The page splash is an element with the id splash, removed by the web device's closeSplash,
    // which the native one calls before hiding its own.
    document.body.innerHTML = '<div id="splash">柚帆零活</div>'
    device.closeSplash()
    expect(document.getElementById('splash')).toBeNull()
    expect(calls).toEqual([['SplashScreen.hide', undefined]])
  })

  // iOS has a single settings address whatever the kind, while Android picks one by kind.
  it.each([
    ['ios', 'location', IOS_APP_SETTINGS],
    ['android', 'location', 'android.settings.LOCATION_SOURCE_SETTINGS'],
    ['android', 'app', ANDROID_SETTINGS.app],
  ] as const)('opens the system settings on %s (%s)', (platform, kind, url) => {
    const { device, calls } = plugins(platform)
    // True means that the request was handed to the launcher; its outcome arrives later and is
    // only logged.
    expect(device.openSettings(kind)).toBe(true)
    expect(calls).toEqual([['AppLauncher.openUrl', { url }]])
  })
})
