import { fileURLToPath } from 'node:url'
import vue from '@vitejs/plugin-vue'
import { defineConfig } from 'vite'
import { compression } from 'vite-plugin-compression2'
import { VitePWA } from 'vite-plugin-pwa'
import { appManifestFiles } from './build/app-manifest'
import { screenChunks } from './build/route-chunks'
import { vantIconFont, vantStyles } from './build/vant-styles'

const server = 'http://127.0.0.1:8080'
const proxied = ['/api', '/uploads', '/sandbox', '/dev']
const source = (file: string) => fileURLToPath(new URL(`./src/${file}`, import.meta.url))
const brand = {
  logoSvg: fileURLToPath(new URL('./public/logo.svg', import.meta.url)),
  themeCss: source('app/theme.css'),
}
// The Vant icons the entry page and the home screen draw: they come in a small font of their own.
const firstScreenIcons = ['success', 'wechat', 'location-o', 'arrow-up', 'arrow-down', 'arrow', 'points']

// What the home screen uses only after its first paint (the service sheet and its time picker, with
// the tabs the picker's group draws; pictures and tags of the panels; the coordinate conversion of the
// position). It goes to a chunk of its own that home's chunk imports: the two are fetched side by side,
// each small enough for a fresh connection's first round trip, rather than one file of twice the size.
const homeLater =
  /[\\/]node_modules[\\/](vant[\\/]es[\\/](picker|picker-group|tabs|tab|sticky|image|tag)[\\/]|gcoord[\\/])|[\\/]src[\\/](controls[\\/]pick-date-time|pages[\\/]index[\\/]components[\\/]ServeSheet)/

export default defineConfig({
  plugins: [
    vue(),
    vantStyles(),
    vantIconFont(fileURLToPath(new URL('./node_modules/.cache/vant-icon', import.meta.url)), firstScreenIcons),
    appManifestFiles(brand),
    // The service worker (src/platform/app-worker.ts registers it): the shell and every hashed file of
    // this build are precached, so the app starts without a network. Nothing else is: the API's answers,
    // uploads and the operator console at /console/ (a build of its own) always go to the network.
    VitePWA({
      injectRegister: false,
      registerType: 'prompt',
      // written by appManifestFiles and linked by the page after its load
      manifest: false,
      workbox: {
        globPatterns: ['**/*.{js,css,html,svg,png,woff2,webmanifest}'],
        // a start opens the one page; every other address is the server's (API, console, sandboxes)
        navigateFallback: 'index.html',
        navigateFallbackAllowlist: [/^\/(index\.html)?(\?|$)/],
        runtimeCaching: [],
        // the first install takes the open page at once; a later one waits for the next start
        clientsClaim: true,
        skipWaiting: false,
        cleanupOutdatedCaches: true,
        inlineWorkboxRuntime: true,
      },
    }),
    // brotli and gzip twins of every text file over 1 KiB, served as they are by the server
    compression({ threshold: 1024 }),
  ],
  define: {
    // Every component here and in Vant is written with setup(): the options API's code can go.
    __VUE_OPTIONS_API__: 'false',
  },
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  build: {
    // Phones: older Android WebViews and iOS 14 Safari.
    target: 'es2020',
    cssTarget: ['chrome87', 'safari14'],
    // report-size.mjs reads the entry's static imports from the manifest.
    manifest: true,
    rolldownOptions: {
      output: {
        codeSplitting: {
          groups: [
            // what the entry loads stays in the entry chunk, whatever else reaches it
            { name: 'index', tags: ['$initial'], priority: 2 },
            // the second half of home's code (above); what it shares with other screens stays with them
            { name: 'home-later', test: homeLater, priority: 1.5, includeDependenciesRecursively: false },
            // the first screens' code in a few chunks (build/route-chunks.ts)
            {
              ...screenChunks(source('main.ts'), {
                // the toast, which the start-up fetches at once
                feedback: [source('platform/toast-view.ts')],
                login: [source('pages/login/login.vue')],
                home: [source('pages/index/index.vue'), source('app/AppTabBar.vue')],
              }),
              priority: 1,
            },
          ],
        },
      },
    },
  },
  server: {
    port: 5173,
    proxy: {
      ...Object.fromEntries(proxied.map((prefix) => [prefix, { target: server, changeOrigin: true }])),
      '/ws': { target: server, changeOrigin: true, ws: true },
    },
  },
})
