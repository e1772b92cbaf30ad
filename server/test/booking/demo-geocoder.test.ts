/*
 * Checks a test app seeded with demo data: a geocoder answering on the server's own routes, the
 * seeded vehicle types, services, banners and owner, and the development route that plays the
 * washer. One app is started before the tests and closed after them, so they share one database,
 * and the accounts and orders the washer tests add stay in it. Geocoder, picture and page requests
 * are plain GETs without a session; the booking endpoints are posted with a token. The washer test
 * books from the seeded types and services and creates none itself, so it needs the demo data too.
 */
import { endpointModules as api } from '@quorvel/contract'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { issueToken } from '../../src/domain/sessions.ts'
import { createSignedInUser, post, startTestApp, type TestApp } from '../support/app.ts'

/**
 * Set in beforeAll, so it can be read only inside hooks and tests. Describe bodies and it.each
 * tables run earlier, while vitest collects the tests.
 */
let t: TestApp
beforeAll(async () => {
  t = await startTestApp({}, { seedDemo: true })
})
afterAll(async () => t.close())

const get = (url: string) => t.app.inject({ method: 'GET', url })
/**
 * A function and not a constant, because the config exists only once beforeAll has run.
 */
const key = () => encodeURIComponent(t.config.geocoderKey)

describe('offline geocoder', () => {
  it.each([
    ['22.5140,113.9520', '深圳湾公园', '南山区', '滨海大道'],
    ['22.5462,114.0858', '华强北', '福田区', '华强北路'],
    ['22.6000,113.9500', '西丽湖', '南山区', '沙河西路'],
  ])('names %s by the nearest place (%s)', async (location, title, district, street) => {
    const reply = await get(`/ws/geocoder/v1/?location=${location}&key=${key()}`)
    // The star lets a page of any origin read the reply.
    expect(reply.headers['access-control-allow-origin']).toBe('*')
    // Taken from the text that was sent: '22.5140,113.9520' must come back as the numbers 22.514
    // and 113.952, latitude first.
    const [lat, lng] = location.split(',').map(Number)
    expect(reply.json()).toMatchObject({
      status: 0,
      message: 'query ok',
      result: {
        location: { lat, lng },
        formatted_addresses: { recommend: title },
        address_component: { nation: '中国', province: '广东省', city: '深圳市', district, street },
        ad_info: { province: '广东省', city: '深圳市', district },
      },
    })
  })

  it.each([
    ['a wrong key', '22.5,113.9', 'WRONG-KEY', 311],
    ['no key', '22.5,113.9', '', 311],
    ['a location that is no position', '999,1', null, 310],
    ['no location', '', null, 310],
  ])('answers %s with a status and message', async (_case, location, givenKey, status) => {
    // Null in the table means the right key, which cannot be read yet while the table is built.
    // The other rows send their key as written.
    const reply = await get(`/ws/geocoder/v1/?location=${location}&key=${givenKey ?? key()}`)
    expect(reply.json()).toMatchObject({ status, message: expect.any(String) })
  })

  it('lists the places around with get_poi=1, nearest first, and none without it', async () => {
    const at = '22.5140,113.9520'
    const around = (await get(`/ws/geocoder/v1/?location=${at}&get_poi=1&key=${key()}`)).json() as {
      result: { pois: Array<{ title: string; _distance: number; location: { lat: number; lng: number } }> }
    }
    const pois = around.result.pois
    expect(pois[0]).toMatchObject({ title: '深圳湾公园', location: { lat: expect.any(Number) } })
    // With a single place the order check below would pass without comparing anything.
    expect(pois.length).toBeGreaterThan(1)
    const distances = pois.map((poi) => poi._distance)
    // The copy matters: sort works in place, so without it both sides would be the same array and
    // always equal. The comparator is needed because the default sort compares as text and puts
    // 1200 before 300.
    expect(distances).toEqual([...distances].sort((a, b) => a - b))
    // Same position without get_poi: the field must be absent, not an empty list.
    const plain = (await get(`/ws/geocoder/v1/?location=${at}&key=${key()}`)).json() as { result: object }
    expect(plain.result).not.toHaveProperty('pois')
  })

  it('answers the browser preflight for its JSON content type', async () => {
    // A browser asks with OPTIONS before it sends a cross-origin request with a JSON body, and
    // goes on only if the reply allows the Content-Type header.
    const reply = await t.app.inject({ method: 'OPTIONS', url: '/ws/geocoder/v1/' })
    expect(reply.statusCode).toBe(204)
    expect(reply.headers['access-control-allow-headers']).toContain('Content-Type')
  })

  it('suggests places by keyword, those of the region first', async () => {
    const reply = await get(
      `/ws/place/v1/suggestion/?keyword=${encodeURIComponent('公园')}&region=${encodeURIComponent('深圳')}&key=${key()}`,
    )
    const body = reply.json() as { status: number; data: Array<{ title: string; location: { lat: number } }> }
    expect(body.status).toBe(0)
    // Both sides are sorted, so this pins which places match and not their order. A further demo
    // place with 公园 in its title may have to be added here.
    expect(body.data.map((place) => place.title).sort()).toEqual(['深圳湾公园', '皇岗公园', '莲花山公园'].sort())
    expect(body.data[0]).toMatchObject({ city: '深圳市', location: { lat: expect.any(Number) } })
    expect((await get(`/ws/place/v1/suggestion/?keyword=x&key=bad`)).json()).toMatchObject({ status: 311 })
  })
})

