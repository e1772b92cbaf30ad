/**
 * The washer's steps and pictures that found no network, sent in the order they were queued once it is
 * back. One send at a time: an item leaves the queue only after the server's answer, so a lost answer
 * sends it again under the same key, which the server answers as the first time. A refusal removes the
 * item with every later one of its order (they build on it) and is told with the server's reason; no
 * answer or a server fault stops the round, tried again later.
 */
import { orderStatus, orderSubstate, type WashOrder } from '@quorvel/contract'
import { ref, type Ref } from 'vue'
import type { PhotoRef, QueuedItem, QueuedPhoto, QueuedStep, SyncStore } from './sync-store'

export type SendResult<T> = { kind: 'ok'; value: T } | { kind: 'refused'; msg: string } | { kind: 'unsent' }

export interface QueueSender {
  /** resolves with the stored picture's path */
  photo(item: QueuedPhoto): Promise<SendResult<string>>
  step(item: QueuedStep, photos: string[]): Promise<SendResult<null>>
}

export interface Refused {
  item: QueuedItem
  msg: string
  /** how many items left the queue with it, itself included */
  removed: number
}

export interface SyncQueueOptions {
  store: SyncStore
  sender: QueueSender
  /** the washer signed in now; items of anyone else wait for them */
  owner(): number | undefined
  /** after a round that sent or removed anything */
  onSettled?(): void
  onRefused?(refused: Refused): void
  /** the waits before each try again after a round that could not send, in ms; the last one repeats */
  retryDelays?: readonly number[]
}

export interface SyncQueue {
  /** the signed-in washer's items, in order */
  items: Ref<QueuedItem[]>
  /** resolves once the stored items are read */
  ready: Promise<void>
  add(items: QueuedItem[]): Promise<void>
  /** whether a step of this order waits: any later step of it must wait behind */
  holds(orderId: number): boolean
  /** the `type` of the order's last waiting step, 0 when none waits */
  lastStep(orderId: number): number
  /** sends what waits, one at a time; a round already going on is joined, not doubled */
  flush(): Promise<void>
  /** stops the retry timer */
  stop(): void
}

export const defaultRetryDelays = [2_000, 5_000, 15_000, 30_000, 60_000] as const

