import type { WasherInfo } from '@quorvel/contract'
import { yuanText } from '@quorvel/contract'
import type { ServerContext } from '../../http/context.ts'
import { pictureAddress } from '../accounts/users.ts'
import { latestApplication } from './applications.ts'
import { ensureWasherProfile, requireWasher, type Actor } from './washer-profile.ts'

export async function washerInfo(ctx: ServerContext, actor: Actor): Promise<WasherInfo> {
  const user = await requireWasher(ctx.db, actor.user_id)
  const profile = await ensureWasherProfile(ctx.db, user.user_id)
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

export async function setWorkStatus(ctx: ServerContext, actor: Actor, input: { work_status: number }): Promise<null> {
  await requireWasher(ctx.db, actor.user_id)
  await ensureWasherProfile(ctx.db, actor.user_id)
  await ctx.db
    .updateTable('washer_profiles')
    .set({ work_status: input.work_status })
    .where('user_id', '=', actor.user_id)
    .execute()
  return null
}
