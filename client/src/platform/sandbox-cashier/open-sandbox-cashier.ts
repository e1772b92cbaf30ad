import { createApp } from 'vue'
import type { SandboxOrder } from '../payment-sandbox'
import { SandboxCashier } from './SandboxCashier'

/** Shows the cashier in its own small app on top of the page; resolves true on "确认支付". */
export function openSandboxCashier(order: SandboxOrder): Promise<boolean> {
  return new Promise((resolve) => {
    const host = document.createElement('div')
    host.className = 'sandbox-cashier-host'
    document.body.appendChild(host)
    const app = createApp(SandboxCashier, {
      order,
      onDone: (confirmed: boolean) => {
        // Let the panel slide out before it is removed.
        setTimeout(() => {
          app.unmount()
          host.remove()
        }, 300)
        resolve(confirmed)
      },
    })
    app.mount(host)
  })
}
