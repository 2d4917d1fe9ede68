/*
 * Builds complete HTML pages from escaped parts and sends them under headers that forbid scripts.
 * Text enters through the html tag, which escapes it and returns an Html value; such values nest
 * in further templates unchanged, page puts the finished content into the document shell, and
 * sendPage delivers the resulting string. Whether a value is escaped depends solely on its being
 * an Html instance, so worker input must never be wrapped in one by hand.
 */
import type { FastifyReply } from 'fastify'
import { BRAND_DEEP } from '../../common/brand'

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' }

/**
 * Null and undefined become empty text, while 0 and false keep theirs. The replacement is a single
 * pass, so the ampersand of an inserted entity is not escaped again.
 */
export function escapeHtml(value: unknown): string {
  return String(value ?? '').replace(/[&<>"']/g, (c) => ESCAPES[c] ?? c)
}

/** Marks text as already safe markup, for composing pages from parts. */
export class Html {
  constructor(readonly value: string) {}
  toString(): string {
    return this.value
  }
}

/** Template tag that escapes every interpolated value unless it is Html. */
export function html(strings: TemplateStringsArray, ...values: unknown[]): Html {
  let out = strings[0] ?? ''
  values.forEach((v, i) => {
    // Array items are judged one by one and joined without a separator, so mapped rows of Html can
    // mix with plain text.
    const part = Array.isArray(v)
      ? v.map((x) => (x instanceof Html ? x.value : escapeHtml(x))).join('')
      : v instanceof Html
        ? v.value
        : escapeHtml(v)
    // A template with n values has n + 1 literal parts, so part i + 1 follows value i.
    out += part + (strings[i + 1] ?? '')
  })
  return new Html(out)
}

/**
 * Inlined into the page because the policy in sendPage allows inline styles but no stylesheet
 * address.
 */
const STYLE = `
  *{box-sizing:border-box}
  body{margin:0;font-family:-apple-system,BlinkMacSystemFont,"PingFang SC","Microsoft YaHei",sans-serif;
    color:#333;background:#f5f6f8;line-height:1.7;font-size:15px}
  main{max-width:640px;margin:0 auto;padding:20px 16px 40px;background:#fff;min-height:100vh}
  h1{font-size:20px;text-align:center;margin:8px 0 16px}
  h2{font-size:16px;margin:20px 0 6px}
  p{margin:6px 0;text-align:justify}
  .muted{color:#888;font-size:13px}
  .box{background:#f8f9fa;border-radius:8px;padding:12px 14px;margin:14px 0}
  .ok{color:#19be6b}.err{color:#e8542b}
  .center{text-align:center}
  button{display:block;width:100%;margin:24px 0 8px;padding:12px;border:0;border-radius:24px;
    background:${BRAND_DEEP};color:#fff;font-size:16px}
  .sig{margin-top:24px;border-top:1px solid #eee;padding-top:12px}
`

/**
 * STYLE has to go in as Html: escaping would turn the quotes around its font names into entities,
 * which a style element does not decode.
 */
export function page(title: string, content: Html): string {
  return html`<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, maximum-scale=1, viewport-fit=cover">
<title>${title}</title>
<style>${new Html(STYLE)}</style>
</head>
<body><main>${content}</main></body>
</html>`.value
}

export interface PageOptions {
  status?: number
  /** pages opened in the system browser only refuse to be framed */
  frameable?: boolean
}

/** Sends a page; nothing on it runs scripts or loads from elsewhere. */
export function sendPage(reply: FastifyReply, title: string, content: Html, opts: PageOptions = {}): FastifyReply {
  // Only an explicit false forbids framing; left out, pages of the same origin may still frame
  // this one.
  const frames = opts.frameable === false ? "'none'" : "'self'"
  return reply
    .code(opts.status ?? 200)
    .type('text/html; charset=utf-8')
    .header('Cache-Control', 'no-store')
    .header('X-Content-Type-Options', 'nosniff')
    .header(
      'Content-Security-Policy',
      `default-src 'none'; style-src 'unsafe-inline'; img-src 'self' data:; form-action 'self'; frame-ancestors ${frames}`,
    )
    .send(page(title, content))
}
