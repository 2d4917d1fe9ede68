// Which pages the web view shows, and with which rights.
import { buildSettings } from '@/config'
import { safeHttpUrl } from '@/kit/device'

export interface WebViewRules {
  /** the app's own address, against which relative addresses are read */
  base: string
  /** origins besides the app's own: the agreement, privacy and signing hosts */
  origins: readonly string[]
}

const originOf = (url: string, base: string): string | null => {
  const safe = safeHttpUrl(url, base)
  return safe ? new URL(safe).origin : null
}

export function defaultRules(): WebViewRules {
  const base = globalThis.location?.href ?? 'http://localhost/'
  const named = [buildSettings.agreementUrl, buildSettings.privacyUrl, ...buildSettings.webviewOrigins]
  return { base, origins: named.map((u) => originOf(u, base)).filter((o): o is string => o !== null) }
}

export type WebViewTarget =
  | { kind: 'none' }
  | { kind: 'refused' }
  /** `sandbox` holds the rights the page gets: our own pages no scripts, a signing host its own */
  | { kind: 'page'; src: string; sandbox: string }

// Our own pages are plain documents: with scripts and our origin together a framed page could
// reach the app's storage, so they get neither; links may still open in the system browser.
const OWN_PAGE = 'allow-popups allow-popups-to-escape-sandbox'
// A signing host runs its own page (scripts, its forms, its own storage), never ours.
const OTHER_PAGE = 'allow-scripts allow-forms allow-same-origin allow-popups allow-popups-to-escape-sandbox'

export function webViewTarget(wanted: string, rules: WebViewRules = defaultRules()): WebViewTarget {
  if (!wanted) return { kind: 'none' }
  const src = safeHttpUrl(wanted, rules.base)
  if (!src) return { kind: 'refused' }
  const origin = new URL(src).origin
  if (new URL(src).username || new URL(src).password) return { kind: 'refused' }
  if (origin === new URL(rules.base).origin) return { kind: 'page', src, sandbox: OWN_PAGE }
  if (rules.origins.includes(origin)) return { kind: 'page', src, sandbox: OTHER_PAGE }
  return { kind: 'refused' }
}
