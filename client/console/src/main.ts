/*
 * Starts the console in the page, providing one API client so that components injecting it share
 * the same session state.
 */
import ElementPlus from 'element-plus'
import zhCn from 'element-plus/es/locale/lang/zh-cn'
import 'element-plus/dist/index.css'
import { createApp } from 'vue'
import App from './App.vue'
import { createConsoleApi } from './api'
import { apiKey } from './use-api'
import { mendLibraryAria } from './parts/library-aria'
import './console.css'

const app = createApp(App)
app.use(ElementPlus, { locale: zhCn })
app.provide(apiKey, createConsoleApi())
app.mount('#console')
// Mends what mounting has drawn, then observes the body for later changes.
mendLibraryAria()
