import { fileURLToPath } from 'node:url'
import vue from '@vitejs/plugin-vue'
import { defineConfig } from 'vite'
import { compression } from 'vite-plugin-compression2'

// The operator console: a desktop page of its own, built apart from the phone app (its own entry and
// output folder), so nothing of it reaches the app's first load. The server serves it at /console/.
const server = 'http://127.0.0.1:8080'

export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  base: '/console/',
  plugins: [vue(), compression({ threshold: 1024 })],
  build: {
    outDir: fileURLToPath(new URL('../dist-console', import.meta.url)),
    emptyOutDir: true,
    target: 'es2022',
    chunkSizeWarningLimit: 1500,
  },
  server: {
    port: 5174,
    proxy: Object.fromEntries(
      ['/console/api', '/uploads'].map((prefix) => [prefix, { target: server, changeOrigin: true }]),
    ),
  },
})
