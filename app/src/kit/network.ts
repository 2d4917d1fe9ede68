// Whether the phone has a network, as the browser (or a native shell) reports it.
import { readonly, ref, type Ref } from 'vue'

export interface NetworkSource {
  readonly onLine: boolean
}

export interface NetworkState {
  readonly online: Readonly<Ref<boolean>>
  /** called with true when the network returns and false when it goes */
  onChange(fn: (online: boolean) => void): () => void
}

export function createNetwork(
  nav: NetworkSource | undefined = globalThis.navigator,
  target: Pick<EventTarget, 'addEventListener'> | undefined = globalThis.window,
): NetworkState {
  const online = ref(nav ? nav.onLine !== false : true)
  const listeners = new Set<(online: boolean) => void>()
  const set = (v: boolean) => {
    if (online.value === v) return
    online.value = v
    for (const fn of [...listeners]) fn(v)
  }
  target?.addEventListener('online', () => set(true))
  target?.addEventListener('offline', () => set(false))
  return {
    online: readonly(online),
    onChange(fn) {
      listeners.add(fn)
      return () => listeners.delete(fn)
    },
  }
}

let shared: NetworkState | null = null

/** The app's one network state. */
export function network(): NetworkState {
  shared ??= createNetwork()
  return shared
}
