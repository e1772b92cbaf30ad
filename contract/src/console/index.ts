import type { ConsoleEndpoint } from './define.ts'
import * as catalogue from './catalogue.ts'
import * as content from './content.ts'
import * as invoices from './invoices.ts'
import * as mallCatalogue from './mall-catalogue.ts'
import * as mallOrders from './mall-orders.ts'
import * as operators from './operators.ts'
import * as orders from './orders.ts'
import * as overview from './overview.ts'
import * as photoFlags from './photo-flags.ts'
import * as reviews from './reviews.ts'
import * as session from './session.ts'
import * as users from './users.ts'
import * as washers from './washers.ts'
import * as withdrawals from './withdrawals.ts'

export * from './define.ts'
export * from './fields.ts'
export * from './records.ts'

/**
 * The console's endpoints by area. Area modules export endpoints only (records and shared fields live
 * apart), so the union below is exactly the set of console endpoints.
 */
export const consoleApi = {
  session,
  overview,
  washers,
  withdrawals,
  orders,
  photoFlags,
  mallOrders,
  mallCatalogue,
  catalogue,
  users,
  invoices,
  content,
  operators,
  reviews,
}

type Areas = typeof consoleApi
type EndpointsOf<M> = Extract<M[keyof M], ConsoleEndpoint>
export type AnyConsoleEndpoint = { [K in keyof Areas]: EndpointsOf<Areas[K]> }[keyof Areas]

export const allConsoleEndpoints: readonly AnyConsoleEndpoint[] = Object.values(consoleApi).flatMap(
  (area) => Object.values(area) as AnyConsoleEndpoint[],
)
