/** Vant's toast functions, in a chunk of their own that feedback.ts loads as the app starts. */
import { closeToast, showLoadingToast, showSuccessToast, showToast } from 'vant'

export { closeToast, showLoadingToast, showSuccessToast, showToast }
