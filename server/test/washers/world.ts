/*
 * Gives the washer tests known places for the geocoder and short calls bound to one booking world.
 * The hall and step helpers go through call, which returns only the reply body, while money reads
 * the balance from the database.
 */
import type { HallOrder } from '@quorvel/contract'
import type { BookingWorld } from '../booking/fixtures.ts'
import { post } from '../support/app.ts'

/** Two known places of the geocoder's table: one in Shenzhen (where the fixtures book), one in Beijing. */
export async function placeCities(world: BookingWorld): Promise<void> {
  const place = (title: string, city: string, lat: number, lng: number) => ({
    title,
    address: title,
    province: city === '北京市' ? '北京市' : '广东省',
    city,
    district: '',
    street: '',
    street_number: '',
    adcode: '',
    lat,
    lng,
  })
  await world.t.context.db
    .insertInto('geo_places')
    .values([place('深圳大学', '深圳市', 22.5333, 113.93), place('天安门', '北京市', 39.9087, 116.3975)])
    .execute()
}

/**
 * Lies slightly off the stored Beijing place, 39.909 against 39.9087, so its city is found by
 * nearness and not by equal coordinates.
 */
export const beijing = { vehicle_lat: 39.909, vehicle_long: 116.39742, vehicle_address: '北京市东城区' }

export function api(world: BookingWorld) {
  const call = <T = unknown>(path: string, token: string, fields: Record<string, string | number> = {}) =>
    post<T>(world.t.app, path, fields, token).then((reply) => reply.body)
  return {
    call,
    hall: (token: string, type: number, city = '深圳市', page = 1) =>
      call<HallOrder[]>('/api/scrub/orderHallList', token, { type, city, page }),
    // Photos are joined by commas and sent only for types 2 and 3; other types drop them, so a
    // caller may pass photos for any step.
    step: (token: string, order_id: number, type: number, photos: string[] = []) =>
      call('/api/scrub/orderStauts', token, {
        order_id,
        type,
        ...(type === 2 ? { wash_front: photos.join(',') } : type === 3 ? { wash_after: photos.join(',') } : {}),
      }),
    money: async (userId: number) =>
      (
        await world.t.context.db
          .selectFrom('users')
          .select('money_fen')
          .where('user_id', '=', userId)
          .executeTakeFirstOrThrow()
      ).money_fen,
  }
}
