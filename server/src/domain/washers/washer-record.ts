/*
 * Builds the washer's own profile page and stores whether they are working or resting.
 * `washerInfo` joins the account, the washer profile and the latest approved application;
 * `setWorkStatus` writes the value `orderNotice` reads before it rings.
 */
import type { WasherInfo } from '@quorvel/contract'
import { yuanText } from '@quorvel/contract'
import type { ServerContext } from '../context.ts'
import { pictureAddress } from '../accounts/users.ts'
import { latestApplication } from './applications.ts'
import { endFinishedOrders } from './earnings.ts'
import { ensureWasherProfile, requireWasher, type WasherActor } from './washer-profile.ts'

export async function washerInfo(ctx: ServerContext, actor: WasherActor): Promise<WasherInfo> {
  // the balance counts the orders whose owner never ended them
  await endFinishedOrders(ctx)
  // Read after the overdue orders are ended, because the balance below comes from this row.
  const user = await requireWasher(ctx.db, actor.user_id)
  const profile = await ensureWasherProfile(ctx.db, user.user_id)
  // May find none: the name then falls back to the nickname, and the application's other fields to
  // empty text.
  const application = await latestApplication(ctx.db, user.user_id, { approvedOnly: true })
  return {
    avatar: user.avatar ? pictureAddress(ctx.providers.storage, user.avatar) : '',
    username: application?.username ?? user.nickname,
    mobile: user.mobile ?? '',
    work_status: profile.work_status,
    address: application?.address ?? '',
    age: application?.age ?? '',
    identity: application?.identity ?? '',
    identity_front: application ? pictureAddress(ctx.providers.storage, application.identity_front) : '',
    identity_back: application ? pictureAddress(ctx.providers.storage, application.identity_back) : '',
    user: { money: yuanText(user.money_fen), openid: user.openid ?? '' },
  }
}

export async function setWorkStatus(
  ctx: ServerContext,
  actor: WasherActor,
  input: { work_status: number },
): Promise<null> {
  await requireWasher(ctx.db, actor.user_id)
  // The update below creates no row, so without this a washer's first choice of status would be
  // lost.
  await ensureWasherProfile(ctx.db, actor.user_id)
  await ctx.db
    .updateTable('washer_profiles')
    .set({ work_status: input.work_status })
    .where('user_id', '=', actor.user_id)
    .execute()
  return null
}
