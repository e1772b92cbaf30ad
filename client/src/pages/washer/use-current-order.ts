/**
 * The current order of the workspace and the steps of serving it. The server knows which order the
 * washer holds, so the page asks on every show (also right after a restart, with no `orderid` yet) and
 * keeps the id it answers; the photo lists are shared by every grid of the page.
 */
import { orderStatus, washerSteps, washPhotoCount } from '@quorvel/contract'
import { computed, ref } from 'vue'
import { newResendKey } from '@/common/resend-key'
import { call, noAnswerMessage } from '@/common/service-client'
import { useSubmit } from '@/common/use-submit'
import { util } from '@/common/util'
import type { UploadGridItem } from '@/controls/upload-grid/use-upload-grid'
import { confirm, toast } from '@/platform/feedback'
import type { CurrentOrder } from './order-faces'
import { usePhotoAddresses } from './queued-photos'
import { withQueuedSteps } from './sync-queue'
import type { PhotoRef, QueuedItem, QueuedPlace, QueuedStep } from './sync-store'
import { queuedMessage, signedInUserId, useSyncQueue } from './use-sync-queue'

export interface CurrentOrderHooks {
  /** empties the hall list and starts it again at page 1 */
  resetHall(): void
  /** asks for the next hall page */
  loadHall(): void
  /** where the phone is now, when it knows */
  place(): QueuedPlace | undefined
}

export const turnQuestion = '转单后，该订单将回到抢单大厅由其他洗车工接单，确定转单吗？'
export const turnDoneMessage = '转单成功，订单已回到抢单大厅'
export const finishedMessage = '服务已完成，等待车主确认'
export const refundedMessage = '车主已申请退款，该订单已取消'
export const alreadyQueuedMessage = '该操作已保存在手机上，等待网络恢复后同步'

const isHeld = (order: CurrentOrder) =>
  order !== undefined && [orderStatus.taken, orderStatus.serving].includes(Number(order.order_status) as 3 | 4)
const isRefunded = (order: CurrentOrder) => Number(order?.order_status) === orderStatus.refunded

type StepFields = {
  order_id: number
  type: (typeof washerSteps)[keyof typeof washerSteps]
  wash_front?: string[]
  wash_after?: string[]
}

const nowSeconds = () => Math.floor(Date.now() / 1000)

