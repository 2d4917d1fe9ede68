/*
 * Starts the sandbox server from environment variables. The small setting readers turn text into
 * numbers, lists and choices and throw on bad values; main sets the business zone, works out paths
 * and addresses, builds the app, installs the signal handlers and only then listens. An error on
 * the way rejects main, and the handler at the end prints its message and exits with code 1.
 */
import { dirname, join, resolve } from 'node:path'
import { buildApp, SERVER_DEFAULTS, type BuildOptions } from './app'
import { randomSecret } from './domain/secrets'
import { parseChaos } from './chaos'
import { humanLogStream } from './logFormat'
import type { SeedKind } from './db/seed'
import { businessZone, setBusinessZone } from '../common/zone'

/**
 * Unset and empty both mean the fallback. Zero is allowed, while "-1", "2.5" and "abc" stop the
 * start with the setting's name in the message.
 */
function intSetting(name: string, fallback: number): number {
  const raw = process.env[name]
  if (raw === undefined || raw === '') return fallback
  const n = Number(raw)
  if (!Number.isInteger(n) || n < 0) throw new Error(`${name} must be a whole number, got "${raw}"`)
  return n
}

/**
 * Unset or blank gives undefined, which leaves the choice to the receiver. Blank items are
 * dropped: "a, ,b" gives ["a", "b"], and a lone comma gives an empty list, not undefined.
 */
function listSetting(name: string): string[] | undefined {
  const raw = process.env[name]
  if (raw === undefined || raw.trim() === '') return undefined
  return raw
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean)
}

function seedSetting(): SeedKind {
  const raw = process.env.SANDBOX_SEED || SERVER_DEFAULTS.seed
  // Besides refusing other words, this comparison narrows the string to SeedKind, so the return
  // needs no cast.
  if (raw !== 'demo' && raw !== 'empty') throw new Error(`SANDBOX_SEED must be demo or empty, got "${raw}"`)
  return raw
}

/** Human lines by default; SANDBOX_LOG_FORMAT=json writes Fastify's JSON records. */
function logSettings(): Pick<BuildOptions, 'logger' | 'requestLog'> {
  const level = process.env.LOG_LEVEL || 'info'
  const format = process.env.SANDBOX_LOG_FORMAT || 'lines'
  // No stream is passed here, so the records go out as the logger writes them.
  if (format === 'json') return { logger: { level }, requestLog: 'json' }
  if (format !== 'lines') throw new Error(`SANDBOX_LOG_FORMAT must be lines or json, got "${format}"`)
  return { logger: { level, stream: humanLogStream(process.stdout) }, requestLog: 'lines' }
}

