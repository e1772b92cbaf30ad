import { Type, type Static } from '@sinclair/typebox'

/** A payment's standing, for the page the phone returns to from a provider's page. */
export const PaymentResult = Type.Object({
  kind: Type.Union([Type.Literal('wash'), Type.Literal('mall')]),
  order_id: Type.Integer(),
  paid: Type.Boolean(),
  /** unpaid and still within its payment window */
  payable: Type.Boolean(),
  /** a purchase: the good and how many, to pay it again at the checkout; 0 and 1 for a wash */
  goods_id: Type.Integer(),
  quantity: Type.Integer(),
})
export type PaymentResult = Static<typeof PaymentResult>
