/** The modal question of `confirm` (feedback.ts), in a chunk of its own. */
import { showConfirmDialog, showDialog } from 'vant'
import type { ConfirmOptions } from './feedback'

export async function askInDialog(options: ConfirmOptions): Promise<boolean> {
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
