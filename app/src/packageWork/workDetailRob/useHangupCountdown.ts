import { onScopeDispose, ref, type Ref } from 'vue'
import { countdownText } from './taskRules'

export interface HangupCountdownOptions {
  /** the hang-up has run out: reload the task; a rejection keeps the screen as it is */
  expire: () => Promise<void>
  /** after a successful expiry, with the text already emptied */
  expired: () => void
  interval?: number
}

export interface HangupCountdown {
  /** empty until the first tick, then "1分5秒" */
  text: Ref<string>
  running: Ref<boolean>
  /** (re)starts with the remaining time in ms */
  start: (remaining: number) => void
  /** stops and empties the text */
  stop: () => void
}

/** The one-second hang-up countdown of the task detail; stopped with its scope. */
export function useHangupCountdown(options: HangupCountdownOptions): HangupCountdown {
  const { expire, expired, interval = 1000 } = options
  const text = ref('')
  const running = ref(false)
  let timer: ReturnType<typeof setInterval> | null = null
  let remaining = 0

  function halt(): void {
    if (timer) clearInterval(timer)
    timer = null
    running.value = false
  }

  function tick(): void {
    // the text shows the value from before this step
    const shown = countdownText(remaining)
    remaining -= interval
    if (remaining < 1) {
      halt()
      expire().then(
        () => {
          text.value = ''
          expired()
        },
        () => {},
      )
      return
    }
    text.value = shown
  }

  function start(ms: number): void {
    halt()
    remaining = ms
    running.value = true
    timer = setInterval(tick, interval)
  }

  function stop(): void {
    halt()
    text.value = ''
  }

  onScopeDispose(halt)
  return { text, running, start, stop }
}
