/*
 * Fills the mall with a fixed two-level catalogue and gives the demo owner an address to order to.
 * `seedMallCatalogue` walks the nested `catalogue` from the top down, since each level needs the
 * id its parent's insert returned, and draws and saves pictures before inserting the row that
 * refers to them. The address needs the owner's account, so the accounts seed has to run earlier;
 * the catalogue itself needs no account.
 */
import type { Config } from '../../config.ts'
import { saveDemoPicture } from '../pictures.ts'
import type { FileStorage } from '../../providers/storage.ts'
import { systemClock } from '../../domain/clock.ts'
import { categoryIconSvg, goodsPictureSvg, type GoodsShape } from '../../domain/mall/demo-pictures.ts'
import { insertMallGoods } from '../../domain/mall/upkeep.ts'
import type { Insertable } from 'kysely'
import type { DbOrTx } from '../../db/database.ts'
import { demoOwnerId } from './accounts.ts'
import type { SeedContext } from './seed-context.ts'
import type { MallCategoriesTable } from '../../db/tables/mall.ts'

/**
 * `priceFen` is the cash price in fen (3900 is 39 yuan) and `score` the price in points; `points`
 * are the selling points listed in the description, not a price.
 */
interface DemoGoods {
  name: string
  priceFen: number
  score: number
  shape: GoodsShape
  points: string[]
}

/**
 * `shape` and `hue` draw the category's icon; the hue also colours every good below it, while each
 * good brings its own shape.
 */
interface DemoCategory {
  name: string
  shape: GoodsShape
  hue: number
  subs: Array<{ name: string; goods: DemoGoods[] }>
}

const goods = (name: string, priceFen: number, score: number, shape: GoodsShape, ...points: string[]): DemoGoods => ({
  name,
  priceFen,
  score,
  shape,
  points,
})

/**
 * Array order is display order, as the indexes become `sort`. Apart from the gloves, a good costs
 * a tenth of its `priceFen` in points: 3900 gives 390.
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
          goods('高泡洗车液 2L', 3900, 390, 'bottle', '中性配方不伤漆面', '一瓶可洗约40次'),
          goods('镀膜洗车液 1L', 5900, 590, 'bottle', '洗护二合一', '留下疏水镀膜层'),
        ],
      },
      { name: '玻璃水', goods: [goods('四季玻璃水 2瓶装', 2500, 250, 'bottle', '零下25度不结冰', '去油膜不留痕')] },
      {
        name: '洗车工具',
        goods: [
          // within the points a new account starts with
          goods('超细纤维洗车手套', 590, 20, 'towel', '新用户注册积分即可兑换', '双面绒毛不伤漆面'),
          goods('珊瑚绒洗车海绵', 1500, 150, 'sponge', '高密度吸水', '不伤车漆'),
          goods('加厚擦车巾 3条', 2900, 290, 'towel', '双面可用', '快干不掉毛'),
        ],
      },
    ],
  },
  {
    name: '养护用品',
    shape: 'box',
    hue: 30,
    subs: [
      { name: '车蜡', goods: [goods('棕榈固体车蜡', 8800, 880, 'box', '天然棕榈蜡成分', '亮度持久三个月')] },
      { name: '内饰护理', goods: [goods('皮革护理剂', 4500, 450, 'bottle', '滋养座椅皮革', '防止老化开裂')] },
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
          goods('海洋香型出风口香薰', 3500, 350, 'drop', '淡雅清新', '持香约60天'),
          goods('木质香型香薰补充装', 1900, 190, 'drop', '替换芯2只装'),
        ],
      },
    ],
  },
  {
    name: '车载配件',
    shape: 'mount',
    hue: 140,
    subs: [
      { name: '手机支架', goods: [goods('重力感应手机支架', 4900, 490, 'mount', '单手取放', '适配4-7寸手机')] },
      { name: '收纳整理', goods: [] },
    ],
  },
]

/**
 * The good's description: the operator writes HTML like this, with one of its pictures by its stored
 * path, which the app shows sanitised.
 */
