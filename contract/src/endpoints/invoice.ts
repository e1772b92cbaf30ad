import { Type } from '@sinclair/typebox'
import { endpoint } from '../define.ts'
import { WashOrder } from '../records/booking.ts'
import { InvoiceOrderType, InvoiceTitleKind } from '../records/invoice.ts'
import { MallOrder } from '../records/mall.ts'

const text = (maxLength: number) => Type.String({ maxLength })
const companyField = (maxLength: number) => Type.Optional(text(maxLength))

/**
 * One invoice request for one paid order of the caller. The company fields are read for `invoice_type` 1
 * only; `enterprise_phone` carries the company phone that the form asks for.
 */
export const applyinvoice = endpoint(
  '/api/order/applyinvoice',
  {
    order_id: Type.Integer({ minimum: 1 }),
    order_type: InvoiceOrderType,
    invoice_type: InvoiceTitleKind,
    name: text(100),
    enterprise_number: companyField(40),
    enterprise_address: companyField(200),
    enterprise_phone: companyField(30),
    open_bank: companyField(100),
    open_number: companyField(40),
    email: text(100),
    phone: text(20),
  },
  Type.Null(),
)

/** `type` 1: the caller's wash orders that can still be invoiced, newest first; `type` 2: the paid mall orders. */
export const orderList = endpoint(
  '/api/shop_order/orderList',
  {
    type: InvoiceOrderType,
    page: Type.Optional(Type.Integer({ minimum: 1, default: 1 })),
  },
  Type.Union([Type.Array(WashOrder), Type.Array(MallOrder)]),
)
