import { computed, onScopeDispose, ref, type ComputedRef, type Ref } from 'vue'

export interface CountdownOptions {
  seconds?: number
  captions?: { start: string; counting: (left: number) => string; end: string }
}

export interface Countdown {
  left: Ref<number>
  /** a new request may be made now (not while counting down) */
  canStart: ComputedRef<boolean>
  caption: ComputedRef<string>
  start: () => void
  stop: () => void
}

/** The SMS code countdown: one caption before the first request, one while counting, one after. */
export function useCountdown(options: CountdownOptions = {}): Countdown {
  const {
    seconds = 60,
    captions = { start: '获取验证码', counting: (n: number) => `${n}s后重新获取`, end: '重新获取' },
  } = options
  const left = ref(0)
  const started = ref(false)
  let timer: ReturnType<typeof setInterval> | null = null

  function stop(): void {
    if (timer) clearInterval(timer)
    timer = null
    left.value = 0
  }

  function start(): void {
    stop()
    started.value = true
    left.value = seconds
    timer = setInterval(() => {
      left.value -= 1
      if (left.value <= 0) stop()
    }, 1000)
  }

  onScopeDispose(stop)

  return {
    left,
    canStart: computed(() => left.value <= 0),
    caption: computed(() =>
      left.value > 0 ? captions.counting(left.value) : started.value ? captions.end : captions.start,
    ),
    start,
    stop,
  }
}
