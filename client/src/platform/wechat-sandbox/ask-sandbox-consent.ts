import { openSheet } from '../open-sheet'
import WechatSandboxSheet from './WechatSandboxSheet.vue'

/** Shows the consent sheet over the page; the name on "同意", undefined on "拒绝". */
export function askSandboxConsent(initialName: string): Promise<string | undefined> {
  return openSheet<string | undefined>(WechatSandboxSheet, { initialName }, 'wechat-sandbox-host')
}
