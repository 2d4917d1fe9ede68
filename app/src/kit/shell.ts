// Which shell the app runs in. The native bridge defines `window.Capacitor` before any page script
// runs, so the browser build can tell without carrying the Capacitor runtime; the native
// implementations are fetched only inside the shell.
export type ShellPlatform = 'android' | 'ios'

interface BridgeGlobal {
  Capacitor?: { isNativePlatform?: () => boolean; getPlatform?: () => string }
}

export function nativePlatform(g: BridgeGlobal = globalThis as BridgeGlobal): ShellPlatform | null {
  const cap = g.Capacitor
  if (typeof cap?.isNativePlatform !== 'function' || !cap.isNativePlatform()) return null
  const p = cap.getPlatform?.()
  return p === 'android' || p === 'ios' ? p : null
}

export const loadNativeShell = () => import('./native')
