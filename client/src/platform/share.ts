/**
 * Sharing a picture to a chat: one interface, three ways.
 *
 * - Native (Capacitor): the system share sheet (@capacitor/share), where WeChat is one of the targets.
 * - A browser with the Web Share API: the picture itself as a file when the browser can share files,
 *   else its address.
 * - Any other browser: the sandbox share sheet, clearly marked, so the journey can be walked.
 */
import { Capacitor } from '@capacitor/core'
import { Share } from '@capacitor/share'
import type { ShareRequest } from './share-request'
import { openSandboxShare } from './share-sandbox/open-sandbox-share'

export type { ShareRequest } from './share-request'

async function nativeShare(request: ShareRequest): Promise<boolean> {
  try {
    await Share.share({ title: request.title, url: request.imageUrl, dialogTitle: '分享到微信' })
    return true
  } catch (error) {
    console.warn('share: not shared', error)
    return false
  }
}

async function pictureFile(imageUrl: string, title: string): Promise<File | undefined> {
  try {
    const response = await fetch(imageUrl)
    if (!response.ok) return undefined
    const blob = await response.blob()
    const extension = blob.type.split('/')[1] ?? 'png'
    return new File([blob], `${title}.${extension}`, { type: blob.type })
  } catch {
    // Unreachable picture: share its address instead.
    return undefined
  }
}

async function webShare(request: ShareRequest): Promise<boolean> {
  // a picture served by this same server has a relative address; a share target needs the whole one
  const address = new URL(request.imageUrl, document.baseURI).href
  try {
    const file = await pictureFile(address, request.title)
    if (file && navigator.canShare?.({ files: [file] })) {
      await navigator.share({ title: request.title, files: [file] })
    } else {
      await navigator.share({ title: request.title, url: address })
    }
    return true
  } catch (error) {
    console.warn('share: not shared', error)
    return false
  }
}

/** true when shared; false when cancelled or failed (never rejects). */
export function share(request: ShareRequest): Promise<boolean> {
  if (Capacitor.isNativePlatform()) return nativeShare(request)
  if (typeof navigator.share === 'function') return webShare(request)
  return openSandboxShare(request)
}
