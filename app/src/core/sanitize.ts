// Rich text from the server (task descriptions, acceptance criteria) passes through here before v-html.
import createDOMPurify, { type DOMPurify } from 'dompurify'

let instance: DOMPurify | null = null

/** One configured instance: hooks belong to the instance they were added to. */
function purifier(): DOMPurify | null {
  if (instance) return instance
  const win = globalThis.window
  if (!win?.document) return null
  const purify = createDOMPurify(win)
  purify.addHook('afterSanitizeAttributes', (node) => {
    // links leave the app: a new browsing context without access to ours
    if (node.nodeName === 'A' && (node as Element).hasAttribute('href')) {
      ;(node as Element).setAttribute('target', '_blank')
      ;(node as Element).setAttribute('rel', 'noopener noreferrer')
    }
  })
  instance = purify
  return instance
}

/**
 * The default profile drops scripts, iframes, event handler attributes and javascript: or unknown
 * address schemes, and keeps pictures, video with its sources and tel: links.
 */
export function sanitizeHtml(html: string | null | undefined): string {
  if (!html) return ''
  const purify = purifier()
  // without a document nothing can be checked, so nothing is let through
  if (!purify) return ''
  return purify.sanitize(String(html))
}
