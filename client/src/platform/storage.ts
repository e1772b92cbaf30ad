/**
 * Synchronous key-value storage as the pages use it: values are kept as JSON in localStorage. In the
 * Capacitor build every change is mirrored to Preferences, which survives the web view's storage being
 * purged by the OS; `restoreFromPreferences()` copies it back at start-up.
 */
import { Capacitor } from '@capacitor/core'
import { Preferences } from '@capacitor/preferences'

const mirrored = Capacitor.isNativePlatform()
/** Keys of the phone, not of whoever signed in on it (the install hint's answer): a sign-out keeps them. */
export const devicePrefix = 'device:'

function reportMirrorFailure(action: string) {
  return (error: unknown) => console.error(`storage: mirroring ${action} to Preferences failed`, error)
}

export const storage = {
  get<T = unknown>(key: string): T | undefined {
    const text = localStorage.getItem(key)
    if (text === null) return undefined
    try {
      return JSON.parse(text) as T
    } catch (error) {
      // Written by something other than this module: hand back the text itself.
      console.warn(`storage: value of "${key}" is not JSON`, error)
      return text as T
    }
  },

  set(key: string, value: unknown): void {
    const text = JSON.stringify(value ?? null)
    localStorage.setItem(key, text)
    if (mirrored) Preferences.set({ key, value: text }).catch(reportMirrorFailure('set'))
  },

  remove(key: string): void {
    localStorage.removeItem(key)
    if (mirrored) Preferences.remove({ key }).catch(reportMirrorFailure('remove'))
  },

  /** Every key of the signed-in account; what belongs to the phone itself (`device:` keys) stays. */
  clear(): void {
    const kept: [string, string][] = []
    for (let index = 0; index < localStorage.length; index += 1) {
      const key = localStorage.key(index)
      const value = key?.startsWith(devicePrefix) ? localStorage.getItem(key) : null
      if (key && value !== null) kept.push([key, value])
    }
    localStorage.clear()
    for (const [key, value] of kept) localStorage.setItem(key, value)
    if (mirrored) Preferences.clear().catch(reportMirrorFailure('clear'))
  },
}

/** Native start-up: fill localStorage from Preferences for keys it lost. No-op in a browser. */
export async function restoreFromPreferences(): Promise<void> {
  if (!mirrored) return
  const { keys } = await Preferences.keys()
  for (const key of keys) {
    if (localStorage.getItem(key) !== null) continue
    const { value } = await Preferences.get({ key })
    if (value !== null) localStorage.setItem(key, value)
  }
}

export default storage
