// The offline shell. Registered once the first page has painted, so that it never competes with
// the first screen for the network; a new version waits for the next start of the app.

/** Runs `fn` after the page has loaded and the browser is idle. */
export function afterFirstPaint(fn: () => void, win: Window & typeof globalThis = window): void {
  const idle = () => {
    if (typeof win.requestIdleCallback === 'function') win.requestIdleCallback(() => fn(), { timeout: 3000 })
    else win.setTimeout(fn, 1000)
  }
  if (win.document.readyState === 'complete') idle()
  else win.addEventListener('load', idle, { once: true })
}

export function registerServiceWorker(url = '/sw.js', nav: Navigator = navigator): void {
  if (!('serviceWorker' in nav) || import.meta.env.DEV) return
  nav.serviceWorker.register(url, { scope: '/' }).catch((err) => console.warn('service worker not registered', err))
}
