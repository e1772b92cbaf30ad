/**
 * Values every page shares, set at start-up. Reactive on purpose: a page on screen redraws when the
 * launch hook fills them in (the WeChat sign-in option appears as soon as the protocol reply arrives).
 */
import { reactive } from 'vue'
import { api } from '@/platform/settings'

export interface AppGlobals {
  /** 1: offer WeChat sign-in (the operator offers it, and this phone can sign in with WeChat) */
  wxShow: number
  /** 1: the server's WeChat sign-in is the demo's sandbox, which works in any browser */
  wxSandbox: number
  screenHeight: number
  StatusBar: number
  /** height of a page-drawn navigation bar including the status bar */
  CustomBar: number
  img_url: string
}

function initialGlobals(): AppGlobals {
  const screenHeight = typeof window === 'undefined' ? 0 : window.innerHeight
  return { wxShow: 0, wxSandbox: 0, screenHeight, StatusBar: 0, CustomBar: 45, img_url: api.imgPath }
}

export const appGlobals: AppGlobals = reactive(initialGlobals())

/** Back to the values of a fresh launch (tests open the app many times in one run). */
export function resetAppGlobals(): void {
  Object.assign(appGlobals, initialGlobals())
}
