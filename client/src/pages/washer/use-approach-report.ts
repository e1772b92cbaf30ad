/**
 * The washer's way to the car: from the take until the arrival, while the app is in front, the phone's
 * position (the one the workspace map shows, GCJ-02) goes to the server for the held order at once and
 * then every 15 s, so the owner sees the washer coming. The map's marker moves with it. A report that
 * finds no position or no network is simply skipped: the next one replaces it, and the owner's screen
 * says when none came for a while.
 */
import { orderStatus, orderSubstate } from '@quorvel/contract'
import { onBeforeUnmount, watch, type Ref } from 'vue'
import { quietCall } from '@/common/service-client'
import { isAppVisible, onAppVisibility } from '@/platform/app-visibility'
import { getLocation } from '@/platform/location'
import { onUnload } from '@/platform/page'
import type { CurrentOrder } from './order-faces'

export const approachReportMs = 15_000
/** a report still unanswered after this is given up: the next one is on its way */
const reportTimeoutMs = 10_000

/** The id of the order the washer is on the way to, if the card shows one. */
export function wayOrderId(order: CurrentOrder): number | undefined {
  if (!order?.order_id) return undefined
  const onTheWay =
    Number(order.order_status) === orderStatus.taken && Number(order.order_substate) === orderSubstate.notArrived
  return onTheWay ? order.order_id : undefined
}

export function useApproachReport(
  order: Readonly<Ref<CurrentOrder>>,
  covers: Ref<{ latitude: number; longitude: number }>,
) {
  let timer: ReturnType<typeof setInterval> | undefined
  /** the order being reported for while the app is in front */
  let reporting: number | undefined

  function report(orderId: number): void {
    getLocation({ type: 'gcj02' }).then(
      ({ latitude, longitude }) => {
        // the way ended (or the app went to the back) while the phone was locating
        if (reporting !== orderId) return
        covers.value = { latitude, longitude }
        void quietCall('/api/scrub/approach', reportTimeoutMs, { order_id: orderId, lat: latitude, long: longitude })
      },
      (error: unknown) =>
        console.warn('washer: no position to report:', error instanceof Error ? error.message : error),
    )
  }

  function stop(): void {
    clearInterval(timer)
    timer = undefined
    reporting = undefined
  }

  function follow(): void {
    const orderId = isAppVisible() ? wayOrderId(order.value) : undefined
    if (orderId === reporting) return
    stop()
    if (orderId === undefined) return
    reporting = orderId
    report(orderId)
    timer = setInterval(() => report(orderId), approachReportMs)
  }

  // the card's reloads follow the order (taken, arrived, handed on, refunded): so do the reports
  watch(() => wayOrderId(order.value), follow, { immediate: true })
  const unwatchApp = onAppVisibility(follow)
  const end = () => {
    unwatchApp()
    stop()
  }
  onUnload(end)
  onBeforeUnmount(end)
}
