/**
 * The time left to pay each unpaid order on screen, ticking every second while the page is shown.
 * The server says how many seconds were left when it answered; the phone counts down from there, so a
 * phone clock set wrong does not matter. When an order's time is up, `onTimeUp` runs (the list reloads
 * and shows the order as the server now sees it).
 */
import { orderStatus, type WashOrder } from '@quorvel/contract'
import { ref } from 'vue'

export function usePayCountdown(onTimeUp: () => void) {
  const now = ref(Date.now())
  /** order_id → the moment (ms, this phone's clock) its payment window ends */
  const deadlines = new Map<number, number>()
  let timer: ReturnType<typeof setInterval> | undefined

  function tick(): void {
    now.value = Date.now()
    let timeUp = false
    for (const [orderId, deadline] of deadlines) {
      if (deadline > now.value) continue
      deadlines.delete(orderId)
      timeUp = true
    }
    if (deadlines.size === 0) stop()
    if (timeUp) onTimeUp()
  }

  function start(): void {
    if (timer === undefined && deadlines.size > 0) timer = setInterval(tick, 1000)
  }

  function stop(): void {
    if (timer !== undefined) clearInterval(timer)
    timer = undefined
  }

  /** Counts down the unpaid orders of a fresh reply. */
  function track(orders: readonly WashOrder[]): void {
    now.value = Date.now()
    for (const order of orders) {
      const left = Number(order.pay_seconds_left ?? 0)
      if (Number(order.order_status) === orderStatus.unpaid && left > 0) {
        deadlines.set(order.order_id, now.value + left * 1000)
      }
    }
    start()
  }

  function clear(): void {
    deadlines.clear()
    stop()
  }

  /** Seconds left for an unpaid order; 0 once its window has passed. */
  function secondsLeft(order: WashOrder): number {
    const deadline = deadlines.get(order.order_id)
    if (deadline === undefined) return 0
    return Math.max(0, (deadline - now.value) / 1000)
  }

  return { track, clear, start, stop, secondsLeft }
}
