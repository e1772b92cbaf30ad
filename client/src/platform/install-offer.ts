/**
 * Whether the browser lets the user put the app on the home screen, and how:
 * - 'prompt': the browser's own install offer (`beforeinstallprompt`, Chromium browsers on Android),
 *   kept from the start, since it comes once per page load, usually before any screen wants it;
 * - 'ios': iOS Safari, which has no such offer but an "添加到主屏幕" entry under its share button;
 * - 'none': anything else, and the app already opened from the home screen.
 * The hint that uses it (app/InstallHint.vue) is shown once per phone; that is remembered here.
 */
import { Capacitor } from '@capacitor/core'
import { afterLoad } from './after-load'
import { devicePrefix, storage } from './storage'

export interface InstallPromptEvent extends Event {
  prompt(): Promise<void>
  readonly userChoice: Promise<{ outcome: 'accepted' | 'dismissed' }>
}

export type InstallOffer = 'prompt' | 'ios' | 'none'

const shownKey = `${devicePrefix}installHintShown`

let offered: InstallPromptEvent | undefined
const listeners = new Set<() => void>()

function changed(): void {
  for (const listener of [...listeners]) listener()
}

/** Keeps the browser's offer for the hint instead of letting the browser show its own bar. Returns the removal. */
export function captureInstallOffer(target: Window = window): () => void {
  const keep = (event: Event) => {
    event.preventDefault()
    offered = event as InstallPromptEvent
    changed()
  }
  const installed = () => {
    offered = undefined
    changed()
  }
  target.addEventListener('beforeinstallprompt', keep)
  target.addEventListener('appinstalled', installed)
  return () => {
    target.removeEventListener('beforeinstallprompt', keep)
    target.removeEventListener('appinstalled', installed)
    offered = undefined
  }
}

/**
 * Names the web app manifest once the start is over (build/app-manifest.ts says why not in index.html).
 * Browsers look for it again when it appears; the native apps and the dev server have none.
 */
export function linkManifest(href = '/manifest.webmanifest'): void {
  if (!import.meta.env.PROD || Capacitor.isNativePlatform()) return
  afterLoad(() => {
    if (document.querySelector('link[rel="manifest"]')) return
    const link = document.createElement('link')
    link.rel = 'manifest'
    link.href = href
    document.head.append(link)
  })
}

export function onInstallOfferChange(listener: () => void): () => void {
  listeners.add(listener)
  return () => listeners.delete(listener)
}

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
  if (offered) return 'prompt'
  return isIosSafari(navigator.userAgent, 'standalone' in navigator) ? 'ios' : 'none'
}

/** Shows the browser's install dialog. True when the user installed the app. */
export async function promptInstall(): Promise<boolean> {
  const event = offered
  if (!event) return false
  // the offer can be used once
  offered = undefined
  changed()
  await event.prompt()
  return (await event.userChoice).outcome === 'accepted'
}

export function installHintShown(): boolean {
  return storage.get(shownKey) === true
}

export function rememberInstallHintShown(): void {
  storage.set(shownKey, true)
}