describe('demo data', () => {
  async function signIn(mobile: string) {
    const user = await t.context.db
      .selectFrom('users')
      .select('user_id')
      .where('mobile', '=', mobile)
      .executeTakeFirst()
    // Without an account for this mobile it falls back to the token of an ordinary owner, so
    // missing demo data shows in the expectations of the calling test and not here.
    return user ? (await issueToken(t.context.db, user.user_id, 3600, t.clock.now())).token : (await t.owner()).token
  }

  it('offers services with pictures for every type, and banners of both kinds', async () => {
    const token = await signIn(t.config.demoOwnerMobile)
    const types = (await t.post(api.vehicle.typeList, {}, token)).body.data
    // toEqual pins the order of the types as well as their names.
    expect(types.map((type) => type.name)).toEqual(['轿车', 'SUV', 'MPV'])
    for (const type of types) {
      // Only the first page is read, so it must hold at least three services by itself.
      const serves = (await t.post(api.serve.getList, { type_id: type.type_id, page: 1 }, token)).body.data
      expect(serves.length).toBeGreaterThanOrEqual(3)
    }
    for (const type of [1, 2]) {
      const banners = (await t.post(api.shop_order.banner, { type }, token)).body.data
      expect(banners.length).toBeGreaterThanOrEqual(2)
      // The fallback only satisfies the type; the length check above has already shown that there
      // is a first banner.
      const picture = await get(banners[0]?.image ?? '')
      expect(picture.statusCode).toBe(200)
      expect(picture.headers['content-type']).toContain('image/svg+xml')
      // the link is a page of the server's own by its path, which the app alone may frame
      const page = await get(banners[0]?.url ?? '')
      expect(page.statusCode).toBe(200)
      // X-Frame-Options cannot name other origins, so a page the app frames has to leave it out
      // and list the app's origins in frame-ancestors instead.
      expect(page.headers['x-frame-options']).toBeUndefined()
      expect(page.headers['content-security-policy']).toContain(
        "frame-ancestors 'self' https://localhost capacitor://localhost http://localhost",
      )
      // The exception is for the linked page alone; a picture from the same server still denies
      // framing.
      expect(picture.headers['x-frame-options']).toBe('DENY')
      expect(picture.headers['content-security-policy']).not.toContain('frame-ancestors')
    }
  })

  it('gives the demo owner a sedan and points', async () => {
    const owner = await t.context.db
      .selectFrom('users')
      .select('score')
      .where('mobile', '=', t.config.demoOwnerMobile)
      .executeTakeFirstOrThrow()
    const token = await signIn(t.config.demoOwnerMobile)
    const vehicles = (await t.post(api.vehicle.getList, {}, token)).body.data
    // toMatchObject compares array lengths too, so the demo owner must have exactly one vehicle.
    expect(vehicles).toMatchObject([
      { vehicle_number: '粤B12345', vehicle_color: '白色', type_name: '轿车', is_default: 1 },
    ])
    expect(owner.score).toBeGreaterThanOrEqual(500)
  })
})

