import {
  emailPattern,
  invoiceOrderTypes,
  invoiceTitleKinds,
  type InvoiceOrderType,
  type InvoiceTitleKind,
} from '@quorvel/contract'
import type { Actor } from '../actor.ts'
import type { ServerContext } from '../context.ts'
import { checkedMobile } from '../accounts/mobile.ts'
import { refuse, refusals } from '../refusals.ts'
import { markMallOrderInvoiced } from '../mall/invoicing.ts'
import { orderToInvoice } from './invoice-order.ts'

export interface InvoiceApplication {
  order_id: number
  order_type: InvoiceOrderType
  invoice_type: InvoiceTitleKind
  name: string
  enterprise_number?: string
  enterprise_address?: string
  enterprise_phone?: string
  open_bank?: string
  open_number?: string
  email: string
  phone: string
}

const companyFields = [
  'enterprise_number',
  'enterprise_address',
  'enterprise_phone',
  'open_bank',
  'open_number',
] as const

/** The title data as stored: trimmed, each one required, company fields only for an organisation. */
function titleData(input: InvoiceApplication) {
  const required = (value: string | undefined) => {
    const trimmed = (value ?? '').trim()
    if (trimmed === '') refuse(refusals.invoiceFieldMissing)
    return trimmed
  }
  const forCompany = input.invoice_type === invoiceTitleKinds.organisation
  const company = Object.fromEntries(
    companyFields.map((field) => [field, forCompany ? required(input[field]) : '']),
  ) as Record<(typeof companyFields)[number], string>
  return {
    invoice_type: input.invoice_type,
    name: required(input.name),
    ...company,
    email: checkedEmail(required(input.email)),
    phone: checkedMobile(required(input.phone)),
  }
}

/** Where the invoice goes must be an address that can receive it; case is kept as typed. */
function checkedEmail(email: string): string {
  if (!emailPattern.test(email.toLowerCase())) refuse(refusals.invoiceEmailInvalid)
  return email
}

/**
 * Records one invoice request for one paid order of the caller, for the amount paid. The database holds
 * one request per order, so of two requests sent at once exactly one is kept.
 */
export async function applyInvoice(ctx: ServerContext, actor: Actor, input: InvoiceApplication): Promise<null> {
  const title = titleData(input)
  await ctx.db.transaction().execute(async (trx) => {
    const order = await orderToInvoice(trx, actor.user_id, input.order_type, input.order_id)
    const inserted = await trx
      .insertInto('invoice_requests')
      .values({
        user_id: actor.user_id,
        order_type: input.order_type,
        order_id: input.order_id,
        order_sn: order.order_sn,
        amount_fen: order.amount_fen,
        ...title,
        created_at: ctx.clock.now(),
      })
      .onConflict((conflict) => conflict.columns(['order_type', 'order_id']).doNothing())
      .executeTakeFirst()
    if (Number(inserted.numInsertedOrUpdatedRows ?? 0) !== 1) refuse(refusals.invoiceAlreadyRequested)
    if (input.order_type === invoiceOrderTypes.mall) await markMallOrderInvoiced(trx, input.order_id)
  })
  return null
}
