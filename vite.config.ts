import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath } from 'node:url'
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { dirname } from 'node:path'
import { TEXT_SCALE_CSS, TEXT_SCALE_KEY, TEXT_SCALE_LINK_ID } from './app/src/kit/textSize.ts'
import {
  ICON_FONT_DEV_URL,
  bootPreload,
  firstScreenChunks,
  inlineIcon,
  precompress,
  vantIconSubset,
  type BootScreens,
} from './scripts/buildPlugins.ts'
import { VitePWA } from 'vite-plugin-pwa'
import type { OutputBundle } from 'rollup'
import { RUNTIME_CACHES } from './app/src/kit/serviceWorker.ts'
import { BRAND } from './common/brand.ts'

const src = fileURLToPath(new URL('./app/src', import.meta.url))
// the code the app shares with the sandbox server
const common = fileURLToPath(new URL('./common', import.meta.url))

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
  return m?.[1] ? Buffer.from(m[1], 'base64') : null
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
      .replace(
        /src:url\(data:font\/woff2;[^)]+\) format\("woff2"\)(,url\([^)]*\) format\("woff"\))?/,
        `src:url(/${FONT_FILE}) format("woff2")`,
      )
      .replace('font-display:auto', 'font-display:swap')
  },
}

// The code of each first screen travels as one chunk (its page with what only it draws), what
// both draw as one more: a handful of files instead of dozens of tiny ones on a slow network.
const appFile = (p: string) => fileURLToPath(new URL('./app/' + p, import.meta.url))
const firstScreenCode = firstScreenChunks(appFile('index.html'), {
  login: appFile('src/pages/login/index.vue'),
  home: appFile('src/pages/index/index.vue'),
})
// and the screen that will open is fetched from the page itself, beside the start-up chunk
const BOOT_SCREENS: BootScreens = {
  home: { path: 'pages/index/index', file: appFile('src/pages/index/index.vue') },
  login: { path: 'pages/login/index', file: appFile('src/pages/login/index.vue') },
  privacyKey: 'privacyAccepted',
  lifeDataKey: 'lifeData',
  loginPicture: '/static/imgs/logo.png',
  textScaleKey: TEXT_SCALE_KEY,
  textScaleCss: { href: TEXT_SCALE_CSS, id: TEXT_SCALE_LINK_ID },
}

// The offline shell: the service worker precaches the start-up chunk, what the first screens
// (login and home) load with it and the shell parts below, each with what it imports; every other
// page chunk is cached the first time it is used.
const FIRST_SCREENS = ['src/pages/login/index.vue', 'src/pages/index/index.vue']
// parts of the frame that load on first use: the other two tabs, which have no page to go back to
// when they cannot load, the action sheet (the photo picker asks through it) and the kept actions,
// which must be there when the network is not; and the screens of the work on site (order detail,
// completion, the customer's signature), which a worker may first open in a basement
const SHELL_PARTS = [
  'src/pages/work/index.vue',
  'src/pages/my/index.vue',
  'src/kit/actionSheet.ts',
  'src/kit/offline.ts',
  'src/packageWork/workDetail/index.vue',
  'src/packageWork/workFinish/index.vue',
  'src/packageMy/customerSignature/index.vue',
  // the stamp of the completion photos, which are taken on site too
  'src/kit/stampPhoto.ts',
]
const firstScreenFiles = new Set<string>()
const firstScreens = {
  name: 'yf-first-screen-files',
  apply: 'build' as const,
  generateBundle(_: unknown, bundle: OutputBundle) {
    firstScreenFiles.clear()
    const byFile = new Map(Object.values(bundle).map((c) => [c.fileName, c]))
    const walk = (file: string) => {
      if (firstScreenFiles.has(file)) return
      const c = byFile.get(file)
      if (!c || c.type !== 'chunk') return
      firstScreenFiles.add(file)
      const css = (c as { viteMetadata?: { importedCss?: Set<string> } }).viteMetadata?.importedCss
      css?.forEach((f) => firstScreenFiles.add(f))
      c.imports.forEach(walk)
    }
    for (const c of Object.values(bundle)) {
      if (c.type !== 'chunk') continue
      const has = (p: string) => c.moduleIds.some((m) => m.replace(/\\/g, '/').endsWith('/app/' + p))
      if (c.isEntry || FIRST_SCREENS.some(has) || SHELL_PARTS.some(has)) walk(c.fileName)
    }
    // the workers these chunks start (built apart, named in their code) go with them
    const code = [...firstScreenFiles].map((f) => byFile.get(f)).flatMap((c) => (c?.type === 'chunk' ? [c.code] : []))
    for (const [f, c] of byFile)
      if (c.type === 'asset' && f.endsWith('.js') && code.some((t) => t.includes(`/${f}`))) firstScreenFiles.add(f)
  },
}

