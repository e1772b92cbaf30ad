/**
 * Toasts, the loading indicator and modal dialogs (Vant). Vant shows one toast at a time, so a message
 * toast takes the place of an open loading indicator; `hideLoading` then leaves the message alone.
 *
 * Vant's toast, with the popup it is drawn in, is not part of the first load: `preloadFeedback` fetches
 * it once the start is over, and what is asked for before it has arrived is shown when it does, in call order
 * (every call waits on the one promise).
 */
type ToastView = typeof import('./toast-view')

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
let toastView: Promise<ToastView> | undefined

function withToastView(what: string, use: (view: ToastView) => void): void {
  toastView ??= import('./toast-view')
  toastView.then(use, (error: unknown) => {
    // asked again next time
    toastView = undefined
    console.error(`feedback: the toast could not be loaded for ${what}`, error)
  })
}

export function preloadFeedback(): void {
  withToastView('the preload', () => undefined)
}

export function toast(text: string, options: ToastOptions = {}): void {
  loadingOpen = false
  const settings = { message: text, duration: options.duration ?? 2000, forbidClick: false }
  withToastView(`"${text}"`, (view) => {
    if (options.icon === 'success') view.showSuccessToast(settings)
    else view.showToast(settings)
  })
}

export function showLoading(text: string): void {
  loadingOpen = true
  withToastView(`"${text}"`, (view) => view.showLoadingToast({ message: text, duration: 0, forbidClick: true }))
}

export function hideLoading(): void {
  if (!loadingOpen) return
  loadingOpen = false
  withToastView('closing the loading indicator', (view) => view.closeToast())
}

/**
 * Resolves true on confirm, false on cancel. The dialog's code is fetched on first use (no first screen
 * asks anything); when it cannot be fetched the user is told and the answer is false.
 */
export async function confirm(options: ConfirmOptions): Promise<boolean> {
  let dialog: typeof import('./confirm-dialog')
  try {
    dialog = await import('./confirm-dialog')
  } catch (error) {
    console.error('feedback: the dialog could not be loaded', error)
    toast('加载失败，请检查网络')
    return false
  }
  return dialog.askInDialog(options)
}
