/**
 * What the sandbox bottom sheets (cashier, share) have in common: one answer only, given by a button or
 * by closing the sheet (a tap outside, the back key), which counts as "no".
 */
import { Button, Popup } from 'vant'
import { h, ref, type VNodeChild } from 'vue'
import { claimBackKey } from './back-claims'

export function useSandboxSheet(emitDone: (yes: boolean) => void) {
  const show = ref(true)
  let answered = false
  // the back key answers "no" and keeps the page beneath
  const release = claimBackKey(() => answer(false))
  const answer = (yes: boolean) => {
    if (answered) return
    answered = true
    release()
    show.value = false
    emitDone(yes)
  }

  /** The bottom panel around `content`, drawn while the sheet is open. */
  const panel = (content: () => VNodeChild) =>
    h(
      Popup,
      {
        show: show.value,
        position: 'bottom',
        round: true,
        safeAreaInsetBottom: true,
        closeOnPopstate: true,
        'onUpdate:show': (value: boolean) => {
          if (!value) answer(false)
        },
      },
      content,
    )

  /** The sheet's "取消", under its main button. */
  const cancelButton = (testId: string) =>
    h(
      Button,
      { block: true, round: true, style: { marginTop: '10px' }, 'data-test': testId, onClick: () => answer(false) },
      () => '取消',
    )

  return { answer, panel, cancelButton }
}
