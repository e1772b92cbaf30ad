import type { Db } from '../../db/database.ts'
import type { FileStorage } from '../../providers/storage.ts'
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
  db: Db,
  storage: FileStorage,
  washerMobile: string,
  orderId: number,
  action: WasherAction,
): Promise<void> {
  const washer = await findLiveUserByMobile(db, washerMobile)
  if (!washer) return refuse(refusals.devWasherUnknown)
  const id = washer.user_id
  switch (action) {
    case 'take':
      await takeOrder(db, id, orderId)
      return
    case 'turn':
      return turnOrder(db, id, orderId)
    case 'arrive':
      return reportArrival(db, id, orderId)
    case 'front':
      return submitFrontPhotos(db, id, orderId, await storeWashPhotos(db, storage, id, false))
    case 'after':
      return submitAfterPhotos(db, id, orderId, await storeWashPhotos(db, storage, id, true))
    case 'finish':
      return finishService(db, id, orderId)
  }
}
