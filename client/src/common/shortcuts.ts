/** Message and navigation shortcuts of `util`. */
import { toast } from '@/platform/feedback'
import { navigateBack, navigateTo } from '@/platform/navigation'

export const messageDurationMs = 2000

/** A toast without icon, 2000 ms. */
export function showToast(text: string = ''): void {
  toast(String(text), { duration: messageDurationMs })
}

/** The same toast; `then` runs 2000 ms later, when the toast has gone. */
export function showMsg(text: string, then: () => void): void {
  showToast(text)
  setTimeout(then, messageDurationMs)
}

/** Pushes the page at `url`; a relative url is resolved against the top page's folder. */
export function urlTo(url: string): void {
  void navigateTo(url)
}

/** Goes back `delta` pages, after `delay` ms when one is given. */
export function backTo(delta: number = 1, delay: number = 0): void {
  if (delay > 0) setTimeout(() => void navigateBack(delta), delay)
  else void navigateBack(delta)
}
