import { createApp } from 'vue'
// The kit's base first, so that the theme after it wins; each component's own styles come with the
// module that imports it (build/vant-styles.ts).
import 'vant/es/style/base.css'
import '@/app/theme.css'
import AppShell from '@/app/AppShell.vue'
import { createAppStack, runLaunchHook, startApp, watchAppVisibility } from '@/app/startup'
import { afterLoad } from '@/platform/after-load'
import { startAppWorker } from '@/platform/app-worker'
import { installBackKey } from '@/platform/back-key'
import { preloadFeedback } from '@/platform/feedback'
import { captureInstallOffer, linkManifest } from '@/platform/install-offer'
import { captureWebReturn } from '@/platform/web-return'

// before the page stack writes the address: a vendor's page may have brought the phone back
captureWebReturn()
const stack = createAppStack()
// A reload starts where a phone starts: at the entry page, whatever the address bar says.
const start = startApp(stack, () => {
  runLaunchHook()
  // the entry page shows no toast before someone taps: Vant's toast waits until the start is over (one
  // asked for earlier loads it at once)
  afterLoad(preloadFeedback)
})
createApp(AppShell, { stack, start }).mount('#app')
installBackKey(stack)
watchAppVisibility(stack)
captureInstallOffer()
linkManifest()
startAppWorker()
