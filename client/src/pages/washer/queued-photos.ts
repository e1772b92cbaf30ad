/**
 * Addresses that show the pictures waiting on the phone: an object address for each queued picture,
 * made once and let go when the picture has left the queue; a stored picture's path as it is.
 */
import { onScopeDispose, watch, type Ref } from 'vue'
import type { PhotoRef, QueuedItem } from './sync-store'

export function usePhotoAddresses(items: Ref<QueuedItem[]>) {
  const addresses = new Map<string, string>()

  function addressOf(ref: PhotoRef): string {
    if ('url' in ref) return ref.url
    const made = addresses.get(ref.photo)
    if (made !== undefined) return made
    const photo = items.value.find((item) => item.kind === 'photo' && item.key === ref.photo)
    if (photo?.kind !== 'photo') return ''
    const address = URL.createObjectURL(new Blob([photo.bytes], { type: photo.mime }))
    addresses.set(ref.photo, address)
    return address
  }

  function letGo(keep: (key: string) => boolean): void {
    for (const [key, address] of addresses) {
      if (keep(key)) continue
      URL.revokeObjectURL(address)
      addresses.delete(key)
    }
  }

  watch(items, (queued) => letGo((key) => queued.some((item) => item.key === key)))
  onScopeDispose(() => letGo(() => false))

  return { addressOf }
}
