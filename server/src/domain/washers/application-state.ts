import type { DbOrTx } from '../../db/database.ts'
import { findLiveUser } from '../accounts/users.ts'

/** Review state of a washer application, as the app shows it. */
export const applicationStates = { neverApplied: -1, underReview: 0, approved: 1, refused: 2 } as const

/**
 * Until applications are taken in the app, the operator approves washers directly (position 1), so a
 * user is either approved or has never applied.
 */
export async function applicationState(db: DbOrTx, userId: number): Promise<number> {
  const user = await findLiveUser(db, userId)
  return user?.position === 1 ? applicationStates.approved : applicationStates.neverApplied
}
