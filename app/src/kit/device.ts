// Device services on web APIs; a native shell can replace this module's implementation.

/** http(s) addresses only; a relative address counts as our own origin. */
export function safeHttpUrl(
  url: string | null | undefined,
  base = globalThis.location?.href ?? 'http://localhost/',
): string | null {
  if (!url || typeof url !== 'string') return null
  const trimmed = url.trim()
  if (!trimmed) return null
  try {
    const u = new URL(trimmed, base)
    return u.protocol === 'http:' || u.protocol === 'https:' ? u.href : null
  } catch {
    return null
  }
}

export interface DeviceServices {
  openExternal(url: string): boolean
  call(phone: string): void
  copy(text: string): Promise<boolean>
  lockPortrait(): Promise<void>
  closeSplash(): void
  /** opens the system settings where the shell can; false in a browser */
  openSettings(kind: 'location' | 'app'): boolean
}

export const webDevice: DeviceServices = {
  openExternal(url) {
    const safe = safeHttpUrl(url)
    if (!safe) {
      console.error('refusing to open a non-http address', url)
      return false
    }
    // a link with rel=noopener: the opened page gets no handle on the app
    const a = document.createElement('a')
    a.href = safe
    a.target = '_blank'
    a.rel = 'noopener noreferrer'
    document.body.appendChild(a)
    a.click()
    a.remove()
    return true
  },
  call(phone) {
    const digits = String(phone).replace(/[^\d+-]/g, '')
    if (digits && globalThis.location) globalThis.location.href = `tel:${digits}`
  },
  async copy(text) {
    try {
      await globalThis.navigator.clipboard.writeText(text)
      return true
    } catch {
      const ta = document.createElement('textarea')
      ta.value = text
      document.body.appendChild(ta)
      ta.select()
      const ok = document.execCommand?.('copy') ?? false
      ta.remove()
      return ok
    }
  },
  async lockPortrait() {
    const o = (globalThis.screen as Screen | undefined)?.orientation as
      (ScreenOrientation & { lock?: (o: string) => Promise<void> }) | undefined
    try {
      await o?.lock?.('portrait-primary')
    } catch {
      // most browsers allow the lock only in full screen; the layout is portrait anyway
    }
  },
  closeSplash() {
    document.getElementById('splash')?.remove()
  },
  openSettings() {
    return false
  },
}

let impl: DeviceServices = webDevice

export function setDevice(d: DeviceServices | null): void {
  impl = d ?? webDevice
}

export const device = (): DeviceServices => impl
