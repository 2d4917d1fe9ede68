// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import {
  TEXT_SCALE_CSS,
  TEXT_SCALE_KEY,
  TEXT_SCALE_LINK_ID,
  chooseTextScale,
  chosenTextScale,
  parseTextScale,
  readPhoneText,
  rootScale,
  startTextSize,
  textSizeLabel,
} from './textSize'

const root = () => document.documentElement
const vars = () => [root().style.getPropertyValue('--yf-font-scale'), root().style.getPropertyValue('--yf-space-scale')]

afterEach(() => {
  vi.restoreAllMocks()
  document.getElementById(TEXT_SCALE_LINK_ID)?.remove()
  localStorage.clear()
  root().removeAttribute('style')
})

describe('the stored text size', () => {
  it.each([
    [null, 1],
    ['1.2', 1.2],
    ['1.4', 1.4],
    ['1', 1],
    ['2', 1],
    ['1.3', 1],
    ['big', 1],
    ['', 1],
  ])('%j is read as %d', (stored, scale) => {
    expect(parseTextScale(stored)).toBe(scale)
  })

  it('names each size as the settings row shows it', () => {
    expect([1, 1.2, 1.4, 7].map(textSizeLabel)).toEqual(['标准', '大', '特大', '标准'])
  })
})

describe('rootScale', () => {
  it.each([
    // chosen, phone's scale, applied by the web view → font, space
    [1, 1, 1, { font: 1, space: 1 }],
    [1.4, 1, 1, { font: 1.4, space: 1.4 }],
    // iOS: Dynamic Type larger than the choice wins; nothing is applied by the web view
    [1.2, 1.3, 1, { font: 1.3, space: 1.3 }],
    // Android: the web view zooms text by 1.3 already; the choice 1.4 adds what is missing
    [1.4, 1.3, 1.3, { font: 1.077, space: 1.4 }],
    // Android at 1.3 with the standard choice: the web view's zoom is the whole of it
    [1, 1.3, 1.3, { font: 1, space: 1.3 }],
    // a phone set beyond the largest size the layout is made for stays at that size
    [1, 2, 2, { font: 0.7, space: 1.4 }],
    [1.2, 2, 1, { font: 1.4, space: 1.4 }],
    // a smaller phone setting never shrinks the choice
    [1.2, 0.85, 0.85, { font: 1.412, space: 1.2 }],
    // nonsense from a probe counts as the default
    [1, Number.NaN, 0, { font: 1, space: 1 }],
  ])('chosen %d, phone %d (applied %d) gives %j', (chosen, scale, applied, want) => {
    expect(rootScale(chosen, { scale, applied })).toEqual(want)
  })
})

describe('choosing a size', () => {
  it('keeps the choice for the next start and sets both root variables at once', () => {
    chooseTextScale(1.4)
    expect(localStorage.getItem(TEXT_SCALE_KEY)).toBe('1.4')
    expect(vars()).toEqual(['1.4', '1.4'])
    expect(chosenTextScale().value).toBe(1.4)

    chooseTextScale(1)
    expect(localStorage.getItem(TEXT_SCALE_KEY)).toBeNull()
    expect(vars()).toEqual(['', ''])
  })

  it('fetches the scaling rules once, for a size other than the standard one only', () => {
    chooseTextScale(1)
    expect(document.getElementById(TEXT_SCALE_LINK_ID)).toBeNull()
    chooseTextScale(1.2)
    chooseTextScale(1.4)
    const links = document.querySelectorAll(`link[href="${TEXT_SCALE_CSS}"]`)
    expect([links.length, links[0]?.getAttribute('rel')]).toEqual([1, 'stylesheet'])
  })

  it('starts from the stored choice in a browser, where there is no phone setting to follow', () => {
    localStorage.setItem(TEXT_SCALE_KEY, '1.2')
    startTextSize(null)
    expect(chosenTextScale().value).toBe(1.2)
    expect(vars()).toEqual(['1.2', '1.2'])
  })
})

describe('readPhoneText', () => {
  it('reads nothing outside the native shell', () => {
    expect(readPhoneText(null)).toEqual({ scale: 1, applied: 1 })
  })

  /** The browser as the phone draws it: the probe's computed size for its style. */
  function phoneDraws(size: (style: string) => string): string[] {
    const styles: string[] = []
    vi.spyOn(window, 'getComputedStyle').mockImplementation((el) => {
      const style = (el as HTMLElement).style.cssText
      styles.push(style)
      return { fontSize: size(style) } as CSSStyleDeclaration
    })
    return styles
  }

  it("takes Android's text zoom from a probe of 100 px, which the web view already applies", () => {
    const styles = phoneDraws(() => '130px')
    const before = document.body.childElementCount
    expect(readPhoneText('android')).toEqual({ scale: 1.3, applied: 1.3 })
    expect(styles.some((s) => /font-size:\s*100px/.test(s))).toBe(true)
    expect(document.body.childElementCount).toBe(before)
  })

  it("takes iOS's Dynamic Type from the body style against its default 17 px", () => {
    const styles = phoneDraws(() => '21.25px')
    expect(readPhoneText('ios')).toEqual({ scale: 1.25, applied: 1 })
    expect(styles.some((s) => s.includes('-apple-system-body'))).toBe(true)
  })

  it('counts a probe that measures nothing as the default', () => {
    phoneDraws(() => '')
    expect(readPhoneText('android')).toEqual({ scale: 1, applied: 1 })
    expect(readPhoneText('ios')).toEqual({ scale: 1, applied: 1 })
  })

  it("follows the phone's larger setting at start, in the native shell", () => {
    phoneDraws(() => '25.5px')
    localStorage.setItem(TEXT_SCALE_KEY, '1.2')
    startTextSize('ios')
    expect(vars()).toEqual(['1.4', '1.4'])
  })
})
