/*
 * Turns a phone number and an action name into one call of the booking domain's washer steps. The
 * number is resolved to a live user first, and an unknown one is refused before any step runs. The
 * photo actions hand over stored picture paths as well; the others pass only the order id.
 */
import type { ServerContext } from '../domain/context.ts'
import { findLiveUserByMobile } from '../domain/accounts/users.ts'
import { refuse, refusals } from '../domain/refusals.ts'
import { storeWashPhotos } from './pictures.ts'
import {
  finishService,
  reportArrival,
  submitAfterPhotos,
  submitFrontPhotos,
  takeOrder,
  turnOrder,
} from '../domain/booking/washer-steps.ts'

/**
 * WasherAction is derived from this list. A name added here also needs a case in playWasherStep,
 * whose switch has no default and would resolve without doing anything.
 */
export const washerActions = ['take', 'turn', 'arrive', 'front', 'after', 'finish'] as const
export type WasherAction = (typeof washerActions)[number]

/**
 * Plays one washer step as the washer with this phone number (development only). For the photo steps it
 * first stores six generated pictures as that washer's uploads, so the same checks run as for a phone.
 */
export async function playWasherStep(
  ctx: ServerContext,
  actor: { washerMobile: string },
  input: { orderId: number; action: WasherAction },
): Promise<void> {
  const { db } = ctx
  const storage = ctx.providers.storage
  const { orderId, action } = input
  const washer = await findLiveUserByMobile(db, actor.washerMobile)
  if (!washer) return refuse(refusals.devWasherUnknown)
  const id = washer.user_id
  const washerActor = { user_id: id }
  const order = { order_id: orderId }
  switch (action) {
    case 'take':
      await takeOrder(ctx, washerActor, order)
      return
    case 'turn':
      await turnOrder(ctx, washerActor, order)
      return
    case 'arrive':
      await reportArrival(ctx, washerActor, order)
      return
    case 'front':
      // The argument is evaluated first, so the six upload rows exist, owned by this washer and
      // dated by the server clock, before the submit gets their paths.
      await submitFrontPhotos(ctx, washerActor, {
        ...order,
        photos: await storeWashPhotos(db, storage, { userId: id, clean: false, at: ctx.clock.now() }),
      })
      return
    case 'after':
      await submitAfterPhotos(ctx, washerActor, {
        ...order,
        photos: await storeWashPhotos(db, storage, { userId: id, clean: true, at: ctx.clock.now() }),
      })
      return
    case 'finish':
      await finishService(ctx, washerActor, order)
      return
  }
}
