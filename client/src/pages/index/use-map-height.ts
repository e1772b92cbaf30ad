/**
 * The tracking face's map height (`boxHeight`), measured 1000 ms after a change of face so that the
 * blocks have been laid out: the screen height less the map's top, the lower block and the tab bar.
 */
import { onBeforeUnmount, ref, type Ref } from 'vue'
import { appGlobals } from '@/app/globals'
import { mapBoxHeight } from './face-rules'

export const measureDelayMs = 1000

export function useMapHeight(mapBlock: Ref<HTMLElement | undefined>, lowerBlock: Ref<HTMLElement | undefined>) {
  const boxHeight = ref<number>()
  const pending = new Set<ReturnType<typeof setTimeout>>()

  function measureNow(): void {
    const map = mapBlock.value
    const lower = lowerBlock.value
    // The map block is absent while the in-page list shows; the booking face does not use the height.
    if (!map || !lower) return
    boxHeight.value = mapBoxHeight(
      appGlobals.screenHeight,
      map.getBoundingClientRect().top,
      lower.getBoundingClientRect().height,
    )
  }

  function box(): void {
    const handle = setTimeout(() => {
      pending.delete(handle)
      measureNow()
    }, measureDelayMs)
    pending.add(handle)
  }

  onBeforeUnmount(() => {
    for (const handle of pending) clearTimeout(handle)
    pending.clear()
  })

  return { boxHeight, box }
}
