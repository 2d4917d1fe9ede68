// Rich text from the server (task and recruitment descriptions, acceptance criteria) passes
// through here before v-html. It keeps what a description needs: text formatting, lists, tables,
// pictures and videos of our own store or of the https origins the configuration names, and links
// that open outside the app. Everything that runs, submits, frames, tracks or can lay itself over
// the app goes.
import createDOMPurify, { type DOMPurify } from 'dompurify'
import { appConfig, buildSettings } from '../config'

export interface RichTextPolicy {
  /** public prefix of our own store ("/oss/" or an absolute https address) */
  storeUrl: string
  /** further https origins whose pictures and videos may be shown */
  mediaOrigins: readonly string[]
}

export function defaultPolicy(): RichTextPolicy {
  return { storeUrl: appConfig.qiniuUrl, mediaOrigins: buildSettings.mediaOrigins }
}

const TEXT_TAGS = [
  'p',
  'br',
  'span',
  'div',
  'b',
  'strong',
  'i',
  'em',
  'u',
  's',
  'del',
  'ins',
  'sub',
  'sup',
  'small',
  'mark',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'blockquote',
  'pre',
  'code',
  'hr',
  'font',
]
const LIST_TAGS = ['ul', 'ol', 'li', 'dl', 'dt', 'dd']
const TABLE_TAGS = ['table', 'thead', 'tbody', 'tfoot', 'tr', 'th', 'td', 'caption', 'colgroup', 'col']
const MEDIA_TAGS = ['img', 'figure', 'figcaption', 'video', 'source']
const ALLOWED_TAGS = [...TEXT_TAGS, ...LIST_TAGS, ...TABLE_TAGS, ...MEDIA_TAGS, 'a']

// no class or id: the app's own classes (a full-screen overlay) and element ids stay the app's
const ALLOWED_ATTR = [
  'href',
  'src',
  'alt',
  'title',
  'width',
  'height',
  'colspan',
  'rowspan',
  'align',
  'valign',
  'controls',
  'poster',
  'type',
  'style',
  'color',
  'start',
  'reversed',
  'span',
]

/** Style properties that format text and boxes; nothing that positions, sizes the page or loads. */
const STYLE_PROPERTIES = new Set([
  'color',
  'background-color',
  'font-weight',
  'font-style',
  'font-size',
  'font-family',
  'text-decoration',
  'text-align',
  'text-indent',
  'line-height',
  'letter-spacing',
  'vertical-align',
  'white-space',
  'word-break',
  'border',
  'border-color',
  'border-style',
  'border-width',
  'border-collapse',
  'padding',
  'padding-left',
  'padding-right',
  'padding-top',
  'padding-bottom',
  'list-style-type',
])
// colours may use these functions; any other function (url, expression, var, env, image-set) goes
const STYLE_FUNCTIONS = /\b(?!(?:rgba?|hsla?)\()[a-z-]+\(/i

/** The declarations of a style attribute that may stay, or '' for none. */
export function cleanStyle(style: string): string {
  const kept: string[] = []
  for (const declaration of style.split(';')) {
    const colon = declaration.indexOf(':')
    if (colon < 0) continue
    const name = declaration.slice(0, colon).trim().toLowerCase()
    const value = declaration.slice(colon + 1).trim()
    if (!STYLE_PROPERTIES.has(name) || !value) continue
    if (STYLE_FUNCTIONS.test(value) || /[\\<>@]|\/\*|!\s*important/i.test(value)) continue
    // a negative indent or spacing can pull text over other content
    if (/(^|\s)-\d/.test(value) && name !== 'vertical-align') continue
    kept.push(`${name}: ${value}`)
  }
  return kept.join('; ')
}

/** Whether a picture or video address is of our own store or of a configured https origin. */
export function mediaAllowed(src: string, policy: RichTextPolicy, base: string): boolean {
  let url: URL
  let store: URL
  try {
    url = new URL(src, base)
    store = new URL(policy.storeUrl, base)
  } catch {
    return false
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return false
  if (url.username || url.password) return false
  if (url.origin === store.origin && url.pathname.startsWith(store.pathname)) return true
  return (
    url.protocol === 'https:' &&
    policy.mediaOrigins.some((o) => {
      try {
        return new URL(o).origin === url.origin
      } catch {
        return false
      }
    })
  )
}

const LINK_SCHEMES = /^(?:https?:|tel:|mailto:)/i

let instance: DOMPurify | null = null
let current: RichTextPolicy = { storeUrl: '/oss/', mediaOrigins: [] }

/** One configured instance: hooks belong to the instance they were added to. */
function purifier(): DOMPurify | null {
  if (instance) return instance
  const win = globalThis.window
  if (!win?.document) return null
  const purify = createDOMPurify(win)
  purify.addHook('uponSanitizeAttribute', (_node, data) => {
    if (data.attrName === 'style') {
      const cleaned = cleanStyle(data.attrValue)
      if (cleaned) data.attrValue = cleaned
      else data.keepAttr = false
    }
  })
  purify.addHook('afterSanitizeAttributes', (node) => {
    const el = node as Element
    const base =
      win.location?.href && win.location.href !== 'about:blank' ? win.location.href : 'https://invalid.invalid/'
    if (el.nodeName === 'IMG' || el.nodeName === 'SOURCE' || el.nodeName === 'VIDEO') {
      for (const attr of ['src', 'poster']) {
        const value = el.getAttribute(attr)
        if (value !== null && !mediaAllowed(value, current, base)) el.removeAttribute(attr)
      }
      // a picture whose address was not allowed is no picture at all
      if (el.nodeName === 'IMG' && !el.getAttribute('src')) el.parentNode?.removeChild(el)
    }
    if (el.nodeName === 'A') {
      const href = el.getAttribute('href')
      if (href !== null && !LINK_SCHEMES.test(href.trim())) el.removeAttribute('href')
      // links leave the app: a new browsing context without access to ours
      if (el.hasAttribute('href')) {
        el.setAttribute('target', '_blank')
        el.setAttribute('rel', 'noopener noreferrer')
      }
    }
  })
  instance = purify
  return instance
}

/** The cleaned markup, '' for nothing; without a document nothing can be checked, so nothing is let through. */
export function sanitizeHtml(html: string | null | undefined, policy: RichTextPolicy = defaultPolicy()): string {
  if (!html) return ''
  const purify = purifier()
  if (!purify) return ''
  current = policy
  return purify.sanitize(String(html), {
    ALLOWED_TAGS,
    ALLOWED_ATTR,
    ALLOW_DATA_ATTR: false,
    ALLOW_ARIA_ATTR: false,
    ALLOW_UNKNOWN_PROTOCOLS: false,
    KEEP_CONTENT: true,
    // a style, form or frame element takes its content with it
    FORBID_CONTENTS: [
      'style',
      'script',
      'template',
      'noscript',
      'form',
      'select',
      'textarea',
      'button',
      'iframe',
      'object',
      'embed',
      'svg',
      'math',
      'noembed',
      'noframes',
      'xmp',
      'title',
    ],
  }) as string
}
