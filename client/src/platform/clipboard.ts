import { Capacitor } from '@capacitor/core'

export async function copyText(text: string): Promise<void> {
  if (Capacitor.isNativePlatform()) {
    // the plugin only on a phone, and only once something is copied
    const { Clipboard } = await import('@capacitor/clipboard')
    await Clipboard.write({ string: text })
    return
  }
  await navigator.clipboard.writeText(text)
}
