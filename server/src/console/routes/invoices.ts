import { consoleApi } from '@quorvel/contract'
import * as acts from '../../domain/console/acts/invoices.ts'
import type { ConsoleRoutes } from '../route.ts'

const api = consoleApi.invoices

export function invoiceRoutes(routes: ConsoleRoutes): void {
  routes.read(api.list, 'invoices.manage', acts.list)
  routes.download(api.exportFile, 'invoices.manage', acts.exportFile)
  routes.change(api.markIssued, 'invoices.manage', acts.markIssued)
  // a batch of invoices made outside, each with its own number: each row its own change and audit row
  routes.change(api.markIssuedMany, 'invoices.manage', acts.markIssuedMany)
}
