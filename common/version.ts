// The version of the app, as the package, the native projects, the update checker and the
// sandbox's version endpoint give it.

export const APP_VERSION = '1.4.0'

/** "1.4.0" → 140, the package's version code. */
export function versionCode(version: string): number {
  const [major = 0, minor = 0, patch = 0] = version.split('.').map((p) => parseInt(p, 10) || 0)
  return major * 100 + minor * 10 + patch
}

export const APP_VERSION_CODE = versionCode(APP_VERSION)

/** The update check's address under the API base; it is not an operation of the catalogue (the
 *  updater asks it itself, without a login). */
export const VERSION_PATH = 'app/appVersion/info'
