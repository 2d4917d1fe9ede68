// The dispatcher page: a desktop program of its own, built to dist/console and served at /console/.
// Nothing of it enters the phone app's build; it borrows only plain modules of the app (the rich
// text sanitiser, the record masks) and common/.
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { ElementPlusResolver } from 'unplugin-vue-components/resolvers'
import { fileURLToPath } from 'node:url'
import { precompress } from './scripts/buildPlugins.ts'

const here = (p: string) => fileURLToPath(new URL(p, import.meta.url))

export default defineConfig({
  root: 'console',
  base: '/console/',
  publicDir: false,
  plugins: [
    vue(),
    // Element Plus per component, with its styles per component
    Components({ resolvers: [ElementPlusResolver({ importStyle: 'css' })], dts: false, dirs: [] }),
    precompress(),
  ],
  resolve: { alias: { '@': here('./app/src'), '@common': here('./common'), '@console': here('./console/src') } },
  build: {
    outDir: '../dist/console',
    emptyOutDir: true,
    chunkSizeWarningLimit: 1200,
  },
  // `npm run dev:console`-style use: Vite on its own port, the sandbox behind it
  server: {
    proxy: Object.fromEntries(
      ['/api', '/oss', '/sandbox', '/static-pages'].map((p) => [p, `http://127.0.0.1:${process.env.PORT || 8080}`]),
    ),
  },
})
