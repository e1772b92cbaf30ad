/**
 * Toasts, the loading indicator and modal dialogs (Vant). Vant shows one toast at a time, so a message
 * toast takes the place of an open loading indicator; `hideLoading` then leaves the message alone.
 */
import { closeToast, showConfirmDialog, showDialog, showLoadingToast, showSuccessToast, showToast } from 'vant'

export interface ToastOptions {
  /** milliseconds; Vant's default is 2000 */
  duration?: number
  icon?: 'success'
}

export interface ConfirmOptions {
  title: string
  content: string
  confirmText?: string
  cancelText?: string
  /** false: a single confirm button (the answer is then always true) */
  showCancel?: boolean
}

let loadingOpen = false

export function toast(text: string, options: ToastOptions = {}): void {
  loadingOpen = false
  const settings = { message: text, duration: options.duration ?? 2000, forbidClick: false }
  if (options.icon === 'success') showSuccessToast(settings)
  else showToast(settings)
}

export function showLoading(text: string): void {
  loadingOpen = true
  showLoadingToast({ message: text, duration: 0, forbidClick: true })
}

export function hideLoading(): void {
  if (!loadingOpen) return
  loadingOpen = false
  closeToast()
}

/** Resolves true on confirm, false on cancel. */
export async function confirm(options: ConfirmOptions): Promise<boolean> {
  const dialogOptions = {
    title: options.title,
    message: options.content,
    confirmButtonText: options.confirmText ?? '确定',
    confirmButtonColor: 'var(--q-primary)',
  }
  if (options.showCancel === false) {
    await showDialog(dialogOptions)
    return true
  }
  return showConfirmDialog({ ...dialogOptions, cancelButtonText: options.cancelText ?? '取消' }).then(
    () => true,
    // Vant rejects the promise when the user picks cancel.
    () => false,
  )
}