// Vant's components and functions imported from their own modules rather than the package's index:
// the same code, but the import graph then says what each screen really draws (see above)
const vantResolver = VantResolver()
const vantOwnModules = {
  type: 'component' as const,
  resolve(name: string) {
    const r = vantResolver.resolve(name)
    if (!r || typeof r.sideEffects !== 'string') return r
    return { ...r, from: r.sideEffects.replace(/\/style\/index$/, '') }
  },
}

const pwa = VitePWA({
  // registered by the app itself once the first page has painted
  injectRegister: false,
  // a new version waits until the app is started again, never in the middle of a job
  registerType: 'prompt',
  manifestFilename: 'manifest.webmanifest',
  manifest: {
    name: '柚帆零活',
    short_name: '柚帆零活',
    lang: 'zh-CN',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: BRAND,
    background_color: '#f8f8f8',
    icons: [
      { src: '/static/icons/icon-192.png', sizes: '192x192', type: 'image/png' },
      { src: '/static/icons/icon-512.png', sizes: '512x512', type: 'image/png' },
      { src: '/static/icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
    ],
  },
  includeManifestIcons: false,
  workbox: {
    globPatterns: [
      'index.html',
      'assets/*.{js,css}',
      'assets/vant-icon-*.woff2',
      'static/fonts/*.woff2',
      'static/imgs/logo.png',
      'static/imgs/noData.png',
      'static/imgs/tabBar/*.png',
      'static/imgs/index/*.png',
      'static/imgs/my/avatar.png',
      'static/css/*.css',
    ],
    manifestTransforms: [
      (entries) => ({
        // the icon font cut at build is drawn by the first screens too
        manifest: entries.filter(
          (e) =>
            !e.url.startsWith('assets/') ||
            firstScreenFiles.size === 0 ||
            firstScreenFiles.has(e.url) ||
            e.url.startsWith('assets/vant-icon-'),
        ),
        warnings: [],
      }),
    ],
    // an update waits for the next start; the first version takes the open page at once, so the
    // page chunks of the first session are cached as they are used
    skipWaiting: false,
    // taps on the app's notifications (app/public/sw-alerts.js)
    importScripts: ['/sw-alerts.js'],
    clientsClaim: true,
    cleanupOutdatedCaches: true,
    // the app's addresses open the shell; the server's own paths never do
    navigateFallback: '/index.html',
    navigateFallbackDenylist: [
      /^\/api\//,
      /^\/oss\//,
      /^\/sandbox\//,
      /^\/console(?:\/|$)/,
      /^\/static-pages\//,
      /^\/download/,
    ],
    runtimeCaching: [
      {
        // page chunks: hashed names, so a cached one never goes stale
        urlPattern: ({ url, sameOrigin }) => sameOrigin && url.pathname.startsWith('/assets/'),
        handler: 'CacheFirst',
        options: { cacheName: RUNTIME_CACHES.pages, expiration: { maxEntries: 200 } },
      },
      {
        // thumbnails of the object store, kept as they are shown
        urlPattern: ({ url, sameOrigin }) =>
          sameOrigin && url.pathname.startsWith('/oss/') && url.search.includes('imageView2'),
        handler: 'CacheFirst',
        options: {
          cacheName: RUNTIME_CACHES.thumbnails,
          expiration: { maxEntries: 300, maxAgeSeconds: 30 * 24 * 3600 },
          cacheableResponse: { statuses: [200] },
        },
      },
      {
        urlPattern: ({ url, sameOrigin }) => sameOrigin && url.pathname.startsWith('/static/'),
        handler: 'StaleWhileRevalidate',
        options: { cacheName: RUNTIME_CACHES.static, expiration: { maxEntries: 100 } },
      },
      // answers of the API are never cached: no route for /api/, so it always goes to the network
    ],
  },
})

export default defineConfig({
  root: 'app',
  base: '/',
  publicDir: 'public',
  plugins: [
    vantIconFont,
    // every component (ours and Vant's) is written with setup(): the Options API's runtime (about
    // 1.5 KB of the first screens) is left out
    vue({ template: { transformAssetUrls: { includeAbsolute: false } }, features: { optionsAPI: false } }),
    Components({ resolvers: [vantOwnModules], dts: false, dirs: [] }),
    firstScreens,
    firstScreenCode.plugin,
    bootPreload(BOOT_SCREENS),
    // the browser's bar in the brand's colour, written once in common/brand.ts
    { name: 'brand-colour', transformIndexHtml: (html: string) => html.replaceAll('%YF_BRAND%', BRAND) },
    inlineIcon(appFile('public')),
    pwa,
    vantIconSubset(vantFontBytes),
    precompress(),
  ],
  resolve: { alias: { '@': src, '@common': common } },
  css: { postcss: { plugins: [rpx] } },
  build: {
    outDir: '../dist/app',
    emptyOutDir: true,
    chunkSizeWarningLimit: 800,
    manifest: true,
    rolldownOptions: {
      output: {
        codeSplitting: {
          // the groups are closed under imports (beyond the start-up chunk, which runs first), so
          // their modules' dependencies need not be pulled in
          groups: [{ name: firstScreenCode.name, debugName: 'first screens', includeDependenciesRecursively: false }],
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
