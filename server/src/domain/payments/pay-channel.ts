import type { PayChannel, PayType } from '@quorvel/contract'
import type { DbOrTx } from '../../db/database.ts'
import type { PaymentGateway, PaymentRequest } from '../../providers/payment/index.ts'
import { refuse, refusals } from '../refusals.ts'

/** Where the phone asked to pay, and the address its request came from. */
export interface PayChannelChoice {
  pay_channel?: PayChannel | undefined
  client_ip?: string | undefined
}

export type ChannelFields = Pick<PaymentRequest, 'channel' | 'payer_openid' | 'client_ip'>

/**
 * The channel part of a payment request, checked before any order is stored or changed: a channel the
 * provider cannot serve, or WeChat Pay inside WeChat without the payer's openid (the page then asks
 * WeChat for it and tries again), is refused with nothing done.
 */
export async function paymentChannel(
  db: DbOrTx,
  payment: PaymentGateway,
  userId: number,
  payType: PayType,
  choice: PayChannelChoice,
): Promise<ChannelFields> {
  const channel = choice.pay_channel ?? 'app'
  const provider = payment.forPayType(payType)
  if (!provider.channels.includes(channel)) return refuse(refusals.payChannelUnavailable)
  const fields: ChannelFields = { channel }
  if (channel === 'h5') fields.client_ip = choice.client_ip ?? ''
  if (channel === 'jsapi') {
    const user = await db.selectFrom('users').select('mp_openid').where('user_id', '=', userId).executeTakeFirst()
    if (!user?.mp_openid && provider.needsPayerOpenid) refuse(refusals.wechatPayerMissing)
    fields.payer_openid = user?.mp_openid ?? null
  }
  return fields
}
