import type { SandboxOrder } from '../payment-types'
import { openSheet } from '../open-sheet'
import { SandboxCashier } from './SandboxCashier'

/** Shows the cashier over the page; resolves true on "确认支付". */
export function openSandboxCashier(order: SandboxOrder): Promise<boolean> {
  return openSheet<boolean>(SandboxCashier, { order }, 'sandbox-cashier-host')
}
