import { bannerTypes } from '@quorvel/contract'
import { addPointsEntry } from '../../domain/accounts/points.ts'
import { artworkSvg, saveDemoPicture, type Artwork } from '../pictures.ts'
import type { FileStorage } from '../../providers/storage.ts'
import { bannerPagePath } from '../../providers/storage/banner-pages.ts'
import type { DbOrTx } from '../../db/database.ts'
import { now } from '../../db/migration-helpers.ts'
import { demoOwnerId } from './accounts.ts'
import type { SeedContext } from './seed-context.ts'

const vehicleTypes = ['轿车', 'SUV', 'MPV']
/** enough for a few washes' deductions (100 points pay one yuan) */
const demoOwnerPoints = 500

/** Each service kind is offered for every type; bigger cars cost more. */
const serviceKinds = [
  {
    name: '标准洗车',
    part: '车身/轮毂/玻璃',
    prices: [2500, 3000, 3500],
    art: { title: '标准洗车', subtitle: '车身 · 轮毂 · 玻璃', hue: 200 },
  },
  {
    name: '精致洗车',
    part: '车身/轮毂/玻璃/内饰',
    prices: [4500, 5500, 6500],
    art: { title: '精致洗车', subtitle: '外观清洗 + 内饰除尘', hue: 160 },
  },
  {
    name: '打蜡养护',
    part: '车身/轮毂/玻璃/内饰/打蜡',
    prices: [8800, 10800, 12800],
    art: { title: '打蜡养护', subtitle: '深度清洁 + 镀膜打蜡', hue: 30 },
  },
  {
    name: '内饰深度清洁',
    part: '内饰/座椅/脚垫',
    prices: [6800, 7800, 8800],
    art: { title: '内饰清洁', subtitle: '座椅 · 脚垫 · 空调出风口', hue: 270 },
  },
] as const

// The banners of each carousel in their order; a banner's picture and page are named after its place.
const carousels: Array<{ type: number; name: string; arts: Artwork[] }> = [
  {
    type: bannerTypes.home,
    name: 'home',
    arts: [
      { title: '上门洗车', subtitle: '专业洗车工 · 准时上门 · 不用排队', hue: 205 },
      { title: '积分抵现', subtitle: '100积分抵1元，最高抵扣20%', hue: 340 },
      { title: '洗前洗后', subtitle: '12张照片，服务过程看得见', hue: 120 },
    ],
  },
  {
    type: bannerTypes.mall,
    name: 'mall',
    arts: [
      { title: '积分商城', subtitle: '车品好物，积分也能换', hue: 15 },
      { title: '养车好物', subtitle: '玻璃水 · 车蜡 · 香氛', hue: 185 },
    ],
  },
]
const banners = carousels.flatMap(({ type, name, arts }) =>
  arts.map((art, index) => ({ type, file: `banner-${name}-${index + 1}`, art })),
)

// Offline places around the demo city for the embedded geocoder and place search (gcj02).
const places: Array<[title: string, district: string, street: string, streetNumber: string, lat: number, lng: number]> =
  [
    ['深圳湾公园', '南山区', '滨海大道', '3001号', 22.5135, 113.953],
    ['后海地铁站', '南山区', '后海大道', '2378号', 22.5226, 113.9383],
    ['深圳大学', '南山区', '南海大道', '3688号', 22.5333, 113.93],
    ['科技园地铁站', '南山区', '深南大道', '9968号', 22.5408, 113.9445],
    ['南山地铁站', '南山区', '南海大道', '2163号', 22.5197, 113.9233],
    ['蛇口港', '南山区', '望海路', '1187号', 22.4864, 113.9137],
    ['南头古城', '南山区', '中山南街', '8号', 22.544, 113.916],
    ['西丽湖', '南山区', '沙河西路', '4001号', 22.584, 113.953],
    ['深圳湾体育中心', '南山区', '滨海大道', '3001号', 22.517, 113.945],
    ['世界之窗', '南山区', '深南大道', '9037号', 22.5367, 113.973],
    ['华侨城', '南山区', '侨城东路', '1号', 22.539, 113.986],
    ['市民中心', '福田区', '福中三路', '1号', 22.543, 114.059],
    ['莲花山公园', '福田区', '红荔路', '6030号', 22.553, 114.056],
    ['福田口岸', '福田区', '福强路', '1028号', 22.517, 114.068],
    ['车公庙地铁站', '福田区', '深南大道', '6009号', 22.536, 114.023],
    ['香蜜湖', '福田区', '侨香路', '4068号', 22.548, 114.029],
    ['华强北', '福田区', '华强北路', '1002号', 22.546, 114.086],
    ['会展中心', '福田区', '福华三路', '111号', 22.533, 114.057],
    ['皇岗公园', '福田区', '福田路', '6号', 22.529, 114.064],
    ['梅林水库', '福田区', '梅林路', '38号', 22.577, 114.045],
  ]
