/**
 * The service sheet and its visit-time picker, shared by the service list and the home screen's
 * in-page list. The chosen time belongs to the screen: opening another service keeps it.
 */
import type { ServeItem } from '@quorvel/contract'
import { ref, type Ref } from 'vue'
import { util } from '@/common/util'
import { writeServeData, type ServeData } from './use-serve-data'

export function useServeSheet(serveData: Ref<ServeData | undefined>) {
  const serveListPick = ref<ServeItem>()
  const modalName = ref(0)
  const time = ref('')
  const timeModalShow = ref(false)

  function openSheet(item: ServeItem): void {
    serveListPick.value = item
    modalName.value = 1
  }

  function closeSheet(): void {
    modalName.value = 0
  }

  function openTimePicker(): void {
    timeModalShow.value = true
  }

  /** The picker's report: a time, or '' for "取消", which leaves no visit time. */
  function dateTimeTap(text: string): void {
    time.value = text
    timeModalShow.value = false
  }

  /** "立即购买": completes the booking record and opens the payment screen. */
  function buyNow(): void {
    if (time.value === '') {
      util.showToast('请选择上门时间')
      return
    }
    const record = serveData.value
    const pick = serveListPick.value
    if (!record || !pick) {
      // The sheet only opens on a card, and cards only show with a booking record.
      console.error('serve sheet: no booking record or service to buy')
      return
    }
    const completed: ServeData = { ...record, serve: pick, serveTime: time.value }
    serveData.value = completed
    writeServeData(completed)
    util.urlTo('pay')
    closeSheet()
  }

  return { serveListPick, modalName, time, timeModalShow, openSheet, closeSheet, openTimePicker, dateTimeTap, buyNow }
}

export type ServeSheetState = ReturnType<typeof useServeSheet>
