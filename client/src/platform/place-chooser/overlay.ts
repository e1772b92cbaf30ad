/**
 * A full-screen layer above the page stack, for the place chooser and viewer. It lives inside the
 * app's phone-width column and is closed when the page that opened it stops being the top page (the
 * back key, a relaunch), so it never outlives its page.
 */
import { createApp, type Component } from 'vue'
import { activePageStack } from '../page-stack'

export interface OverlayHandle {
  close(): void
}

export function openOverlay(
  component: Component,
  props: Record<string, unknown>,
  onDismissed: () => void,
): OverlayHandle {
  const host = document.createElement('div')
  host.className = 'place-overlay-host'
  ;(document.querySelector('.app-column') ?? document.body).appendChild(host)
  const app = createApp(component, props)
  app.mount(host)

  const stack = activePageStack()
  const owner = stack?.top
  let open = true
  const close = () => {
    if (!open) return
    open = false
    stopWatching()
    app.unmount()
    host.remove()
  }
  const stopWatching =
    stack?.onChange(() => {
      if (stack.top === owner) return
      close()
      onDismissed()
    }) ?? (() => undefined)
  return { close }
}
