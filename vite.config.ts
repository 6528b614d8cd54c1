/// <reference types="vitest/config" />
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { designUnits } from './scripts/postcss-design-units.ts'
import { fetchAhead } from './scripts/vite-fetch-ahead.ts'
import { chunkModules } from './scripts/vite-chunk-modules.ts'
import { fileURLToPath } from 'node:url'
import { iconFontSubset } from './scripts/vite-icon-font.ts'
import { precompressPlugin } from './scripts/vite-precompress.ts'
import { leanPrecache } from './scripts/vite-precache.ts'
import { securityHeadersPlugin } from './scripts/security-headers.ts'
import { startChunks, startPreloads, WORKER_CHECK } from './scripts/vite-start-chunks.ts'
import { vantDirectImports } from './scripts/vite-vant-direct.ts'
import { vantFreshVnodes, vantFreshVnodesWhenBundled } from './scripts/vite-vant-vnodes.ts'
import { VitePWA } from 'vite-plugin-pwa'

// Status bar and launch background: the page colour the start screen draws on.
const THEME_COLOUR = '#F8F8F8'

// Addresses the simulator (or the real server) answers itself: never the app shell.
const SERVER_PAGES = /^\/(api|acc|dev|__sim|sandbox|orchard|web|uploads|media)(\/|$)/

// What a start needs offline: the start path's chunk groups and the notices' kit.
const precache = leanPrecache(['index', 'start', 'home'], ['src/platform/web/uiKit.ts', 'src/api/startKit.ts', 'src/app/outbox.ts'])

// The installable app: web app manifest and a precaching service worker for the app shell.
const pwa = () =>
  VitePWA({
    // A new version waits until the user agrees (see src/app/shell/update.ts).
    registerType: 'prompt',
    injectRegister: false,
    // The large install icons are fetched by the browser when it installs, not by a start.
    includeManifestIcons: false,
    manifest: {
      name: 'MIRAVELO',
      short_name: 'MIRAVELO',
      description: '物品寄存、订仓与取回',
      lang: 'zh-CN',
      start_url: './',
      scope: './',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: THEME_COLOUR,
      background_color: THEME_COLOUR,
      icons: [
        { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
        { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
        { src: 'icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      ],
    },
    workbox: {
      // The shell and what a start draws, precached; any other hashed asset (a screen's code,
      // styles, fonts) is kept the first time it is fetched: it never changes under its name, so
      // offline still opens every screen used before. API replies are never cached.
      // The barcode decoder (1 MB of wasm) stays out: only a scan needs it, and a scan needs the network.
      globPatterns: ['**/*.{html,js,css,svg,png,ico,woff,woff2}'],
      globIgnores: ['**/*-512.png'],
      manifestTransforms: [precache.transform],
      runtimeCaching: [
        {
          urlPattern: ({ url, sameOrigin }) => sameOrigin && /\/assets\/[^/]+-[\w-]{8}\.(js|css|woff2?|svg|png)$/.test(url.pathname),
          handler: 'CacheFirst',
          options: {
            cacheName: 'assets',
            // Old versions' files leave as new ones come in.
            expiration: { maxEntries: 400, purgeOnQuotaError: true },
            cacheableResponse: { statuses: [200] },
          },
        },
      ],
      // The worker sends the network check as it serves a page (src/platform/web/probe.ts).
      importScripts: [WORKER_CHECK],
      navigateFallback: 'index.html',
      navigateFallbackDenylist: [SERVER_PAGES],
      cleanupOutdatedCaches: true,
      // Code split per screen keeps chunks small; this only guards against a surprise.
      maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
    },
  })

// Chunks loaded only after home is up or on a tap (notices, the screens' common parts, the image
// preview): their callers name only their style sheets ahead and the chunks' own imports load as
// they run, which keeps those lists of chunk names out of the first chunk.
const LOADED_LATE = /^assets\/(uiKit|screenKit|previewKit)-/
// The start path's chunk groups: every start has them in before anything loads late, so no list
// of what to fetch ahead names them.
const START_PATH = /^assets\/(start|home|homeKit|rolldown-runtime)-[\w-]+\.(js|css)$/

// A sheet or popup belongs to the screen that draws it (back closes it first): `<van-popup>` and
// `<van-action-sheet>` resolve to Vant's components wrapped to register with their screen.
const SCREEN_OVERLAYS: Record<string, string> = {
  VanPopup: fileURLToPath(new URL('./src/components/ScreenPopup.ts', import.meta.url)),
  VanActionSheet: fileURLToPath(new URL('./src/components/ScreenActionSheet.ts', import.meta.url)),
}
const screenOverlays = (name: string) => (SCREEN_OVERLAYS[name] ? { name: 'default', from: SCREEN_OVERLAYS[name] } : undefined)

// Screens are designed on a 750-unit wide canvas; `px` in styles are those units.
export default defineConfig({
  base: './',
  plugins: [
    vue(),
    Components({ resolvers: [screenOverlays, VantResolver()], dts: false }),
    vantFreshVnodes(),
    vantDirectImports(),
    precache.plugin,
    // What a scan loads, fetched ahead by the screens that scan: the camera view, and the decoder.
    fetchAhead({
      'scan-view': ['/src/platform/web/scanSession.ts'],
      decoder: ['barcode-detector/ponyfill', 'zxing-wasm/reader/zxing_reader.wasm?url'],
    }),
    pwa(),
    iconFontSubset(),
    startPreloads(),
    // For the size check: the source files of each chunk.
    chunkModules(),
    securityHeadersPlugin(),
    precompressPlugin(),
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  optimizeDeps: { rolldownOptions: { plugins: [vantFreshVnodesWhenBundled()] } },
  // Every component is written with setup(): the Options API and the devtools hooks stay out of the bundle.
  define: { __VUE_OPTIONS_API__: 'false', __VUE_PROD_DEVTOOLS__: 'false', __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false' },
  css: {
    postcss: {
      plugins: [
        // Design units: the client's sheets on 750 across, Vant's on 375, other packages as written.
        designUnits({ canvas: (file) => (file.includes('node_modules/vant') ? 375 : /node_modules\//.test(file) ? 0 : 750) }),
      ],
    },
  },
  build: {
    manifest: true,
    rolldownOptions: {
      output: { codeSplitting: { groups: startChunks(fileURLToPath(new URL('.', import.meta.url))) } },
    },
    // Every browser the client supports preloads modules itself.
    modulePreload: {
      polyfill: false,
      resolveDependencies: (file, deps) => deps.filter((d) => !START_PATH.test(d) && (!LOADED_LATE.test(file) || d.endsWith('.css'))),
    },
  },
  test: {
    environment: 'node',
    include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'scripts/**/*.test.mjs', 'scripts/**/*.test.ts'],
    setupFiles: ['src/testSetup.ts'],
    restoreMocks: true,
    // Flow tests run the in-process simulator; a busy machine must not turn them into time-outs.
    testTimeout: 15000,
    hookTimeout: 30000,
    // Vant's on-demand style imports are .css files that Node cannot load: let Vite take them.
    server: { deps: { inline: ['vant'] } },
  },
})
