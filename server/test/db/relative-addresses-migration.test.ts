/*
 * Fills an older schema with addresses in several kinds of columns, runs the remaining migrations
 * with a list of own bases, and compares the rows afterwards. Own and foreign addresses stand side
 * by side in the same tables, so a change that rewrites too much shows up as well as one that
 * rewrites too little.
 */
import { sql } from 'kysely'
import { afterAll, beforeAll, expect, it } from 'vitest'
import { migrateTo, migrateToLatest, type Db } from '../../src/db/database.ts'
import { openTestDatabase } from '../support/app.ts'

// Complete addresses stored before only paths were kept: those of this server (under its PUBLIC_URL or,
// in the demo, under either loopback name) become paths; anyone else's stay, on both dialects.
const own = ['http://127.0.0.1:8080', 'http://localhost:8080']
let db: Db
beforeAll(async () => {
  db = await openTestDatabase()
  // The rows must be written at this step, before the conversion has run; added after the last
  // migration they would stay as they are.
  await migrateTo(db, '013_mall_category_names')
})
afterAll(async () => db.destroy())

it('turns own addresses into paths in rows, descriptions and agreement texts, and leaves foreign ones', async () => {
  await sql`insert into users (user_id, mobile, invite_code, created_at, avatar) values
    (1, '13800000001', 'I1', 1, 'https://wx.qlogo.example/face.png'),
    (2, '13800000002', 'I2', 1, 'http://localhost:8080/uploads/202612/face.png')`.execute(db)
  // The first banner has an image that is already a path beside an own url, the second a path
  // beside a foreign url. Just the first url may change.
  await sql`insert into banners (banner_id, type, title, image, url, sort) values
    (1, 1, 'demo', '/uploads/demo/banner-home-1.svg', 'http://localhost:8080/uploads/demo/banner-home-1-page.svg', 0),
    (2, 1, 'outside', '/uploads/202612/b.png', 'https://promo.example/spring', 1)`.execute(db)
  // One row uses both loopback names, so each entry of the list of own bases is needed to convert
  // it.
  await sql`insert into washer_applications (application_id, user_id, long, lat, address, username, age, mobile,
      identity, identity_front, identity_back, created_at) values
    (1, 2, 0, 0, 'here', '王小明', '30', '13800000002', '440305199001012345',
      'http://127.0.0.1:8080/uploads/202612/front.png', 'http://localhost:8080/uploads/202612/back.png', 1)`.execute(db)
  await sql`insert into mall_categories (category_id, parent_id, name, image) values (1, 0, '工具', '')`.execute(db)
  // Builds a text with an own image address and a foreign link. Called with an empty origin it
  // gives the expected result: the image becomes '/uploads/202612/in.png' and the link is
  // unchanged.
  const detail = (origin: string) =>
    `<p>好用</p><p><img src="${origin}/uploads/202612/in.png"></p><a href="https://shop.example/x">x</a>`
  await sql`insert into mall_goods (goods_id, category_id, goods_name, price_fen, score, image, goods_detail, created_at)
    values (1, 1, '车蜡', 100, 10, '/uploads/202612/g.png', ${detail('http://localhost:8080')}, 1)`.execute(db)
  // Within JSON the quotes of the HTML are escaped, so an address here is followed by a backslash
  // and not directly by a quote.
  const agreement = JSON.stringify({ title: '用户协议', content: detail('http://127.0.0.1:8080') })
  await sql`insert into settings (key, value) values ('protocol.user', ${agreement}), ('service.mobile', '4008008888')`.execute(
    db,
  )

  await migrateToLatest(db, { ownAddressBases: own })

  const rows = async (query: ReturnType<typeof sql>) => (await query.execute(db)).rows
  expect(await rows(sql`select user_id, avatar from users order by user_id`)).toEqual([
    { user_id: 1, avatar: 'https://wx.qlogo.example/face.png' },
    { user_id: 2, avatar: '/uploads/202612/face.png' },
  ])
  expect(await rows(sql`select banner_id, url from banners order by banner_id`)).toEqual([
    { banner_id: 1, url: '/uploads/demo/banner-home-1-page.svg' },
    { banner_id: 2, url: 'https://promo.example/spring' },
  ])
  expect(await rows(sql`select identity_front, identity_back from washer_applications`)).toEqual([
    { identity_front: '/uploads/202612/front.png', identity_back: '/uploads/202612/back.png' },
  ])
  expect(await rows(sql`select goods_detail from mall_goods`)).toEqual([{ goods_detail: detail('') }])
  // Compared as the whole stored string, so the JSON must keep its key order and escaping. The
  // second setting holds no address and has to come through untouched.
  expect(await rows(sql`select key, value from settings order by key`)).toEqual([
    { key: 'protocol.user', value: JSON.stringify({ title: '用户协议', content: detail('') }) },
    { key: 'service.mobile', value: '4008008888' },
  ])
})