async function main(): Promise<void> {
  // The zone is module state that the time functions read at each call, so it is set before
  // buildApp can write any time.
  const zone = process.env.SANDBOX_TZ || businessZone()
  try {
    // setBusinessZone throws a RangeError before it changes anything; it is replaced by a message
    // that names the setting.
    setBusinessZone(zone)
  } catch {
    throw new Error(`SANDBOX_TZ must be a time zone name such as Asia/Shanghai, got "${zone}"`)
  }
  const port = intSetting('PORT', SERVER_DEFAULTS.port)
  const host = process.env.HOST || SERVER_DEFAULTS.host
  const dbPath = process.env.SANDBOX_DB || SERVER_DEFAULTS.dbPath
  // Files sit beside the database: /srv/box/app.db gives /srv/box/files. An in-memory database has
  // no directory of its own, so a fixed relative one is used.
  const dataDir =
    process.env.SANDBOX_DATA_DIR || (dbPath === ':memory:' ? '.data/files' : join(dirname(resolve(dbPath)), 'files'))

  // A wildcard address means listening on every interface and is no address to call, so the public
  // URL uses the loopback address instead. An IPv6 host needs brackets before the port: "::1"
  // becomes "[::1]".
  const wildcard = host === '0.0.0.0' || host === '::'
  const urlHost = wildcard ? '127.0.0.1' : host.includes(':') ? `[${host}]` : host
  const publicUrl = process.env.SANDBOX_PUBLIC_URL || `http://${urlHost}:${port}`
  // a key of its own per start unless one is set, so no console answers to a known default
  const consoleKey = process.env.SANDBOX_CONSOLE_KEY || randomSecret(18)

  // Settings read with || treat an empty variable as unset. The three numeric store limits are
  // parsed only when their variable is non-empty, so the fallback 0 given there is never used. A
  // wildcard host is left out of allowedHosts, because it names no host.
  const app = await buildApp({
    dbPath,
    dataDir,
    seed: seedSetting(),
    smsCode: process.env.SANDBOX_SMS_CODE || null,
    appVersion: process.env.SANDBOX_APP_VERSION || null,
    hangupSeconds: intSetting('SANDBOX_HANGUP_SECONDS', SERVER_DEFAULTS.hangupSeconds),
    confirmMinutes: intSetting('SANDBOX_CONFIRM_MINUTES', SERVER_DEFAULTS.confirmMinutes),
    smsResendSeconds: intSetting('SANDBOX_SMS_RESEND_SECONDS', SERVER_DEFAULTS.smsResendSeconds),
    smsDailyPerNumber: intSetting('SANDBOX_SMS_DAILY_PER_NUMBER', SERVER_DEFAULTS.smsDailyPerNumber),
    smsDailyPerAddress: intSetting('SANDBOX_SMS_DAILY_PER_ADDRESS', SERVER_DEFAULTS.smsDailyPerAddress),
    signRadiusMetres: intSetting('SANDBOX_SIGN_RADIUS_METRES', SERVER_DEFAULTS.signRadiusMetres),
    staticDir: process.env.SANDBOX_STATIC_DIR || undefined,
    consoleDir: process.env.SANDBOX_CONSOLE_DIR || undefined,
    store: {
      accessKey: process.env.SANDBOX_QINIU_AK || undefined,
      secretKey: process.env.SANDBOX_QINIU_SK || undefined,
      bucket: process.env.SANDBOX_QINIU_BUCKET || undefined,
      publicUrl: process.env.SANDBOX_QINIU_URL || undefined,
      fsizeLimit: process.env.SANDBOX_QINIU_FSIZE_LIMIT ? intSetting('SANDBOX_QINIU_FSIZE_LIMIT', 0) : undefined,
      maxPixels: process.env.SANDBOX_MAX_PIXELS ? intSetting('SANDBOX_MAX_PIXELS', 0) : undefined,
      thumbConcurrency: process.env.SANDBOX_THUMB_CONCURRENCY ? intSetting('SANDBOX_THUMB_CONCURRENCY', 0) : undefined,
    },
    insecureKeys: process.env.SANDBOX_INSECURE_KEYS === '1',
    checkAnswers: process.env.SANDBOX_CHECK_ANSWERS === '1',
    chaos: process.env.SANDBOX_CHAOS ? parseChaos(process.env.SANDBOX_CHAOS) : null,
    // 0 plays a server without the live event streams
    liveEvents: process.env.SANDBOX_LIVE_EVENTS === '0' ? false : {},
    publicUrl,
    allowedHosts: [...(wildcard ? [] : [host]), ...(listSetting('SANDBOX_HOSTS') ?? [])],
    consoleKey,
    mediaOrigins: listSetting('SANDBOX_MEDIA_ORIGINS'),
    connectOrigins: listSetting('SANDBOX_MAP_ORIGINS'),
    frameOrigins: listSetting('SANDBOX_WEBVIEW_ORIGINS'),
    ...logSettings(),
  })

  // A second signal during shutdown is ignored, so close runs once and the exit code reflects that
  // one attempt.
  let closing = false
  const stop = (signal: string) => {
    if (closing) return
    closing = true
    app.log.info(`${signal}: closing`)
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    )
  }
  // Registered before listen, so a signal that arrives while the port is being opened also closes
  // the app.
  process.on('SIGINT', () => stop('SIGINT'))
  process.on('SIGTERM', () => stop('SIGTERM'))

  await app.listen({ port, host })
  const address = app.server.address()
  // With PORT=0 the system picks a free port, which is known only after listening. address() may
  // also be a string or null; then the configured port is shown.
  const actualPort = typeof address === 'object' && address ? address.port : port
  const shownHost = host.includes(':') ? `[${host}]` : host
  console.log(`柚帆零活 sandbox: http://${shownHost}:${actualPort}/`)
  // A generated key differs at each start, and this line is where the operator learns it.
  console.log(`business console key (header X-Console-Key): ${consoleKey}`)
  console.log(`dispatcher page: http://${shownHost}:${actualPort}/console/ (enter the console key there)`)
  if (process.env.SANDBOX_CHAOS) console.log(`fault mode on: ${process.env.SANDBOX_CHAOS} (figures at /sandbox/chaos)`)
  if (!app.settings.staticDir)
    console.log('(the built app was not found; only the API and the sandbox pages are served)')
}

// Only the message of an Error is printed, which keeps a mistyped setting to one readable line.
main().catch((err) => {
  console.error('sandbox failed to start:', err instanceof Error ? err.message : err)
  process.exit(1)
})
