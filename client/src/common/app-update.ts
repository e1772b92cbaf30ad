/**
 * The one decision whether the server offers an update: `util.getVersion` and the about page both ask
 * here, each with its own words for the answer.
 */
import { installedVersion } from '@/platform/app-info'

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
