// The brand's colours for what no stylesheet reaches: the browser's and the shells' bars, the
// splash, the generated pictures and the server's own pages. The app's stylesheet sets the same
// values once (styles/theme.css: --yf-brand, --yf-primary), and a test holds them equal.

/** the brand's teal, on the splash, the bars and the pictures */
export const BRAND = '#1bb7cc'

/** the same hue deepened for text and for bars behind white text (5.6:1 on white) */
export const BRAND_DEEP = '#11727f'
