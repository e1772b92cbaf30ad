/** Start-up: the launch hook and the wiring of the page stack to the document. */
import { reactive } from 'vue'
import { homeRoute, startSignedInRequests } from '@/common/session'
import { util } from '@/common/util'
import { PageStack, setActivePageStack } from '@/platform/page-stack'
import { restoreFromPreferences, storage } from '@/platform/storage'
import { getSystemInfo, type SystemInfo } from '@/platform/system'
import { wechatSignInHere } from '@/platform/wechat-reach'
import { appGlobals } from './globals'
import { appRouteTable, entryRoute } from './routes'

/** A page-drawn bar is 50 px high on Android and 45 px elsewhere, below the status bar. */
export function customBarHeight(platform: string, statusBarHeight: number): number {
  return statusBarHeight + (platform === 'android' ? 50 : 45)
}

export function applySystemInfo(info: SystemInfo): void {
  appGlobals.screenHeight = info.screenHeight
  appGlobals.StatusBar = info.statusBarHeight
  appGlobals.CustomBar = customBarHeight(info.platform, info.statusBarHeight)
}

/**
 * Neither the protocol request nor the system query is awaited: the entry page opens at once and the
 * values arrive when they arrive. A failed protocol request leaves WeChat sign-in hidden (the service
 * client has already told the user).
 */
export function runLaunchHook(): void {
  appGlobals.wxShow = 0
  void util.request('/api/common/protocol').then((info) => {
    appGlobals.wxSandbox = Number(info.wx_sandbox)
    // outside the app and WeChat's browser nothing can sign in with the real WeChat
    appGlobals.wxShow = Number(info.app_wx_login) === 1 && wechatSignInHere(appGlobals.wxSandbox === 1) ? 1 : 0
  })
  getSystemInfo().then(applySystemInfo, (error: unknown) => {
    console.error('[app] system information is not available', error)
  })
}

/** A fresh stack over the app's registry, made the one navigation acts on. */
export function createAppStack(): PageStack {
  const stack = new PageStack(appRouteTable)
  setActivePageStack(stack)
  return stack
}

/** App show and hide reach the top page. Returns the removal. */
export function watchAppVisibility(stack: PageStack): () => void {
  const changed = () => stack.setAppVisible(document.visibilityState !== 'hidden')
  document.addEventListener('visibilitychange', changed)
  return () => document.removeEventListener('visibilitychange', changed)
}

/**
 * Opens the entry page, once the native build has put back any storage the OS purged from the web view
 * (the entry page resumes the sign-in stored there). A failed restore still opens the app.
 * With a stored sign-in the home screen most likely follows: its code is fetched alongside the entry
 * page's rather than after the sign-in check, and the check and home's banner list are on their way
 * meanwhile, so home is drawn as soon as the check answers. What the first screens need is asked for
 * first, the largest first (a slow phone fetches six files at a time); `launch` (the launch hook's
 * requests, the toast's code) runs after that.
 */
export async function openEntryPage(stack: PageStack, launch: () => void = () => undefined): Promise<boolean> {
  try {
    await restoreFromPreferences()
  } catch (error) {
    console.error('[app] stored values could not be restored', error)
  }
  if (storage.get('user') !== undefined) {
    stack.preload(homeRoute)
    startSignedInRequests()
  }
  stack.preload(entryRoute)
  launch()
  return stack.reLaunch(entryRoute)
}

/** How the start went, for the shell: the splash offers a retry when the entry page could not be opened. */
export interface AppStart {
  failed: boolean
  retry(): void
}

/**
 * `openEntryPage`, watched: when the entry page's code cannot be fetched (no network, and not kept by
 * the service worker) the shell's splash says so and "重新加载" tries the page again, in this document,
 * so a phone still offline gets the app's own screen again rather than the browser's error page.
 */
export function startApp(stack: PageStack, launch: () => void): AppStart {
  const start: AppStart = reactive({
    failed: false,
    retry: () => void opened(stack.reLaunch(entryRoute)),
  })
  async function opened(opening: Promise<boolean>): Promise<void> {
    start.failed = false
    start.failed = !(await opening)
  }
  void opened(openEntryPage(stack, launch))
  return start
}
