/*
 * Fills the mall with a fixed demo catalogue: pictures go to the upload folder, categories and
 * goods to the database. The nested catalogue is walked from the top down, since a sub-category
 * needs its parent's new id and a good needs its sub-category's. Each drawing is written before
 * the row that names it, and the row stores the URL path that the writer hands back. The caller
 * may pass a transaction, but the files are not part of it: a rollback leaves them on disk.
 */
import { mkdir, writeFile } from 'node:fs/promises'
import path from 'node:path'
import type { Config } from '../../config.ts'
import { systemClock } from '../../domain/clock.ts'
import { categoryIconSvg, goodsPictureSvg, type GoodsShape } from '../../domain/mall/demo-pictures.ts'
import { insertMallGoods } from '../../domain/mall/upkeep.ts'
import type { DbOrTx } from '../database.ts'

/**
 * Prices are in fen, so 3900 is 39 yuan; in the entries below `score` is a tenth of that number,
 * 390. `shape` picks the drawing for this good alone and may differ from its category's.
 */
interface DemoGoods {
  name: string
  priceFen: number
  score: number
  shape: GoodsShape
  points: string[]
}

/**
 * `hue` colours the category's icon and the pictures of all goods beneath it; `shape` is used for
 * the icon only.
 */
interface DemoCategory {
  name: string
  shape: GoodsShape
  hue: number
  subs: Array<{ name: string; goods: DemoGoods[] }>
}

/**
 * Array order matters: it gives the `sort` values and the numbers in the picture file names. A
 * sub-category with an empty `goods` list still gets its row.
 */
const catalogue: DemoCategory[] = [
  {
    name: '清洗用品',
    shape: 'bottle',
    hue: 200,
    subs: [
      {
        name: '洗车液',
        goods: [
          {
            name: '高泡洗车液 2L',
            priceFen: 3900,
            score: 390,
            shape: 'bottle',
            points: ['中性配方不伤漆面', '一瓶可洗约40次'],
          },
          {
            name: '镀膜洗车液 1L',
            priceFen: 5900,
            score: 590,
            shape: 'bottle',
            points: ['洗护二合一', '留下疏水镀膜层'],
          },
        ],
      },
      {
        name: '玻璃水',
        goods: [
          {
            name: '四季玻璃水 2瓶装',
            priceFen: 2500,
            score: 250,
            shape: 'bottle',
            points: ['零下25度不结冰', '去油膜不留痕'],
          },
        ],
      },
      {
        name: '洗车工具',
        goods: [
          { name: '珊瑚绒洗车海绵', priceFen: 1500, score: 150, shape: 'sponge', points: ['高密度吸水', '不伤车漆'] },
          { name: '加厚擦车巾 3条', priceFen: 2900, score: 290, shape: 'towel', points: ['双面可用', '快干不掉毛'] },
        ],
      },
    ],
  },
  {
    name: '养护用品',
    shape: 'box',
    hue: 30,
    subs: [
      {
        name: '车蜡',
        goods: [
          {
            name: '棕榈固体车蜡',
            priceFen: 8800,
            score: 880,
            shape: 'box',
            points: ['天然棕榈蜡成分', '亮度持久三个月'],
          },
        ],
      },
      {
        name: '内饰护理',
        goods: [
          { name: '皮革护理剂', priceFen: 4500, score: 450, shape: 'bottle', points: ['滋养座椅皮革', '防止老化开裂'] },
        ],
      },
    ],
  },
  {
    name: '车载香氛',
    shape: 'drop',
    hue: 300,
    subs: [
      {
        name: '出风口香薰',
        goods: [
          { name: '海洋香型出风口香薰', priceFen: 3500, score: 350, shape: 'drop', points: ['淡雅清新', '持香约60天'] },
          { name: '木质香型香薰补充装', priceFen: 1900, score: 190, shape: 'drop', points: ['替换芯2只装'] },
        ],
      },
    ],
  },
  {
    name: '车载配件',
    shape: 'mount',
    hue: 140,
    subs: [
      {
        name: '手机支架',
        goods: [
          {
            name: '重力感应手机支架',
            priceFen: 4900,
            score: 490,
            shape: 'mount',
            points: ['单手取放', '适配4-7寸手机'],
          },
        ],
      },
      { name: '收纳整理', goods: [] },
    ],
  },
]

