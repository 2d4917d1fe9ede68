import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath } from 'node:url'

export default defineConfig({
  plugins: [
    vue({ template: { transformAssetUrls: { includeAbsolute: false } } }),
    Components({ resolvers: [VantResolver({ importStyle: false })], dts: false, dirs: [] }),
  ],
  resolve: {
    alias: {
      '@': fileURLToPath(new URL('./app/src', import.meta.url)),
      '@common': fileURLToPath(new URL('./common', import.meta.url)),
    },
  },
  test: {
    environment: 'node',
    testTimeout: 15000,
    // vant's modules import their stylesheets; let Vite handle them instead of Node
    server: { deps: { inline: [/vant/] } },
    // The zone is process-wide, so each side runs in processes of its own: the phone's code in the
    // business zone it is used in, the server on a UTC host so that a dependence on the host shows.
    projects: [
      {
        extends: true,
        test: { name: 'app', include: ['app/src/**/*.test.ts'], pool: 'forks', env: { TZ: 'Asia/Shanghai' } },
      },
      // the code both programs share runs on a UTC host, and its business-zone code also on a host
      // in that zone (a phone's), so that a dependence on the host's zone shows on one of them
      { extends: true, test: { name: 'common', include: ['common/**/*.test.ts'], pool: 'forks', env: { TZ: 'UTC' } } },
      {
        extends: true,
        test: {
          name: 'common-shanghai',
          include: ['common/zone.test.ts', 'common/serverTime.test.ts'],
          pool: 'forks',
          env: { TZ: 'Asia/Shanghai' },
        },
      },
      { extends: true, test: { name: 'server', include: ['server/**/*.test.ts'], pool: 'forks', env: { TZ: 'UTC' } } },
      // the dispatcher page's own modules, on a DOM stand-in in the businesses' zone
      {
        extends: true,
        test: {
          name: 'console',
          include: ['console/src/**/*.test.ts'],
          environment: 'happy-dom',
          pool: 'forks',
          env: { TZ: 'Asia/Shanghai' },
        },
      },
      // the checks that build the app run one after the other: two builds at once share Vite's caches
      {
        extends: true,
        test: {
          name: 'build',
          include: ['scripts/**/*.test.ts'],
          pool: 'forks',
          fileParallelism: false,
          env: { TZ: 'UTC' },
        },
      },
    ],
  },
})
