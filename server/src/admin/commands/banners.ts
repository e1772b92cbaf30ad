/*
 * Adds, lists and removes the banners of the home and mall carousels. Adding checks the typed
 * options and the picture file first and then passes them, with the storage and the server's own
 * address bases, to the domain. The contract's type numbers are the shared vocabulary: they decide
 * what `--type` accepts and which word is shown beside a banner.
 */
import { bannerTypes } from '@quorvel/contract'
import { addBanner, allBanners, removeBanner } from '../../domain/booking/banner-upkeep.ts'
import { ownAddressBases } from '../../own-addresses.ts'
import { UsageError, type AdminCommand } from '../command.ts'
import { httpsUrl, idValue, optionalOption, positional, readPicture, requiredOption } from '../input.ts'
import { printTable } from './table.ts'

/**
 * Keyed by the contract's numbers; the list falls back to the bare number for a type that has no
 * word here.
 */
const typeNames: Record<number, string> = { [bannerTypes.home]: 'home', [bannerTypes.mall]: 'mall' }

function bannerType(text: string): number {
  // The comparison is made on text, so just the exact spelling passes: "1" is found, but "01" or
  // "1.0" is not. The result is the contract's own number, not a converted input.
  const type = Object.values(bannerTypes).find((known) => String(known) === text)
  if (type === undefined)
    throw new UsageError(`--type is ${bannerTypes.home} (home) or ${bannerTypes.mall} (mall), got "${text}"`)
  return type
}

const bannerAdd: AdminCommand = {
  name: 'banner add',
  usage: '--type <1|2> --image <picture> --url <https address> [--title <title>]',
  summary: 'add a banner to the home (1) or the mall (2) carousel',
  options: { type: 'string', image: 'string', url: 'string', title: 'string' },
  async run(context, input) {
    // The fields are evaluated from top to bottom, so a wrong type or address is reported before
    // the picture file is read. A missing title becomes an empty text.
    const banner = {
      type: bannerType(requiredOption(input, 'type')),
      url: httpsUrl(requiredOption(input, 'url'), 'url'),
      title: optionalOption(input, 'title') ?? '',
      picture: await readPicture(context, requiredOption(input, 'image')),
    }
    const { banner_id } = await addBanner(context.db, context.storage, banner, ownAddressBases(context.config))
    context.print(`added ${typeNames[banner.type] ?? ''} banner ${banner_id}`)
  },
}

const bannerList: AdminCommand = {
  name: 'banner list',
  usage: '',
  summary: 'list the banners of both carousels',
  async run(context) {
    const banners = await allBanners(context.db)
    printTable(
      context,
      ['banner_id', 'type', 'title', 'image', 'url'],
      banners.map((banner) => [
        String(banner.banner_id),
        `${banner.type} ${typeNames[banner.type] ?? ''}`.trim(),
        banner.title,
        banner.image,
        banner.url,
      ]),
    )
  },
}

const bannerRemove: AdminCommand = {
  name: 'banner remove',
  usage: '<banner_id>',
  summary: 'remove a banner',
  positionals: { min: 1, max: 1 },
  async run(context, input) {
    const bannerId = idValue(positional(input, 0, 'the banner_id'), 'banner_id')
    // Reached with a whole number from 1; if the removal throws, the line below is not printed.
    await removeBanner(context.db, bannerId)
    context.print(`removed banner ${bannerId}`)
  },
}

export const bannerCommands = [bannerAdd, bannerList, bannerRemove]
