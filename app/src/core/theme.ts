// Colours for code that needs a real colour rather than var(…): a canvas, the chart library, the
// native shell's bars. They are read from the theme's variables (styles/theme.css) when used; the
// values here stand in only where no stylesheet is there (a test, a page before its styles).
import { BRAND_DEEP } from '@common/brand'

/** The theme variables that code reads, with their values in styles/theme.css. */
export const THEME_FALLBACKS = {
  '--yf-primary': BRAND_DEEP,
  '--yf-primary-muted': '#a9e4ec',
} as const

export type ThemeColor = keyof typeof THEME_FALLBACKS

/** The current value of a theme colour variable. */
export function themeColor(name: ThemeColor): string {
  const root = globalThis.document?.documentElement
  const value = root ? getComputedStyle(root).getPropertyValue(name).trim() : ''
  return value || THEME_FALLBACKS[name]
}
