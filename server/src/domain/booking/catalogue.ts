import type { Banner, endpointModules, ParamsOf, ServeItem } from '@quorvel/contract'
import { yuanText } from '@quorvel/contract'
import type { DbOrTx } from '../../db/database.ts'
import { precompiled, slot } from '../../db/precompiled.ts'
import type { Actor } from '../actor.ts'
import type { ServerContext } from '../context.ts'
import { pointsDeduction } from './points-share.ts'

export const servePageSize = 10

type ServeQuery = ParamsOf<typeof endpointModules.serve.getList>

/** The owner's points balance (0 for an unknown user). */
const scoreQuery = precompiled<[userId: number], { score: number }>((db) =>
  db.selectFrom('users').select('score').where('user_id', '=', slot<number>(0)),
)

export async function scoreOf(db: DbOrTx, userId: number): Promise<number> {
  const [row] = await scoreQuery(db, userId)
  return row?.score ?? 0
}

/**
 * One page of the services on sale for a vehicle type, priced for this owner: `reduction` is what their
 * points would pay now, `actual_price` what creating the order now would charge.
 */
export async function listServes(ctx: ServerContext, actor: Actor, query: ServeQuery): Promise<ServeItem[]> {
  const { db } = ctx
  const search = (query.search ?? '').trim().toLowerCase()
  const page = query.page ?? 1
  // a catalogue is tens of rows per type: the search runs here rather than as a LIKE that would need
  // wildcard escaping per dialect
  const rows = await db
    .selectFrom('serves')
    .innerJoin('vehicle_types', 'vehicle_types.type_id', 'serves.type_id')
    .select([
      'serves.serve_id',
      'serves.type_id',
      'vehicle_types.name as type_name',
      'serves.serve_name',
      'serves.serve_image',
      'serves.part',
      'serves.price_fen',
      'serves.sale_volume',
    ])
    .where('serves.type_id', '=', query.type_id)
    .where('serves.on_sale', '=', 1)
    .orderBy('serves.sort')
    .orderBy('serves.serve_id')
    .execute()
  const found = search ? rows.filter((row) => `${row.serve_name} ${row.part}`.toLowerCase().includes(search)) : rows
  const score = await scoreOf(db, actor.user_id)
  return found.slice((page - 1) * servePageSize, page * servePageSize).map(({ price_fen, ...row }) => {
    const { reductionFen } = pointsDeduction(price_fen, score)
    return {
      ...row,
      price: yuanText(price_fen),
      reduction: yuanText(reductionFen),
      actual_price: yuanText(price_fen - reductionFen),
    }
  })
}

export async function listBanners(
  ctx: ServerContext,
  _actor: Actor,
  input: ParamsOf<typeof endpointModules.shop_order.banner>,
): Promise<Banner[]> {
  return ctx.db
    .selectFrom('banners')
    .select(['banner_id', 'title', 'image', 'url'])
    .where('type', '=', input.type)
    .orderBy('sort')
    .orderBy('banner_id')
    .execute()
}
