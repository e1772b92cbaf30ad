import type { OverlayProps } from 'vant'

/**
 * The kit makes a sheet's overlay a button that closes the sheet, without a name: screen readers would
 * announce an unnamed button. Handed to every Popup and ActionSheet that closes on a tap beside it.
 * The kit's overlay passes attributes through to its element; its props type lists none of them.
 */
export const closingOverlay = { 'aria-label': '关闭' } as Partial<OverlayProps>
