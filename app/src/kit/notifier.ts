// System notifications behind one small interface: in a browser through the service worker (a
// tap opens the address given), in the native shell through the local notifications plugin.
export interface SystemNote {
  /** notes with one tag replace each other */
  tag: string
  title: string
  body: string
  /** the app's address a tap opens */
  url: string
  /** when to show it; now when absent */
  at?: number
  /** no sound or vibration (the quiet hours) */
  silent?: boolean
}

export type NotePermission = 'granted' | 'denied' | 'prompt' | 'unsupported'

export interface Notifier {
  permission(): Promise<NotePermission>
  /** asks the system; only from a tap or with an explanation on screen */
  request(): Promise<NotePermission>
  show(note: SystemNote): Promise<boolean>
  /** drops a note scheduled for later */
  cancel(tag: string): Promise<void>
  /** the addresses of tapped notes */
  onOpen(fn: (url: string) => void): void
}

function webPermission(): NotePermission {
  if (typeof Notification === 'undefined') return 'unsupported'
  return Notification.permission === 'default' ? 'prompt' : Notification.permission
}

/** The browser's notifications, shown by the service worker (sw-alerts.js handles the tap). */
export function webNotifier(nav: Navigator = navigator): Notifier {
  const scheduled = new Map<string, ReturnType<typeof setTimeout>>()
  const show = async (note: SystemNote): Promise<boolean> => {
    if (webPermission() !== 'granted' || !('serviceWorker' in nav)) return false
    const reg = await nav.serviceWorker.getRegistration()
    if (!reg) return false
    await reg.showNotification(note.title, {
      body: note.body,
      tag: note.tag,
      data: { url: note.url },
      icon: '/static/icons/icon-192.png',
      silent: note.silent ?? false,
    })
    return true
  }
  return {
    permission: () => Promise.resolve(webPermission()),
    async request() {
      if (webPermission() !== 'prompt') return webPermission()
      await Notification.requestPermission()
      return webPermission()
    },
    async show(note) {
      const wait = (note.at ?? 0) - Date.now()
      if (wait <= 0) return show(note)
      // a browser shows a later note only while the app is open
      clearTimeout(scheduled.get(note.tag))
      scheduled.set(
        note.tag,
        setTimeout(() => void show(note), Math.min(wait, 2 ** 31 - 1)),
      )
      return true
    },
    cancel(tag) {
      clearTimeout(scheduled.get(tag))
      scheduled.delete(tag)
      return Promise.resolve()
    },
    onOpen(fn) {
      if (!('serviceWorker' in nav)) return
      nav.serviceWorker.addEventListener('message', (e: MessageEvent<{ type?: string; url?: string }>) => {
        if (e.data?.type === 'yf-open-note' && typeof e.data.url === 'string') fn(e.data.url)
      })
    },
  }
}

let impl: Notifier | null = null

export function notifier(): Notifier {
  return (impl ??= webNotifier())
}

export function setNotifier(n: Notifier | null): void {
  impl = n
}
