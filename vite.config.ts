import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { localIconFont } from './scripts/vant-icon-font'

const backend = process.env.BACKEND_URL ?? 'http://127.0.0.1:8080'

export default defineConfig({
  base: './',
  plugins: [
    localIconFont(),
    // Pictures under public/ are addressed as "static/img/..." at run time, never bundled.
    vue({ template: { transformAssetUrls: false } }),
    // Vant tags in templates resolve to per-component imports with their own styles.
    Components({ resolvers: [VantResolver()], dts: 'components.d.ts' }),
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  server: {
    proxy: {
      '/api': backend,
      '/uploads': backend,
      '/assets': backend,
      '/dev': backend,
      '/apps': backend,
      '/index/index/home': backend,
    },
  },
  build: { target: 'es2020', chunkSizeWarningLimit: 800 },
})
