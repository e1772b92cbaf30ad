/*
 * Checks what a buyer can browse in the mall, and separately what the demo seed puts into an empty
 * app. The catalogue cases share one world and one buyer, so a case that changes a good has to put
 * it back before the next one runs. The demo case starts an app of its own, because it counts rows
 * in whole tables and the goods of the shared world would mix with the seeded ones.
 */
import type { MallCategoryReply, MallGoods, MallGoodsDetail } from '@quorvel/contract'
import { existsSync } from 'node:fs'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { seedDemoDataOnce } from '../../src/demo/seed/index.ts'
import { post, startTestApp } from '../support/app.ts'
import { call, newBuyer, startMallWorld, type Buyer, type MallWorld } from './fixtures.ts'

let world: MallWorld
let buyer: Buyer
beforeAll(async () => {
  world = await startMallWorld()
  buyer = await newBuyer(world)
})
afterAll(async () => world.close())

/**
 * Names are sorted here and again on the expected side, so these cases check which goods are
 * listed and not in what order.
 */
const goodsNames = (goods: MallGoods[]) => goods.map((item) => item.goods_name).sort()

describe('mall catalogue', () => {
  it('lists top-level categories without an id and sub-categories with one', async () => {
    const top = await call<MallCategoryReply>(world, buyer.token, '/api/shop_order/category')
    // Without an id the answer fills list1, with an id it fills list2. The two sub-categories are
    // expected in the order in which the world created them.
    expect(top).toEqual({ list1: [{ id: world.top, name: '清洗用品', image: '/uploads/demo/icon.svg' }] })
    const subs = await call<MallCategoryReply>(world, buyer.token, '/api/shop_order/category', { id: world.top })
    expect(subs.list2?.map((category) => category.id)).toEqual([world.wax, world.towels])
    const unknown = await post(world.t.app, '/api/shop_order/category', { id: 99999 }, buyer.token)
    expect(unknown.body).toMatchObject({ code: 0, msg: '该分类不存在' })
  })

  // The fields are functions because this table is built while the tests are being collected,
  // before beforeAll has assigned world. Reading world.top directly here would throw.
  it.each([
    [
      "a top-level category: its own goods and all of its sub-categories'",
      () => ({ category_id: world.top }),
      ['加厚擦车巾', '固体车蜡', '洗车海绵'],
    ],
    ['a sub-category: only its goods', () => ({ category_id: world.wax }), ['固体车蜡']],
    ['a name: the goods whose name holds the text', () => ({ name: '车' }), ['加厚擦车巾', '固体车蜡', '洗车海绵']],
    ['a name with no match', () => ({ name: '轮胎' }), []],
    ['an empty name: every good', () => ({ name: '' }), ['加厚擦车巾', '固体车蜡', '洗车海绵']],
  ])('lists goods by %s', async (_case, fields, names) => {
    const goods = await call<MallGoods[]>(world, buyer.token, '/api/shop_order/goodslist', fields())
    expect(goodsNames(goods)).toEqual([...names].sort())
  })

  it('shows both prices, and hides goods taken off sale', async () => {
    const goods = await call<MallGoods[]>(world, buyer.token, '/api/shop_order/goodslist', { category_id: world.wax })
    // The price is stored in fen and shown as text in yuan with two decimals, so 1250 becomes
    // '12.50'. The score is the price in points and stays a number.
    expect(goods).toEqual([
      {
        id: world.waxGoods,
        goods_name: '固体车蜡',
        goods_price: '12.50',
        score: 100,
        image: '/uploads/demo/固体车蜡.svg',
        purchase_sales: 0,
      },
    ])
    const detail = await call<MallGoodsDetail>(world, buyer.token, '/api/shop_order/goodDetail', {
      goods_id: world.waxGoods,
    })
    // goods_images is stored as a JSON string, but the reply must carry it as a real array.
    expect(detail).toMatchObject({
      goods_images: ['/uploads/demo/固体车蜡-1.svg', '/uploads/demo/固体车蜡-2.svg'],
      goods_detail: '<p>固体车蜡</p>',
      conversion_sales: 0,
    })

    // The good is taken off sale directly in the database. It must then vanish from the list and
    // be refused by the detail call, even for a buyer who still knows its id.
    await world.t.context.db
      .updateTable('mall_goods')
      .set({ on_sale: 0 })
      .where('goods_id', '=', world.topGoods)
      .execute()
    const listed = await call<MallGoods[]>(world, buyer.token, '/api/shop_order/goodslist', { name: '' })
    expect(listed.map((item) => item.id)).not.toContain(world.topGoods)
    const gone = await post(world.t.app, '/api/shop_order/goodDetail', { goods_id: world.topGoods }, buyer.token)
    expect(gone.body).toMatchObject({ code: 0, msg: '该商品不存在或已下架' })
    // Other cases expect 洗车海绵 in their lists, so the good goes back on sale in the shared world.
    await world.t.context.db
      .updateTable('mall_goods')
      .set({ on_sale: 1 })
      .where('goods_id', '=', world.topGoods)
      .execute()
  })

  it('answers 401 without a token', async () => {
    const reply = await post(world.t.app, '/api/shop_order/category', {})
    // A missing token shows in the HTTP status, unlike the other refusals here, which are read
    // from code 0 in the body.
    expect(reply.status).toBe(401)
  })
})

describe('demo mall', () => {
  it("loads categories with icons, sub-categories, goods whose pictures exist and the demo owner's address", async () => {
    const t = await startTestApp()
    try {
      await seedDemoDataOnce({ db: t.context.db, config: t.config, providers: t.context.providers })
      const db = t.context.db
      const tops = await db.selectFrom('mall_categories').selectAll().where('parent_id', '=', 0).execute()
      expect(tops.length).toBeGreaterThanOrEqual(3)
      const goods = await db.selectFrom('mall_goods').selectAll().execute()
      expect(goods.length).toBeGreaterThanOrEqual(8)
      for (const item of goods) {
        expect(item.price_fen).toBeGreaterThan(0)
        expect(item.score).toBeGreaterThan(0)
        expect(item.goods_detail).toContain('<p>')
        // The cover picture must also be one of the pictures in the good's own gallery.
        expect(JSON.parse(item.goods_images)).toContain(item.image)
      }
      const addresses = await db.selectFrom('delivery_addresses').select(['user_id', 'is_default']).execute()
      // The whole table is compared, so the seed must leave exactly one address, and that one must
      // be a default.
      expect(addresses).toEqual([{ user_id: expect.any(Number), is_default: 1 }])
      const pictures = [...tops.map((top) => top.image), ...goods.map((item) => item.image)]
      for (const picture of pictures) {
        // Stored paths are URLs below /uploads/, while files lie below uploadDir:
        // '/uploads/demo/icon.svg' is looked for as 'demo/icon.svg' there.
        expect(existsSync(path.join(t.config.uploadDir, picture.replace('/uploads/', '')))).toBe(true)
      }
    } finally {
      await t.close()
    }
  })
})
