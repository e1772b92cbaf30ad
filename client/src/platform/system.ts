/** System information: screen and status-bar heights and the platform name. */
import { Capacitor } from '@capacitor/core'

export interface SystemInfo {
  /** 'android', 'ios', or another name such as 'web' */
  platform: string
  screenHeight: number
  windowHeight: number
  statusBarHeight: number
}

/** Capacitor knows the native platform; in a browser the user agent tells a phone's system. */
export function detectPlatform(capacitorPlatform: string, userAgent: string): string {
  if (capacitorPlatform === 'android' || capacitorPlatform === 'ios') return capacitorPlatform
  if (/android/i.test(userAgent)) return 'android'
  if (/iphone|ipad|ipod/i.test(userAgent)) return 'ios'
  return capacitorPlatform
}

/**
 * The status bar is laid over the page, so its height is the top safe-area inset; a desktop or plain
 * browser tab has none (0).
 */
export function measureStatusBarHeight(): number {
  if (typeof document === 'undefined' || !document.body) return 0
  const probe = document.createElement('div')
  probe.style.cssText = 'position:absolute;visibility:hidden;padding-top:env(safe-area-inset-top, 0px)'
  document.body.appendChild(probe)
  const height = Number.parseFloat(getComputedStyle(probe).paddingTop)
  probe.remove()
  return Number.isFinite(height) ? height : 0
}

export async function getSystemInfo(): Promise<SystemInfo> {
  const height = window.innerHeight
  return {
    platform: detectPlatform(Capacitor.getPlatform(), navigator.userAgent),
    screenHeight: height,
    windowHeight: height,
    statusBarHeight: measureStatusBarHeight(),
  }
}
