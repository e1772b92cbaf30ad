/*
 * Declares the console endpoints for the services and the banners: reads without query fields, and
 * changes that carry ids, prices and pictures. Each constant is a description (path, input schema,
 * reply schema) and sends nothing itself. The index module takes each export here as an endpoint,
 * so shared schemas such as `id` stay unexported.
 */
import { Type } from '@sinclair/typebox'
import { bannerTypes } from '../records/booking.ts'
import { consoleChange, consoleRead, nullable } from './define.ts'
import { BannerRow, CatalogueServe, Changed } from './records.ts'

const id = Type.Integer({ minimum: 1 })
const picture = Type.String({ minLength: 1, description: 'the picture file as base64' })

export const serves = consoleRead('/console/api/serves', {}, Type.Array(CatalogueServe))
/**
 * The price is a whole number of fen: 2500 is 25.00 yuan, and the cap is 100,000 yuan. The reply
 * may be null, so a caller has to handle an answer without a row.
 */
export const addServe = consoleChange(
  '/console/api/serves/add',
  {
    type_id: id,
    name: Type.String({ maxLength: 32 }),
    part: Type.String({ maxLength: 64 }),
    price_fen: Type.Integer({ minimum: 0, maximum: 10_000_000 }),
    picture,
  },
  nullable(CatalogueServe),
)
export const serveOff = consoleChange('/console/api/serves/off', { serve_id: id }, Changed)

export const banners = consoleRead('/console/api/banners', {}, Type.Array(BannerRow))
/**
 * The accepted types come from the values of `bannerTypes`, so a type added there is accepted here
 * too.
 */
export const addBanner = consoleChange(
  '/console/api/banners/add',
  {
    type: Type.Union(Object.values(bannerTypes).map((type) => Type.Literal(type))),
    title: Type.String({ maxLength: 64 }),
    url: Type.String({ maxLength: 500 }),
    picture,
  },
  nullable(BannerRow),
)
export const removeBanner = consoleChange('/console/api/banners/remove', { banner_id: id }, Type.Null())
