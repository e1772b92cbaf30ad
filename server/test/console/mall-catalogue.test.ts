/*
 * Drives the mall catalogue as a support operator: categories, goods and pictures are added
 * through the console, then read back through the console's list, the owner app, the audit log or
 * the database. One world and one session serve the whole file, so what a test adds stays visible
 * to the tests after it. Most checks therefore look for a particular name or id, or compare a
 * count taken before with one taken after.
 */
import { endpointModules as api } from '@quorvel/contract'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startMallWorld, type MallWorld } from '../mall/fixtures.ts'
import { auditRows, consoleGet, consolePost, makeOperator, signIn, type ConsoleSession } from './support.ts'

let world: MallWorld
let support: ConsoleSession
beforeAll(async () => {
  world = await startMallWorld()
  support = await signIn(world.t, await makeOperator(world.t, 'support', 'mia'))
})
afterAll(() => world.close())

/**
 * Builds a real 32 by 24 PNG, because a picture that does not decode as an image is refused.
 * Another background gives a picture with other bytes.
 */
const picture = async (background = '#2a8') =>
  (
    await sharp({ create: { width: 32, height: 24, channels: 3, background } })
      .png()
      .toBuffer()
  ).toString('base64')

/**
 * Prices go in as whole fen and come back as text with two decimals: 6800 is returned as '68.00'.
 */
interface EditedGoods {
  goods_id: number
  goods_name: string
  price: string
  score: number
  goods_images: string[]
  goods_detail: string
  on_sale: boolean
}

/**
 * Reads a good as an app user sees it, with a new owner on each call. The whole body is returned
 * because callers need `data` for a good on sale and `refusal` for one taken off.
 */
const appDetail = async (goodsId: number) => {
  const owner = await world.t.owner()
  return (await world.t.post(api.mall.goodDetail, { goods_id: goodsId }, owner.token)).body
}

