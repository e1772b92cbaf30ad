/**
 * The current order of the workspace and the steps of serving it. The server knows which order the
 * washer holds, so the page asks on every show (also right after a restart, with no `orderid` yet) and
 * keeps the id it answers; the photo lists are shared by every grid of the page.
 */
import { orderStatus, washerSteps, washPhotoCount } from '@quorvel/contract'
import { ref } from 'vue'
import { call } from '@/common/service-client'
import { useSubmit } from '@/common/use-submit'
import { util } from '@/common/util'
import { confirm, toast } from '@/platform/feedback'
import type { CurrentOrder } from './order-faces'

export interface CurrentOrderHooks {
  /** empties the hall list and starts it again at page 1 */
  resetHall(): void
  /** asks for the next hall page */
  loadHall(): void
}

export const turnQuestion = '转单后，该订单将回到抢单大厅由其他洗车工接单，确定转单吗？'
export const turnDoneMessage = '转单成功，订单已回到抢单大厅'
export const finishedMessage = '服务已完成，等待车主确认'
export const refundedMessage = '车主已申请退款，该订单已取消'

const isHeld = (order: CurrentOrder) =>
  order !== undefined && [orderStatus.taken, orderStatus.serving].includes(Number(order.order_status) as 3 | 4)
const isRefunded = (order: CurrentOrder) => Number(order?.order_status) === orderStatus.refunded

type StepFields = {
  order_id: number
  type: (typeof washerSteps)[keyof typeof washerSteps]
  wash_front?: string[]
  wash_after?: string[]
}

export function useCurrentOrder(hooks: CurrentOrderHooks) {
  const orderid = ref<number>()
  const scrub_id = ref<number>()
  const washerorder = ref<CurrentOrder>()
  const imgbox = ref<string[]>([])
  const leftimgbox = ref<string[]>([])

  /**
   * The washer's reload: the order asked for while it is theirs, else the one they hold now, else null.
   * A failed reload keeps the card as it was.
   */
  function orderdetail(): void {
    const fields = { order_id: orderid.value ?? '', scrub_id: scrub_id.value ?? '' }
    void util.request('/api/order/getDetails', fields).then((order) => {
      const before = washerorder.value
      washerorder.value = order ?? undefined
      if (order) orderid.value = order.order_id
      // the owner refunded the order this card showed as held: said at once, not only on the next step
      if (order && isHeld(before) && order.order_id === before?.order_id && isRefunded(order)) toast(refundedMessage)
    })
  }

  function taken(ids: { order_id: number; scrub_id: number }): void {
    orderid.value = ids.order_id
    scrub_id.value = ids.scrub_id
    orderdetail()
  }

  /** After any successful step, in this order, whichever card it came from. */
  function afterStep(emptied?: 'front' | 'after'): void {
    hooks.resetHall()
    washerorder.value = {}
    if (emptied === 'front') imgbox.value = []
    if (emptied === 'after') leftimgbox.value = []
    orderdetail()
    hooks.loadHall()
  }

  async function sendStep(fields: StepFields, emptied?: 'front' | 'after', doneMessage?: string): Promise<void> {
    const outcome = await call('/api/scrub/orderStauts', fields)
    if (outcome.kind !== 'ok') return
    if (doneMessage !== undefined) toast(doneMessage)
    afterStep(emptied)
  }

  const arrive = useSubmit((order_id: number) => sendStep({ order_id, type: washerSteps.arrive }))
  const unpoad = useSubmit(async (order_id: number) => {
    if (imgbox.value.length !== washPhotoCount) return toast('洗车前照片必须上传6张')
    await sendStep({ order_id, type: washerSteps.front, wash_front: imgbox.value }, 'front')
  })
  const fill = useSubmit(async (order_id: number) => {
    if (leftimgbox.value.length !== washPhotoCount) return toast('洗车后照片必须上传6张')
    await sendStep({ order_id, type: washerSteps.after, wash_after: leftimgbox.value }, 'after')
  })
  const fullfill = useSubmit((order_id: number) =>
    sendStep({ order_id, type: washerSteps.finish }, undefined, finishedMessage),
  )
  // Handing an order on cannot be taken back (another washer may grab it), so it is asked first.
  const zhuanorder = useSubmit(async (order_id: number) => {
    if (!(await confirm({ title: '转单', content: turnQuestion }))) return
    const outcome = await call('/api/scrub/orderTurn', { order_id })
    if (outcome.kind !== 'ok') return
    toast(turnDoneMessage)
    afterStep()
  })

  /** A grid's report: the stored paths of its pictures in grid order (failed ones left out). */
  function onUploaded(paths: string[]): void {
    imgbox.value = paths
  }
  function onupad(paths: string[]): void {
    leftimgbox.value = paths
  }

  /** The bottom tab "首页": the card is asked for again, whether or not an order was taken here. */
  function reloadForHome(): void {
    orderdetail()
  }

  return {
    orderid,
    scrub_id,
    washerorder,
    imgbox,
    leftimgbox,
    orderdetail,
    taken,
    arrive,
    unpoad,
    fill,
    fullfill,
    zhuanorder,
    onUploaded,
    onupad,
    reloadForHome,
  }
}
