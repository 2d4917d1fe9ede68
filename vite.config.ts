import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath } from 'node:url'
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { dirname } from 'node:path'
import { ICON_FONT_DEV_URL, precompress, vantIconSubset } from './scripts/buildPlugins'

const src = fileURLToPath(new URL('./app/src', import.meta.url))

// 750rpx is the column width; --rpx is set on :root from the column.
const rpx = {
  postcssPlugin: 'yf-rpx',
  Declaration(decl: { value: string }) {
    if (decl.value.includes('rpx')) decl.value = decl.value.replace(/(-?\d*\.?\d+)rpx\b/g, 'calc($1 * var(--rpx))')
  },
}

// Vant inlines its icon font into the stylesheet (tens of KB on every screen). Serve it as a
// separate font file instead, fetched only when a glyph is drawn, and drop the outside fallback;
// the build then cuts it to the glyphs the app draws (see buildPlugins).
const FONT_FILE = ICON_FONT_DEV_URL.slice(1)
const VANT_ICON_CSS = fileURLToPath(new URL('./node_modules/vant/es/icon/index.css', import.meta.url))
function vantFontBytes(): Buffer | null {
  const m = /url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\)/.exec(readFileSync(VANT_ICON_CSS, 'utf8'))
  return m ? Buffer.from(m[1], 'base64') : null
}
const vantIconFont = {
  name: 'yf-vant-icon-font',
  enforce: 'pre' as const,
  buildStart() {
    const target = fileURLToPath(new URL('./app/public/' + FONT_FILE, import.meta.url))
    if (existsSync(target)) return
    const font = vantFontBytes()
    if (!font) return
    mkdirSync(dirname(target), { recursive: true })
    writeFileSync(target, font)
  },
  transform(code: string, id: string) {
    if (!id.replace(/\\/g, '/').includes('vant/es/icon/index.css')) return undefined
    return code
      .replace(/src:url\(data:font\/woff2;[^)]+\) format\("woff2"\)(,url\([^)]*\) format\("woff"\))?/, `src:url(/${FONT_FILE}) format("woff2")`)
      .replace('font-display:auto', 'font-display:swap')
  },
}

// Vant's controls that both first screens draw (with what they need) and the component helper
const FIRST_SCREEN_SHARED = /node_modules[\\/]vant[\\/]es[\\/](button|cell|field|composables[\\/]use-route)[\\/]|plugin-vue:export-helper/

export default defineConfig({
  root: 'app',
  base: '/',
  publicDir: 'public',
  plugins: [
    vantIconFont,
    vue({ template: { transformAssetUrls: { includeAbsolute: false } } }),
    Components({ resolvers: [VantResolver()], dts: false, dirs: [] }),
    vantIconSubset(vantFontBytes),
    precompress(),
  ],
  resolve: { alias: { '@': src } },
  css: { postcss: { plugins: [rpx] } },
  build: {
    outDir: '../dist/app',
    emptyOutDir: true,
    chunkSizeWarningLimit: 800,
    manifest: true,
    rolldownOptions: {
      output: {
        codeSplitting: {
          // the controls and helpers that both first screens draw travel as one file, not a
          // handful of tiny ones; pages' own code never joins it
          groups: [{ name: 'controls', test: FIRST_SCREEN_SHARED }],
        },
      },
    },
  },
  // `npm run dev`: the sandbox server listens on PORT (8080), Vite proxies everything that is not the app
  server: {
    proxy: Object.fromEntries(
      ['/api', '/oss', '/sandbox', '/static-pages'].map((p) => [p, `http://127.0.0.1:${process.env.PORT || 8080}`]),
    ),
  },
})
