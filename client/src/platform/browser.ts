/** Opening addresses outside the app. */
import { Capacitor } from '@capacitor/core'
import { Browser } from '@capacitor/browser'

/** The system browser (the update download, external pages). */
export async function openInBrowser(url: string): Promise<void> {
  if (Capacitor.isNativePlatform()) {
    await Browser.open({ url })
    return
  }
  window.open(url, '_blank', 'noopener')
}

/**
 * A web page in place of the app's own page. In the native app that would leave no way back, so there
 * the page opens in the in-app browser instead.
 */
export async function replacePage(url: string): Promise<void> {
  if (Capacitor.isNativePlatform()) {
    await Browser.open({ url })
    return
  }
  window.location.assign(url)
}

/** A scheme handled by another app (tel:); the browser and the native web view both hand it over. */
export function openScheme(url: string): void {
  window.location.href = url
}
