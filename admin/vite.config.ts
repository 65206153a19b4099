import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'

// The operator console: its own build (npm run build runs it after the app's),
// so the phone app's chunks and its service worker never hold anything of it.
// Served by the backend at /admin/.
export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  base: '/admin/',
  plugins: [vue()],
  resolve: { alias: { '@': fileURLToPath(new URL('../src', import.meta.url)) } },
  build: {
    outDir: fileURLToPath(new URL(`../${process.env.DIST_DIR ?? 'dist'}/admin`, import.meta.url)),
    emptyOutDir: true,
    target: 'es2020',
    // Element Plus comes whole (a desktop console on an office network), in a chunk of its own that outlives releases of the screens.
    chunkSizeWarningLimit: 1200,
    rollupOptions: { output: { manualChunks: (id) => (id.includes('node_modules/element-plus') || id.includes('node_modules/@element-plus') ? 'element-plus' : undefined) } },
  },
  server: { proxy: { '/admin/api': process.env.BACKEND_URL ?? 'http://127.0.0.1:8080', '/uploads': process.env.BACKEND_URL ?? 'http://127.0.0.1:8080' } },
})
