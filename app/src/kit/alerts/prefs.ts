// The worker's alert switches, kept on the phone: new-task alerts, the chime, the spoken line and
// the quiet hours (in the business zone) during which neither sounds.
import { reactive } from 'vue'
import { zoneParts } from '@common/zone'
import { storage } from '../storage'

export interface AlertPrefs {
  /** 新任务提醒 */
  enabled: boolean
  /** 提示音 */
  sound: boolean
  /** 语音播报 */
  voice: boolean
  /** quiet hours, "HH:MM" in Asia/Shanghai; the same start and end means none */
  quietStart: string
  quietEnd: string
  quiet: boolean
}

export const DEFAULT_PREFS: Readonly<AlertPrefs> = Object.freeze({
  enabled: true,
  sound: true,
  voice: false,
  quiet: true,
  quietStart: '22:00',
  quietEnd: '07:00',
})

const KEY = 'alertPrefs'
const HHMM = /^([01]\d|2[0-3]):([0-5]\d)$/

export function readPrefs(): AlertPrefs {
  let saved: Partial<AlertPrefs> = {}
  try {
    saved = JSON.parse(storage().get(KEY) ?? '{}') as Partial<AlertPrefs>
  } catch {
    saved = {}
  }
  const bool = (k: 'enabled' | 'sound' | 'voice' | 'quiet') =>
    typeof saved[k] === 'boolean' ? saved[k] : DEFAULT_PREFS[k]
  const time = (k: 'quietStart' | 'quietEnd') =>
    typeof saved[k] === 'string' && HHMM.test(saved[k]) ? saved[k] : DEFAULT_PREFS[k]
  return {
    enabled: bool('enabled'),
    sound: bool('sound'),
    voice: bool('voice'),
    quiet: bool('quiet'),
    quietStart: time('quietStart'),
    quietEnd: time('quietEnd'),
  }
}

/** The switches as the screens see them; every change is kept at once. */
export const alertPrefs = reactive<AlertPrefs>(readPrefs())

export function savePrefs(p: Partial<AlertPrefs>): void {
  Object.assign(alertPrefs, p)
  storage().set(KEY, JSON.stringify({ ...alertPrefs }))
}

const minutes = (hhmm: string) => {
  const m = HHMM.exec(hhmm)
  return m ? Number(m[1]) * 60 + Number(m[2]) : 0
}

/** Whether `ms` falls in the quiet hours (which may run over midnight), read in the business zone. */
export function inQuietHours(p: Pick<AlertPrefs, 'quiet' | 'quietStart' | 'quietEnd'>, ms: number): boolean {
  if (!p.quiet) return false
  const start = minutes(p.quietStart)
  const end = minutes(p.quietEnd)
  if (start === end) return false
  const parts = zoneParts(ms)
  const now = parts.hour * 60 + parts.minute
  return start < end ? now >= start && now < end : now >= start || now < end
}