export function useCurrentOrder(hooks: CurrentOrderHooks) {
  const orderid = ref<number>()
  const scrub_id = ref<number>()
  const washerorder = ref<CurrentOrder>()
  const imgbox = ref<string[]>([])
  const leftimgbox = ref<string[]>([])
  // every cell of each grid, for the pictures the network did not take (sent later with their step)
  const frontCells = ref<UploadGridItem[]>([])
  const afterCells = ref<UploadGridItem[]>([])
  // when each picture was taken, by its upload key
  const takenAt = new Map<string, number>()
  const queue = useSyncQueue({ onSettled: () => orderdetail() })
  /** the card as the washer left it: the server's order with the steps still waiting to be sent */
  const queuedOrder = computed(() => withQueuedSteps(washerorder.value, queue.items.value))
  const photoAddresses = usePhotoAddresses(queue.items)
  /** and the photos of its waiting photo steps, shown from the phone */
  const shownOrder = computed(() => {
    const shown = queuedOrder.value
    if (shown?.order_id === undefined) return shown
    const photosOf = (type: 2 | 3) =>
      queue.items.value
        .find(
          (item): item is QueuedStep => item.kind === 'step' && item.order_id === shown.order_id && item.type === type,
        )
        ?.photos.map((ref) => photoAddresses.addressOf(ref))
    const [front, after] = [photosOf(2), photosOf(3)]
    return { ...shown, ...(front ? { wash_front: front } : {}), ...(after ? { wash_after: after } : {}) }
  })
  const pendingCount = computed(() => queue.items.value.length)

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
    emptyGrid(emptied)
    orderdetail()
    hooks.loadHall()
  }

  function emptyGrid(emptied?: 'front' | 'after'): void {
    if (emptied === 'front') [imgbox.value, frontCells.value] = [[], []]
    if (emptied === 'after') [leftimgbox.value, afterCells.value] = [[], []]
  }

  /**
   * Keeps a step (and the pictures it names that are not stored yet) on the phone, to be sent in order
   * once the network is back; the card goes on to the next step meanwhile.
   */
  async function queueStep(fields: StepFields, key: string, photos: PhotoRef[], held: UploadGridItem[]) {
    const owner = signedInUserId()
    // a sign-in record without its id (an older app's) has nobody to keep the step for
    if (owner === undefined) return toast(noAnswerMessage)
    const base = { owner, order_id: fields.order_id, place: hooks.place() }
    const pictures = await Promise.all(
      held.flatMap(({ uploadKey, picture }) =>
        picture && uploadKey
          ? [
              picture.blob.arrayBuffer().then((bytes): QueuedItem => ({
                ...base,
                kind: 'photo',
                key: uploadKey,
                recorded_at: takenAt.get(uploadKey) ?? nowSeconds(),
                bytes,
                mime: picture.blob.type || 'image/jpeg',
                name: picture.name,
              })),
            ]
          : [],
      ),
    )
    // a plain copy: the stored record must not be the card's reactive one
    const order = JSON.parse(JSON.stringify(queuedOrder.value ?? {})) as CurrentOrder
    const step: QueuedItem = { ...base, kind: 'step', key, type: fields.type, recorded_at: nowSeconds(), photos, order }
    await queue.add([...pictures, step])
    toast(queuedMessage)
    void queue.flush()
  }

  /**
   * A step goes to the server at once, as always; only when no answer comes at all (no network) is it
   * kept on the phone under the same key. Once anything of the order waits, later steps wait behind it.
   */
  async function sendStep(
    fields: StepFields,
    emptied?: 'front' | 'after',
    doneMessage?: string,
    held: { photos: PhotoRef[]; cells: UploadGridItem[] } = { photos: [], cells: [] },
  ): Promise<void> {
    const key = newResendKey()
    const paths = fields.wash_front ?? fields.wash_after ?? []
    const photos = held.cells.length > 0 ? held.photos : paths.map((url) => ({ url }))
    if (held.cells.length > 0 || queue.holds(fields.order_id)) {
      // a card that still shows a step already waiting (a hall card, the server's state) must not queue
      // it twice: the second would be refused when sent, and take the order's later work with it
      if (queue.lastStep(fields.order_id) >= fields.type) return toast(alreadyQueuedMessage)
      await queueStep(fields, key, photos, held.cells)
      emptyGrid(emptied)
      return
    }
    const outcome = await call('/api/scrub/orderStauts', { ...fields, step_key: key }, { untoldNoAnswer: true })
    if (outcome.kind === 'failed' && outcome.noAnswer === true) {
      await queueStep(fields, key, photos, [])
      emptyGrid(emptied)
      return
    }
    if (outcome.kind !== 'ok') return
    if (doneMessage !== undefined) toast(doneMessage)
    afterStep(emptied)
  }

  /**
   * A grid's six pictures for its step: the stored ones by path, those the network did not take by
   * their picture (sent before the step); undefined unless all six are one or the other.
   */
  function photoSet(cells: readonly UploadGridItem[]): { photos: PhotoRef[]; cells: UploadGridItem[] } | undefined {
    const photos = cells.flatMap((cell): PhotoRef[] => {
      if (cell.reply) return [{ url: cell.reply.url }]
      return cell.noAnswer && cell.picture && cell.uploadKey ? [{ photo: cell.uploadKey }] : []
    })
    if (photos.length !== washPhotoCount) return undefined
    return { photos, cells: cells.filter((cell) => cell.reply === undefined) }
  }

  const arrive = useSubmit((order_id: number) => sendStep({ order_id, type: washerSteps.arrive }))
  const unpoad = useSubmit(async (order_id: number) => {
    const set = photoSet(frontCells.value)
    if (imgbox.value.length !== washPhotoCount && !set) return toast('洗车前照片必须上传6张')
    await sendStep({ order_id, type: washerSteps.front, wash_front: imgbox.value }, 'front', undefined, set)
  })
  const fill = useSubmit(async (order_id: number) => {
    const set = photoSet(afterCells.value)
    if (leftimgbox.value.length !== washPhotoCount && !set) return toast('洗车后照片必须上传6张')
    await sendStep({ order_id, type: washerSteps.after, wash_after: leftimgbox.value }, 'after', undefined, set)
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
  /** A grid's every cell, whether stored or not, with the time each picture was first reported. */
  function onCells(kind: 'front' | 'after', cells: UploadGridItem[]): void {
    for (const { uploadKey } of cells) if (uploadKey && !takenAt.has(uploadKey)) takenAt.set(uploadKey, nowSeconds())
    if (kind === 'front') frontCells.value = cells
    else afterCells.value = cells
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
    onCells,
    reloadForHome,
    shownOrder,
    pendingCount,
  }
}