/**
 * Returns the address under `/uploads`, not the path on disk. An existing file of the same name is
 * overwritten, so repeated runs reuse the same files.
 */
async function writeDemoPicture(uploadDir: string, file: string, svg: string): Promise<string> {
  const folder = path.join(uploadDir, 'demo')
  // `recursive` also makes this succeed when the folder already exists, as it does from the second
  // picture on.
  await mkdir(folder, { recursive: true })
  await writeFile(path.join(folder, `${file}.svg`), svg)
  return `/uploads/demo/${file}.svg`
}

/** The good's description: the operator writes HTML like this, which the app shows sanitised. */
function detailHtml(goods: DemoGoods): string {
  const points = goods.points.map((point) => `<li>${point}</li>`).join('')
  return `<p><strong>${goods.name}</strong></p><ul>${points}</ul><p>积分兑换与现金购买均包邮，下单后48小时内发货。</p>`
}

/** Demo mall: top-level categories with icons, their sub-categories, goods with drawn pictures. */
export async function seedMallCatalogue({ db, config }: { db: DbOrTx; config: Config }, at: number): Promise<number> {
  let goodsCount = 0
  for (const [sort, top] of catalogue.entries()) {
    // Files count from 1 while `sort` counts from 0: the first category has `sort` 0 and the icon
    // `mall-category-1.svg`.
    const icon = await writeDemoPicture(
      config.uploadDir,
      `mall-category-${sort + 1}`,
      categoryIconSvg(top.shape, top.hue),
    )
    // The parent's id is read back here because the sub-categories below store it; top-level rows
    // carry `parent_id` 0.
    const { category_id: parentId } = await db
      .insertInto('mall_categories')
      .values({ parent_id: 0, name: top.name, image: icon, sort })
      .returning('category_id')
      .executeTakeFirstOrThrow()
    for (const [subSort, sub] of top.subs.entries()) {
      const { category_id } = await db
        .insertInto('mall_categories')
        .values({ parent_id: parentId, name: sub.name, sort: subSort })
        .returning('category_id')
        .executeTakeFirstOrThrow()
      for (const goods of sub.goods) {
        // Counts across all categories without resetting, which keeps the picture names of
        // different goods apart.
        goodsCount += 1
        const pictures = []
        // Three views per good, told apart by hue: the first good, in a category of hue 200, gets
        // 200, 225 and 250 as `mall-goods-1-1` to `mall-goods-1-3`. The modulo keeps the hue below
        // 360, so a category of hue 320 would end at 10.
        for (const [view, hueShift] of [0, 25, 50].entries()) {
          const svg = goodsPictureSvg(goods.shape, (top.hue + hueShift) % 360, goods.name)
          pictures.push(await writeDemoPicture(config.uploadDir, `mall-goods-${goodsCount}-${view + 1}`, svg))
        }
        // The new id is needed for the sales figures that follow: id 8 gives 56 % 40 = 16
        // purchases and 40 % 25 = 15 conversions.
        const { goods_id } = await insertMallGoods(
          db,
          {
            categoryId: category_id,
            name: goods.name,
            priceFen: goods.priceFen,
            score: goods.score,
            pictures,
            detail: detailHtml(goods),
          },
          at,
        )
        // a few sales so the cards do not all read 0
        await db
          .updateTable('mall_goods')
          .set({ purchase_sales: (goods_id * 7) % 40, conversion_sales: (goods_id * 5) % 25 })
          .where('goods_id', '=', goods_id)
          .execute()
      }
    }
  }
  return goodsCount
}

/**
 * Seeds with the current time and drops the count; call `seedMallCatalogue` directly to choose the
 * time or learn how many goods were added.
 */
export async function seedMall({ db, config }: { db: DbOrTx; config: Config }): Promise<void> {
  await seedMallCatalogue({ db, config }, systemClock.now())
}