describe('categories', () => {
  it('adds a top-level category with its icon and a sub-category under it, which the app lists', async () => {
    const t = world.t
    const top = await consolePost<{ category_id: number; image: string }>(
      t,
      support,
      '/console/api/mall-categories/add',
      {
        name: ' 内饰护理 ',
        picture: await picture(),
      },
    )
    // The spaces around the name are gone, and leaving out `parent_id` makes the category
    // top-level, stored as parent 0.
    expect(top.body.data).toMatchObject({
      name: '内饰护理',
      parent_id: 0,
      image: expect.stringMatching(/^\/uploads\//),
    })
    // No picture is sent here: only a top-level category must have an icon.
    const sub = await consolePost<{ category_id: number }>(t, support, '/console/api/mall-categories/add', {
      name: '座椅清洁',
      parent_id: top.body.data.category_id,
    })
    expect(sub.body.code).toBe(1)
    const owner = await t.owner()
    const subs = await t.post(api.mall.category, { id: top.body.data.category_id }, owner.token)
    expect(subs.body.data).toMatchObject({ list2: [{ name: '座椅清洁' }] })
    // The count of two covers the whole log, so this test has to run before others that add
    // categories to the shared world.
    const actions = (await auditRows(t)).map((row) => row.action)
    expect(actions.filter((action) => action === 'mall-category.add')).toHaveLength(2)
  })

  it('lets one of two operators adding the same name at once through', async () => {
    const change = { name: '同名并发', parent_id: world.top }
    const replies = await Promise.all(
      [1, 2, 3].map(() => consolePost(world.t, support, '/console/api/mall-categories/add', change)),
    )
    // Which request wins is not fixed, so the outcomes are sorted before comparing; 'added' sorts
    // ahead of the refusals.
    expect(replies.map((reply) => reply.body.refusal ?? 'added').sort()).toEqual([
      'added',
      'catalogue_name_taken',
      'catalogue_name_taken',
    ])
    // The replies show what was answered; the table shows that a single row was written.
    const rows = await world.t.context.db
      .selectFrom('mall_categories')
      .select('category_id')
      .where('name', '=', '同名并发')
      .execute()
    expect(rows).toHaveLength(1)
  })

  // The table is built before `beforeAll` has run, when `world` is still unset, so 'PIC' and 'WAX'
  // are markers that the test body replaces. 'AA==' is sent as it is: the blank name is refused
  // before the picture matters.
  it.each([
    ['a top-level category without an icon', { name: '车载电器' }, 'category_icon_missing'],
    ['no name', { name: ' ', picture: 'AA==' }, 'catalogue_name_missing'],
    ['a name already there', { name: '清洗用品', picture: 'PIC' }, 'catalogue_name_taken'],
    ['a parent that is itself a sub-category', { name: '深层', parent_id: 'WAX' }, 'category_not_found'],
  ])('refuses %s', async (_case, change, refusal) => {
    // Copied so that replacing a marker does not alter the row of the table.
    const fields: Record<string, unknown> = { ...change }
    if (fields.picture === 'PIC') fields.picture = await picture()
    if (fields.parent_id === 'WAX') fields.parent_id = world.wax
    const reply = await consolePost(world.t, support, '/console/api/mall-categories/add', fields)
    expect(reply.body.refusal).toBe(refusal)
  })
})

describe('goods', () => {
  // Mixes markup that must survive (alignment class, bold text, an uploaded picture, an https
  // link) with markup that must not (scripts, event handlers, javascript addresses, a frame,
  // inline style).
  const description =
    '<p class="ql-align-center"><strong>柔和</strong>配方<script>alert(1)</script></p>' +
    '<p><img src="/uploads/inside.png" onerror="alert(2)"><img src="javascript:alert(3)">' +
    '<a href="javascript:alert(4)">点我</a><a href="https://example.com/more">详情</a></p>' +
    '<iframe src="https://example.com"></iframe><p style="color:red">红字</p>'

  it('adds a good whose description is stored sanitised, edits it, and takes it off sale', async () => {
    const t = world.t
    const added = await consolePost<EditedGoods>(t, support, '/console/api/mall-goods/add', {
      category_id: world.wax,
      name: ' 镀晶车蜡 ',
      price_fen: 6800,
      score: 680,
      detail: description,
      pictures: [await picture(), await picture('#a82')],
    })
    expect(added.body.data).toMatchObject({ goods_name: '镀晶车蜡', price: '68.00', score: 680, on_sale: true })
    expect(added.body.data.goods_images).toHaveLength(2)
    const stored = added.body.data.goods_detail
    // A script goes together with its text, while an image or link with a refused address keeps
    // its tag and loses only the address. The red paragraph keeps its words without the style, and
    // links gain `target` and `rel`.
    expect(stored).toBe(
      '<p class="ql-align-center"><strong>柔和</strong>配方</p>' +
        '<p><img src="/uploads/inside.png" /><img />' +
        '<a target="_blank" rel="noopener noreferrer">点我</a>' +
        '<a href="https://example.com/more" target="_blank" rel="noopener noreferrer">详情</a></p><p>红字</p>',
    )
    const id = added.body.data.goods_id
    // The app is given the same string that was stored.
    expect((await appDetail(id)).data).toMatchObject({ goods_name: '镀晶车蜡', goods_detail: stored })

    // No `pictures` field is sent, and the edit then keeps the two pictures the good already had.
    const edit = {
      goods_id: id,
      category_id: world.towels,
      name: '镀晶车蜡（大瓶）',
      price_fen: 9900,
      score: 990,
      // a picture pasted by the address the operator's browser showed is kept by its path
      detail: `<p>新<img src="x" onload="alert(1)"><img src="${t.config.publicUrl}/uploads/pasted.png"></p>`,
    }
    const edited = await consolePost<EditedGoods>(t, support, '/console/api/mall-goods/update', edit)
    expect(edited.body.data).toMatchObject({
      goods_name: '镀晶车蜡（大瓶）',
      price: '99.00',
      goods_detail: '<p>新<img src="x" /><img src="/uploads/pasted.png" /></p>',
      goods_images: added.body.data.goods_images,
    })

    // taken off twice at once: one change, one audit row
    const off = { goods_id: id, on_sale: false }
    // The bodies are turned into text so that they can be sorted, since either request may be the
    // one that makes the change.
    const offs = await Promise.all([1, 2].map(() => consolePost(t, support, '/console/api/mall-goods/on-sale', off)))
    expect(offs.map((reply) => JSON.stringify(reply.body.data)).sort()).toEqual([
      '{"changed":false}',
      '{"changed":true}',
    ])
    // Off sale hides the good from the app, while the console still lists it with `on_sale` false.
    expect((await appDetail(id)).refusal).toBe('goods_not_found')
    const listed = await consoleGet<EditedGoods[]>(t, support, '/console/api/mall-goods')
    expect(listed.body.data.find((row) => row.goods_id === id)).toMatchObject({ on_sale: false })

    // Filtered by target because the log is shared. Two off-sale requests were sent, yet one
    // off-sale row is expected, as the second changed nothing.
    const rows = (await auditRows(t)).filter((row) => row.target === `mall-goods:${id}`)
    expect(rows.map((row) => row.action)).toEqual(['mall-goods.add', 'mall-goods.update', 'mall-goods.off-sale'])
    expect(rows[1]).toMatchObject({ before: { price: '68.00' }, after: { price: '99.00' } })
  })

  it('refuses a bad picture among good ones and stores none of them', async () => {
    const t = world.t
    const before = (await consoleGet<unknown[]>(t, support, '/console/api/mall-goods')).body.data.length
    // The valid picture comes first, so the refusal of the second has to undo or hold back the
    // whole request: the list of goods is as long as before.
    const reply = await consolePost(t, support, '/console/api/mall-goods/add', {
      category_id: world.wax,
      name: '车蜡',
      price_fen: 100,
      score: 10,
      detail: '',
      pictures: [await picture(), Buffer.from('<svg onload="alert(1)"/>').toString('base64')],
    })
    expect(reply.body.refusal).toBe('upload_not_image')
    expect((await consoleGet<unknown[]>(t, support, '/console/api/mall-goods')).body.data).toHaveLength(before)
  })

  it('stores a picture for a description, re-encoded, and hands back its address', async () => {
    const reply = await consolePost<{ url: string; fullurl: string }>(world.t, support, '/console/api/pictures/add', {
      picture: await picture(),
    })
    expect(reply.body.data.url).toMatch(/^\/uploads\/.+\.png$/)
    expect(reply.body.data.fullurl.endsWith(reply.body.data.url)).toBe(true)
    // Fetched with no session on the request, as a browser loads an image inside a description.
    const served = await world.t.app.inject({ method: 'GET', url: reply.body.data.url })
    expect(served.headers['content-type']).toBe('image/png')
  })
})
