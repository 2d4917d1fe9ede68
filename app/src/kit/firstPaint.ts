/** Runs `fn` after the page has loaded and the browser is idle. */
export function afterFirstPaint(fn: () => void, win: Window & typeof globalThis = window): void {
  const idle = () => {
    if (typeof win.requestIdleCallback === 'function') win.requestIdleCallback(() => fn(), { timeout: 3000 })
    else win.setTimeout(fn, 1000)
  }
  if (win.document.readyState === 'complete') idle()
  else win.addEventListener('load', idle, { once: true })
}
