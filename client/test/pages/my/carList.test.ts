/*
 * Covers the vehicle list: what a card shows, and how marking a default, deleting, editing and
 * adding lead to requests and to the form page. The fake server holds no state, so a changed list
 * appears only when a test swaps the getList reply. Reloads are therefore proved by counting or
 * ordering requests, and by the cards where the reply was swapped.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Vehicle } from '@quorvel/contract'
import * as feedback from '@/platform/feedback'
import { installFakeServer, type FakeServer } from '../../fake-server'
import { expectToasts, ok, openBooking, tap } from '../index/booking-app'

vi.mock('@/platform/feedback', async () => (await import('../../common/platform-mocks')).createFeedbackMock())

const route = '/pages/my/carList'
/**
 * Just the first vehicle is the default, so the two cards must differ in their label and radio
 * mark.
 */
const vehicles: Vehicle[] = [
  { vehicle_id: 3, type_id: 1, type_name: '轿车', vehicle_number: '粤A12345', vehicle_color: '白色', is_default: 1 },
  { vehicle_id: 5, type_id: 2, type_name: 'SUV', vehicle_number: '京B54321', vehicle_color: '黑色', is_default: 0 },
]

let server: FakeServer

beforeEach(() => {
  localStorage.clear()
  vi.clearAllMocks()
  // The type list is needed because two tests open the vehicle form, which loads it.
  server = installFakeServer({
    '/api/vehicle/getList': ok(vehicles),
    '/api/vehicle/setDefault': ok(),
    '/api/vehicle/delInfo': ok(),
    '/api/vehicle/typeList': ok([{ type_id: 1, name: '轿车' }]),
  })
})
afterEach(() => server.uninstall())

/**
 * Queries the page anew on each call; an array kept from before a reload would still hold the old
 * cards.
 */
const cards = (app: Awaited<ReturnType<typeof openBooking>>) =>
  app.pageWrapper().findAll('[data-testid="vehicle-card"]')

describe('vehicle list', () => {
  it('shows one card per vehicle in the order received, the default one marked', async () => {
    const app = await openBooking(route)
    const shown = cards(app)
    expect(shown).toHaveLength(2)
    expect(shown[0]?.text()).toContain('车辆类型：轿车')
    expect(shown[0]?.text()).toContain('车辆颜色：白色')
    expect(shown[0]?.text()).toContain('车牌号：粤A12345')
    expect(shown[0]?.text()).toContain('已为默认')
    expect(shown[1]?.text()).toContain('车牌号：京B54321')
    expect(shown[1]?.text()).toContain('设为默认')
    expect(shown[0]?.find('.van-radio__icon--checked').exists()).toBe(true)
    expect(shown[1]?.find('.van-radio__icon--checked').exists()).toBe(false)
  })

  it('the default mark sends setDefault for that vehicle, then reloads the list', async () => {
    const app = await openBooking(route)
    await cards(app)[1]?.find('[data-testid="record-default"]').trigger('click')
    await app.flush()
    // The path order proves the reload follows the change: load, set default, load again.
    expect(server.requests.map((request) => request.path)).toEqual([
      '/api/vehicle/getList',
      '/api/vehicle/setDefault',
      '/api/vehicle/getList',
    ])
    // Recorded fields are strings, so vehicle_id 5 is compared as '5'.
    expect(server.last('/api/vehicle/setDefault')?.fields).toEqual({ vehicle_id: '5' })
  })

  it('"删除" deletes at once, without asking, and reloads', async () => {
    const app = await openBooking(route)
    // Swapped after the first load, so the page starts with two cards and the reload after
    // deleting brings one.
    server.on('/api/vehicle/getList', ok(vehicles.slice(1)))
    await tap(app, '删除', 'button') // the first card's
    expect(feedback.confirm).not.toHaveBeenCalled()
    expect(server.last('/api/vehicle/delInfo')?.fields).toEqual({ vehicle_id: '3' })
    expect(server.requestsTo('/api/vehicle/getList')).toHaveLength(2)
    expect(cards(app)).toHaveLength(1)
  })

  it('a refused delete keeps the list and shows the message', async () => {
    server.on('/api/vehicle/delInfo', { code: 0, msg: '车辆不存在', data: null })
    const app = await openBooking(route)
    await tap(app, '删除', 'button')
    expectToasts('车辆不存在')
    // One getList means a refusal causes no reload, so both cards stay.
    expect(server.requestsTo('/api/vehicle/getList')).toHaveLength(1)
    expect(cards(app)).toHaveLength(2)
  })

  it('"编辑" opens the form with the whole vehicle as JSON in data', async () => {
    const app = await openBooking(route)
    await cards(app)[1]
      ?.findAll('button')
      .find((button) => button.text() === '编辑')
      ?.trigger('click')
    await app.flush()
    expect(app.currentRoute()).toBe('/pages/my/car_add')
    // The query carries the full vehicle, not just its id, so the form can fill itself without
    // another request for it.
    expect(JSON.parse(app.stack.top?.query['data'] ?? '')).toEqual(vehicles[1])
  })

  it('"添加车辆信息" opens the empty form, and the list is fresh after coming back', async () => {
    const app = await openBooking(route)
    await tap(app, '添加车辆信息')
    expect(app.currentRoute()).toBe('/pages/my/car_add')
    // With no data in the query the form opens for adding instead of editing.
    expect(app.stack.top?.query).toEqual({})
    app.pressBack()
    await app.flush()
    expect(app.currentRoute()).toBe(route)
    // Opening the list gives the first request, showing it again after the back key the second.
    expect(server.requestsTo('/api/vehicle/getList')).toHaveLength(2)
  })
})
