// The system share sheet for a link; where the phone has none the link is copied instead.
import type { ClipboardPlugin } from '@capacitor/clipboard'
import type { SharePlugin } from '@capacitor/share'
import type { ShareService } from '../share'

export interface NativeShareDeps {
  share: Pick<SharePlugin, 'canShare' | 'share'>
  clipboard: Pick<ClipboardPlugin, 'write'>
  /** the shell's own origin (https://localhost, capacitor://localhost): links on it mean nothing elsewhere */
  localOrigin?: string
  /** the public address of the web app that such links are moved to (a build setting) */
  webUrl?: string
}

/** A link on the shell's own origin, moved onto the public web address where one is set. */
export function publicLink(url: string, localOrigin: string | undefined, webUrl: string | undefined): string {
  if (!localOrigin || !webUrl) return url
  try {
    // compared by scheme and host: a custom scheme (capacitor:) has no origin of its own in URL
    const local = new URL(localOrigin)
    const u = new URL(url, local)
    if (u.protocol !== local.protocol || u.host !== local.host) return url
    const base = new URL(webUrl)
    return new URL(u.pathname + u.search + u.hash, base.origin + '/').href
  } catch {
    return url
  }
}

export function nativeShareService(deps: NativeShareDeps): ShareService {
  async function copy(url: string): Promise<'copied'> {
    await deps.clipboard.write({ string: url })
    return 'copied'
  }
  return {
    async share(data) {
      const url = publicLink(data.url, deps.localOrigin, deps.webUrl)
      const able = await deps.share.canShare().then(
        (r) => r.value,
        () => false,
      )
      if (!able) return copy(url)
      try {
        await deps.share.share({ title: data.title, text: data.text, url, dialogTitle: data.title })
        return 'shared'
      } catch (err) {
        if (/cancel/i.test(String((err as Error)?.message ?? err))) return 'cancelled'
        console.error('the share sheet failed, copying the link', err)
        return copy(url)
      }
    },
  }
}
