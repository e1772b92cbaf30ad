/**
 * The one decision whether the server offers an update: `util.getVersion` and the about page both ask
 * here, each with its own words for the answer.
 */
import { installedVersion } from '@/platform/app-info'
import { openInBrowser } from '@/platform/browser'
import { hideLoading, showLoading } from '@/platform/feedback'
import { appWorkerSupported, takeNewVersion } from '@/platform/app-worker'

/**
 * Dotted versions compared part by part as numbers ("1.10" is newer than "1.9"). Only a newer one is an
 * update: a server still naming an older release must not offer it for download.
 */
export function isNewer(candidate: string, installed: string): boolean {
  const parts = (text: string) => text.split('.').map((part) => Number.parseInt(part, 10) || 0)
  const [left, right] = [parts(candidate), parts(installed)]
  for (let index = 0; index < Math.max(left.length, right.length); index += 1) {
    const difference = (left[index] ?? 0) - (right[index] ?? 0)
    if (difference !== 0) return difference > 0
  }
  return false
}

/** True when `newversion` (the server's newest; '' when not known yet) is newer than the installed app. */
export async function updateAvailable(newversion: unknown): Promise<boolean> {
  const offered = String(newversion ?? '').trim()
  return offered !== '' && isNewer(offered, await installedVersion())
}

/**
 * Takes the newer version the user agreed to: in the web app, the service worker that holds it (the app
 * reloads into it); otherwise, or when no newer files are found, the download address, when there is one.
 */
export async function installUpdate(downloadurl: unknown): Promise<void> {
  if (appWorkerSupported()) {
    // a new version's files may still be on their way
    showLoading('正在更新')
    if (await takeNewVersion()) return
    hideLoading()
  }
  const address = String(downloadurl ?? '')
  if (address !== '') await openInBrowser(address)
}
