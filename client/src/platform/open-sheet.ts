import { createApp, type Component } from 'vue'

/** How long a bottom sheet takes to slide out before its app is removed. */
const slideOutMs = 300

/**
 * Shows a bottom sheet in its own small app over the page and resolves with what it reports through its
 * `onDone` prop (the sandbox cashier, the sandbox WeChat consent).
 */
export function openSheet<T>(component: Component, props: Record<string, unknown>, hostClass: string): Promise<T> {
  return new Promise((resolve) => {
    const host = document.createElement('div')
    host.className = hostClass
    document.body.appendChild(host)
    const app = createApp(component, {
      ...props,
      onDone: (result: T) => {
        setTimeout(() => {
          app.unmount()
          host.remove()
        }, slideOutMs)
        resolve(result)
      },
    })
    app.mount(host)
  })
}