export function createSyncQueue(options: SyncQueueOptions): SyncQueue {
  const { store, sender } = options
  const delays = options.retryDelays ?? defaultRetryDelays
  let all: QueuedItem[] = []
  const items = ref<QueuedItem[]>([])
  let round: Promise<void> | undefined
  let failures = 0
  let retryTimer: ReturnType<typeof setTimeout> | undefined
  let stopped = false

  const mine = (item: QueuedItem) => item.owner === options.owner()
  const publish = () => {
    items.value = all.filter(mine)
  }

  const ready = store.load().then(
    (stored) => {
      all = [...stored, ...all]
      publish()
    },
    (error: unknown) => console.error('sync queue: the stored items could not be read', error),
  )

  async function add(added: QueuedItem[]): Promise<void> {
    await ready
    all = [...all, ...(await store.add(added))]
    publish()
  }

  function holds(orderId: number): boolean {
    return items.value.some((item) => item.order_id === orderId)
  }

  function lastStep(orderId: number): number {
    const steps = items.value.filter((item) => item.kind === 'step' && item.order_id === orderId)
    return steps.reduce((last, item) => Math.max(last, item.kind === 'step' ? item.type : 0), 0)
  }

  /** Sends the first of the washer's items; false when the round must stop. */
  async function sendFirst(): Promise<boolean> {
    const next = all.find(mine)
    if (!next?.seq) return false
    const result = next.kind === 'photo' ? await sendPhoto(next) : await sendStep(next)
    if (result.kind === 'unsent') return false
    if (result.kind === 'refused') await removeWithLater(next, result.msg)
    return true
  }

  async function sendPhoto(photo: QueuedPhoto): Promise<SendResult<unknown>> {
    const result = await sender.photo(photo)
    if (result.kind !== 'ok') return result
    // the step that names the picture now names its path, in the same write as the picture leaves
    const url = result.value
    const changed = all.flatMap((item): QueuedStep[] =>
      item.kind === 'step' && item.photos.some((ref) => 'photo' in ref && ref.photo === photo.key)
        ? [{ ...item, photos: item.photos.map((ref) => ('photo' in ref && ref.photo === photo.key ? { url } : ref)) }]
        : [],
    )
    await store.settle([photo.seq ?? 0], changed)
    all = all.filter((item) => item !== photo).map((item) => changed.find((step) => step.seq === item.seq) ?? item)
    return result
  }

  async function sendStep(step: QueuedStep): Promise<SendResult<unknown>> {
    const paths = step.photos.flatMap((ref: PhotoRef) => ('url' in ref ? [ref.url] : []))
    // a picture it names left the queue unsent: the step cannot go either
    if (paths.length !== step.photos.length) return { kind: 'refused', msg: '照片未能保存，请重新拍摄' }
    const result = await sender.step(step, paths)
    if (result.kind !== 'ok') return result
    await store.settle([step.seq ?? 0])
    all = all.filter((item) => item !== step)
    return result
  }

  async function removeWithLater(refused: QueuedItem, msg: string): Promise<void> {
    const leaving = all.filter(
      (item) => mine(item) && item.order_id === refused.order_id && (item.seq ?? 0) >= (refused.seq ?? 0),
    )
    await store.settle(leaving.map((item) => item.seq ?? 0))
    all = all.filter((item) => !leaving.includes(item))
    options.onRefused?.({ item: refused, msg, removed: leaving.length })
  }

  function scheduleRetry(): void {
    if (stopped || retryTimer !== undefined) return
    const delay = delays[Math.min(failures, delays.length - 1)] ?? 60_000
    failures += 1
    retryTimer = setTimeout(() => {
      retryTimer = undefined
      void flush()
    }, delay)
  }

  async function runRound(): Promise<void> {
    await ready
    let moved = false
    let stoppedShort = false
    try {
      for (;;) {
        if (!all.some(mine)) break
        if (!(await sendFirst())) {
          stoppedShort = true
          break
        }
        moved = true
        publish()
      }
    } catch (error) {
      // the phone's storage failed: what is stored stays, and is tried again
      console.error('sync queue: a round stopped', error)
      stoppedShort = true
    }
    publish()
    if (stoppedShort) scheduleRetry()
    else failures = 0
    if (moved) options.onSettled?.()
  }

  function flush(): Promise<void> {
    if (retryTimer !== undefined) {
      clearTimeout(retryTimer)
      retryTimer = undefined
    }
    round ??= runRound().finally(() => {
      round = undefined
    })
    return round
  }

  function stop(): void {
    stopped = true
    if (retryTimer !== undefined) clearTimeout(retryTimer)
    retryTimer = undefined
  }

  return { items, ready, add, holds, lastStep, flush, stop }
}

const stepSubstates = {
  1: orderSubstate.arrived,
  2: orderSubstate.frontPhotos,
  3: orderSubstate.afterPhotos,
  4: orderSubstate.washerFinished,
} as const

/**
 * The order as the washer left it: the server's record with the steps still waiting applied, so the
 * card goes on to the next step while nothing has been sent.
 */
export function withQueuedSteps(
  order: Partial<WashOrder> | undefined,
  queued: readonly QueuedItem[],
): Partial<WashOrder> | undefined {
  const steps = queued.filter((item): item is QueuedStep => item.kind === 'step')
  // an app opened again with no network has no record from the server: the card as it was queued
  const known = order?.order_id === undefined ? steps.findLast((item) => item.order?.order_id)?.order : order
  if (known?.order_id === undefined) return order
  const last = steps.filter((item) => item.order_id === known.order_id).at(-1)
  if (!last) return known
  return { ...known, order_status: orderStatus.serving, order_substate: stepSubstates[last.type] }
}
