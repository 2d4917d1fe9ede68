// Sharing a link (the invitation): the system share sheet where there is one, else the link is
// copied so the worker can paste it into a chat. A native shell installs its own service.
import { device } from './device'

export interface ShareData {
  title: string
  text?: string
  url: string
}
export type ShareOutcome = 'shared' | 'copied' | 'cancelled'
export interface ShareService {
  share(data: ShareData): Promise<ShareOutcome>
}

export interface WebShareDeps {
  navigator?: Pick<Navigator, 'share' | 'canShare'> | null
  copy?: (text: string) => Promise<boolean>
}

/** The Web Share API where the browser has it; otherwise, or when it refuses, the link is copied. */
export function webShareService(deps: WebShareDeps = {}): ShareService {
  return {
    async share(data) {
      const nav = deps.navigator === undefined ? (globalThis.navigator ?? null) : deps.navigator
      const copy = deps.copy ?? ((t: string) => device().copy(t))
      const payload = { title: data.title, text: data.text, url: data.url }
      if (typeof nav?.share === 'function' && (typeof nav.canShare !== 'function' || nav.canShare(payload))) {
        try {
          await nav.share(payload)
          return 'shared'
        } catch (err) {
          if ((err as { name?: string } | null)?.name === 'AbortError') return 'cancelled'
          // not allowed here (no user gesture, a policy): fall back to the clipboard
          console.debug('web share refused, copying the link', err)
        }
      }
      if (await copy(data.url)) return 'copied'
      throw new Error('the link could neither be shared nor copied')
    },
  }
}

let impl: ShareService | null = null

export function setShareService(s: ShareService): void {
  impl = s
}

/** Shares the link; rejects only when it could neither be shared nor copied. */
export function shareLink(data: ShareData): Promise<ShareOutcome> {
  impl ??= webShareService()
  return impl.share(data)
}
