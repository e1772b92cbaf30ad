/**
 * Marker pages of the map apps. Every inserted value is percent-encoded: a place such as "A&B #3" would
 * otherwise end the parameter early or cut the address at "#".
 */
import { mapAppHosts } from './api'

type Coordinate = number | string

function query(fields: [string, string][]): string {
  return fields.map(([name, value]) => `${name}=${value}`).join('&')
}

const enc = (value: Coordinate): string => encodeURIComponent(String(value))

const builders: Record<string, (latitude: Coordinate, longitude: Coordinate, place: string) => string> = {
  腾讯地图: (latitude, longitude, place) =>
    `${mapAppHosts.tencent}/uri/v1/marker?${query([
      ['marker', `coord:${enc(latitude)},${enc(longitude)};addr:${enc(place)};title:${enc(place)}`],
      ['referer', 'keyfree'],
    ])}`,
  高德地图: (latitude, longitude, place) =>
    `${mapAppHosts.amap}/marker?${query([
      ['position', `${enc(longitude)},${enc(latitude)}`],
      ['name', enc(place)],
      ['callnative', '1'],
    ])}`,
  百度地图: (latitude, longitude, place) =>
    `${mapAppHosts.baidu}/marker?${query([
      ['location', `${enc(latitude)},${enc(longitude)}`],
      ['title', enc(place)],
      ['content', enc(place)],
      ['output', 'html'],
      ['src', 'webapp.reformer.appname'],
      ['coord_type', 'gcj02'],
    ])}`,
}

/** The marker address in the app that `name` selects; '' for an unknown name. */
export function mapAppAddress(name: string, latitude: Coordinate, longitude: Coordinate, place: string): string {
  const build = Object.hasOwn(builders, name) ? builders[name] : undefined
  return build === undefined ? '' : build(latitude, longitude, String(place ?? ''))
}
