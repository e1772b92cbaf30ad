import type { MallPayment } from '@quorvel/contract'
import { scoreOf as scoreOfUser } from '../../src/domain/booking/catalogue.ts'
import { manualClock } from '../../src/domain/clock.ts'
import { paymentGateway } from '../../src/providers/payment/gateway.ts'
import { createSignedInUser, post, startTestApp, type TestApp } from '../support/app.ts'
import { recordingPayment, testSecret } from '../booking/fixtures.ts'

/**
 * A server with a small mall: one top-level category with two sub-categories; a good in each
 * sub-category and one in the top-level category itself. The clock stands still until moved.
 */
export interface MallWorld {
  t: TestApp
  clock: ReturnType<typeof manualClock>
  payment: ReturnType<typeof recordingPayment>
  top: number
  wax: number
  towels: number
  /** 12.50 or 100 points, in `wax` */
  waxGoods: number
  /** 30.00 or 300 points, in `towels` */
  towelGoods: number
  /** 8.00 or 80 points, in `top` itself */
  topGoods: number
  close(): Promise<void>
}

/** With PAYMENT_PROVIDER among `env`, the settings choose the payment provider; else the recording sandbox. */
export async function startMallWorld(env: Record<string, string> = {}): Promise<MallWorld> {
  const payment = recordingPayment()
  const clock = manualClock()
  const chosen = env.PAYMENT_PROVIDER ? {} : { providers: { payment: paymentGateway([payment.provider]) } }
  const t = await startTestApp({ APP_SECRET: testSecret, ...env }, { ...chosen, clock })
  const db = t.context.db
  const category = async (name: string, parent_id: number, image = '') =>
    (
      await db
        .insertInto('mall_categories')
        .values({ name, parent_id, image })
        .returning('category_id')
        .executeTakeFirstOrThrow()
    ).category_id
  const goods = async (category_id: number, goods_name: string, price_fen: number, score: number) =>
    (
      await db
        .insertInto('mall_goods')
        .values({
          category_id,
          goods_name,
          price_fen,
          score,
          image: `/uploads/demo/${goods_name}.svg`,
          goods_images: JSON.stringify([`/uploads/demo/${goods_name}-1.svg`, `/uploads/demo/${goods_name}-2.svg`]),
          goods_detail: `<p>${goods_name}</p>`,
          created_at: clock.now(),
        })
        .returning('goods_id')
        .executeTakeFirstOrThrow()
    ).goods_id
  const top = await category('清洗用品', 0, '/uploads/demo/icon.svg')
  const wax = await category('车蜡', top)
  const towels = await category('擦车巾', top)
  return {
    t,
    clock,
    payment,
    top,
    wax,
    towels,
    waxGoods: await goods(wax, '固体车蜡', 1250, 100),
    towelGoods: await goods(towels, '加厚擦车巾', 3000, 300),
    topGoods: await goods(top, '洗车海绵', 800, 80),
    close: () => t.close(),
  }
}

export interface Buyer {
  userId: number
  token: string
  addressId: number
}

export const addressFields = {
  username: '李四',
  mobile: '13800000001',
  address: '广东省深圳市南山区深南大道9968号',
  long: 113.9445,
  lat: 22.5408,
  remarks: '3栋501',
  is_default: 0,
}

/** A signed-in user with `score` points and one delivery address (their default). */
export async function newBuyer(world: MallWorld, score = 0): Promise<Buyer> {
  const user = await createSignedInUser(world.t.context, { score })
  await call(world, user.token, '/api/shop_order/addAddress', addressFields)
  const list = await call<Array<{ address_id: number }>>(world, user.token, '/api/shop_order/addressList')
  const first = list[0]
  if (!first) throw new Error('address not added')
  return { userId: user.userId, token: user.token, addressId: first.address_id }
}

/** A call that must succeed; answers its `data`. */
export async function call<T = unknown>(
  world: MallWorld,
  token: string,
  url: string,
  fields: Record<string, string | number | Array<string | number>> = {},
): Promise<T> {
  const reply = await post<T>(world.t.app, url, fields, token)
  if (reply.body.code !== 1) throw new Error(`${url} refused: ${reply.body.msg}`)
  return reply.body.data
}

export async function createMallOrder(world: MallWorld, buyer: Buyer, goodsId = world.waxGoods, quantity = 1) {
  const { id } = await call<{ id: number }>(world, buyer.token, '/api/shop_order/create_order', {
    address_id: buyer.addressId,
    goods_id: goodsId,
    quantity,
  })
  return id
}

export const payWith = (world: MallWorld, buyer: Buyer, orderId: number, type: 'wechat' | 'alipay' | 'score') =>
  post<MallPayment>(world.t.app, '/api/shop_order/app_pay', { order_id: orderId, type }, buyer.token)

/** Pays through the sandbox cashier, as the phone does: app_pay, then the signed payment order. */
export async function payWithMoney(
  world: MallWorld,
  buyer: Buyer,
  orderId: number,
  provider: 'wechat' | 'alipay' = 'wechat',
) {
  const reply = await payWith(world, buyer, orderId, provider)
  if (reply.body.code !== 1) throw new Error(`app_pay refused: ${reply.body.msg}`)
  const order = JSON.parse(reply.body.data.response) as { trade_no: string; sign: string }
  return post(world.t.app, '/sandbox/pay', { trade_no: order.trade_no, sign: order.sign, provider })
}

export async function mallOrderRow(world: MallWorld, orderId: number) {
  return world.t.context.db
    .selectFrom('mall_orders')
    .selectAll()
    .where('order_id', '=', orderId)
    .executeTakeFirstOrThrow()
}

export const scoreOf = (world: MallWorld, userId: number) => scoreOfUser(world.t.context.db, userId)

/** The sum of the user's ledger entries: with the starting score, it must always equal the balance. */
export async function ledgerSum(world: MallWorld, userId: number): Promise<number> {
  const rows = await world.t.context.db
    .selectFrom('points_entries')
    .select('score')
    .where('user_id', '=', userId)
    .execute()
  return rows.reduce((sum, row) => sum + row.score, 0)
}

/** Pretends the user uploaded `count` pictures; returns their paths. */
export async function uploadedPictures(world: MallWorld, userId: number, count: number): Promise<string[]> {
  const stamp = Math.random().toString(36).slice(2)
  const paths = Array.from({ length: count }, (_, index) => `/uploads/test/${userId}-${stamp}-${index}.png`)
  const rows = paths.map((path) => ({
    user_id: userId,
    path,
    mime: 'image/png',
    size: 1,
    created_at: world.clock.now(),
  }))
  if (rows.length > 0) await world.t.context.db.insertInto('uploads').values(rows).execute()
  return paths
}

/** Moves an order straight to a status, as the operator's and the buyer's earlier steps would. */
export async function setStatus(world: MallWorld, orderId: number, order_status: number) {
  await world.t.context.db.updateTable('mall_orders').set({ order_status }).where('order_id', '=', orderId).execute()
}
