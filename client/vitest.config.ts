/*
 * Sets up the client's unit tests: Vue files go through the plugin, "@" resolves to src as in the
 * app's own build, and happy-dom is the environment unless a test file names another.
 */
import { fileURLToPath } from 'node:url'
import vue from '@vitejs/plugin-vue'
import { defineConfig } from 'vitest/config'

export default defineConfig({
  plugins: [vue()],
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  test: {
    root: fileURLToPath(new URL('.', import.meta.url)),
    environment: 'happy-dom',
    include: ['test/**/*.test.ts'],
    restoreMocks: true,
    // the gallery reads the theme sheet as text
    css: { include: [/app\/theme\.css/] },
    setupFiles: ['test/setup.ts'],
  },
})
