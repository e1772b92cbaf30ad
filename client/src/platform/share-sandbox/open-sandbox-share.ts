import { openSheet } from '../open-sheet'
import type { ShareRequest } from '../share-request'
import { SandboxShareSheet } from './SandboxShareSheet'

/** Shows the sandbox share sheet over the page; resolves true when a chat was picked. */
export function openSandboxShare(request: ShareRequest): Promise<boolean> {
  return openSheet<boolean>(SandboxShareSheet, { request }, 'sandbox-share-host')
}
