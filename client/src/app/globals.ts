/** The shared page values, for pages and the shell; they live in common/ so controls can read them too. */
export { appGlobals, resetAppGlobals, type AppGlobals } from '@/common/app-globals'
