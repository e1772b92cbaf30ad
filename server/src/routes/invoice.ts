/*
 * Binds the contract's two invoice endpoints, applying for an invoice and listing invoiceable
 * orders, to their domain handlers, both behind `routes.protected`.
 */
import { endpointModules } from '@quorvel/contract'
import { applyInvoice } from '../domain/invoices/apply.ts'
import { invoiceableOrders } from '../domain/invoices/invoiceable-orders.ts'
import type { RouteModule } from './route-module.ts'

const { applyinvoice, orderList } = endpointModules.invoice

export const invoiceRoutes: RouteModule = (routes) => {
  routes.protected(applyinvoice, applyInvoice)
  routes.protected(orderList, invoiceableOrders)
}
