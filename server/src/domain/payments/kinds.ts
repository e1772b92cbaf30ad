import { washOrderPayments } from '../booking/payments.ts'
import { mallOrderPayments } from '../mall/payments.ts'
import type { PayableKind } from './payable-kinds.ts'

/** Every kind of trade the payment notices and reconciliation know; one entry per kind. */
export const payableKinds: readonly PayableKind[] = [washOrderPayments, mallOrderPayments]
