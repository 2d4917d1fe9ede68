import compress from '@fastify/compress'
import Fastify, {
  LogController,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
  type FastifyServerOptions,
  type RouteOptions,
} from 'fastify'
import { existsSync, readFileSync, statSync } from 'node:fs'
import { resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import dbPlugin from './db/plugin'
import type { SeedKind } from './db/seed'
import { ensureBanners } from './domain/banners'
import { ensureSamplePhotos } from './db/seedOrders'
import { ensureCertificatePhotos } from './db/seedCertificates'
import { STORE_DEFAULTS, storeSettings, type StoreSettings } from './domain/objectStore'
import { ossRoot } from './domain/storeFiles'
import { dataFolderSecret } from './domain/storeSecret'
import { SMS_DAILY_PER_ADDRESS, SMS_DAILY_PER_NUMBER, SMS_RESEND_MS } from './domain/sms'
import { DEFAULT_SIGN_RADIUS_METRES } from './domain/signIn'
import { Codes, Messages } from './domain/errors'
import { installAnswerCheck } from './routes/answerCheck'
import { installApiHooks } from './routes/api'
import { installRequestIds } from './routes/requestIds'
import { inlineScriptHashes, installGuards } from './routes/guard'
import { installChaos, type ChaosSettings } from './chaos'
import certificationRoutes from './routes/certification'
import certificateRoutes from './routes/certificates'
import applyRoutes from './routes/apply'
import businessRoutes from './routes/business'
import recruitRoutes from './routes/recruit'
import applyRecordRoutes from './routes/applyRecords'
import consoleApplyRoutes from './routes/consoleApply'
import feedbackRoutes from './routes/feedback'
import commonRoutes from './routes/common'
import consoleRoutes from './routes/console'
import consoleMoneyRoutes from './routes/consoleMoney'
import consoleBoardRoutes from './routes/consoleBoard'
import consolePageRoutes from './routes/consolePage'
import consoleTaskRoutes from './routes/consoleTasks'
import { consoleEventRoutes, installLiveHub, workerEventRoutes, type LiveEventSettings } from './routes/events'
import geoRoutes from './routes/geo'
import orderRoutes from './routes/orders'
import taskRoutes, { workflowExpiry } from './routes/tasks'
import finishRoutes from './routes/finish'
import { installErrorHandler, isApiPath, refusal } from './routes/envelope'
import loginRoutes, { type SmsSink } from './routes/login'
import moneyRoutes from './routes/money'
import ossRoutes from './routes/oss'
import pageRoutes from './routes/pages'
import qiniuRoutes from './routes/qiniu'
import signRoutes from './routes/sign'
import spaRoutes, { isPagePath, sendIndex } from './routes/spa'
import { downloadRoutes, versionRoutes } from './routes/version'
import workerRoutes from './routes/worker'
import workSettingsRoutes from './routes/workSettings'
import { APP_VERSION } from '../common/version'
import type { AppSettings, Clock } from './types'
import './types'

export const REPO_ROOT = resolve(fileURLToPath(new URL('.', import.meta.url)), '..')
export const DEFAULT_APP_VERSION = APP_VERSION

/** The server's settings where neither the caller nor the environment (main.ts) gives one. */
export const SERVER_DEFAULTS = {
  port: 8080,
  host: '127.0.0.1',
  dbPath: '.data/sandbox.db',
  seed: 'demo',
  hangupSeconds: 600,
  confirmMinutes: 30,
  smsResendSeconds: SMS_RESEND_MS / 1000,
  smsDailyPerNumber: SMS_DAILY_PER_NUMBER,
  smsDailyPerAddress: SMS_DAILY_PER_ADDRESS,
  signRadiusMetres: DEFAULT_SIGN_RADIUS_METRES,
  publicUrl: 'http://localhost',
} as const

export interface BuildOptions {
  /** ':memory:' in tests */
  dbPath: string
  /** every SMS code is this value when set */
  smsCode?: string | null
  seed?: SeedKind
  appVersion?: string | null
  /** the built app; default dist/app of the repository; not served when absent */
  staticDir?: string | null
  /** the built dispatcher page; default dist/console of the repository; null serves none */
  consoleDir?: string | null
  /** stored pictures and the object store */
  dataDir: string
  hangupSeconds?: number
  /** minutes a new work order waits for confirmation; default 30 */
  confirmMinutes?: number
  /** sign-ins farther than this from the work place are refused (default 500 m; 0: no check) */
  signRadiusMetres?: number
  /** the shortest time between two SMS codes for one number (default 60 s) */
  smsResendSeconds?: number
  /** SMS codes per number and per client address in one business day (defaults 10 and 50) */
  smsDailyPerNumber?: number
  smsDailyPerAddress?: number
  logger?: FastifyServerOptions['logger']
  /** 'lines': one short line per request (method, path, status, time); 'json': Fastify's request records */
  requestLog?: 'lines' | 'json'
  /** the time source, replaceable in tests */
  now?: Clock
  /** delivers SMS codes; the sandbox writes them to its log */
  smsSink?: SmsSink
  /** the object store's keys, bucket, public prefix and limits; sandbox defaults otherwise */
  store?: Partial<StoreSettings>
  /** without a secret key of the store: true signs with the documented default, else with one made for the data folder */
  insecureKeys?: boolean
  /** the address the server is reached by, for the addresses it hands out (default http://localhost) */
  publicUrl?: string
  /** host names answered besides localhost, 127.0.0.1, ::1 and the host of publicUrl */
  allowedHosts?: string[]
  /** the key of the business console; null or absent asks for none (the sandbox start always sets one) */
  consoleKey?: string | null
  /** the fault mode (SANDBOX_CHAOS); off when absent */
  chaos?: ChaosSettings | null
  /** tests: sees every route as it is registered (its method, address and schemas) */
  onRoute?: (route: RouteOptions) => void
  /** tests: every JSON answer is checked strictly against its route's response schema, and one that
   *  does not fit (or a route without one) fails loudly */
  checkAnswers?: boolean
  /** origins for the app's content policy: pictures and videos, requests, web view pages */
  mediaOrigins?: string[]
  connectOrigins?: string[]
  frameOrigins?: string[]
  /** the live event streams' timings; false serves no stream (as a server without one) */
  liveEvents?: LiveEventSettings | false
}

export const DEFAULT_MAP_ORIGIN = 'https://restapi.amap.com'

/** "http://host:port" without a trailing slash; refuses anything but an http(s) address. */
export function originSetting(url: string): string {
  const u = new URL(url)
  if (u.protocol !== 'http:' && u.protocol !== 'https:') throw new Error(`not an http(s) address: ${url}`)
  return u.origin
}

function existingDir(dir: string): string | null {
  try {
    return statSync(dir).isDirectory() ? dir : null
  } catch {
    return null
  }
}

/** Request addresses as logged: signing tickets and tokens are secrets and stay out of the log. */
export function loggedUrl(url: string): string {
  return url.replace(/([?&](?:ticket|token|access_token|key|consoleKey)=)[^&#]*/gi, '$1…')
}

/** Fields that may hold a login token, an upload token or a key, whatever logs them. */
export const REDACTED_PATHS = [
  'token',
  '*.token',
  'authorization',
  '*.authorization',
  'headers.authorization',
  '*.headers.authorization',
  'headers["x-console-key"]',
  '*.headers["x-console-key"]',
  'data.token',
  '*.data.token',
]

/** One line per request, written when its answer has gone: method, path, status, time. */
class RequestLines extends LogController {
  incomingRequest(): void {}

  requestCompleted(error: Error | null, request: FastifyRequest, reply: FastifyReply): void {
    const line = `${request.method} ${loggedUrl(request.url)} ${reply.statusCode} ${reply.elapsedTime.toFixed(0)}ms`
    if (error) reply.log.error({ access: true, err: error }, line)
    else reply.log.info({ access: true }, line)
  }
}

function withRedaction(logger: BuildOptions['logger']): FastifyServerOptions['logger'] {
  if (!logger) return false
  const base = logger === true ? {} : logger
  return {
    ...base,
    redact: { paths: REDACTED_PATHS, censor: '…' },
    serializers: {
      req: (req: { method: string; url: string; host?: string; ip?: string }) => ({
        method: req.method,
        url: loggedUrl(req.url),
        host: req.host,
        remoteAddress: req.ip,
      }),
    },
  }
}

export async function buildApp(opts: BuildOptions): Promise<FastifyInstance> {
  const app = Fastify({
    logger: withRedaction(opts.logger),
    // bodies are checked as sent: "13800000001" is a number text, 13800000001 is not
    ajv: { customOptions: { coerceTypes: false, allErrors: false } },
    bodyLimit: 1024 * 1024,
    return503OnClosing: true,
    ...(opts.requestLog === 'lines' ? { logController: new RequestLines() } : {}),
  })

  const staticDir =
    opts.staticDir === null ? null : existingDir(resolve(opts.staticDir ?? resolve(REPO_ROOT, 'dist/app')))
  const settings: AppSettings = {
    smsCode: opts.smsCode ? String(opts.smsCode) : null,
    appVersion: opts.appVersion || DEFAULT_APP_VERSION,
    hangupSeconds: opts.hangupSeconds ?? SERVER_DEFAULTS.hangupSeconds,
    confirmMinutes: opts.confirmMinutes ?? SERVER_DEFAULTS.confirmMinutes,
    smsResendSeconds: opts.smsResendSeconds ?? SERVER_DEFAULTS.smsResendSeconds,
    smsDailyPerNumber: opts.smsDailyPerNumber ?? SERVER_DEFAULTS.smsDailyPerNumber,
    smsDailyPerAddress: opts.smsDailyPerAddress ?? SERVER_DEFAULTS.smsDailyPerAddress,
    signRadiusMetres: opts.signRadiusMetres ?? SERVER_DEFAULTS.signRadiusMetres,
    dataDir: resolve(opts.dataDir),
    staticDir,
    store: storeSettings({
      ...opts.store,
      secretKey:
        opts.store?.secretKey ??
        (opts.insecureKeys ? STORE_DEFAULTS.secretKey : dataFolderSecret(resolve(opts.dataDir))),
    }),
    publicUrl: originSetting(opts.publicUrl ?? SERVER_DEFAULTS.publicUrl),
  }
  app.decorate('settings', settings)
  app.decorate('clock', opts.now ?? Date.now)

  if (opts.onRoute) app.addHook('onRoute', opts.onRoute)
  installErrorHandler(app)
  if (opts.checkAnswers) installAnswerCheck(app)
  const storeOrigin = /^https?:\/\//.test(settings.store.publicUrl) ? [originSetting(settings.store.publicUrl)] : []
  installGuards(app, {
    allowedHosts: ['localhost', '127.0.0.1', '::1', new URL(settings.publicUrl).hostname, ...(opts.allowedHosts ?? [])],
    consoleKey: opts.consoleKey ?? null,
    mediaOrigins: [...new Set([...storeOrigin, ...(opts.mediaOrigins ?? []).map(originSetting)])],
    connectOrigins: [...new Set([...storeOrigin, ...(opts.connectOrigins ?? [DEFAULT_MAP_ORIGIN]).map(originSetting)])],
    frameOrigins: (opts.frameOrigins ?? []).map(originSetting),
    scriptHashes:
      staticDir && existsSync(resolve(staticDir, 'index.html'))
        ? inlineScriptHashes(readFileSync(resolve(staticDir, 'index.html'), 'utf8'))
        : [],
  })
  // an empty JSON body is an empty record, so operations without fields may send nothing
  const jsonParser = app.getDefaultJsonParser('error', 'error')
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, text, done) => {
    if (String(text).trim() === '') return done(null, {})
    return jsonParser(req, text as string, done)
  })

  await app.register(compress, { global: true, encodings: ['br', 'gzip'], threshold: 1024 })
  if (opts.chaos) installChaos(app, opts.chaos)
  await app.register(dbPlugin, { path: opts.dbPath, seed: opts.seed ?? SERVER_DEFAULTS.seed })
  await ensureBanners(ossRoot(settings.dataDir))
  await ensureSamplePhotos(ossRoot(settings.dataDir))
  await ensureCertificatePhotos(ossRoot(settings.dataDir))
  installLiveHub(app, opts.liveEvents || {})

  const smsSink: SmsSink =
    opts.smsSink ?? ((mobile, code) => app.log.info(`sandbox SMS to ${mobile}: 验证码 ${code}，5分钟内有效`))
  await app.register(
    async (api) => {
      installApiHooks(api)
      installRequestIds(api)
      await api.register(versionRoutes)
      await api.register(loginRoutes, { smsSink })
      await api.register(workerRoutes)
      await api.register(commonRoutes)
      await api.register(certificationRoutes)
      await api.register(workSettingsRoutes)
      await api.register(certificateRoutes)
      await api.register(qiniuRoutes)
      await api.register(finishRoutes)
      await api.register(workflowExpiry)
      await api.register(taskRoutes)
      await api.register(orderRoutes)
      await api.register(applyRoutes)
      await api.register(applyRecordRoutes)
      await api.register(feedbackRoutes)
      await api.register(geoRoutes)
      await api.register(recruitRoutes)
      await api.register(businessRoutes)
      await api.register(moneyRoutes)
      if (opts.liveEvents !== false) await api.register(workerEventRoutes)
    },
    { prefix: '/api' },
  )
  await app.register(ossRoutes)
  await app.register(signRoutes)
  await app.register(consoleRoutes)
  await app.register(consoleApplyRoutes)
  await app.register(consoleMoneyRoutes)
  await app.register(consoleBoardRoutes)
  await app.register(consoleTaskRoutes)
  if (opts.liveEvents !== false) await app.register(consoleEventRoutes)
  await app.register(downloadRoutes)
  await app.register(pageRoutes)
  await app.register(consolePageRoutes, {
    root: opts.consoleDir === null ? null : existingDir(resolve(opts.consoleDir ?? resolve(REPO_ROOT, 'dist/console'))),
  })
  if (staticDir) await app.register(spaRoutes, { root: staticDir })

  app.setNotFoundHandler((req, reply) => {
    const path = req.url.split('?')[0] ?? ''
    if (isApiPath(path)) return reply.code(200).send(refusal(Codes.notFound, Messages.notFound))
    if (
      staticDir &&
      (req.method === 'GET' || req.method === 'HEAD') &&
      isPagePath(path) &&
      existsSync(resolve(staticDir, 'index.html'))
    ) {
      return sendIndex(reply)
    }
    return reply.code(404).type('text/plain; charset=utf-8').send('页面不存在')
  })

  return app
}
