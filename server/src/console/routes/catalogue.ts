import { consoleApi } from '@quorvel/contract'
import { addBanner, allBanners, removeBanner } from '../../domain/booking/banner-upkeep.ts'
import { addServe, catalogueServes, takeServeOffSale } from '../../domain/booking/catalogue-upkeep.ts'
import { ownAddressBases } from '../../own-addresses.ts'
import { refuse, refusals } from '../../domain/refusals.ts'
import type { ServerContext } from '../../domain/context.ts'
import { pictureBodyLimit, pictureFromBase64 } from '../picture-input.ts'
import type { ConsoleRoutes } from '../route.ts'

// Wash services and banners, through the same domain functions as the command line.

function httpsAddress(text: string): string {
  try {
    const url = new URL(text.trim())
    if (url.protocol === 'https:' && url.hostname) return url.href
  } catch {
    // refused below
  }
  return refuse(refusals.bannerUrlInvalid)
}

const api = consoleApi.catalogue

export function catalogueRoutes(routes: ConsoleRoutes, context: ServerContext): void {
  const bodyLimit = pictureBodyLimit(context)

  routes.read(api.serves, 'catalogue.manage', (context) => catalogueServes(context.db))

  routes.change(
    api.addServe,
    'catalogue.manage',
    async (context, { audit }, input) => {
      const fields = { typeId: input.type_id, name: input.name.trim(), part: input.part.trim() }
      if (!fields.name || !fields.part || input.price_fen < 1) refuse(refusals.serveFieldsMissing)
      const checked = await pictureFromBase64(context, input.picture)
      const added = await addServe(context.db, context.providers.storage, {
        ...fields,
        priceFen: input.price_fen,
        picture: checked,
      })
      const after = (await catalogueServes(context.db)).find((serve) => serve.serve_id === added.serve_id) ?? null
      await audit({ action: 'serve.add', target: `serve:${added.serve_id}`, before: null, after })
      return after
    },
    { bodyLimit },
  )

  routes.change(api.serveOff, 'catalogue.manage', async (context, { audit }, input) => {
    const changed = await takeServeOffSale(context.db, input.serve_id)
    if (changed)
      await audit({
        action: 'serve.off',
        target: `serve:${input.serve_id}`,
        before: { on_sale: true },
        after: { on_sale: false },
      })
    return { changed }
  })

  routes.read(api.banners, 'catalogue.manage', (context) => allBanners(context.db))

  routes.change(
    api.addBanner,
    'catalogue.manage',
    async (context, { audit }, input) => {
      const fields = { type: input.type, title: input.title.trim(), url: httpsAddress(input.url) }
      const checked = await pictureFromBase64(context, input.picture)
      const bases = ownAddressBases(context.config)
      const added = await addBanner(context.db, context.providers.storage, { ...fields, picture: checked }, bases)
      const after = (await allBanners(context.db)).find((banner) => banner.banner_id === added.banner_id) ?? null
      await audit({ action: 'banner.add', target: `banner:${added.banner_id}`, before: null, after })
      return after
    },
    { bodyLimit },
  )

  routes.change(api.removeBanner, 'catalogue.manage', async (context, { audit }, input) => {
    const before = (await allBanners(context.db)).find((banner) => banner.banner_id === input.banner_id) ?? null
    await removeBanner(context.db, input.banner_id)
    await audit({ action: 'banner.remove', target: `banner:${input.banner_id}`, before, after: null })
    return null
  })
}
