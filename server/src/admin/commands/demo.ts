/*
 * Fills an empty installation with the demo catalogue. Checking for emptiness, seeding and
 * counting run in one transaction, and the counts come out of it as the result. The message is
 * printed after the transaction has ended, so it never announces rows that were rolled back.
 */
import { seedFeedbackTypes } from '../../demo/seed/accounts.ts'
import { seedBookingCatalogue } from '../../demo/seed/booking.ts'
import { seedCommon } from '../../demo/seed/common.ts'
import { seedMallCatalogue } from '../../demo/seed/mall.ts'
import { isDemoSeeded, markDemoSeeded } from '../../demo/seed/index.ts'
import { feedbackTypes } from '../../domain/accounts/feedback.ts'
import { allBanners } from '../../domain/booking/banner-upkeep.ts'
import { bookingCatalogueIsEmpty, catalogueServes } from '../../domain/booking/catalogue-upkeep.ts'
import { mallCatalogueIsEmpty } from '../../domain/mall/upkeep.ts'
import { protocolInfo, protocolTextKeys } from '../../domain/protocol.ts'
import { refuse, refusals } from '../../domain/refusals.ts'
import { systemClock } from '../../domain/clock.ts'
import type { AdminCommand } from '../command.ts'

const catalogueDemo: AdminCommand = {
  name: 'catalogue demo',
  usage: '',
  summary: 'load the demo catalogue (no accounts) into an empty catalogue',
  async run(context) {
    const { config } = context
    // Every query inside must go through `trx`: an error thrown in this callback, the refusal
    // included, undoes all rows written so far. A query on `context.db` would stand outside that.
    const loaded = await context.db.transaction().execute(async (trx) => {
      const texts = await protocolInfo(trx, config)
      // All four parts must be empty. One feedback type, or one agreement text with just a title,
      // is enough to make this false and have the command refused.
      const empty =
        (await bookingCatalogueIsEmpty(trx)) &&
        (await mallCatalogueIsEmpty(trx)) &&
        (await feedbackTypes(trx)).length === 0 &&
        protocolTextKeys.every((key) => !texts[key].title && !texts[key].content)
      // nothing the operator entered is overwritten or mixed with demo rows
      if (!empty) refuse(refusals.catalogueNotEmpty)
      await seedCommon({ db: trx })
      await seedFeedbackTypes(trx)
      const typeIds = await seedBookingCatalogue({ db: trx, storage: context.storage })
      const mallGoods = await seedMallCatalogue({ db: trx, storage: context.storage }, systemClock.now())
      // a later first start outside production would otherwise load the demo catalogue a second time
      if (!(await isDemoSeeded(trx))) await markDemoSeeded(trx)
      // These counts are read after the seeding and through the same transaction, so they include
      // its uncommitted rows.
      return {
        types: typeIds.length,
        serves: (await catalogueServes(trx)).length,
        banners: (await allBanners(trx)).length,
        feedbackTypes: (await feedbackTypes(trx)).length,
        mallGoods,
      }
    })
    context.print(
      `loaded the demo catalogue: ${loaded.types} vehicle types, ${loaded.serves} services, ${loaded.banners} banners, ` +
        `${loaded.feedbackTypes} feedback types, ${loaded.mallGoods} mall goods, the agreement texts and the geocoder's places`,
    )
  },
}

export const demoCommands = [catalogueDemo]
