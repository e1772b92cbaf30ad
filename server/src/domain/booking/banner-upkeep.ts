import type { BannerRow } from '@quorvel/contract'
import type { Db, DbOrTx } from '../../db/database.ts'
import type { FileStorage } from '../../providers/storage.ts'
import { relativeAddress } from '../../own-addresses.ts'
import { refuse, refusals } from '../refusals.ts'
import { nextCatalogueSort, type CheckedPicture } from './catalogue-upkeep.ts'

export interface NewBanner {
  /** bannerTypes: 1 home, 2 mall */
  type: number
  title: string
  /** the address a tap opens */
  url: string
  picture: CheckedPicture
}

/**
 * Adds a banner after the others; its picture goes through the storage provider. A link to this server's
 * own page (`ownBases`) is kept as its path, which the app opens on the server it talks to.
 */
export async function addBanner(
  db: Db,
  storage: FileStorage,
  banner: NewBanner,
  ownBases: readonly string[],
): Promise<{ banner_id: number }> {
  const image = await storage.save(banner.picture.bytes, banner.picture.extension)
  return db
    .insertInto('banners')
    .values({
      type: banner.type,
      title: banner.title,
      image,
      url: relativeAddress(banner.url, ownBases),
      sort: await nextCatalogueSort(db, 'banners'),
    })
    .returning('banner_id')
    .executeTakeFirstOrThrow()
}

/** Every banner of both carousels, in the order each shows them. */
export async function allBanners(db: DbOrTx): Promise<BannerRow[]> {
  return db
    .selectFrom('banners')
    .select(['banner_id', 'type', 'title', 'image', 'url'])
    .orderBy('type')
    .orderBy('sort')
    .orderBy('banner_id')
    .execute()
}

export async function removeBanner(db: Db, bannerId: number): Promise<void> {
  const result = await db.deleteFrom('banners').where('banner_id', '=', bannerId).executeTakeFirst()
  if (Number(result.numDeletedRows) !== 1) refuse(refusals.bannerNotFound)
}
