/** The modal question of `confirm` (feedback.ts), in a chunk of its own. */
import { showConfirmDialog, showDialog, type DialogOptions } from 'vant'
import type { ConfirmOptions } from './feedback'

export async function askInDialog(options: ConfirmOptions): Promise<boolean> {
  const dialogOptions = {
    title: options.title,
    message: options.content,
    confirmButtonText: options.confirmText ?? '确定',
    confirmButtonColor: 'var(--q-primary-text)',
    // the kit names its dialog by an id made of the title's text, which no element has: named here
    // instead (the kit hands keys it does not know to the dialog's element)
    'aria-labelledby': undefined,
    'aria-label': options.title || options.content,
  } as DialogOptions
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
