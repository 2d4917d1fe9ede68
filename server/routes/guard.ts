// What every answer of the sandbox keeps to, whatever route answers: only the configured host
// names, the security headers with the app's content policy, and the business console for
// loopback callers with the console key only.
import { createHash, timingSafeEqual } from 'node:crypto'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { refusal } from './envelope'

export interface GuardSettings {
  /** host names (without port) the server answers for, lower case */
  allowedHosts: string[]
  /** the key the console asks for in the X-Console-Key header; null asks for none */
  consoleKey: string | null
  /** https origins the app may show pictures and videos of, beside its own */
  mediaOrigins: string[]
  /** origins the app may send requests to beside its own (the map service) */
  connectOrigins: string[]
  /** origins the web view may show beside the app's own (agreement, privacy and signing pages) */
  frameOrigins: string[]
  /** hash sources of the inline scripts of the app's own page ('sha256-…' with quotes) */
  scriptHashes?: string[]
}

export const CONSOLE_KEY_HEADER = 'x-console-key'

/**
 * The path of an address as any reader of it might take it: the query and fragment cut off,
 * percent escapes decoded (escapes of escapes too), backslashes read as slashes, repeated slashes
 * as one, "." and ".." segments resolved, in lower case. Only for deciding what an address is
 * about; the router reads the address its own way.
 */
export function normalisedPath(url: string): string {
  let path = url.split(/[?#]/, 1)[0] ?? ''
  for (let round = 0; round < 8; round++) {
    const decoded = path.replace(/%([0-9a-f]{2})/gi, (_m, hex: string) => String.fromCharCode(parseInt(hex, 16)))
    if (decoded === path) break
    path = decoded
  }
  const segments: string[] = []
  for (const segment of path.replace(/\\/g, '/').split('/')) {
    if (segment === '' || segment === '.') continue
    if (segment === '..') segments.pop()
    else segments.push(segment)
  }
  return ('/' + segments.join('/')).toLowerCase()
}

/** Pages under /sandbox/ that workers open themselves (normalised paths): no console key for these. */
const WORKER_SANDBOX_PAGES = [/^\/sandbox\/sign$/, /^\/sandbox\/contract\/[^/]+$/, /^\/sandbox\/download\/[^/]+$/]

/**
 * Whether an address, or a route's pattern, belongs to the business console: anything whose
 * normalised path lies under /sandbox, except the pages workers open.
 */
export function isConsolePath(url: string): boolean {
  const path = normalisedPath(url)
  return (path === '/sandbox' || path.startsWith('/sandbox/')) && !WORKER_SANDBOX_PAGES.some((re) => re.test(path))
}

/**
 * Whether a request is for the console: by the route the router matched (however the address
 * was written to reach it), and by the address itself for whatever matched no console route, so
 * that no spelling of a console address is answered by another handler either.
 */
export function isConsoleRequest(request: FastifyRequest): boolean {
  const route = request.routeOptions.url
  return (route !== undefined && isConsolePath(route)) || isConsolePath(request.url)
}

/** The host name of a Host header, lower case, without port or brackets; '' when unreadable. */
export function hostNameOf(host: string | undefined): string {
  const h = (host ?? '').trim().toLowerCase()
  if (!h) return ''
  if (h.startsWith('[')) {
    const end = h.indexOf(']')
    return end > 0 ? h.slice(1, end) : ''
  }
  const colon = h.indexOf(':')
  return colon >= 0 ? h.slice(0, colon) : h
}

export function isLoopback(address: string | undefined): boolean {
  const a = (address ?? '').toLowerCase()
  return a === '::1' || /^(?:::ffff:)?127(?:\.\d{1,3}){3}$/.test(a)
}

function sameSecret(given: string, expected: string): boolean {
  const a = Buffer.from(given)
  const b = Buffer.from(expected)
  return a.length === b.length && timingSafeEqual(a, b)
}

/**
 * The policy of the app's own pages and files. `frameAncestors` is 'none' for everything but the
 * app's page itself, which the dispatcher page of the same origin shows in its phone frame.
 */
export function appContentPolicy(
  s: Pick<GuardSettings, 'mediaOrigins' | 'connectOrigins' | 'frameOrigins' | 'scriptHashes'>,
  frameAncestors: "'none'" | "'self'" = "'none'",
): string {
  const list = (origins: string[]) => (origins.length ? ' ' + origins.join(' ') : '')
  return [
    "default-src 'self'",
    // the page's own start-up script by its hash; no other inline script runs
    `script-src 'self'${list(s.scriptHashes ?? [])}`,
    // Vant positions its popups and the rich texts keep their formatting through style attributes
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' data: blob:${list(s.mediaOrigins)}`,
    `media-src 'self' blob:${list(s.mediaOrigins)}`,
    "font-src 'self' data:",
    `connect-src 'self'${list(s.connectOrigins)}`,
    `frame-src 'self'${list(s.frameOrigins)}`,
    "worker-src 'self' blob:",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    `frame-ancestors ${frameAncestors}`,
  ].join('; ')
}

/** The hash sources of the inline scripts (without `src`) of a page. */
export function inlineScriptHashes(html: string): string[] {
  const out: string[] = []
  for (const m of html.matchAll(/<script(\s[^>]*)?>([\s\S]*?)<\/script\s*>/gi)) {
    if (/\ssrc\s*=/i.test(m[1] ?? '')) continue
    out.push(
      `'sha256-${createHash('sha256')
        .update(m[2] ?? '', 'utf8')
        .digest('base64')}'`,
    )
  }
  return out
}

export function installGuards(app: FastifyInstance, s: GuardSettings): void {
  const hosts = new Set(s.allowedHosts.map((h) => hostNameOf(h) || h.toLowerCase()))
  const policy = appContentPolicy(s)
  const framedAppPolicy = appContentPolicy(s, "'self'")
  // the dispatcher page has no inline script of its own, talks to its own server only and frames
  // only the app: none of the app's hashes, request origins or web view hosts
  const consolePagePolicy = appContentPolicy({ ...s, scriptHashes: [], connectOrigins: [], frameOrigins: [] })

  app.addHook('onRequest', async (request: FastifyRequest, reply: FastifyReply) => {
    // a foreign Host (a rebound DNS name, a forwarded request) gets nothing of ours
    if (!hosts.has(hostNameOf(request.headers.host))) {
      return reply.code(421).type('text/plain; charset=utf-8').send('unknown host')
    }
    if (!isConsoleRequest(request)) return
    if (!isLoopback(request.socket.remoteAddress)) {
      return reply.code(403).send(refusal(403, '业务控制台只接受本机访问'))
    }
    if (s.consoleKey === null) return
    const given = request.headers[CONSOLE_KEY_HEADER]
    if (typeof given !== 'string' || !sameSecret(given, s.consoleKey)) {
      return reply.code(403).send(refusal(403, '业务控制台密钥不正确'))
    }
  })

  app.addHook('onSend', async (request, reply, payload) => {
    reply.header('X-Content-Type-Options', 'nosniff')
    reply.header('Referrer-Policy', 'strict-origin-when-cross-origin')
    // pages with a policy of their own (agreement, signing) keep it
    if (!reply.hasHeader('Content-Security-Policy')) {
      const html = /^text\/html/i.test(String(reply.getHeader('content-type') ?? ''))
      const path = normalisedPath(request.url)
      const forConsole = path === '/console' || path.startsWith('/console/')
      reply.header('Content-Security-Policy', forConsole ? consolePagePolicy : html ? framedAppPolicy : policy)
    }
    return payload
  })
}
