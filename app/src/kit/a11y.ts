// What Vant's controls leave out for a screen reader and a keyboard, added in one place for every
// dialog, sheet, toast and key of the app: a name for each dialog and for the mask that closes it,
// toasts read out as status messages, focus moved into a dialog or sheet when it opens and given
// back to the control that opened it when it closes, names for the number keyboard's icon keys and
// a rating's stars, and tab bars whose tabs name no panel.

const POPUP = '.van-popup'
/** popups that tell and go by themselves: read out, never given the focus */
const MESSAGE = '.van-toast, .van-notify'
const DIALOG_TITLE =
  '.van-dialog__header, .van-action-sheet__header, .van-picker__title, .van-cascader__title, .yf-sheet-title'

/** The name of a popup: its title, else its message, else what kind of popup it is. */
export function popupName(el: Element): string {
  const title = el.querySelector(DIALOG_TITLE)?.textContent?.trim()
  if (title) return title
  const message = el.querySelector('.van-dialog__message')?.textContent?.trim()
  if (message) return message.length > 40 ? `${message.slice(0, 40)}…` : message
  if (el.classList.contains('van-action-sheet')) return '选项'
  if (el.classList.contains('van-image-preview')) return '图片预览'
  return '对话框'
}

let ids = 0
function idOf(el: Element): string {
  if (!el.id) el.id = `yf-a11y-${++ids}`
  return el.id
}

const shown = (el: Element): boolean => el instanceof HTMLElement && el.isConnected && el.style.display !== 'none'

/** Names one popup (a toast or a notification becomes a status message instead). */
export function describePopup(el: Element): void {
  if (el.matches(MESSAGE)) {
    el.setAttribute('role', 'status')
    el.setAttribute('aria-live', 'polite')
    el.removeAttribute('tabindex')
    return
  }
  const title = el.querySelector(DIALOG_TITLE)
  if (title?.textContent?.trim()) {
    el.setAttribute('aria-labelledby', idOf(title))
    el.removeAttribute('aria-label')
  } else {
    el.removeAttribute('aria-labelledby')
    el.setAttribute('aria-label', popupName(el))
  }
  el.setAttribute('aria-modal', 'true')
  const message = el.querySelector('.van-dialog__message')
  if (message && title) el.setAttribute('aria-describedby', idOf(message))
}

/** The mask behind a dialog: a button that closes it, when it does. */
export function describeOverlay(el: Element): void {
  if (el.getAttribute('role') === 'button') el.setAttribute('aria-label', '关闭')
}

/** The number keyboard's keys without a character: delete, collapse, and a blank one. */
export function describeKey(el: Element): void {
  if (el.getAttribute('role') !== 'button') return
  if (el.classList.contains('van-key--delete')) el.setAttribute('aria-label', '删除')
  else if (el.querySelector('.van-key__collapse-icon')) el.setAttribute('aria-label', '收起键盘')
  else if (el.classList.contains('van-key--close')) el.setAttribute('aria-label', '完成')
  else if (!el.textContent?.trim() && !el.querySelector('svg, img, i')) {
    // a blank key is no control
    el.removeAttribute('role')
    el.setAttribute('tabindex', '-1')
    el.setAttribute('aria-hidden', 'true')
  }
}

/** A star of a rating, named by its place: "3 星". */
export function describeStar(el: Element): void {
  const n = el.getAttribute('aria-posinset')
  if (n && !el.hasAttribute('aria-label')) el.setAttribute('aria-label', `${n} 星`)
}

/** A tab whose panel is not drawn (the list under the tabs stands for all of them) names none. */
export function fixTab(el: Element, doc: Document = document): void {
  const controls = el.getAttribute('aria-controls')
  if (controls && !doc.getElementById(controls)) el.removeAttribute('aria-controls')
}

interface Opened {
  popup: HTMLElement
  back: HTMLElement | null
}

/** Moves focus into popups as they open and back to their opener as they close. */
export function createFocusKeeper(doc: Document = document): { update(): void; stop(): void } {
  let open: Opened[] = []
  // the control focused last outside every popup: Vant may move the focus into a popup before
  // this sees it open
  let lastOutside: HTMLElement | null = null
  const onFocus = (e: FocusEvent) => {
    const t = e.target
    if (t instanceof HTMLElement && !t.closest(POPUP)) lastOutside = t
  }
  doc.addEventListener('focusin', onFocus)
  return {
    stop: () => doc.removeEventListener('focusin', onFocus),
    update() {
      const visible = [...doc.querySelectorAll<HTMLElement>(POPUP)].filter((p) => shown(p) && !p.matches(MESSAGE))
      // closed ones give the focus back, the last one first
      for (const o of [...open].reverse()) {
        if (visible.includes(o.popup)) continue
        open = open.filter((x) => x !== o)
        const active = doc.activeElement
        const lost = !active || active === doc.body || !active.isConnected || o.popup.contains(active)
        if (lost && o.back?.isConnected) o.back.focus({ preventScroll: true })
      }
      for (const popup of visible) {
        if (open.some((o) => o.popup === popup)) continue
        const active = doc.activeElement
        const before =
          active instanceof HTMLElement && active !== doc.body && !active.closest(POPUP) ? active : lastOutside
        open.push({ popup, back: before?.isConnected ? before : null })
        if (!popup.contains(active)) {
          if (!popup.hasAttribute('tabindex')) popup.setAttribute('tabindex', '-1')
          popup.focus({ preventScroll: true })
        }
      }
    },
  }
}

/** Watches the document and applies all of the above as Vant draws its controls. */
export function startA11y(doc: Document = document): () => void {
  const focus = createFocusKeeper(doc)
  let queued = false
  const sweep = () => {
    queued = false
    doc.querySelectorAll(POPUP).forEach(describePopup)
    doc.querySelectorAll('.van-overlay').forEach(describeOverlay)
    doc.querySelectorAll('.van-key').forEach(describeKey)
    doc.querySelectorAll('.van-rate__item[role="radio"]').forEach(describeStar)
    doc.querySelectorAll('.van-tab[aria-controls]').forEach((t) => fixTab(t, doc))
    focus.update()
  }
  const observer = new MutationObserver((records) => {
    if (queued) return
    const relevant = records.some((r) => {
      const t = r.target
      if (r.type === 'attributes')
        return t instanceof Element && (t.matches(`${POPUP}, .van-overlay`) || t.matches('.van-tab'))
      return r.addedNodes.length > 0 || r.removedNodes.length > 0
    })
    if (!relevant) return
    queued = true
    queueMicrotask(sweep)
  })
  observer.observe(doc.body, {
    subtree: true,
    childList: true,
    attributes: true,
    attributeFilter: ['style', 'aria-controls'],
  })
  sweep()
  return () => {
    observer.disconnect()
    focus.stop()
  }
}
