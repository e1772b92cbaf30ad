/**
 * The browser's own install offer (`beforeinstallprompt`, Chromium browsers on Android), kept from the
 * start, since it comes once per page load, usually before any screen wants it; and the manifest that
 * makes the app installable. What the hint then offers is worked out where the hint is
 * (install-hint-rules.ts), out of the first load.
 */
import { Capacitor } from '@capacitor/core'
import { afterLoad } from './after-load'

export interface InstallPromptEvent extends Event {
  prompt(): Promise<void>
  readonly userChoice: Promise<{ outcome: 'accepted' | 'dismissed' }>
}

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

/** Whether the browser's offer is kept and not used yet. */
export const hasBrowserOffer = () => offered !== undefined

export function onInstallOfferChange(listener: () => void): () => void {
  listeners.add(listener)
  return () => listeners.delete(listener)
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
