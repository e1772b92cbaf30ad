/*
 * Answers two kinds of GET lookup from the booking domain's places: the place nearest to a
 * coordinate, and the places that match a typed keyword. Each handler sets the CORS headers,
 * checks the key, checks its input, and only then queries through `context.db`. Refusals are
 * returned as plain bodies with a non-zero `status`, so a caller has to read that field, not the
 * HTTP code.
 */
import type { FastifyReply } from 'fastify'
import { nearbyPlaces, nearestPlace, parseLocation, suggestPlaces, type GeoPlace } from '../domain/booking/geocoder.ts'
import type { RouteModule } from './route-module.ts'

// The offline stand-in for the map vendor's reverse geocoder and place search, answering in the
// vendor's own reply shape so the phone's code is the same for both.

const geocoderPaths = ['/ws/geocoder/v1/', '/ws/geocoder/v1']
/**
 * Listed with and without the trailing slash, because Fastify by default treats the two as
 * different routes.
 */
const suggestionPaths = ['/ws/place/v1/suggestion/', '/ws/place/v1/suggestion']

type Query = Record<string, string | undefined>

/**
 * Both GET handlers call this before the key check, so a page from another origin can read a
 * refusal as well as a result. A browser may keep the preflight answer for up to 86400 seconds,
 * one day, though browsers may cap it lower.
 */
function allowAnyOrigin(reply: FastifyReply): FastifyReply {
  return reply
    .header('Access-Control-Allow-Origin', '*')
    .header('Access-Control-Allow-Methods', 'GET, OPTIONS')
    .header('Access-Control-Allow-Headers', 'Content-Type')
    .header('Access-Control-Max-Age', '86400')
}

const failure = (status: number, message: string) => ({ status, message })

/**
 * `name` joins nation, province, city and district with commas, while the `address` texts built
 * below run their parts together without a separator.
 */
function adInfo(place: GeoPlace) {
  return {
    nation_code: '156',
    adcode: place.adcode,
    name: ['中国', place.province, place.city, place.district].join(','),
    location: { lat: place.lat, lng: place.lng },
    nation: '中国',
    province: place.province,
    city: place.city,
    district: place.district,
  }
}

export const geocoderRoutes: RouteModule = (_routes, app, context) => {
  const keyHolds = (query: Query) => query.key === context.config.geocoderKey
  const badKey = failure(311, 'key格式错误或无效')

  for (const url of [...geocoderPaths, ...suggestionPaths]) {
    app.options(url, async (_request, reply) => allowAnyOrigin(reply).code(204).send())
  }

  for (const url of geocoderPaths) {
    app.get<{ Querystring: Query }>(url, async (request, reply) => {
      allowAnyOrigin(reply)
      if (!keyHolds(request.query)) return badKey
      const at = parseLocation(request.query.location)
      if (!at) return failure(310, '请求参数信息有误：location')
      const place = await nearestPlace(context.db, at)
      if (!place) return failure(347, '查询无结果')
      // as the vendor's get_poi=1: the places around, for a chooser to offer before anything is typed
      const pois =
        request.query.get_poi === '1'
          ? (await nearbyPlaces(context.db, at)).map(({ place: near, distance }) => ({
              id: String(near.place_id),
              title: near.title,
              address: `${near.province}${near.city}${near.district}${near.address}`,
              location: { lat: near.lat, lng: near.lng },
              _distance: Math.round(distance),
            }))
          : undefined
      // `location` echoes the point that was asked about, while the address parts describe the
      // nearest place, so the two can lie apart. The `pois` key is left out unless `get_poi` is
      // exactly "1"; when it was asked for and nothing is near, it is still present as an empty
      // list.
      return {
        status: 0,
        message: 'query ok',
        result: {
          location: at,
          address: `${place.province}${place.city}${place.district}${place.address}`,
          formatted_addresses: { recommend: place.title, rough: `${place.district}${place.title}` },
          address_component: {
            nation: '中国',
            province: place.province,
            city: place.city,
            district: place.district,
            street: place.street,
            street_number: place.street_number,
          },
          ad_info: adInfo(place),
          ...(pois ? { pois } : {}),
        },
      }
    })
  }

  for (const url of suggestionPaths) {
    app.get<{ Querystring: Query }>(url, async (request, reply) => {
      allowAnyOrigin(reply)
      if (!keyHolds(request.query)) return badKey
      const keyword = request.query.keyword ?? ''
      // The limit counts the untrimmed text: 96 characters pass and 97 are refused, surrounding
      // spaces included. A missing keyword is refused like a blank one.
      if (!keyword.trim() || keyword.length > 96) return failure(310, '请求参数信息有误：keyword')
      const places = await suggestPlaces(context.db, keyword, request.query.region ?? '')
      return {
        status: 0,
        message: 'query ok',
        count: places.length,
        data: places.map((place) => ({
          id: String(place.place_id),
          title: place.title,
          address: `${place.province}${place.city}${place.district}${place.address}`,
          province: place.province,
          city: place.city,
          district: place.district,
          adcode: place.adcode,
          location: { lat: place.lat, lng: place.lng },
        })),
      }
    })
  }
}
