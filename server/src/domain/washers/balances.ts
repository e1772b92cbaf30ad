import { balanceSortKeys, yuanText } from '@quorvel/contract'
import type { ServerContext } from '../context.ts'
import { inListOrder, readListOrder } from '../console/list-order.ts'
import { matches } from '../console/text-match.ts'
import { refuse, refusals } from '../refusals.ts'
import { endFinishedOrders } from './earnings.ts'
import { moneyLogOf } from './wallet.ts'
import { washerPosition } from './washer-profile.ts'

// What the operator reads of the washers' money: the balances a page at a time (largest first unless
// asked otherwise, found by the washer's 尾号), and one washer's money log. Orders whose owner never
// ended them are ended first, as the app's wallet does, so the shares they earned count.

type MoneyContext = Pick<ServerContext, 'db' | 'config' | 'clock'>

export async function washerBalances(
  ctx: MoneyContext,
  query: { mobile?: string; page: number; pageSize: number; sort?: string },
) {
  await endFinishedOrders(ctx)
  let washers = ctx.db.selectFrom('users').where('position', '=', washerPosition)
  const mobile = query.mobile?.trim()
  if (mobile) washers = washers.where(matches('mobile', mobile, 'suffix'))
  const counted = await washers.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst()
  const order = readListOrder(query.sort, balanceSortKeys, { key: 'money', descending: true })
  const rows = await inListOrder(
    washers.select(['user_id', 'mobile', 'nickname', 'money_fen']),
    order,
    { money: 'money_fen', user_id: 'user_id' },
    'user_id',
  )
    .limit(query.pageSize)
    .offset((query.page - 1) * query.pageSize)
    .execute()
  return {
    total: Number(counted?.n ?? 0),
    rows: rows.map(({ money_fen, ...row }) => ({ ...row, money: yuanText(money_fen) })),
  }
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
