// Sharing a link: the system share sheet where the browser has one (Web Share API), else the link
// is copied. A native shell replaces the service with its own share sheet.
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

type WebShare = (data: { title?: string; text?: string; url?: string }) => Promise<void>

export interface WebShareOptions {
  /** the browser's navigator.share, injectable for tests; absent where the browser has none */
  nativeShare?: WebShare | null
  /** copies text; the kit's clipboard service by default */
  copy?: (text: string) => Promise<boolean>
}

/** The browser implementation. Rejects only when the link could neither be shared nor copied. */
export function webShareService(options: WebShareOptions = {}): ShareService {
  const nav = globalThis.navigator as (Navigator & { share?: WebShare }) | undefined
  const nativeShare = options.nativeShare !== undefined ? options.nativeShare : nav?.share ? nav.share.bind(nav) : null
  const copy = options.copy ?? ((text: string) => device().copy(text))
  return {
    async share(data) {
      if (nativeShare) {
        try {
          await nativeShare({ title: data.title, text: data.text, url: data.url })
          return 'shared'
        } catch (e) {
          // the user closed the sheet; any other failure (not allowed, no target) falls back to copying
          if ((e as { name?: string })?.name === 'AbortError') return 'cancelled'
        }
      }
      if (await copy(data.url)) return 'copied'
      throw new Error('the link could not be shared or copied')
    },
  }
}

let service: ShareService | null = null

export function setShareService(s: ShareService): void {
  service = s
}

export function shareLink(data: ShareData): Promise<ShareOutcome> {
  service ??= webShareService()
  return service.share(data)
}
