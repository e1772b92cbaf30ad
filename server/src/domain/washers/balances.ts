import type { ServerContext } from '../../http/context.ts'
import { yuanText } from '../booking/money.ts'
import { refuse, refusals } from '../refusals.ts'
import { endFinishedOrders } from './earnings.ts'
import { moneyLogOf } from './wallet.ts'
import { washerPosition } from './washer-profile.ts'

// What the operator reads of the washers' money: each balance, and one washer's money log. Orders whose
// owner never ended them are ended first, as the app's wallet does, so the shares they earned count.

type MoneyContext = Pick<ServerContext, 'db' | 'config' | 'clock'>

export async function washerBalances(ctx: MoneyContext) {
  await endFinishedOrders(ctx)
  const rows = await ctx.db
    .selectFrom('users')
    .select(['user_id', 'mobile', 'nickname', 'money_fen'])
    .where('position', '=', washerPosition)
    .orderBy('money_fen', 'desc')
    .orderBy('user_id')
    .execute()
  return rows.map(({ money_fen, ...row }) => ({ ...row, money: yuanText(money_fen) }))
}

export async function washerMoney(ctx: MoneyContext, userId: number) {
  await endFinishedOrders(ctx)
  const user = await ctx.db
    .selectFrom('users')
    .select(['user_id', 'mobile', 'nickname', 'money_fen', 'position'])
    .where('user_id', '=', userId)
    .executeTakeFirst()
  if (!user || user.position !== washerPosition) return refuse(refusals.washerUnknown)
  return {
    user_id: user.user_id,
    mobile: user.mobile,
    nickname: user.nickname,
    money: yuanText(user.money_fen),
    log: await moneyLogOf(ctx.db, userId),
  }
}
