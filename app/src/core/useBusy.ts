import { reactive } from 'vue'

export interface BusyFlags<K extends string> {
  /** one flag per action, true while it runs (for the buttons' loading state) */
  busy: Record<K, boolean>
  /** runs the action unless it is already running, so a button cannot send twice */
  guarded: (flag: K, fn: () => Promise<void>) => Promise<void>
}

export function useBusy<K extends string>(flags: readonly K[]): BusyFlags<K> {
  const busy = reactive(Object.fromEntries(flags.map((f) => [f, false]))) as Record<K, boolean>
  async function guarded(flag: K, fn: () => Promise<void>): Promise<void> {
    if (busy[flag]) return
    busy[flag] = true
    try {
      await fn()
    } finally {
      busy[flag] = false
    }
  }
  return { busy, guarded }
}
