import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath } from 'node:url'
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { dirname } from 'node:path'

const src = fileURLToPath(new URL('./app/src', import.meta.url))

// 750rpx is the column width; --rpx is set on :root from the column.
const rpx = {
  postcssPlugin: 'yf-rpx',
  Declaration(decl: { value: string }) {
    if (decl.value.includes('rpx')) decl.value = decl.value.replace(/(-?\d*\.?\d+)rpx\b/g, 'calc($1 * var(--rpx))')
  },
}

// Vant inlines its icon font into the stylesheet (tens of KB on every screen). Serve it as a
// separate font file instead, fetched only when a glyph is drawn, and drop the outside fallback.
const FONT_FILE = 'static/fonts/vant-icon.woff2'
const vantIconFont = {
  name: 'yf-vant-icon-font',
  enforce: 'pre' as const,
  buildStart() {
    const target = fileURLToPath(new URL('./app/public/' + FONT_FILE, import.meta.url))
    if (existsSync(target)) return
    const css = readFileSync(fileURLToPath(new URL('./node_modules/vant/es/icon/index.css', import.meta.url)), 'utf8')
    const m = /url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\)/.exec(css)
    if (!m) return
    mkdirSync(dirname(target), { recursive: true })
    writeFileSync(target, Buffer.from(m[1], 'base64'))
  },
  transform(code: string, id: string) {
    if (!id.replace(/\\/g, '/').includes('vant/es/icon/index.css')) return undefined
    return code.replace(/src:url\(data:font\/woff2;[^)]+\) format\("woff2"\)(,url\([^)]*\) format\("woff"\))?/, `src:url(/${FONT_FILE}) format("woff2")`)
  },
}

export default defineConfig({
  root: 'app',
  base: '/',
  publicDir: 'public',
  plugins: [
    vantIconFont,
    vue({ template: { transformAssetUrls: { includeAbsolute: false } } }),
    Components({ resolvers: [VantResolver()], dts: false, dirs: [] }),
  ],
  resolve: { alias: { '@': src } },
  css: { postcss: { plugins: [rpx] } },
  build: {
    outDir: '../dist/app',
    emptyOutDir: true,
    chunkSizeWarningLimit: 800,
    manifest: true,
  },
  // `npm run dev`: the sandbox server listens on PORT (8080), Vite proxies everything that is not the app
  server: {
    proxy: Object.fromEntries(
      ['/api', '/oss', '/sandbox', '/static-pages'].map((p) => [p, `http://127.0.0.1:${process.env.PORT || 8080}`]),
    ),
  },
})
