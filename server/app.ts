import compress from '@fastify/compress'
import Fastify, { LogController, type FastifyInstance, type FastifyReply, type FastifyRequest, type FastifyServerOptions } from 'fastify'
import { existsSync, statSync } from 'node:fs'
import { resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import dbPlugin from './db/plugin'
import type { SeedKind } from './db/seed'
import { ensureBanners } from './domain/banners'
import { ensureSamplePhotos } from './db/seedOrders'
import { ensureCertificatePhotos } from './db/seedCertificates'
import { storeSettings, type StoreSettings } from './domain/objectStore'
import { SMS_RESEND_MS } from './domain/sms'
import { DEFAULT_SIGN_RADIUS_METRES } from './domain/signIn'
import { Codes, Messages } from './domain/errors'
import { installApiHooks } from './routes/api'
import { installRequestIds } from './routes/requestIds'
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
import geoRoutes from './routes/geo'
import orderFlowRoutes from './routes/orders'
import taskRoutes, { workflowExpiry } from './routes/tasks'
import finishRoutes from './routes/finish'
import { installErrorHandler, isApiPath, refusal } from './routes/envelope'
import loginRoutes, { type SmsSink } from './routes/login'
import moneyRoutes from './routes/money'
import orderRoutes from './routes/order'
import ossRoutes, { ossRoot } from './routes/oss'
import pageRoutes from './routes/pages'
import qiniuRoutes from './routes/qiniu'
import signRoutes from './routes/sign'
import spaRoutes, { isPagePath, sendIndex } from './routes/spa'
import { downloadRoutes, versionRoutes } from './routes/version'
import workerRoutes from './routes/worker'
import workSettingsRoutes from './routes/workSettings'
import type { AppSettings, Clock } from './types'
import './types'

export const REPO_ROOT = resolve(fileURLToPath(new URL('.', import.meta.url)), '..')
export const DEFAULT_APP_VERSION = '1.4.0'

export interface BuildOptions {
  /** ':memory:' in tests */
  dbPath: string
  /** every SMS code is this value when set */
  smsCode?: string | null
  seed?: SeedKind
  appVersion?: string | null
  /** the built app; default dist/app of the repository; not served when absent */
  staticDir?: string | null
  /** stored pictures and the object store */
  dataDir: string
  hangupSeconds?: number
  /** minutes a new work order waits for confirmation; default 30 */
  confirmMinutes?: number
  /** sign-ins farther than this from the work place are refused (default 500 m; 0: no check) */
  signRadiusMetres?: number
  /** the shortest time between two SMS codes for one number (default 60 s) */
  smsResendSeconds?: number
  logger?: FastifyServerOptions['logger']
  /** 'lines': one short line per request (method, path, status, time); 'json': Fastify's request records */
  requestLog?: 'lines' | 'json'
  /** the time source, replaceable in tests */
  now?: Clock
  /** delivers SMS codes; the sandbox writes them to its log */
  smsSink?: SmsSink
  /** the object store's keys, bucket, public prefix and limits; sandbox defaults otherwise */
  store?: Partial<StoreSettings>
}

function existingDir(dir: string): string | null {
  try {
    return statSync(dir).isDirectory() ? dir : null
  } catch {
    return null
  }
}

/** Request addresses as logged: signing tickets are secrets and stay out of the log. */
export function loggedUrl(url: string): string {
  return url.replace(/([?&]ticket=)[^&#]*/g, '$1…')
}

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
    hangupSeconds: opts.hangupSeconds ?? 600,
    confirmMinutes: opts.confirmMinutes ?? 30,
    smsResendSeconds: opts.smsResendSeconds ?? SMS_RESEND_MS / 1000,
    signRadiusMetres: opts.signRadiusMetres ?? DEFAULT_SIGN_RADIUS_METRES,
    dataDir: resolve(opts.dataDir),
    staticDir,
    store: storeSettings(opts.store),
  }
  app.decorate('settings', settings)
  app.decorate('clock', opts.now ?? Date.now)

  installErrorHandler(app)
  // an empty JSON body is an empty record, so operations without fields may send nothing
  const jsonParser = app.getDefaultJsonParser('error', 'error')
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, text, done) => {
    if (String(text).trim() === '') return done(null, {})
    return jsonParser(req, text as string, done)
  })

  await app.register(compress, { global: true, encodings: ['br', 'gzip'], threshold: 1024 })
  await app.register(dbPlugin, { path: opts.dbPath, seed: opts.seed ?? 'demo' })
  await ensureBanners(ossRoot(settings.dataDir))
  await ensureSamplePhotos(ossRoot(settings.dataDir))
  await ensureCertificatePhotos(ossRoot(settings.dataDir))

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
      await api.register(orderRoutes)
      await api.register(certificationRoutes)
      await api.register(workSettingsRoutes)
      await api.register(certificateRoutes)
      await api.register(qiniuRoutes)
      await api.register(finishRoutes)
      await api.register(workflowExpiry)
      await api.register(taskRoutes)
      await api.register(orderFlowRoutes)
      await api.register(applyRoutes)
      await api.register(applyRecordRoutes)
      await api.register(feedbackRoutes)
      await api.register(geoRoutes)
      await api.register(recruitRoutes)
      await api.register(businessRoutes)
      await api.register(moneyRoutes)
    },
    { prefix: '/api' },
  )
  await app.register(ossRoutes)
  await app.register(signRoutes)
  await app.register(consoleRoutes)
  await app.register(consoleApplyRoutes)
  await app.register(consoleMoneyRoutes)
  await app.register(downloadRoutes)
  await app.register(pageRoutes)
  if (staticDir) await app.register(spaRoutes, { root: staticDir })

  app.setNotFoundHandler((req, reply) => {
    const path = req.url.split('?')[0]
    if (isApiPath(path)) return reply.code(200).send(refusal(Codes.notFound, Messages.notFound))
    if (staticDir && (req.method === 'GET' || req.method === 'HEAD') && isPagePath(path) && existsSync(resolve(staticDir, 'index.html'))) {
      return sendIndex(reply)
    }
    return reply.code(404).type('text/plain; charset=utf-8').send('页面不存在')
  })

  return app
}
