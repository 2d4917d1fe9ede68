// Local notifications in the native shell (the official plugin): new tasks at once, visit
// reminders at their time; a tap opens the note's page.
import type { LocalNotificationsPlugin } from '@capacitor/local-notifications'
import type { Notifier, NotePermission } from '../notifier'

/** A notification id of the plugin (a 32-bit integer) for a tag: the same tag, the same id. */
export function noteId(tag: string): number {
  let h = 0
  for (const ch of tag) h = (Math.imul(h, 31) + (ch.codePointAt(0) ?? 0)) | 0
  return Math.abs(h) || 1
}

const asPermission = (s: string): NotePermission => (s === 'granted' ? 'granted' : s === 'denied' ? 'denied' : 'prompt')

export function nativeNotifier(
  plugin: Pick<
    LocalNotificationsPlugin,
    'checkPermissions' | 'requestPermissions' | 'schedule' | 'cancel' | 'addListener'
  >,
): Notifier {
  return {
    permission: async () => asPermission((await plugin.checkPermissions()).display),
    request: async () => asPermission((await plugin.requestPermissions()).display),
    async show(note) {
      if (asPermission((await plugin.checkPermissions()).display) !== 'granted') return false
      await plugin.schedule({
        notifications: [
          {
            id: noteId(note.tag),
            title: note.title,
            body: note.body,
            extra: { url: note.url },
            ...(note.at && note.at > Date.now() ? { schedule: { at: new Date(note.at), allowWhileIdle: true } } : {}),
          },
        ],
      })
      return true
    },
    async cancel(tag) {
      await plugin.cancel({ notifications: [{ id: noteId(tag) }] })
    },
    onOpen(fn) {
      void plugin.addListener('localNotificationActionPerformed', (a) => {
        const url = (a.notification.extra as { url?: unknown } | undefined)?.url
        if (typeof url === 'string') fn(url)
      })
    },
  }
}
