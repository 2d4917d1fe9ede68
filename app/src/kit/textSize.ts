// The text size of the app: the worker's choice in 设置 → "字体大小" (标准 / 大 / 特大), kept on the
// phone, and in the native shell the phone's own text size, the larger of the two winning. Two
// root variables scale the theme (ours and Vant's) through the rules of TEXT_SCALE_CSS:
// --yf-font-scale every text size, --yf-space-scale the line heights and spacing that grow with it.
// The start-up script of index.html sets both from the stored choice, and writes the rules' link,
// before the first paint.
import { ref, type Ref } from 'vue'

export const TEXT_SCALE_KEY = 'yf-text-scale'
/** The rules that scale the theme's sizes, fetched only for a size other than the standard one. */
export const TEXT_SCALE_CSS = '/static/css/text-scale.css'
/** The id of their link, whether the start-up script wrote it or the app added it. */
export const TEXT_SCALE_LINK_ID = 'yf-text-scale-css'

export const TEXT_SIZES = [
  { label: '标准', scale: 1 },
  { label: '大', scale: 1.2 },
  { label: '特大', scale: 1.4 },
] as const

export type TextScale = (typeof TEXT_SIZES)[number]['scale']

/** The largest scale the layout is made for: a phone set larger still gets this. */
export const MAX_SCALE = 1.4

/** The stored choice, or 标准 for nothing or anything else. */
export function parseTextScale(stored: string | null | undefined): TextScale {
  const n = Number(stored)
  return TEXT_SIZES.find((s) => s.scale === n)?.scale ?? 1
}

export function textSizeLabel(scale: number): string {
  return TEXT_SIZES.find((s) => s.scale === scale)?.label ?? TEXT_SIZES[0].label
}

/** What the phone asks for: its text size, and how much of it the web view already applies itself. */
export interface PhoneText {
  /** the phone's text size setting, 1 for its default */
  scale: number
  /** the factor the web view already applies to every text size (Android's text zoom), 1 for none */
  applied: number
}

export const NO_PHONE_TEXT: PhoneText = { scale: 1, applied: 1 }

/** The two root variables: --yf-font-scale for text sizes, --yf-space-scale for line heights and spacing. */
export interface RootScale {
  font: number
  space: number
}

/**
 * The larger of the choice and the phone's setting, at most MAX_SCALE, for line heights and
 * spacing; for text sizes divided by what the web view already applies to them, so the text ends
 * at that size and not beyond.
 */
export function rootScale(chosen: number, phone: PhoneText = NO_PHONE_TEXT): RootScale {
  const valid = (n: number) => (Number.isFinite(n) && n > 0 ? n : 1)
  const wanted = Math.min(MAX_SCALE, Math.max(valid(chosen), valid(phone.scale)))
  const round = (n: number) => Math.round(n * 1000) / 1000
  return { font: round(wanted / valid(phone.applied)), space: round(wanted) }
}

/** The size the text of iOS's body style has at the default Dynamic Type setting. */
const IOS_BODY_PX = 17

function probeSize(doc: Document, style: string): number {
  const el = doc.createElement('span')
  el.setAttribute('aria-hidden', 'true')
  el.style.cssText = `position:absolute;visibility:hidden;${style}`
  el.textContent = '字'
  doc.body.append(el)
  const px = parseFloat(getComputedStyle(el).fontSize)
  el.remove()
  return Number.isFinite(px) && px > 0 ? px : 0
}

/**
 * The phone's text size inside the native shell. iOS: WebKit's body style follows Dynamic Type
 * (17 px at the default). Android: the web view applies the system font scale as its text zoom to
 * every size, which a text of 100 px shows.
 */
export function readPhoneText(platform: 'ios' | 'android' | null, doc: Document = document): PhoneText {
  if (!platform || !doc.body) return NO_PHONE_TEXT
  if (platform === 'ios') {
    const px = probeSize(doc, 'font:-apple-system-body')
    return { scale: px ? px / IOS_BODY_PX : 1, applied: 1 }
  }
  const zoom = probeSize(doc, 'font-size:100px') / 100
  return zoom ? { scale: zoom, applied: zoom } : NO_PHONE_TEXT
}

interface TextSizeState {
  chosen: Ref<TextScale>
  phone: PhoneText
}

function localStore(): Storage | null {
  try {
    return globalThis.localStorage ?? null
  } catch {
    return null
  }
}

const state: TextSizeState = {
  chosen: ref(parseTextScale(localStore()?.getItem(TEXT_SCALE_KEY))),
  phone: NO_PHONE_TEXT,
}

/** The scaling rules, added once: they change nothing while both variables are 1. */
function loadScaleRules(doc: Document): void {
  if (doc.getElementById(TEXT_SCALE_LINK_ID)) return
  const link = doc.createElement('link')
  link.id = TEXT_SCALE_LINK_ID
  link.rel = 'stylesheet'
  link.href = TEXT_SCALE_CSS
  doc.head.append(link)
}

function apply(root: HTMLElement | undefined = globalThis.document?.documentElement): void {
  if (!root) return
  const scale = rootScale(state.chosen.value, state.phone)
  if (scale.font !== 1 || scale.space !== 1) loadScaleRules(root.ownerDocument)
  for (const [name, value] of [
    ['--yf-font-scale', scale.font],
    ['--yf-space-scale', scale.space],
  ] as const) {
    if (value === 1) root.style.removeProperty(name)
    else root.style.setProperty(name, String(value))
  }
}

/**
 * Reads the stored choice (and, in the native shell, the phone's setting) and applies them. The
 * start-up script has applied the choice already; this adds the phone's part.
 */
export function startTextSize(
  platform: 'ios' | 'android' | null = null,
  doc: Document | undefined = globalThis.document,
): void {
  state.chosen.value = parseTextScale(localStore()?.getItem(TEXT_SCALE_KEY))
  try {
    state.phone = doc ? readPhoneText(platform, doc) : NO_PHONE_TEXT
  } catch (err) {
    // the phone's setting is unknown: the worker's choice still holds
    console.warn("the phone's text size was not read", err)
    state.phone = NO_PHONE_TEXT
  }
  apply(doc?.documentElement)
}

/** The worker's choice, for the settings row. */
export function chosenTextScale(): Ref<TextScale> {
  return state.chosen
}

/** Keeps and applies a new choice; 标准 removes the kept one. */
export function chooseTextScale(scale: TextScale): void {
  state.chosen.value = scale
  // the start-up script reads it from here before anything else has run
  const s = localStore()
  try {
    if (scale === 1) s?.removeItem(TEXT_SCALE_KEY)
    else s?.setItem(TEXT_SCALE_KEY, String(scale))
  } catch {
    // a full or blocked storage: the choice holds until the app is closed
  }
  apply()
}
