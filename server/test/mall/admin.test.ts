/*
 * Runs the operator commands for categories, goods and orders in process, against the same
 * database and storage as the mall's API. What a command changed is then checked through the API,
 * a direct row read or another command. Picture and detail files come from a temporary directory
 * that serves as the commands' working directory.
 */
import type { MallGoods, MallGoodsDetail } from '@quorvel/contract'
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { runAdmin } from '../../src/admin/cli.ts'
import { call, createMallOrder, mallOrderRow, newBuyer, payWith, startMallWorld, type MallWorld } from './fixtures.ts'

/**
 * A PNG signature followed by plain text. It is accepted as an upload although it is no decodable
 * picture, while note.txt, which lacks the signature, is refused.
 */
const png = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.from('picture')])
/**
 * The script attribute must be gone after storing; the harmless paragraph must stay.
 */
const detail = '<p>好用</p><img src=x onerror="alert(1)">'

let world: MallWorld
let files: string
beforeAll(async () => {
  world = await startMallWorld()
  files = mkdtempSync(path.join(tmpdir(), 'quorvel-mall-admin-'))
  writeFileSync(path.join(files, 'a.png'), png)
  writeFileSync(path.join(files, 'b.png'), png)
  writeFileSync(path.join(files, 'note.txt'), 'not a picture')
  writeFileSync(path.join(files, 'detail.html'), detail)
})
afterAll(async () => {
  rmSync(files, { recursive: true, force: true })
  await world.close()
})

/**
 * Takes ids as numbers and turns them into strings, as a shell would pass them. Output and errors
 * are collected line by line instead of printed, so a test can check them together with the exit
 * code.
 */
async function admin(...argv: Array<string | number>) {
  const out: string[] = []
  const err: string[] = []
  const context = {
    db: world.t.context.db,
    config: world.t.config,
    storage: world.t.context.providers.storage,
    workingDir: files,
    print: (line: string) => out.push(line),
    printError: (line: string) => err.push(line),
  }
  const code = await runAdmin(argv.map(String), context)
  return { code, out: out.join('\n'), err: err.join('\n') }
}

describe('operator commands of the mall', () => {
  it('adds a category, a sub-category and a good that the mall then shows', async () => {
    const top = await admin('mall-category', 'add', '--name', '轮胎', '--image', 'a.png')
    // The new id is read from the printed text and feeds the next command. If the wording changed,
    // this would become NaN and the later steps would fail.
    const topId = Number(/category (\d+)/.exec(top.out)?.[1])
    // A sub-category gets a parent instead of an icon; giving both is refused in the table below.
    const sub = await admin('mall-category', 'add', '--name', '补胎', '--parent', topId)
    const subId = Number(/category (\d+)/.exec(sub.out)?.[1])
    const goods = await admin(
      ...['mall-goods', 'add', '--category', subId, '--name', '补胎工具', '--price', '19.90', '--score', '199'],
      ...['--image', 'a.png,b.png', '--detail', 'detail.html'],
    )
    expect([top.code, sub.code, goods.code]).toEqual([0, 0, 0])
    const buyer = await newBuyer(world)
    // Asks for the top-level category although the good was added to the sub-category, so it also
    // shows that a parent lists its children's goods.
    const listed = await call<MallGoods[]>(world, buyer.token, '/api/shop_order/goodslist', { category_id: topId })
    expect(listed).toEqual([expect.objectContaining({ goods_name: '补胎工具', goods_price: '19.90', score: 199 })])
    const shown = await call<MallGoodsDetail>(world, buyer.token, '/api/shop_order/goodDetail', {
      goods_id: listed[0]?.id ?? 0,
    })
    // stored sanitised, as through the console
    expect(shown.goods_detail).toBe('<p>好用</p><img src="x" />')
    expect(shown.goods_images).toHaveLength(2)
    expect(shown.image).toBe(shown.goods_images[0])
    // The public path maps to the upload directory once its /uploads/ prefix is removed, and the
    // stored bytes must equal the source file.
    const stored = path.join(world.t.config.uploadDir, shown.image.replace(/^\/uploads\//, ''))
    expect(readFileSync(stored)).toEqual(png)
    // The list prints id, parent id and name separated by tabs; the m flag lets the pattern match
    // at the start of any line.
    expect((await admin('mall-category', 'list')).out).toMatch(new RegExp(`^${subId}\t${topId}\t补胎`, 'm'))
  })

  // The expected exit code tells two kinds of refusal apart: 2 for arguments or files that are
  // unusable in themselves, 1 for a category that the mall does not have.
  it.each([
    [
      'both an icon and a parent',
      ['mall-category', 'add', '--name', 'x', '--image', 'a.png', '--parent', '1'],
      2,
      'give --image',
    ],
    [
      'a parent that is no top-level category',
      ['mall-category', 'add', '--name', 'x', '--parent', '99999'],
      1,
      'category_not_found',
    ],
    [
      'a points price of 0',
      [
        'mall-goods',
        'add',
        '--category',
        '1',
        '--name',
        'x',
        '--price',
        '1.00',
        '--score',
        '0',
        '--image',
        'a.png',
        '--detail',
        'detail.html',
      ],
      2,
      '--score must be',
    ],
    [
      'a file that is no picture',
      [
        'mall-goods',
        'add',
        '--category',
        '1',
        '--name',
        'x',
        '--price',
        '1.00',
        '--score',
        '10',
        '--image',
        'note.txt',
        '--detail',
        'detail.html',
      ],
      2,
      'not a PNG',
    ],
    [
      'an unknown category',
      [
        'mall-goods',
        'add',
        '--category',
        '99999',
        '--name',
        'x',
        '--price',
        '1.00',
        '--score',
        '10',
        '--image',
        'a.png',
        '--detail',
        'detail.html',
      ],
      1,
      'category_not_found',
    ],
  ])('refuses %s', async (_case, argv, code, err) => {
    expect(await admin(...argv)).toMatchObject({ code, err: expect.stringContaining(err) })
  })

  it('lists paid orders and ships one to status 2, only once and only when paid', async () => {
    // 100 points are exactly the price of one order here, which pays for the first; the second is
    // never paid.
    const buyer = await newBuyer(world, 100)
    const paid = await createMallOrder(world, buyer)
    await payWith(world, buyer, paid, 'score')
    const unpaid = await createMallOrder(world, buyer)
    const listed = await admin('mall-order', 'list')
    // The columns after the id are order number, good, quantity, way of payment and receiver.
    expect(listed.out).toMatch(new RegExp(`^${paid}\tM\\d+\t固体车蜡\t1\tscore\t李四`, 'm'))
    expect(listed.out).not.toMatch(new RegExp(`^${unpaid}\t`, 'm'))

    expect(await admin('mall-order', 'ship', paid)).toMatchObject({ code: 0, out: expect.stringContaining('shipped') })
    expect((await mallOrderRow(world, paid)).order_status).toBe(2)
    // The first order has just been shipped and the second was never paid. Both get the same
    // refusal, whereas an unknown id below gets a different one.
    for (const id of [paid, unpaid]) {
      expect(await admin('mall-order', 'ship', id)).toMatchObject({
        code: 1,
        err: expect.stringContaining('mall_order_not_shippable'),
      })
    }
    expect(await admin('mall-order', 'ship', 99999)).toMatchObject({
      code: 1,
      err: expect.stringContaining('mall_order_not_found'),
    })
  })
})
