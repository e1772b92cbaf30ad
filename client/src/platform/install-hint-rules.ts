/**
 * Whether the browser lets the user put the app on the home screen, and how:
 * - 'prompt': the browser's own install offer, kept from the start (install-offer.ts);
 * - 'ios': iOS Safari, which has no such offer but an "添加到主屏幕" entry under its share button;
 * - 'none': anything else, and the app already opened from the home screen.
 * The hint that uses it (app/InstallHint.vue) is shown once per phone; that is remembered here.
 */
import { Capacitor } from '@capacitor/core'
import { hasBrowserOffer } from './install-offer'
import { devicePrefix, storage } from './storage'

export type InstallOffer = 'prompt' | 'ios' | 'none'

const shownKey = `${devicePrefix}installHintShown`

/** iOS Safari itself: only it has `navigator.standalone`; other iOS browsers and in-app views name themselves. */
export function isIosSafari(agent: string, hasStandaloneFlag: boolean): boolean {
  return (
    hasStandaloneFlag &&
    /iPhone|iPad|iPod|Macintosh/.test(agent) &&
    /Safari\//.test(agent) &&
    !/CriOS|FxiOS|EdgiOS|OPiOS|MicroMessenger|QQ\//i.test(agent)
  )
}

function openedFromHomeScreen(): boolean {
  const standaloneFlag = (navigator as Navigator & { standalone?: boolean }).standalone === true
  return standaloneFlag || (typeof matchMedia === 'function' && matchMedia('(display-mode: standalone)').matches)
}

export function installOffer(): InstallOffer {
  // the native apps are installed already
  if (Capacitor.isNativePlatform() || openedFromHomeScreen()) return 'none'
  if (hasBrowserOffer()) return 'prompt'
  return isIosSafari(navigator.userAgent, 'standalone' in navigator) ? 'ios' : 'none'
}

export function installHintShown(): boolean {
  return storage.get(shownKey) === true
}

export function rememberInstallHintShown(): void {
  storage.set(shownKey, true)
}