function detailHtml(item: DemoGoods, picture: string): string {
  // Names and points are put into the HTML unescaped, so catalogue texts must not contain markup
  // characters.
  const points = item.points.map((point) => `<li>${point}</li>`).join('')
  // An empty path leaves out the whole picture paragraph rather than giving an `img` with no
  // source.
  const shown = picture ? `<p><img src="${picture}" alt="${item.name}"></p>` : ''
  return `<p><strong>${item.name}</strong></p><ul>${points}</ul>${shown}<p>积分兑换与现金购买均包邮，下单后48小时内发货。</p>`
}

async function insertCategory(db: DbOrTx, category: Insertable<MallCategoriesTable>): Promise<number> {
  const { category_id } = await db
    .insertInto('mall_categories')
    .values(category)
    .returning('category_id')
    .executeTakeFirstOrThrow()
  return category_id
}

/** Demo mall: top-level categories with icons, their sub-categories, goods with drawn pictures. */
export async function seedMallCatalogue(
  { db, storage }: { db: DbOrTx; storage: FileStorage },
  at: number,
): Promise<number> {
  // Runs across all categories, so picture names never repeat between them; it ends at 11 for this
  // catalogue.
  let goodsCount = 0
  for (const [sort, top] of catalogue.entries()) {
    const icon = await saveDemoPicture(storage, `mall-category-${sort + 1}`, categoryIconSvg(top.shape, top.hue))
    // A `parent_id` of 0 marks a top-level category. `sort` starts at 0, while the icon's file
    // name counts from 1.
    const parentId = await insertCategory(db, { parent_id: 0, name: top.name, image: icon, sort })
    for (const [subSort, sub] of top.subs.entries()) {
      const categoryId = await insertCategory(db, { parent_id: parentId, name: sub.name, sort: subSort })
      for (const item of sub.goods) {
        goodsCount += 1
        const pictures = []
        // Three views of one good that differ in hue only: under hue 200 they are drawn at 200,
        // 225 and 250. The modulo keeps the result below 360 if a category's hue exceeds 310.
        for (const [view, hueShift] of [0, 25, 50].entries()) {
          const svg = goodsPictureSvg(item.shape, (top.hue + hueShift) % 360, item.name)
          pictures.push(await saveDemoPicture(storage, `mall-goods-${goodsCount}-${view + 1}`, svg))
        }
        // The new id is needed for the sales figures below: id 6 gets 42 % 40 = 2 purchases and 30
        // % 25 = 5 conversions. The description shows the second view, `pictures[1]`.
        const { goods_id } = await insertMallGoods(
          db,
          {
            categoryId,
            name: item.name,
            priceFen: item.priceFen,
            score: item.score,
            pictures,
            detail: detailHtml(item, pictures[1] ?? ''),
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

/** The demo car owner gets a default delivery address, so the checkout can be walked at once. */
async function seedDemoDeliveryAddress(db: DbOrTx, config: Config, at: number): Promise<void> {
  const ownerId = await demoOwnerId(db, config)
  // Without a demo owner there is nobody to own the address, so the step is skipped and the
  // catalogue stays.
  if (ownerId === undefined) return
  await db
    .insertInto('delivery_addresses')
    .values({
      user_id: ownerId,
      username: '演示车主',
      mobile: config.demoOwnerMobile,
      address: '广东省深圳市南山区深南大道9968号',
      remarks: '科技园3栋501',
      lat: 22.5408,
      long: 113.9445,
      is_default: 1,
      created_at: at,
    })
    .execute()
}

export async function seedMall({ db, config, providers }: SeedContext): Promise<void> {
  // Read once, so the goods and the address carry the same time.
  const at = systemClock.now()
  await seedMallCatalogue({ db, storage: providers.storage }, at)
  await seedDemoDeliveryAddress(db, config, at)
}
