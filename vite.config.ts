import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VitePWA } from 'vite-plugin-pwa'
import { localIconFont } from './scripts/vant-icon-font'
import { firstPagePreload } from './scripts/first-page-preload'
import { homeChunks } from './scripts/home-chunks'
import { vantDirectResolver } from './scripts/vant-direct'

const backend = process.env.BACKEND_URL ?? 'http://127.0.0.1:8080'

// Backend paths on the app's own origin that a navigation must reach, never the
// cached app shell (the development backend serves the API and its pages there).
const BACKEND_PAGES = [/^\/api\//, /^\/uploads\//, /^\/dev\//, /^\/apps\//, /^\/index\/index\//, /^\/assets\/img\//, /^\/img\//]

// The installable web app: a manifest and a service worker that precaches the
// shell and the artwork, keeps listing photos in a bounded cache after their
// first view, and never stores a backend reply (they carry the user's token).
// Registration is the app's own (src/app/pwa.ts), after the first page painted
// and never inside the phone apps.
const webApp = VitePWA({
  injectRegister: false,
  registerType: 'prompt',
  strategies: 'generateSW',
  filename: 'sw.js',
  manifestFilename: 'manifest.webmanifest',
  includeManifestIcons: true,
  manifest: {
    id: './',
    name: 'Tarnbel找店转店',
    short_name: 'Tarnbel',
    description: '商铺转让与找店寻址',
    lang: 'zh-CN',
    start_url: './',
    scope: './',
    display: 'standalone',
    orientation: 'portrait',
    // The status bar continues the title bars (--c-nav-bg); the launch screen is the window orange.
    theme_color: '#b35900',
    background_color: '#f88724',
    icons: [
      { src: 'static/img/pwa-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
      { src: 'static/img/pwa-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
      { src: 'static/img/pwa-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
    ],
  },
  workbox: {
    globPatterns: ['**/*.{html,js,css,woff2,woff,ttf,png,jpg,jpeg,svg,webp,ico}'],
    maximumFileSizeToCacheInBytes: 1024 * 1024,
    navigateFallback: 'index.html',
    navigateFallbackDenylist: BACKEND_PAGES,
    cleanupOutdatedCaches: true,
    // A new version waits until every window of the old one is closed, so it
    // takes over on the next start; the page announces it (src/app/pwa.ts).
    skipWaiting: false,
    clientsClaim: false,
    // Backend replies match no route, so the worker leaves them to the network
    // untouched and never stores one: most carry the token of the login.
    runtimeCaching: [
      {
        // Photos as uploaded and their renditions (whose addresses name the upload's path).
        urlPattern: ({ url, request }) => request.destination === 'image' && url.pathname.includes('/uploads/'),
        handler: 'CacheFirst',
        options: {
          cacheName: 'listing-photos',
          // Photos of another host answer opaquely (status 0); they are kept too.
          cacheableResponse: { statuses: [0, 200] },
          expiration: { maxEntries: 150, maxAgeSeconds: 30 * 24 * 60 * 60, purgeOnQuotaError: true },
        },
      },
    ],
  },
})

export default defineConfig({
  base: './',
  plugins: [
    localIconFont(),
    firstPagePreload(),
    // Pictures under public/ are addressed as "static/img/..." at run time, never bundled.
    vue({ template: { transformAssetUrls: false } }),
    // Vant tags in templates resolve to per-component imports with their own styles.
    Components({ resolvers: [vantDirectResolver()], dts: 'components.d.ts' }),
    webApp,
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  // Every component here (and in Vant) is written with setup: Vue's options
  // API and its production devtools hooks leave the first page's script.
  define: {
    __VUE_OPTIONS_API__: 'false',
    __VUE_PROD_DEVTOOLS__: 'false',
    __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
  },
  server: {
    proxy: {
      '/api': backend,
      '/uploads': backend,
      '/img': backend,
      '/assets': backend,
      '/dev': backend,
      '/apps': backend,
      '/index/index/home': backend,
    },
  },
  // The manifest (.vite/manifest.json in the build) names each source's chunk and its imports:
  // the journeys read it to tell the home's own files from the other tabs'.
  // No preload polyfill in the first page's script: the phones' web views and the
  // browsers of the es2020 target in use know <link rel="modulepreload">, and an
  // engine without it still loads a chunk's files, when the chunk is imported.
  build: {
    target: 'es2020',
    chunkSizeWarningLimit: 800,
    manifest: true,
    modulePreload: { polyfill: false },
    rollupOptions: { output: { manualChunks: homeChunks() } },
  },
})
