import { createApp } from 'vue'
// Pages import Vant components from 'vant' without their styles, so the kit's stylesheet loads once here.
import 'vant/lib/index.css'
import '@/app/theme.css'
import AppShell from '@/app/AppShell.vue'
import { createAppStack, openEntryPage, runLaunchHook, watchAppVisibility } from '@/app/startup'
import { installBackKey } from '@/platform/back-key'

const stack = createAppStack()
createApp(AppShell, { stack }).mount('#app')
installBackKey(stack)
watchAppVisibility(stack)
runLaunchHook()
// A reload starts where a phone starts: at the entry page, whatever the address bar says.
void openEntryPage(stack)
