/*
 * Joins the shared records, helpers and endpoint definitions into one entry point. The endpoint
 * modules come in as namespaces and are gathered in one object, from which both the compile-time
 * types and the run-time list of endpoints are derived. A module added to that object therefore
 * reaches both; one that is only imported reaches neither.
 */
import type { Endpoint } from './define.ts'
import * as address from './endpoints/address.ts'
import * as checkout from './endpoints/checkout.ts'
import * as common from './endpoints/common.ts'
import * as mall from './endpoints/mall.ts'
import * as invoice from './endpoints/invoice.ts'
import * as live from './endpoints/live.ts'
import * as order from './endpoints/order.ts'
import * as payment from './endpoints/payment.ts'
import * as scrub from './endpoints/scrub.ts'
import * as serve from './endpoints/serve.ts'
import * as session from './endpoints/session.ts'
import * as shop_order from './endpoints/shop_order.ts'
import * as sms from './endpoints/sms.ts'
import * as user from './endpoints/user.ts'
import * as vehicle from './endpoints/vehicle.ts'
import * as washer from './endpoints/washer.ts'

export * from './contact-forms.ts'
export * from './define.ts'
export * from './money.ts'
export * from './records/booking.ts'
export * from './records/audit.ts'
export * from './records/common.ts'
export * from './records/mall.ts'
export * from './records/payment.ts'
export * from './records/invoice.ts'
export * from './records/live.ts'
export * from './records/live-stream.ts'
export * from './records/sms.ts'
export * from './records/user.ts'
export * from './records/washer.ts'
export * from './masks.ts'
export * from './statuses.ts'

/**
 * Every endpoint module, by its path prefix. Modules under endpoints/ export endpoints only (records and
 * constants live under records/), so the union below is exactly the set of endpoints.
 */
export const endpointModules = {
  common,
  user,
  sms,
  vehicle,
  address,
  serve,
  order,
  scrub,
  shop_order,
  washer,
  session,
  mall,
  invoice,
  checkout,
  live,
  payment,
}

type Modules = typeof endpointModules
/**
 * `M[keyof M]` is the union of a module's exports, and `Extract` drops those that do not fit
 * `Endpoint`. This filter works on types only.
 */
type EndpointsOf<M> = Extract<M[keyof M], Endpoint>
export type AnyEndpoint = { [K in keyof Modules]: EndpointsOf<Modules[K]> }[keyof Modules]
export type EndpointPath = AnyEndpoint['path']
/**
 * Selects by literal path: '/api/payment/result' leaves only the `result` endpoint of `payment`.
 */
export type EndpointAt<P extends EndpointPath> = Extract<AnyEndpoint, { path: P }>

/**
 * Modules follow the key order of `endpointModules`, but a namespace object lists its exports
 * alphabetically, not in source order. The cast filters nothing, so any other export would land
 * here too.
 */
export const allEndpoints: readonly AnyEndpoint[] = Object.values(endpointModules).flatMap(
  (module) => Object.values(module) as AnyEndpoint[],
)

export * from './console/index.ts'
