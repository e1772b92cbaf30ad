import type { ServerContext } from '../../http/context.ts'
import { findLiveUserByMobile } from '../accounts/users.ts'
import { refuse, refusals } from '../refusals.ts'
import { storeWashPhotos } from './demo-pictures.ts'
import {
  finishService,
  reportArrival,
  submitAfterPhotos,
  submitFrontPhotos,
  takeOrder,
  turnOrder,
} from './washer-steps.ts'

export const washerActions = ['take', 'turn', 'arrive', 'front', 'after', 'finish'] as const
export type WasherAction = (typeof washerActions)[number]

/**
 * Plays one washer step as the washer with this phone number (development only). For the photo steps it
 * first stores six generated pictures as that washer's uploads, so the same checks run as for a phone.
 */
export async function playWasherStep(
  ctx: ServerContext,
  washerMobile: string,
  orderId: number,
  action: WasherAction,
): Promise<void> {
  const { db, providers } = ctx
  const washer = await findLiveUserByMobile(db, washerMobile)
  if (!washer) return refuse(refusals.devWasherUnknown)
  const id = washer.user_id
  const actor = { user_id: id }
  const order = { order_id: orderId }
  switch (action) {
    case 'take':
      await takeOrder(ctx, actor, order)
      return
    case 'turn':
      await turnOrder(ctx, actor, order)
      return
    case 'arrive':
      await reportArrival(ctx, actor, order)
      return
    case 'front':
      await submitFrontPhotos(ctx, actor, { ...order, photos: await storeWashPhotos(db, providers.storage, id, false) })
      return
    case 'after':
      await submitAfterPhotos(ctx, actor, { ...order, photos: await storeWashPhotos(db, providers.storage, id, true) })
      return
    case 'finish':
      await finishService(ctx, actor, order)
      return
  }
}
