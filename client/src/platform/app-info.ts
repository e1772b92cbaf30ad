/** What the phone knows about the installed app. */
import { Capacitor } from '@capacitor/core'
import { version as builtVersion } from '../../package.json'

/** The installed package's version name: the native shell's own, else the one this web build was made from. */
export async function installedVersion(): Promise<string> {
  if (!Capacitor.isNativePlatform()) return builtVersion
  const { App } = await import('@capacitor/app')
  return (await App.getInfo()).version
}
