// Live alerts: the one event stream of the app and what it does on screen. Loaded after the first
// paint (main.ts), never with the first screens. New tasks wait in liveState for the hall's pill,
// show the notification bar with a chime and, when switched on, a spoken line; in the background
// a system notification. Order changes and messages update the badges and tiles.
import { createApp, h, watch, type App as VueApp } from 'vue'
import type { LiveEvent, LiveTask } from '@common/events'
import { appConfig } from '@/config'
import { isMonopoly, monopolyDialogText } from '@/core/worker'
import { useAppStore } from '@/store'
import { alertDialog } from '../feedback'
import { emitLive, liveState } from '../liveState'
import { navigateTo } from '../navigation'
import { notifier } from '../notifier'
import { storage } from '../storage'
import AlertBanner from './AlertBanner.vue'
import { alertPrefs, inQuietHours } from './prefs'
import { LiveStream } from './stream'
import { dropVisitReminder, remindVisits } from './reminders'
import { bannerLine, spokenLine, taskAddress } from './texts'

const ASKED_KEY = 'alertNotesAsked'
const BANNER_MS = 6000
const MAX_WAITING = 100

let stream: LiveStream | null = null
let audio: AudioContext | null = null

/** A short two-note chime, made on the spot (no sound file to fetch). */
function chime(): void {
  try {
    audio ??= new AudioContext()
    if (audio.state === 'suspended') void audio.resume()
    const t0 = audio.currentTime
    for (const [i, freq] of [880, 1318.5].entries()) {
      const osc = audio.createOscillator()
      const gain = audio.createGain()
      osc.frequency.value = freq
      gain.gain.setValueAtTime(0.0001, t0 + i * 0.16)
      gain.gain.exponentialRampToValueAtTime(0.3, t0 + i * 0.16 + 0.02)
      gain.gain.exponentialRampToValueAtTime(0.0001, t0 + i * 0.16 + 0.35)
      osc.connect(gain).connect(audio.destination)
      osc.start(t0 + i * 0.16)
      osc.stop(t0 + i * 0.16 + 0.4)
    }
  } catch {
    // no sound on this phone
  }
}

/** The line in Mandarin through the phone's own speech synthesis, where it has one. */
function speak(text: string): void {
  const synth = globalThis.speechSynthesis as SpeechSynthesis | undefined
  if (!synth || typeof SpeechSynthesisUtterance === 'undefined') return
  const u = new SpeechSynthesisUtterance(text)
  u.lang = 'zh-CN'
  const voice = synth.getVoices().find((v) => v.lang.replace('_', '-').toLowerCase().startsWith('zh-cn'))
  if (voice) u.voice = voice
  synth.speak(u)
}

// ---- the notification bar

let banner: { app: VueApp; host: HTMLElement; timer: ReturnType<typeof setTimeout> } | null = null

function closeBanner(): void {
  if (!banner) return
  clearTimeout(banner.timer)
  banner.app.unmount()
  banner.host.remove()
  banner = null
}

function openTask(t: Pick<LiveTask, 'workTaskId' | 'type'>): void {
  const worker = useAppStore().vuex_worker_info
  // the same rule as the hall's cards
  if (isMonopoly(worker)) {
    void alertDialog(monopolyDialogText(worker.monopolyBusinessName))
    return
  }
  navigateTo(taskAddress(t))
}

async function showBanner(t: LiveTask): Promise<void> {
  closeBanner()
  const askNotes = storage().get(ASKED_KEY) !== '1' && (await notifier().permission()) === 'prompt'
  const host = document.createElement('div')
  document.body.appendChild(host)
  const app = createApp({
    render: () =>
      h(AlertBanner, {
        line: bannerLine(t),
        askNotes,
        onOpen: () => {
          closeBanner()
          openTask(t)
        },
        onClose: closeBanner,
        onAllow: () => {
          storage().set(ASKED_KEY, '1')
          void notifier().request()
          closeBanner()
        },
      }),
  })
  app.mount(host)
  // with the question on it the bar waits for an answer a little longer
  banner = { app, host, timer: setTimeout(closeBanner, askNotes ? BANNER_MS * 2 : BANNER_MS) }
}

function hidden(): boolean {
  return document.visibilityState === 'hidden'
}

async function alertNewTask(t: LiveTask): Promise<void> {
  if (!alertPrefs.enabled) return
  const quiet = inQuietHours(alertPrefs, Date.now())
  if (hidden()) {
    await notifier()
      .show({
        tag: `task-${t.workTaskId}`,
        title: '新任务',
        body: bannerLine(t).replace(/^新任务：/, ''),
        url: taskAddress(t),
        silent: quiet,
      })
      .catch(() => false)
    return
  }
  void showBanner(t)
  if (quiet) return
  if (alertPrefs.sound) chime()
  if (alertPrefs.voice) speak(spokenLine(t))
}

// ---- events

function handle(e: LiveEvent): void {
  const store = useAppStore()
  switch (e.name) {
    case 'task.new': {
      const t = e.data
      if (!liveState.newTasks.some((x) => x.workTaskId === t.workTaskId)) {
        liveState.newTasks.unshift(t)
        // a hall left closed for long: the list asked for when it opens holds the older ones anyway
        if (liveState.newTasks.length > MAX_WAITING) liveState.newTasks.length = MAX_WAITING
      }
      emitLive('task.new', t)
      // the open hall only: negotiated and disputed tasks meant for one worker are news in their lists
      if (t.type === 1 || t.reason === 'republished') void alertNewTask(t)
      break
    }
    case 'task.gone': {
      const i = liveState.newTasks.findIndex((x) => x.workTaskId === e.data.workTaskId)
      if (i >= 0) liveState.newTasks.splice(i, 1)
      void notifier().cancel(`task-${e.data.workTaskId}`)
      emitLive('task.gone', e.data)
      break
    }
    case 'order.changed': {
      store.GetTabsWorkCount().catch(() => {})
      const o = e.data
      if (o.action === 'appointed' && o.reserveVisitTime)
        void remindVisits([{ workOrderId: o.workOrderId, time: o.reserveVisitTime, title: o.title }])
      else if (o.action === 'closed' || o.action === 'signed') dropVisitReminder(o.workOrderId)
      emitLive('order.changed', o)
      break
    }
    case 'stream.reload':
      liveState.newTasks.splice(0)
      store.GetTabsWorkCount().catch(() => {})
      emitLive('stream.reload', e.data)
      break
    default:
      emitLive(e.name, e.data as never)
  }
}

function connect(token: string): void {
  stream?.stop()
  stream = null
  liveState.newTasks.splice(0)
  liveState.connected = false
  if (!token) return
  const s = new LiveStream({
    url: appConfig.url.replace(/\/?$/, '/') + 'app/events',
    token,
    onEvent: handle,
    onState: (state) => {
      liveState.connected = state === 'open'
    },
  })
  stream = s
  s.start()
}

/** Starts the stream for the logged-in worker and follows logins and logouts. */
export function startAlerts(): void {
  const store = useAppStore()
  notifier().onOpen((url) => navigateTo(url))
  // the chime may only play once the worker has touched the page
  document.addEventListener(
    'pointerdown',
    () => {
      try {
        audio ??= new AudioContext()
        void audio.resume()
      } catch {
        /* no sound */
      }
    },
    { once: true },
  )
  globalThis.addEventListener('online', () => stream?.reconnectNow())
  document.addEventListener('visibilitychange', () => {
    if (!hidden()) stream?.reconnectNow()
  })
  watch(
    () => store.vuex_token,
    (token) => connect(token),
    { immediate: true },
  )
}