const districtCodes: Record<string, string> = { 南山区: '440305', 福田区: '440304' }

export async function seedBooking(context: SeedContext): Promise<void> {
  const typeIds = await seedBookingCatalogue({ db: context.db, storage: context.providers.storage })
  await seedDemoOwner(context, typeIds[0])
}

/**
 * The demo catalogue without any account: vehicle types, services with pictures, banners and the places
 * of the offline geocoder. Returns the vehicle type ids in their order.
 */
export async function seedBookingCatalogue({ db, storage }: { db: DbOrTx; storage: FileStorage }): Promise<number[]> {
  const typeIds: number[] = []
  for (const [sort, name] of vehicleTypes.entries()) {
    const { type_id } = await db
      .insertInto('vehicle_types')
      .values({ name, sort })
      .returning('type_id')
      .executeTakeFirstOrThrow()
    typeIds.push(type_id)
  }

  for (const [kindIndex, kind] of serviceKinds.entries()) {
    // service cards show their picture as a square
    const image = await saveDemoPicture(storage, `serve-${kindIndex + 1}`, artworkSvg(kind.art, 400, 400))
    for (const [typeIndex, typeId] of typeIds.entries()) {
      await db
        .insertInto('serves')
        .values({
          type_id: typeId,
          serve_name: kind.name,
          serve_image: image,
          part: kind.part,
          price_fen: kind.prices[typeIndex] ?? kind.prices[0],
          sale_volume: 120 + kindIndex * 37 + typeIndex * 11,
          sort: kindIndex,
        })
        .execute()
    }
  }

  for (const [sort, banner] of banners.entries()) {
    const image = await saveDemoPicture(storage, banner.file, artworkSvg(banner.art))
    // the link is the page's path: the app opens it on the server it talks to, whatever its name there
    const url = await storage.saveAs(bannerPagePath(banner.file), Buffer.from(artworkSvg(banner.art)))
    await db.insertInto('banners').values({ type: banner.type, title: banner.art.title, image, url, sort }).execute()
  }

  await db
    .insertInto('geo_places')
    .values(
      places.map(([title, district, street, street_number, lat, lng]) => ({
        title,
        address: `${street}${street_number}`,
        province: '广东省',
        city: '深圳市',
        district,
        street,
        street_number,
        adcode: districtCodes[district] ?? '440300',
        lat,
        lng,
      })),
    )
    .execute()
  return typeIds
}

/** The demo owner (made by the accounts seed) gets a car and some points to spend on a wash. */
async function seedDemoOwner({ db, config }: SeedContext, sedanTypeId: number | undefined): Promise<void> {
  const ownerId = await demoOwnerId(db, config)
  if (ownerId === undefined || sedanTypeId === undefined) return
  await db
    .insertInto('vehicles')
    .values({
      user_id: ownerId,
      type_id: sedanTypeId,
      vehicle_number: '粤B12345',
      vehicle_color: '白色',
      is_default: 1,
      created_at: now(),
    })
    .execute()
  const movement = { userId: ownerId, score: demoOwnerPoints, memo: '体验积分', kind: 'demo' }
  await db.transaction().execute((trx) => addPointsEntry(trx, movement, now()))
}
