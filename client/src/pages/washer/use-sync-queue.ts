/**
 * The workspace's queue of steps and pictures sent later (`sync-queue.ts`) on this phone's storage: it
 * sends what waits when the page loads (an app started again), when the browser says the network is
 * back, and again with growing waits while nothing gets through. A refusal is told in a dialog with the
 * server's reason.
 */
import { watch } from 'vue'
import { call, readToken, toLogin, upload, type Outcome } from '@/common/service-client'
import { workWaitingKey } from '@/common/session'
import { confirm } from '@/platform/feedback'
import { onLoad, onUnload } from '@/platform/page'
import { storage } from '@/platform/storage'
import { createSyncQueue, type QueueSender, type Refused, type SendResult } from './sync-queue'
import { indexedSyncStore, type SyncStore } from './sync-store'

export const queuedMessage = '网络不可用，已保存在手机上，恢复网络后自动同步'

const stepNames = { 1: '到达', 2: '洗车前照片', 3: '洗车后照片', 4: '完成' } as const

/** The signed-in user's id as stored at sign-in; undefined when nobody is signed in. */
export function signedInUserId(): number | undefined {
  const user = storage.get<unknown>('user')
  const id = typeof user === 'object' && user !== null ? (user as Record<string, unknown>)['user_id'] : undefined
  return typeof id === 'number' ? id : undefined
}

/**
 * An answer as the queue reads it: no answer, an unusable one or a 401 leave the item to be sent again
 * (after a 401 the app is at the sign-in screen, and the same washer's sign-in sends it); a refusal is
 * the server's last word on it.
 */
function asResult<T, R>(outcome: Outcome<T>, value: (data: T) => R): SendResult<R> {
  if (outcome.kind === 'ok') return { kind: 'ok', value: value(outcome.data) }
  if (outcome.kind === 'refused' && outcome.code === 401) {
    toLogin()
    return { kind: 'unsent' }
  }
  if (outcome.kind === 'refused') return { kind: 'refused', msg: outcome.msg }
  return { kind: 'unsent' }
}

const quietly = { untold: true, untoldNoAnswer: true } as const

export const serverSender: QueueSender = {
  async photo(item) {
    const picture = { blob: new Blob([item.bytes], { type: item.mime }), name: item.name }
    const outcome = await upload(picture, { fields: { token: readToken(), upload_key: item.key }, ...quietly })
    return asResult(outcome, (data) => data.url)
  },
  async step(item, photos) {
    const fields = {
      order_id: item.order_id,
      type: item.type,
      step_key: item.key,
      recorded_at: item.recorded_at,
      ...(item.type === 2 ? { wash_front: photos } : item.type === 3 ? { wash_after: photos } : {}),
    }
    return asResult(await call('/api/scrub/orderStauts', fields, quietly), () => null)
  },
}

function tellRefused({ item, msg, removed }: Refused): void {
  const what = item.kind === 'step' ? `「${stepNames[item.type]}」` : '照片'
  const content = `${what}未能同步：${msg}。${removed > 1 ? `该订单待同步的${removed}项已移除。` : '已从待同步中移除。'}`
  void confirm({ title: '同步失败', content, showCancel: false })
}

export interface SyncQueueHooks {
  /** after a round that sent or removed anything: the card is asked for again */
  onSettled(): void
  store?: SyncStore
}

export function useSyncQueue(hooks: SyncQueueHooks) {
  const queue = createSyncQueue({
    store: hooks.store ?? indexedSyncStore(),
    sender: serverSender,
    owner: signedInUserId,
    onSettled: hooks.onSettled,
    onRefused: tellRefused,
  })
  watch(queue.items, (items) => {
    if (items.length > 0) storage.set(workWaitingKey, 1)
    else storage.remove(workWaitingKey)
  })
  const backOnline = () => void queue.flush()
  onLoad(() => {
    window.addEventListener('online', backOnline)
    void queue.flush()
  })
  onUnload(() => {
    window.removeEventListener('online', backOnline)
    queue.stop()
  })
  return queue
}
