// What each row of the table sends, per owner: the same calls the app makes.
import type { Owner } from './dataset.ts'

interface Scenario {
  title: string
  path: string
  body: (owner: Owner) => string
  /** false: asked as a signed-out phone */
  signedIn?: boolean
  washersOnly?: boolean
  /** measured while owners keep cancelling paid orders, each refund taking the slow provider's time */
  alongsideSlowRefunds?: boolean
  /** every request writes (a booking): not sent to every owner once before the row */
  writes?: boolean
}

/** A visit time the booking accepts: tomorrow at 10:30, China time, as the picker writes it. */
const tomorrowInChina = new Date(Date.now() + (24 + 8) * 3600_000).toISOString().slice(0, 10) + ' 10:30'

const pollRequest = {
  path: '/api/order/getDetails',
  body: (owner: Owner) => `order_id=${owner.orderId}`,
}

export const scenarios = {
  raw: { title: 'node:http hello world (raw)', path: '/', body: () => '' },
  // a public endpoint asked without a token: the Fastify stack with no database read
  version: {
    title: 'Fastify, no database (/api/common/version)',
    path: '/api/common/version',
    body: () => 'type=1',
    signedIn: false,
  },
  poll: { title: 'poll /api/order/getDetails', ...pollRequest },
  pollDuringRefunds: { title: 'poll under concurrent slow refunds', ...pollRequest, alongsideSlowRefunds: true },
  notice: {
    title: 'washer notice /api/scrub/orderNotice',
    path: '/api/scrub/orderNotice',
    body: () => '',
    washersOnly: true,
  },
  list: { title: 'order list /api/order/userOrderList', path: '/api/order/userOrderList', body: () => 'type=0&page=1' },
  create: {
    title: 'order creation /api/order/create',
    path: '/api/order/create',
    writes: true,
    body: (owner: Owner) =>
      new URLSearchParams({
        serve_id: String(owner.serveId),
        serve_time: tomorrowInChina,
        vehicle_id: String(owner.vehicleId),
        user_name: '车主',
        user_mobile: '13800000000',
        vehicle_address: '广东省深圳市南山区深南大道9968号',
        vehicle_long: '113.9445',
        vehicle_lat: '22.5408',
        pay_type: 'wechat',
      }).toString(),
  },
  // not a row: the multi-process check signs owners out to see every worker refuse the token
  signOut: { title: 'sign-out /api/user/logout', path: '/api/user/logout', body: () => '' },
} satisfies Record<string, Scenario>

export type ScenarioName = keyof typeof scenarios

/** The owners a scenario speaks for: every one, or the washers among them. */
export function speakersOf(name: ScenarioName, owners: Owner[]): Owner[] {
  const scenario: Scenario = scenarios[name]
  return scenario.washersOnly ? owners.filter((owner) => owner.washer) : owners
}

export function requestOf(name: ScenarioName, owner: Owner) {
  const scenario: Scenario = scenarios[name]
  return {
    method: 'POST',
    path: scenario.path,
    headers: {
      'content-type': 'application/x-www-form-urlencoded',
      token: scenario.signedIn === false ? '' : owner.token,
    },
    body: scenario.body(owner),
  }
}

export function writesScenario(name: ScenarioName): boolean {
  const scenario: Scenario = scenarios[name]
  return scenario.writes === true
}

/** Whether the row is measured while slow refunds are under way. */
export function measuredDuringRefunds(name: ScenarioName): boolean {
  const scenario: Scenario = scenarios[name]
  return scenario.alongsideSlowRefunds === true
}