describe('dev washer', () => {
  it('plays the whole washer side of an order, photos included', async () => {
    const owner = await createSignedInUser(t.context, { score: 0 })
    const washerMobile = '13900009999'
    // The step route takes the washer's mobile and no token, so this account has to exist before
    // the first step.
    await createSignedInUser(t.context, { mobile: washerMobile, position: 1 })
    const [type] = await t.context.db
      .selectFrom('vehicle_types')
      .select('type_id')
      .orderBy('type_id')
      .limit(1)
      .execute()
    await t.post(
      api.vehicle.addInfo,
      { type_id: type?.type_id ?? 0, vehicle_color: '黑色', vehicle_number: '粤B54321', is_default: 1 },
      owner.token,
    )
    const [vehicle] = (await t.post(api.vehicle.getList, {}, owner.token)).body.data
    // Asks by the type of the vehicle just added, because booking a service of another vehicle
    // type is refused.
    const [serve] = (await t.post(api.serve.getList, { type_id: vehicle?.type_id ?? 0 }, owner.token)).body.data
    // serve_time is a relative text, tomorrow at 10:00, so the test holds no date that could pass.
    const created = await t.post(
      api.order.create,
      {
        serve_id: serve?.serve_id ?? 0,
        serve_time: '明天 10:00',
        vehicle_id: vehicle?.vehicle_id ?? 0,
        user_name: '王五',
        user_mobile: '13900000001',
        vehicle_address: '深南大道',
        vehicle_long: 113.94,
        vehicle_lat: 22.54,
        pay_type: 'alipay',
      },
      owner.token,
    )
    // The reply carries the payment parameters as JSON text. Handing trade_no and sign back to the
    // sandbox route plays the owner's payment, without which the washer could not take the order.
    const order = JSON.parse(created.body.data.response) as { trade_no: string; sign: string }
    expect(
      (await post(t.app, '/sandbox/pay', { trade_no: order.trade_no, sign: order.sign, provider: 'alipay' })).body.code,
    ).toBe(1)

    const orderId = created.body.data.order_id
    // The order of the actions counts: each is accepted only from the place the one before it
    // leaves the order in.
    for (const action of ['take', 'arrive', 'front', 'after', 'finish']) {
      const reply = await post(t.app, '/dev/washer-step', { order_id: orderId, action, washer_mobile: washerMobile })
      // Comparing action, code and message together makes a failure name the step and the server's
      // reason.
      expect({ action, code: reply.body.code, msg: reply.body.msg }).toEqual({ action, code: 1, msg: '' })
    }
    // The order now stands at 4/4, while finish moves only from 4/3, so a repeat is refused, and
    // the details below still show 4/4.
    const again = await post(t.app, '/dev/washer-step', {
      order_id: orderId,
      action: 'finish',
      washer_mobile: washerMobile,
    })
    expect(again.body).toMatchObject({ code: 0, msg: '请先上传洗车后照片，再完成服务' })
    const details = (await t.post(api.order.getDetails, { order_id: orderId }, owner.token)).body.data
    expect(details).toMatchObject({ order_status: 4, order_substate: 4, scrub_mobile: washerMobile })
    // The step requests named no pictures, so the route supplied these six itself, and the first
    // of the after photos must really be served.
    expect(details?.wash_front).toHaveLength(6)
    const photo = await get(details?.wash_after[0] ?? '')
    expect(photo.statusCode).toBe(200)
    // Type 5 is the owner's confirmation, which ends an order the washer has finished.
    expect((await t.post(api.order.orderStatus, { order_id: orderId, type: 5 }, owner.token)).body.code).toBe(1)
  })

  it('refuses an unknown washer', async () => {
    const reply = await post(t.app, '/dev/washer-step', { order_id: 1, action: 'take', washer_mobile: '10000000000' })
    expect(reply.body).toMatchObject({ code: 0, msg: '找不到该洗车工账号' })
  })
})
