import { createApp } from 'vue'
import WechatSandboxSheet from './WechatSandboxSheet.vue'

/** Shows the consent sheet in its own small app over the page; the name on "同意", undefined on "拒绝". */
export function askSandboxConsent(initialName: string): Promise<string | undefined> {
  return new Promise((resolve) => {
    const host = document.createElement('div')
    host.className = 'wechat-sandbox-host'
    document.body.appendChild(host)
    const app = createApp(WechatSandboxSheet, {
      initialName,
      onDone: (name: string | undefined) => {
        // Let the sheet slide out before it is removed.
        setTimeout(() => {
          app.unmount()
          host.remove()
        }, 300)
        resolve(name)
      },
    })
    app.mount(host)
  })
}
