/**
 * Handing a value back to the page beneath before going back (a chosen place, a delivery address).
 * Both pages import one channel; the page beneath receives, the top page sends.
 */
import { getCurrentInstance, inject, onBeforeUnmount } from 'vue'
import { activePageStack } from './page-stack'
import { PAGE_ENTRY_KEY } from './page-stack-view'

export interface PageChannel<T> {
  /** In the receiving page's setup. */
  receive(handler: (value: T) => void): void
  /** Delivers to the page directly beneath the top page; false when that page does not receive it. */
  sendToPageBelow(value: T): boolean
}

export function definePageChannel<T>(name: string): PageChannel<T> {
  return {
    receive(handler) {
      const entry = getCurrentInstance() ? inject(PAGE_ENTRY_KEY, undefined) : undefined
      if (!entry) {
        console.error(`[page] channel "${name}": receive must be called in a page's setup`)
        return
      }
      const deliver = (value: unknown) => handler(value as T)
      entry.channels.set(name, deliver)
      onBeforeUnmount(() => {
        if (entry.channels.get(name) === deliver) entry.channels.delete(name)
      })
    },
    sendToPageBelow(value) {
      const stack = activePageStack()
      const top = stack?.top
      const below = stack && top ? stack.pageBelow(top) : undefined
      if (!below?.deliver(name, value)) {
        console.error(`[page] channel "${name}": the page beneath does not receive it`)
        return false
      }
      return true
    },
  }
}
