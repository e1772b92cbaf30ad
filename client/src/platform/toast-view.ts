/** Vant's toast functions, in a chunk of their own that feedback.ts loads as the app starts. */
import {
  closeToast,
  showLoadingToast as showKitLoadingToast,
  showSuccessToast as showKitSuccessToast,
  showToast as showKitToast,
  type ToastOptions,
} from 'vant'

/*
 * The kit draws a toast as an unnamed dialog; it is a passing message, which screen readers read out
 * as a status without moving the focus. The kit hands keys it does not know to the toast's element.
 */
const statusMessage = { role: 'status', 'aria-live': 'polite' } as ToastOptions

const asStatus = (options: ToastOptions): ToastOptions => ({ ...statusMessage, ...options })

export const showToast = (options: ToastOptions) => showKitToast(asStatus(options))
export const showSuccessToast = (options: ToastOptions) => showKitSuccessToast(asStatus(options))
export const showLoadingToast = (options: ToastOptions) => showKitLoadingToast(asStatus(options))
export { closeToast }
