/*
 * Answers the console's reads of wash services and banners and makes the changes to them. An act
 * that adds checks its text fields first and its picture next, then stores, so input refused at
 * either check leaves nothing stored. The audit row comes last and describes a change already
 * made; a call that throws before it leaves no row. After an add the list is read again, so the
 * reply and the audit row carry the entry as the list shows it.
 */
import { consoleApi } from '@quorvel/contract'
import { ownAddressBases } from '../../../own-addresses.ts'
import { addBanner as storeBanner, allBanners, removeBanner as dropBanner } from '../../booking/banner-upkeep.ts'
import { addServe as storeServe, catalogueServes, takeServeOffSale } from '../../booking/catalogue-upkeep.ts'
import { refuse, refusals } from '../../refusals.ts'
import { pictureFromBase64 } from '../../uploads/base64-pictures.ts'
import type { ConsoleAct } from '../actor.ts'

// Wash services and banners, through the same domain functions as the command line.

type Api = typeof consoleApi.catalogue

/**
 * Returns the parsed form, not the typed text: spaces around it are dropped, and scheme and host
 * come back in lower case. Text that does not parse throws inside URL and lands in the catch; an
 * http address parses but misses the return. Both fall through to the one refusal.
 */
function httpsAddress(text: string): string {
  try {
    const url = new URL(text.trim())
    if (url.protocol === 'https:' && url.hostname) return url.href
  } catch {
    // refused below
  }
  return refuse(refusals.bannerUrlInvalid)
}

export const serves: ConsoleAct<Api['serves']> = (context) => catalogueServes(context.db)

export const addServe: ConsoleAct<Api['addServe']> = async (context, { audit }, input) => {
  const fields = { typeId: input.type_id, name: input.name.trim(), part: input.part.trim() }
  // The fields are trimmed above, so a name of only spaces counts as missing. The lowest price
  // accepted is 1 fen; 0 is refused here too.
  if (!fields.name || !fields.part || input.price_fen < 1) refuse(refusals.serveFieldsMissing)
  const checked = await pictureFromBase64(context, input.picture)
  const added = await storeServe(context.db, context.providers.storage, {
    ...fields,
    priceFen: input.price_fen,
    picture: checked,
  })
  const after = (await catalogueServes(context.db)).find((serve) => serve.serve_id === added.serve_id) ?? null
  await audit({ action: 'serve.add', target: `serve:${added.serve_id}`, before: null, after })
  return after
}

export const serveOff: ConsoleAct<Api['serveOff']> = async (context, { audit }, input) => {
  const changed = await takeServeOffSale(context.db, input.serve_id)
  // A call that changed nothing writes no audit row and answers changed: false. The before value
  // can therefore be written as a constant, without a read.
  if (changed)
    await audit({
      action: 'serve.off',
      target: `serve:${input.serve_id}`,
      before: { on_sale: true },
      after: { on_sale: false },
    })
  return { changed }
}

export const banners: ConsoleAct<Api['banners']> = (context) => allBanners(context.db)

export const addBanner: ConsoleAct<Api['addBanner']> = async (context, { audit }, input) => {
  // The address is checked while this object is built, so a bad one is refused before the picture
  // is decoded.
  const fields = { type: input.type, title: input.title.trim(), url: httpsAddress(input.url) }
  const checked = await pictureFromBase64(context, input.picture)
  const bases = ownAddressBases(context.config)
  const added = await storeBanner(context.db, context.providers.storage, { ...fields, picture: checked }, bases)
  const after = (await allBanners(context.db)).find((banner) => banner.banner_id === added.banner_id) ?? null
  await audit({ action: 'banner.add', target: `banner:${added.banner_id}`, before: null, after })
  return after
}

export const removeBanner: ConsoleAct<Api['removeBanner']> = async (context, { audit }, input) => {
  // Read ahead of the removal, since the audit row has to show the banner as it was. An id that is
  // not in the list gives null here, and the removal is still called.
  const before = (await allBanners(context.db)).find((banner) => banner.banner_id === input.banner_id) ?? null
  await dropBanner(context.db, input.banner_id)
  await audit({ action: 'banner.remove', target: `banner:${input.banner_id}`, before, after: null })
  return null
}
