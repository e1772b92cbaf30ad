/**
 * The washer workspace's test setting, shared by its test files: the stand-ins for the map and the
 * upload grid (`vi.mock` factories), hall entries and orders, a fake server that answers every request
 * the page makes on its own, and the taps.
 */
import type { HallOrder, WashOrder } from '@quorvel/contract'
import { vi } from 'vitest'
import { defineComponent, h } from 'vue'
import type { UploadGridItem } from '@/controls/upload-grid/use-upload-grid'
import { installFakeServer, type FakeServer } from '../../fake-server'
import type { AppHarness } from '../../harness'
import { ok } from '../../page-helpers'

export const route = '/pages/washer/washer'

/** The phone's position is asked for through a mock; everything else of the module stays real. */
export async function locationMock(original: <T>() => Promise<T>) {
  return { ...(await original<typeof import('@/platform/location')>()), getLocation: vi.fn() }
}

export const mapViewStub = () => ({
  default: defineComponent({ name: 'MapViewStub', setup: () => () => h('div', { class: 'map-stub' }) }),
})

// The grid's own picking and posting are tested with the control; here it only reports.
export const uploadGridStub = () => ({
  default: defineComponent({
    name: 'UploadGridStub',
    emits: ['uploaded'],
    setup: () => () => h('div', { class: 'grid-stub' }),
  }),
})

export function entry(order_id: number, fields: Partial<HallOrder> = {}): Partial<HallOrder> {
  return {
    order_id,
    order_status: 2,
    order_substate: 0,
    user_name: '张三',
    user_mobile: '13800000009',
    serve_time: '2026-12-24 10:30',
    vehicle_address: '深圳市南山区',
    vehicle_lat: 22.5,
    vehicle_long: 113.9,
    vehicle_number: '粤B12345',
    type_name: '轿车',
    vehicle_color: '白色',
    serve_name: '标准洗车',
    price: '25.00',
    wash_front: [],
    wash_after: [],
    ...fields,
  }
}

export const order = (fields: Partial<WashOrder>) => ({ ...entry(9), vehicle_type_name: '轿车', ...fields })

/**
 * A signed-in washer and a server for the page's own requests; `hallPages` by "type/page". (The test
 * file sets the mocked position itself: importing the position module here would wait on its mock.)
 */
export function installWorkspaceServer() {
  vi.clearAllMocks()
  localStorage.clear()
  localStorage.setItem('user', JSON.stringify({ token: 'washer-token' }))
  const hallPages: Record<string, Array<Partial<HallOrder>>> = {}
  const server: FakeServer = installFakeServer({
    '/api/scrub/info': ok({
      username: '洗车工',
      mobile: '13800000002',
      work_status: 4,
      avatar: '',
      user: { money: '20.00', openid: '' },
    }),
    '/api/common/protocol': ok({ mobile: '4008008888', problem: { title: '', content: '' } }),
    '/api/scrub/orderHallList': (fields) => ok(hallPages[`${fields.type}/${fields.page}`] ?? []),
    '/api/scrub/orderNotice': ok({ status: 0, tips_ring: '' }),
    '/api/scrub/workStatus': ok(),
    '/api/scrub/orderStauts': ok(),
    '/api/scrub/orderTurn': ok(),
    '/api/order/getDetails': ok(null),
  })
  return { server, hallPages }
}

export const cards = (app: AppHarness) => app.pageWrapper().findAll('[data-test="hall-card"]')
export const pane = (app: AppHarness, name: string) => app.pageWrapper().find(`[data-test="pane-${name}"]`)

export async function tapTab(app: AppHarness, index: number) {
  await app.pageWrapper().find(`[data-test="washer-tab-${index}"]`).trigger('click')
  await app.flush()
}

export async function press(app: AppHarness, scope: string, step: string, index = 0) {
  await app.pageWrapper().findAll(`${scope} [data-test="step-${step}"]`)[index]?.trigger('click')
  await app.flush()
}

export function report(app: AppHarness, urls: Array<string | undefined>, grid = 0) {
  const items: UploadGridItem[] = urls.map((url) => ({
    preview: 'blob:x',
    reply: url === undefined ? undefined : { url, fullurl: `http://x${url}` },
  }))
  app.pageWrapper().findAllComponents({ name: 'UploadGridStub' })[grid]?.vm.$emit('uploaded', items)
}
