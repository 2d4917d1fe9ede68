// Shared by `npm start` and `npm test`: install what the project needs on a fresh clone.
import { execFileSync, spawnSync } from 'node:child_process'
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'

export const root = new URL('..', import.meta.url).pathname

/** Stops with one clear line when Node is older than package.json's engines ask (">=major.minor"). */
export function requireNode() {
  const wanted = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')).engines?.node ?? ''
  const m = /^>=\s*(\d+)(?:\.(\d+))?/.exec(wanted)
  if (!m) return
  const [major, minor] = process.versions.node.split('.').map(Number)
  const [needMajor, needMinor] = [Number(m[1]), Number(m[2] ?? 0)]
  if (major > needMajor || (major === needMajor && minor >= needMinor)) return
  console.error(`柚帆零活 needs Node.js ${needMajor}.${needMinor} or newer; this is ${process.versions.node}.`)
  process.exit(1)
}

function run(cmd, args, opts = {}) {
  const r = spawnSync(cmd, args, { stdio: 'inherit', cwd: root, ...opts })
  if (r.status !== 0) throw new Error(`${cmd} ${args.join(' ')} failed with ${r.status}`)
}

/** The installed tree no longer matches the lock file (new, changed or missing packages). */
function installedTreeIsStale() {
  const marker = join(root, 'node_modules', '.package-lock.json')
  const lock = join(root, 'package-lock.json')
  if (!existsSync(marker)) return true
  if (!existsSync(lock)) return false
  try {
    const wanted = JSON.parse(readFileSync(lock, 'utf8')).packages ?? {}
    const have = JSON.parse(readFileSync(marker, 'utf8')).packages ?? {}
    for (const [path, info] of Object.entries(wanted)) {
      if (!path) continue
      const got = have[path]
      // platform-specific optional packages are legitimately absent
      if (!got) {
        if (info.optional) continue
        return true
      }
      if (got.version !== info.version) return true
    }
    return false
  } catch {
    return true
  }
}

/** npm ci on a fresh clone, or when the installed packages differ from the lock file. */
export function ensureDependencies() {
  if (!installedTreeIsStale()) return
  console.log('Installing dependencies (npm ci)…')
  run('npm', ['ci', '--no-audit', '--no-fund'])
}

export function findChromium() {
  if (process.env.CHROME_PATH && existsSync(process.env.CHROME_PATH)) return process.env.CHROME_PATH
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const p = execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim()
      if (p) return p
    } catch {
      /* next */
    }
  }
  return null
}

let aptUpdated = false

/** Installs Debian packages with apt (as root), reading the package lists once per run. */
function aptInstall(packages) {
  if (!aptUpdated) {
    run('apt-get', ['update', '-qq'])
    aptUpdated = true
  }
  run('apt-get', ['install', '-y', '-qq', ...packages], { env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' } })
}

/** Debian's Chromium for the browser tests; installed with apt when we are root. */
export function ensureChromium() {
  if (findChromium()) return
  if (process.getuid?.() !== 0) {
    throw new Error(
      'Chromium is needed for the browser tests: install it (sudo apt-get install chromium) or set CHROME_PATH',
    )
  }
  console.log('Installing Chromium from Debian packages…')
  aptInstall(['chromium'])
  if (!findChromium()) throw new Error('Chromium could not be installed')
}

const onPath = (name) => spawnSync('sh', ['-c', `command -v ${name}`], { stdio: 'ignore' }).status === 0

/** The Debian packages of the WebKit lane that are not installed (MiniBrowser comes with webkit2gtk-driver). */
export function missingWebKitPackages() {
  const missing = []
  if (!onPath('WebKitWebDriver')) missing.push('webkit2gtk-driver')
  if (!onPath('xvfb-run')) missing.push('xvfb')
  return missing
}

/**
 * WebKitGTK's WebDriver and a virtual display for the WebKit lane, installed with apt when we are
 * root; otherwise the lane itself says what is missing and fails.
 */
export function ensureWebKit() {
  const missing = missingWebKitPackages()
  if (!missing.length || process.getuid?.() !== 0) return
  console.log(`Installing ${missing.join(' and ')} from Debian packages…`)
  aptInstall(missing)
}

export { run }
